import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { fileKindKey } from '../../../shared/classes/file-description';
import type { MediaFile } from '../../../shared/classes/media-file';
import { uniqueFileName } from '../../../shared/classes/unique-file-name';
import { AlertsService } from '../../../shared/services/alerts.service';
import { MediaService } from '../../../shared/services/media.service';
import type { Survey } from '../../services/survey';
import type { CaptureType } from './snap-anchors';
import { SnapDraftKeeper } from './snap-draft-keeper';
import { MediaQuestion, appendFileButton, setFileCount } from './snap-replacements';

/**
 * The captured files of one runner's Snap form: `item.files` holds one list per media question
 * (by media index, in capture order), the question's file list shows a button per file and its
 * answer field the count, which is what the form and its script see as the answer. A capture or
 * a deletion is kept in the draft at once, before the panelist could reload.
 */
@Injectable()
export class SnapMediaFiles {
  private readonly media = inject(MediaService);
  private readonly alerts = inject(AlertsService);
  private readonly translate = inject(TranslateService);
  private readonly drafts = inject(SnapDraftKeeper);

  private item: Survey | undefined;
  private questions: readonly (MediaQuestion | null)[] = [];

  /** Starts the study's lists afresh, one empty list per media question. */
  start(item: Survey, questions: readonly (MediaQuestion | null)[]): void {
    this.item = item;
    this.questions = questions;
    item.files = questions.map(() => []);
  }

  files(): MediaFile[][] {
    return (this.item?.files ?? []) as MediaFile[][];
  }

  /**
   * Nothing is awaited before the capture starts: on the web platform a photo comes from a file
   * picker, which the browser opens only in the task of the tap.
   */
  capture(index: number, type: CaptureType): void {
    const question = this.questions[index];
    if (!question || !this.item) return;
    const overlay = this.alerts.loading();
    const { tiempoVideos, tiempoAudios } = this.item;
    const code = question.code;
    let captured: Promise<MediaFile | null>;
    if (type === 'image') captured = this.media.captureImage('camera', code);
    else if (type === 'video') captured = this.media.captureVideo('Video', tiempoVideos, code);
    // The recorder closes the overlay it opens over, so the overlay must be up first.
    else captured = overlay.then(() => this.media.captureAudio(tiempoAudios, code));
    void this.attach(question, overlay, captured);
  }

  /** The options of the file a button stands for: preview or delete. */
  async showOptions(id: string | null): Promise<void> {
    const file = this.files()
      .flat()
      .find((kept) => kept.id === id);
    if (!file) return;
    await this.alerts.action(
      [
        { text: 'GENERIC.LABELS.PREVIEW', icon: file.icono, handler: () => this.previewFile(file) },
        {
          text: 'GENERIC.BUTTONS.DELETE',
          role: 'destroy',
          icon: 'trash',
          handler: () => void this.deleteFile(file),
        },
      ],
      'SURVEYS.LABELS.FILE_OPTIONS',
      // The sheet says which file its "Eliminar" deletes.
      this.title(file),
    );
  }

  previewFile(file: MediaFile): void {
    this.media.preview(file).catch(() => {
      void this.alerts.alert('SURVEYS.MESSAGES.ERROR.OPEN_FILE', 'GENERIC.TITLES.ERROR');
    });
  }

  async deleteFile(file: MediaFile): Promise<void> {
    await this.alerts.alert('SURVEYS.LABELS.CONFIRM_DELETE_FILE', 'SURVEYS.TITLES.DELETE_FILE', [
      { text: 'GENERIC.LABELS.YES', role: 'destroy', handler: () => void this.remove(file) },
      { text: 'GENERIC.LABELS.NO', role: 'cancel' },
    ]);
  }

  /** Puts a draft's files back: buttons in each list and the counts in the answer fields. */
  show(files: MediaFile[][]): void {
    if (this.item) this.item.files = files.map((list) => [...list]);
    files.forEach((list, index) => {
      const question = this.questions[index];
      if (!question) return;
      question.list.replaceChildren();
      for (const file of list) appendFileButton(question.list, file, this.label(file, list));
      setFileCount(question, list.length);
    });
  }

  private async attach(
    question: MediaQuestion,
    overlay: ReturnType<AlertsService['loading']>,
    captured: Promise<MediaFile | null>,
  ): Promise<void> {
    const file = await captured.catch(() => null);
    if (file) {
      const taken = new Set(this.files().flatMap((list) => list.map((kept) => kept.nombre)));
      file.nombre = uniqueFileName(file.nombre, taken);
      const files = this.files()[question.index];
      files.push(file);
      setFileCount(question, files.length);
      appendFileButton(question.list, file, this.label(file, files));
      await this.drafts.saveNow();
    }
    await (await overlay).dismiss();
  }

  /** The first file of each list with the record's id goes, with its button at the same place. */
  private async remove(file: MediaFile): Promise<void> {
    this.files().forEach((files, index) => {
      const question = this.questions[index];
      const at = files.findIndex((kept) => kept.id === file.id);
      if (at < 0 || !question) return;
      files.splice(at, 1);
      question.list.children[at]?.remove();
      // The files after it move up one: "Foto 3" is "Foto 2" now.
      Array.from(question.list.children).forEach((button, position) => {
        if (files[position]) button.setAttribute('aria-label', this.label(files[position], files));
      });
      setFileCount(question, files.length);
    });
    await this.drafts.saveNow();
  }

  /** A file's button: "Opciones del archivo Foto 2", by kind and place among its question's files. */
  private label(file: MediaFile, list: readonly MediaFile[]): string {
    return this.translate.instant('SNAP.FILE', { name: this.title(file, list) });
  }

  /** "Foto 2": the file by kind, counted among the files of its kind of its question. */
  private title(file: MediaFile, list?: readonly MediaFile[]): string {
    const files = list ?? this.files().find((kept) => kept.includes(file)) ?? [file];
    const kind = fileKindKey(file);
    const number = files.filter((kept) => fileKindKey(kept) === kind).indexOf(file) + 1;
    return this.translate.instant('FILES.TITLE', {
      kind: this.translate.instant(kind),
      number: number || 1,
    });
  }
}
