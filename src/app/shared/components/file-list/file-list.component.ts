import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, image, logoYoutube, play, trash } from 'ionicons/icons';

import { fileKindKey, thumbnailSource } from '../../classes/file-description';
import type { MediaFile } from '../../classes/media-file';
import { FileStoreAdapter } from '../../platform/file-store.adapter';
import { StoredFileAddresses } from '../../services/stored-file-addresses';

/** One file of a list, with what the screen knows about it beside the record. */
export interface FileListEntry {
  file: MediaFile;
  /** The question it answers, as the panelist reads it ("3", "FOTO_1"); none when it goes unsaid. */
  question?: string | null;
  /** How far its upload has gone, 0 to 1, while it runs. */
  progress?: number;
  /** Why its last upload failed: a reason for tests and styles, and the catalogue text shown. */
  failure?: { reason: string; text: { key: string; params?: Record<string, unknown> } };
}

interface FileRow extends FileListEntry {
  /** "Foto 1", "Vídeo 2, pregunta 3": the file by kind, count and question. */
  title: string;
  thumbnail: string | null;
}

/**
 * The files of a question, a resend or a stored send, one line each: a thumbnail for a photo (the
 * icon of its kind otherwise), the file by kind and number ("Foto 1") with the question it answers
 * where the list spans several, a check mark once it is uploaded, and its upload's progress. The
 * file's own name means something to the research team, not to the panelist: it is neither shown
 * nor read out, and stays only in the line's data for the app itself. With `openable` the line's text opens the
 * file; with `removable` a trash button, named after the file, asks for its removal.
 */
@Component({
  selector: 'app-file-list',
  imports: [
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonButton,
    IonProgressBar,
    TranslatePipe,
  ],
  template: `
    <ion-list class="files" lines="full">
      @if (heading()) {
        <ion-list-header>
          <ion-label>{{ 'SURVEYS.TITLES.FILE_LIST' | translate }}</ion-label>
        </ion-list-header>
      }
      @for (row of rows(); track row.file.id) {
        <ion-item
          class="file"
          [attr.data-file]="row.file.nombre"
          [attr.data-file-id]="row.file.id"
          [attr.data-sent]="row.file.enviado ? 1 : 0"
          [attr.data-file-failure]="row.failure?.reason ?? null"
        >
          @if (row.thumbnail; as thumbnail) {
            <img slot="start" class="file__thumbnail" [src]="thumbnail" alt="" />
          } @else {
            <ion-icon slot="start" class="file__icon" [name]="row.file.icono" aria-hidden="true" />
          }
          <ion-label class="ion-text-wrap">
            <span class="file__line">
              @if (marksSent() && row.file.enviado) {
                <ion-icon
                  class="file__sent"
                  name="checkmark-circle"
                  color="success"
                  role="img"
                  [attr.aria-label]="'SENDS.LABELS.SENT' | translate"
                />
              }
              @if (openable()) {
                <button
                  type="button"
                  class="file__open"
                  data-action="preview"
                  [attr.aria-label]="'FILES.OPEN' | translate: { file: row.title }"
                  (click)="open.emit(row.file)"
                >
                  {{ row.title }}
                </button>
              } @else {
                <span class="file__title">{{ row.title }}</span>
              }
            </span>
            @if (row.failure; as failure) {
              <span class="file__failure">{{
                failure.text.key | translate: failure.text.params
              }}</span>
            }
            @if (row.progress !== undefined) {
              <ion-progress-bar
                class="file__progress"
                [value]="row.progress"
                [attr.aria-label]="'SENDS.LABELS.FILE_PROGRESS' | translate: { name: row.title }"
              />
            }
          </ion-label>
          @if (removable()) {
            <ion-button
              slot="end"
              fill="clear"
              color="danger"
              data-action="delete-file"
              [attr.aria-label]="'FILES.DELETE' | translate: { file: row.title }"
              (click)="removeFile($event, row.file)"
            >
              <ion-icon slot="icon-only" name="trash" aria-hidden="true" />
            </ion-button>
          }
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
    }
    .file__thumbnail {
      width: 48px;
      height: 48px;
      object-fit: cover;
      border-radius: 4px;
      margin-inline-end: 16px;
    }
    .file__icon {
      color: var(--ion-color-medium-shade, #57585c);
    }
    .file__line {
      display: flex;
      align-items: center;
      gap: 6px;
    }
    .file__sent {
      flex: 0 0 auto;
      font-size: 1.25em;
    }
    .file__open {
      all: unset;
      display: block;
      flex: 1 1 auto;
      min-height: 24px;
      cursor: pointer;
      text-decoration: underline;
    }
    .file__open:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    /* A thumb's target: Ionic's clear icon button is smaller than its icon's line. */
    ion-button[data-action='delete-file'] {
      min-width: 44px;
      min-height: 44px;
      margin: 0;
      --padding-start: 10px;
      --padding-end: 10px;
    }
    .file__failure {
      display: block;
      margin-top: 2px;
      color: var(--ion-color-danger, #c5000f);
      font-size: 0.875rem;
    }
    .file__progress {
      margin-top: 6px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FileListComponent {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(FileStoreAdapter);
  private readonly storedAddresses = inject(StoredFileAddresses);

  readonly files = input.required<readonly FileListEntry[]>();
  /** "Listado de archivos" above the lines. */
  readonly heading = input(false);
  readonly openable = input(false);
  readonly removable = input(false);
  /** A check mark on the files already uploaded. */
  readonly marksSent = input(false);
  readonly open = output<MediaFile>();
  readonly remove = output<MediaFile>();

  protected readonly rows = computed<FileRow[]>(() => {
    const counts = new Map<string, number>();
    return this.files().map((entry) => {
      const kindKey = fileKindKey(entry.file);
      const number = (counts.get(kindKey) ?? 0) + 1;
      counts.set(kindKey, number);
      const kind = String(this.translate.instant(kindKey));
      const title = entry.question
        ? this.translate.instant('FILES.TITLE_QUESTION', { kind, number, question: entry.question })
        : this.translate.instant('FILES.TITLE', { kind, number });
      return { ...entry, title: String(title), thumbnail: this.thumbnail(entry.file) };
    });
  });

  /**
   * A photo's picture: from its content or address, or read from the file store. A stored file of
   * any kind gets its page address at once, so that opening it needs no read after the tap.
   */
  private thumbnail(file: MediaFile): string | null {
    const url = file.url;
    const onPhone = this.store.owns(url) ? this.store.pageAddress(url) : null;
    if (onPhone) return Number(file.tipo) === 1 ? onPhone : null;
    if (this.store.owns(url) && url.startsWith('opfs:')) {
      const address = this.storedAddresses.of(url, String(file.mine ?? ''))();
      return Number(file.tipo) === 1 ? address : null;
    }
    return thumbnailSource(file);
  }

  constructor() {
    addIcons({ checkmarkCircle, image, logoYoutube, play, trash });
  }

  /** The trash button sits in the line: its press must not also open the file. */
  protected removeFile(event: Event, file: MediaFile): void {
    event.stopPropagation();
    this.remove.emit(file);
  }
}
