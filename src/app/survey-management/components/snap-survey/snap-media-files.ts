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
import type { FileButton } from './snap-bridge';

/** Shows a question's files in the form: a button each, and their count in its answer field. */
export type ShowFiles = (index: number, buttons: FileButton[], count: number) => void;

/**
 * The captured files of one runner's Snap form: `item.files` holds one list per media question
 * (by media index, in capture order), the question's file list shows a button per file and its
 * answer field the count, which is what the form and its script see as the answer. The form is
 * in the runner's frame: what a question shows is sent there (`ShowFiles`), by the files' ids,
 * icons and names only. A capture or a deletion is kept in the draft at once, before the
 * panelist could reload.
 */
@Injectable()
export class SnapMediaFiles {
  private readonly media = inject(MediaService);
  private readonly alerts = inject(AlertsService);
  private readonly translate = inject(TranslateService);
  private readonly drafts = inject(SnapDraftKeeper);

  private item: Survey | undefined;
  /** The media question codes by media index; null where the form's question was skipped. */
  private questions: readonly (string | null)[] = [];
  private showFiles: ShowFiles = () => undefined;

  /** Starts the study's lists afresh, one empty list per media question. */
  start(item: Survey, questions: readonly (string | null)[], show: ShowFiles): void {
    this.item = item;
    this.questions = questions;
    this.showFiles = show;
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
    const code = this.questions[index];
    if (!code || !this.item) return;
    const overlay = this.alerts.loading();
    const { tiempoVideos, tiempoAudios } = this.item;
    let captured: Promise<MediaFile | null>;
    if (type === 'image') captured = this.media.captureImage('camera', code);
    else if (type === 'video') captured = this.media.captureVideo('Video', tiempoVideos, code);
    // The recorder closes the overlay it opens over, so the overlay must be up first.
    else captured = overlay.then(() => this.media.captureAudio(tiempoAudios, code));
    void this.attach(index, overlay, captured);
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
    files.forEach((_, index) => this.showQuestion(index));
  }

  private showQuestion(index: number): void {
    const list = this.files()[index];
    if (!this.questions[index] || !list) return;
    const buttons = list.map((file) => ({
      id: file.id,
      icon: file.icono,
      label: this.label(file, list),
    }));
    this.showFiles(index, buttons, list.length);
  }

  private async attach(
    index: number,
    overlay: ReturnType<AlertsService['loading']>,
    captured: Promise<MediaFile | null>,
  ): Promise<void> {
    const file = await captured.catch(() => null);
    const files = this.files()[index];
    if (file && files) {
      const taken = new Set(this.files().flatMap((list) => list.map((kept) => kept.nombre)));
      file.nombre = uniqueFileName(file.nombre, taken);
      files.push(file);
      this.showQuestion(index);
      await this.drafts.saveNow();
    }
    await (await overlay).dismiss();
  }

  /** The first file of each list with the record's id goes, with its button at the same place. */
  private async remove(file: MediaFile): Promise<void> {
    this.files().forEach((files, index) => {
      const at = files.findIndex((kept) => kept.id === file.id);
      if (at < 0 || !this.questions[index]) return;
      files.splice(at, 1);
      // The files after it move up one: "Foto 3" is "Foto 2" now.
      this.showQuestion(index);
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
