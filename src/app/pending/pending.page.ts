import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudDoneOutline, cloudUploadOutline } from 'ionicons/icons';

import { AuthService } from '../auth/auth.service';
import { fileQuestion } from '../shared/classes/file-description';
import { EmptyStateComponent } from '../shared/components/empty-state/empty-state.component';
import {
  FileListComponent,
  FileListEntry,
} from '../shared/components/file-list/file-list.component';
import { AlertsService } from '../shared/services/alerts.service';
import { ConnectivityService } from '../shared/services/connectivity.service';
import { focusWhenShown } from '../shared/services/focus-when-shown';
import { LiveAnnouncer } from '../shared/services/live-announcer';
import { SqliteService } from '../shared/services/sqlite.service';
import type { SendRecord } from '../survey-management/services/send-record';
import { SendsService } from '../survey-management/services/sends.service';
import { SendStatus, fileEntries, fileFailure, sendStatus } from './send-status';
import { KeyboardScrollDirective } from '../shared/components/keyboard-scroll.directive';

/** A stored send as the screen holds it; `allSend` is worked out on reading and never stored. */
export interface PendingSend extends SendRecord {
  allSend: boolean;
}

/** The columns of a send that the screen reads: its files are named, their contents stored apart. */
const PENDING_COLUMNS = [
  'id',
  'idPanelista',
  'enviadoQST',
  'enviadoPC',
  'enviadoARC',
  'reintento',
  'estudio',
  'respuestas',
  'archivos',
  'fechaHoraBorrado',
];

/** One line of the list: the record, where it stands and its files. */
interface PendingRow {
  record: PendingSend;
  /** The study's name; a row whose study column cannot be read shows none. */
  name: string;
  status: SendStatus;
  files: FileListEntry[];
}

/**
 * The signed-in panelist's sends still waiting for upload, with the files already up, and an
 * upload of one send on demand.
 *
 * Policy: the rows are read from the table, never kept by the screen: when it opens (under a
 * progress overlay), after each upload started here (under the overlay too), and quietly each time
 * the queue saves or deletes a row, so a timer pass or a regained connection shows up at once.
 * Where a send stands, why its last attempt failed and when it is tried again come from the
 * queue's in-memory activity, so after a restart a send shows no failure until it is tried again.
 * A failed upload started here is only logged: the record stays listed with what the queue saved.
 */
@Component({
  selector: 'app-pending',
  templateUrl: './pending.page.html',
  styleUrl: './pending.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-ready]': 'pending() ? "1" : null' },
  imports: [
    KeyboardScrollDirective,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItemGroup,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonSpinner,
    EmptyStateComponent,
    FileListComponent,
  ],
})
export class PendingPage {
  private readonly sqlite = inject(SqliteService);
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertsService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly sends = inject(SendsService);
  private readonly announcer = inject(LiveAnnouncer);
  private readonly document = inject(DOCUMENT);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private destroyed = false;
  /** Uploads started here and not yet settled: they say their own outcome. */
  private uploadsHere = 0;
  private reads = 0;
  private shownRead = 0;

  /** The listed records, oldest first; undefined until the first read, when the body stays blank. */
  protected readonly pending = signal<PendingSend[] | undefined>(undefined);
  /** Ids of the records whose upload was started here and runs. */
  protected readonly sending = signal<ReadonlySet<number>>(new Set());
  private readonly online = toSignal(this.connectivity.changes, {
    initialValue: this.connectivity.connected,
  });

  protected readonly rows = computed<PendingRow[]>(() => {
    const activities = this.sends.activity();
    const sending = this.sending();
    const online = this.online();
    const nextPassAt = this.sends.nextPassAt();
    return (this.pending() ?? []).map((record) => {
      const activity = activities.get(record.id);
      const progress = activity?.file;
      return {
        record,
        name: (record.estudio as SendRecord['estudio'] | null)?.nombre ?? '',
        status: sendStatus(record, {
          activity,
          sending: sending.has(record.id),
          online,
          nextPassAt,
        }),
        files: fileEntries(record).map((file) => ({
          file,
          question: fileQuestion(file, record.respuestas, record.idPanelista),
          progress:
            progress && progress.fileId === file.id && !file.enviado
              ? ratio(progress.loaded, progress.total)
              : undefined,
          failure: fileFailure(file, activity),
        })),
      };
    });
  });

  constructor() {
    addIcons({ cloudUploadOutline, cloudDoneOutline });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    this.sends.rowChanges.pipe(takeUntilDestroyed()).subscribe(() => void this.reread());
  }

  ionViewWillEnter(): void {
    void this.initialize();
  }

  /** Reads the list under a progress overlay without text. */
  async initialize(): Promise<void> {
    const overlay = this.alerts.loading();
    try {
      await this.reread();
    } finally {
      await (await overlay).dismiss();
    }
  }

  /** Uploads one record through the queue; whatever the outcome, the list is read again. */
  protected async upload(record: PendingSend): Promise<void> {
    if (this.sending().has(record.id)) return;
    const place = this.pending()?.findIndex((listed) => listed.id === record.id) ?? -1;
    this.uploadsHere++;
    this.sending.update((ids) => new Set(ids).add(record.id));
    // The spinner stands where the button was, and keeps the focus it had.
    void focusWhenShown(this.host, `[data-send="${record.id}"] ion-spinner`);
    try {
      await this.sends.uploadById(record.id);
    } catch (error) {
      console.error('Error al enviar el envío pendiente', error);
    } finally {
      this.sending.update((ids) => {
        const next = new Set(ids);
        next.delete(record.id);
        return next;
      });
    }
    // A screen left meanwhile must not put its overlay over the one in front.
    try {
      if (this.destroyed) return;
      await this.initialize();
      await this.refocus(record.id, place);
    } finally {
      this.uploadsHere--;
    }
  }

  /**
   * After an upload started here, the focus the send's line had goes on: to its button again when
   * the send stays, to the send that took its place (or the one before, when it was the last)
   * when it has gone, and to the card that says all is sent when none is left. Focus the panelist
   * has put elsewhere meanwhile is left alone.
   */
  private async refocus(id: number, place: number): Promise<void> {
    const active = this.document.activeElement;
    const line = this.host.querySelector(`[data-send="${id}"]`);
    const lost = !active || active === this.document.body || !!line?.contains(active);
    const listed = this.pending() ?? [];
    if (listed.length === 0 && !lost) this.announcer.announce('SURVEYS.MESSAGES.SUCCESS.SENDED');
    if (!lost) return;
    if (listed.length === 0) return focusWhenShown(this.host, '[data-empty]');
    const stays = listed.some((send) => send.id === id);
    const next = stays ? id : listed[Math.min(Math.max(place, 0), listed.length - 1)].id;
    await focusWhenShown(this.host, `[data-send="${next}"] ion-button[data-action="upload"]`);
  }

  /** The current panelist's records without `allSend`; a read that ends after a later one is dropped. */
  private async reread(): Promise<void> {
    const read = ++this.reads;
    const records = await this.readRecords();
    if (read <= this.shownRead) return;
    this.shownRead = read;
    const before = this.pending()?.length ?? 0;
    const pending = records.filter((record) => !record.allSend);
    this.pending.set(pending);
    // The last send gone while the screen is shown: the card that replaces the list is said.
    if (before > 0 && pending.length === 0 && this.uploadsHere === 0)
      this.announcer.announce('SURVEYS.MESSAGES.SUCCESS.SENDED');
  }

  private async readRecords(): Promise<PendingSend[]> {
    const session = await this.auth.settledSession();
    const panelistId = session.status === 'signedIn' ? session.panelist.id : undefined;
    if (panelistId === undefined || panelistId === null || panelistId === '') return [];
    // What the list shows and nothing more: the bookkeeping columns stay out.
    const rows = await this.sqlite.select<SendRecord>(
      'ENVIOS',
      PENDING_COLUMNS,
      { idPanelista: panelistId },
      'id ASC',
    );
    return rows.map((row) => ({
      ...row,
      allSend: !!(row.enviadoQST && row.enviadoPC && row.enviadoARC),
    }));
  }
}

function ratio(loaded: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, loaded / total));
}
