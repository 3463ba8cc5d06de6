import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, Injector, Signal, inject, signal } from '@angular/core';
import { Observable, Subject, firstValueFrom, timeout } from 'rxjs';

import { environment } from '../../../environments/environment';
import { AuthService } from '../../auth/auth.service';
import type { MediaFile } from '../../shared/classes/media-file';
import { Semaphore } from '../../shared/classes/semaphore';
import { MEDIA_SERVER, PANEL_API } from '../../shared/interceptors/endpoints';
import { envelopeRequired } from '../../shared/interceptors/envelope-required';
import { LOCAL_STORAGE } from '../../shared/local-storage';
import { AppAdapter } from '../../shared/platform/app.adapter';
import { BackgroundTaskAdapter } from '../../shared/platform/background-task.adapter';
import { FirstScreen } from '../../shared/services/first-screen';
import { isRecord } from '../../shared/record-guards';
import { SqliteService, timeColumn } from '../../shared/services/sqlite.service';
import { FileSend, UnreadableFileError } from './file-upload';
import { FileUploader } from './file-uploader';
import { untilLetGo } from './let-go';
import type { SendActivity } from './send-activity';
import { SendActivityBoard } from './send-activity-board';
import { answerPairs } from './send-answers';
import { sendFailure } from './send-failure';
import type { SendRecord } from './send-record';
import { RowLocks } from './row-locks';
import type { SendFiles } from './send-files';
import { sendsPeriod } from './sends-period';

export type { SendRecord } from './send-record';

/**
 * What stage 3 came to: a file the server refused, a file that did not get through (it goes
 * again with the next attempt), the first file that could not be read.
 */
interface FilesOutcome {
  refused: boolean;
  unsent: boolean;
  unreadable?: UnreadableFileError;
}

/** How long the panel API may take to accept the answers. */
const ANSWERS_TIME_LIMIT_MS = 8000;
/** How long the media server may take to accept the notice of a send. */
const NOTICE_TIME_LIMIT_MS = 30_000;

/**
 * The send queue: keeps the send records of `ENVIOS` until both servers have them, uploading
 * each in three stages (answers, notice of the send, each file) and saving each stage's flag as
 * it succeeds, so an upload resumes at its first unfinished stage, after a restart too.
 *
 * Policy: uploads start right after a send, on a timer, when the network comes back and on
 * demand; failures are logged, never shown, and retried by later passes. Timer and
 * connection passes run one at a time, in arrival order, and take only the signed-in panelist's
 * rows. Whoever starts it, only one upload works on a row at a time: a later one waits and then
 * works from the row as stored, so no stage is sent twice from a stale copy. A file that cannot be
 * read on the device is marked failed and holds back neither the other files of its send nor the
 * other rows; any other failure ends the pass, since the next row would most likely fail the
 * same way. When this tab lets the database go to another, the requests under way are aborted
 * and none begins: the new owner sends them, and would otherwise receive them twice. Rows past their deletion time are removed, sent or not,
 * except while a pass runs.
 *
 * The upload and removal timers tick every `environment.sendsPeriodMs` (307,200 ms), the first
 * tick one period after the service is created; a positive whole number of milliseconds stored
 * under the local-storage key `panelyx.sendsPeriodMs` before start replaces it (end-to-end
 * tests shorten it so).
 */
@Injectable({ providedIn: 'root' })
export class SendsService {
  readonly table = 'ENVIOS';
  private readonly http = inject(HttpClient);
  private readonly sqlite = inject(SqliteService);
  private readonly auth = inject(AuthService);
  private readonly uploader = inject(FileUploader);
  private readonly injector = inject(Injector);
  private contentsLoaded?: Promise<SendFiles>;

  /** True while an upload pass runs, from when it has read its rows until it ends. */
  _uploading = false;
  private readonly uploadGuard = new Semaphore(1);
  private readonly removalGuard = new Semaphore(1);
  private readonly locks = new RowLocks();
  private readonly board = inject(SendActivityBoard);
  /**
   * A removal put off because a pass was running; the pass carries it out as it ends. Both timers
   * tick together, so a pass that waits on the network would otherwise meet every removal tick
   * and an expired row that cannot be sent would never go.
   */
  private removalDue = false;

  /** The timers' period in milliseconds, fixed at creation. */
  readonly period = sendsPeriod(inject(LOCAL_STORAGE));
  /** What is going on with each send, by send id. */
  readonly activity: Signal<ReadonlyMap<number, SendActivity>> = this.board.state;
  private readonly _nextPassAt = signal(Date.now() + this.period);
  /** When the upload timer ticks next, in milliseconds since 1970. */
  readonly nextPassAt = this._nextPassAt.asReadonly();
  private readonly _rowChanges = new Subject<void>();
  /** Emits each time the queue saves or deletes a row, for screens that re-read the table. */
  readonly rowChanges: Observable<void> = this._rowChanges.asObservable();
  /**
   * The moving out of contents that rows of earlier versions keep inline, and the sweep of stored
   * files no row or draft names, both once per run, once the first screen is shown after the
   * queue's creation; never fails.
   */
  readonly filesSettled: Promise<void>;

  constructor() {
    // After the first screen, whose frames and downloads it must not share.
    const createdAt = Date.now();
    const shown = inject(FirstScreen).shown;
    this.filesSettled = shown.then(() => this.settleFiles(createdAt));
    // The queue moves when the app does: once the session is restored at start, and each time the
    // app comes back to the foreground or goes to the background (where the phone still gives it
    // a moment; a pass cut short there loses nothing and goes on at the next).
    // The start's pass follows the settling, which moves old rows' contents out first.
    void this.filesSettled.then(() => this.passOnceSignedIn());
    const app = inject(AppAdapter);
    void app.onResume(() => void this.pass()).catch(() => undefined);
    const background = inject(BackgroundTaskAdapter);
    void app.onPause(() => void background.run(() => this.pass())).catch(() => undefined);
    const uploads = setInterval(() => {
      this._nextPassAt.set(Date.now() + this.period);
      void this.pass();
    }, this.period);
    const removals = setInterval(
      () => void this.removalGuard.use(() => this.removeObsolete()),
      this.period,
    );
    const reconnections = this.auth.connection.subscribe((connected) => {
      if (connected) void this.pass();
    });
    inject(DestroyRef).onDestroy(() => {
      clearInterval(uploads);
      clearInterval(removals);
      reconnections.unsubscribe();
    });
  }

  /** A pass once the stored session is known, when someone is signed in; never fails. */
  private async passOnceSignedIn(): Promise<void> {
    try {
      await this.auth.settledSession();
      if (this.auth.user?.id) await this.pass();
    } catch (error) {
      console.error('Error al enviar los envíos al empezar:', error);
    }
  }

  /** One upload pass behind those already running or waiting. */
  private pass(): Promise<void> {
    return this.uploadGuard.use(() => this.uploadPending());
  }

  /** Uploads the signed-in panelist's rows, oldest first; never fails. */
  async uploadPending(): Promise<void> {
    const panelistId = this.auth.user?.id;
    if (!panelistId) return;
    // Each row is read again when its turn comes, so only ids are held for the pass.
    const rows = await this.sqlite.select<{ id: number }>(this.table, ['id'], {
      idPanelista: panelistId,
    });
    this._uploading = true;
    try {
      for (const row of rows) {
        // A change of panelist ends the pass: the rest wait for their own panelist.
        if (this.auth.user?.id !== panelistId) return;
        try {
          await this.uploadRow(row.id);
        } catch (error) {
          if (error instanceof UnreadableFileError) {
            console.error(`No se pudo leer un archivo del envío ${row.id}:`, error);
            continue;
          }
          console.error(`Error al enviar el envío ${row.id}:`, error);
          return;
        }
      }
    } finally {
      this._uploading = false;
      if (this.removalDue) {
        this.removalDue = false;
        void this.removalGuard.use(() => this.removeObsolete());
      }
    }
  }

  /**
   * One upload attempt of `record`, which the caller has just stored (or failed to store: it is
   * then the only copy of the answers and is uploaded as it is). When another upload of the row
   * is under way this one waits for it and goes on from the row as stored, if it is still there.
   */
  upload(record: SendRecord): Promise<void> {
    return this.uploadRow(record.id, record);
  }

  /** Uploads the row with `id`; null when there is none. */
  async uploadById(id: number): Promise<void | null> {
    const row = await this.storedRow(id);
    if (!row) return null;
    await this.uploadRow(id, row);
  }

  /**
   * Deletes every row whose deletion time has passed, of every panelist, and the stored files of
   * those rows; never fails.
   */
  async removeObsolete(): Promise<void> {
    if (this._uploading) {
      this.removalDue = true;
      return;
    }
    try {
      const expired = { fechaHoraBorrado: { '<': timeColumn() } };
      const files = await this.sqlite.select<{ archivos: unknown }>(
        this.table,
        ['archivos'],
        expired,
      );
      const removed = await this.sqlite.delete(this.table, expired);
      if (removed?.changes !== 0) this._rowChanges.next();
      for (const row of files) await this.release(row.archivos);
    } catch (error) {
      console.error('Error al eliminar los envíos caducados:', error);
    }
  }

  /**
   * Uploads one file of `send`; true when the media server kept it. Fails only when the file's
   * content cannot be read or decoded; every failed request counts as a refusal, logged.
   */
  uploadFile(send: FileSend, file: MediaFile): Promise<boolean> {
    return this.uploader.uploadFile(send, file);
  }

  /** The bytes of base64 text, labelled with `contentType` (see `FileUploader.b64toBlob`). */
  b64toBlob(b64: string, contentType = '', sliceSize = 512): Blob {
    return this.uploader.b64toBlob(b64, contentType, sliceSize);
  }

  /**
   * Runs one attempt on the row `id` once no other upload works on it: on `given` when nothing
   * was under way, else on the row as now stored (none: it was finished or removed meanwhile).
   */
  private uploadRow(id: number, given?: SendRecord): Promise<void> {
    return this.locks.run(id, async (waited) => {
      const record = given && !waited ? given : await this.storedRow(id);
      if (record) await this.attempt(record);
    });
  }

  private async storedRow(id: number): Promise<SendRecord | undefined> {
    const [row] = await this.sqlite.select<SendRecord>(this.table, ['*'], { id });
    return row;
  }

  /** The three stages of one row, with what they do published on the activity board. */
  private async attempt(record: SendRecord): Promise<void> {
    this.board.begin(record.id);
    try {
      const files = await this.stages(record);
      const reason = files.refused ? 'fileRefused' : files.unsent ? 'fileUnsent' : undefined;
      if (!reason && this.done(record)) this.board.forget(record.id);
      else this.board.end(record.id, reason ? { reason, at: Date.now() } : undefined);
    } catch (error) {
      this.board.end(record.id, sendFailure(error));
      throw error;
    }
  }

  /** Runs the stages still to do; what came of the files that were tried. */
  private async stages(record: SendRecord): Promise<FilesOutcome> {
    // The panelist who answered, even when the session changed since the row was read.
    const panelistId = record.idPanelista ?? this.auth.user?.id;
    const codigo = record.estudio?.codigo;
    if (!record.enviadoQST) {
      console.log('estudioRespuesta');
      const body = {
        UserID: panelistId,
        DeviceID: this.auth.uuid,
        Estudio: codigo,
        RespuestaID: record.id,
        Respuestas: answerPairs(record.respuestas),
        ...record.gps,
      };
      await firstValueFrom(
        this.http
          .post(environment.origin + PANEL_API.ANSWER, body, { context: envelopeRequired() })
          .pipe(timeout(ANSWERS_TIME_LIMIT_MS), untilLetGo(this.sqlite.letGo)),
      );
      record.enviadoQST = 1;
      await this.save(record, { enviadoQST: 1 });
    }
    if (record.enviadoQST && !record.enviadoPC) {
      console.log('nuevoEnvioPanel');
      const body = {
        idPanelista: panelistId,
        idEstudio: codigo,
        codigoEnvio: record.id,
        nArchivos: Array.isArray(record.archivos) ? record.archivos.length : 0,
      };
      await firstValueFrom(
        this.http
          .post(environment.notificationsAndMediaOrigin + MEDIA_SERVER.ANSWER, body, {
            context: envelopeRequired(),
          })
          .pipe(timeout(NOTICE_TIME_LIMIT_MS), untilLetGo(this.sqlite.letGo)),
      );
      record.enviadoPC = 1;
      await this.save(record, { enviadoPC: 1 });
    }
    let outcome: FilesOutcome = { refused: false, unsent: false };
    if (record.enviadoQST && record.enviadoPC && !record.enviadoARC) {
      console.log('Enviando archivos pendientes');
      outcome = await this.sendFiles(record);
      // The readable files have gone up meanwhile; the attempt still fails as unreadable.
      if (outcome.unreadable) throw outcome.unreadable;
    }
    if (this.done(record)) {
      console.log('Enviado, eliminando de la base de datos');
      await this.sqlite.delete(this.table, { id: record.id });
      this._rowChanges.next();
      await this.release(record.archivos);
    }
    return outcome;
  }

  /**
   * Stage 3. Files go one by one; one that fails is not tried again in this pass. A pass that
   * finds nothing pending puts the failed ones back and tries them at once, and one that finds
   * them all uploaded marks the stage done. A file that cannot be read counts as failed, with the
   * reason published for it, and the files after it are still sent.
   */
  private async sendFiles(record: SendRecord): Promise<FilesOutcome> {
    const entries = (Array.isArray(record.archivos) ? record.archivos : []).filter(
      isRecord,
    ) as unknown as MediaFile[];
    let pending = entries.filter((file) => !file.enviado && !file.errorEnvio);
    const failed = entries.filter((file) => !file.enviado && file.errorEnvio);
    if (pending.length === 0 && failed.length === 0) {
      record.enviadoARC = 1;
      await this.save(record, { enviadoARC: 1 });
      return { refused: false, unsent: false };
    }
    if (pending.length === 0) {
      // Put back, and tried in this same pass: a failed file waits one pass, not two.
      entries.forEach((file) => (file.errorEnvio = 0));
      record.reintento = 1;
      await this.save(record, { archivos: record.archivos, reintento: 1 });
      pending = failed;
    }
    const outcome: FilesOutcome = { refused: false, unsent: false };
    // Each file's mark is written while the next file goes up, and is on disk before the next
    // mark is written: a stop between two files finds every answered file marked but the last.
    let marked: Promise<void> = Promise.resolve();
    try {
      for (const file of pending) {
        let sent = false;
        try {
          const result = await this.uploader.send(record, file);
          sent = result === 'sent';
          if (result === 'refused') {
            outcome.refused = true;
            this.board.fileFailed(record.id, file.id, 'fileRefused');
          } else if (result === 'unsent') {
            outcome.unsent = true;
            this.board.fileFailed(record.id, file.id, 'fileUnsent');
          }
        } catch (error) {
          if (!(error instanceof UnreadableFileError)) throw error;
          console.error(`No se pudo leer el archivo ${file.nombre} del envío ${record.id}:`, error);
          outcome.unreadable ??= error;
          this.board.fileFailed(record.id, file.id, 'unreadable');
        }
        await marked;
        if (sent) file.enviado = 1;
        else file.errorEnvio = 1;
        // The list of entries only: their contents are in the file store, not in the row.
        marked = this.save(record, { archivos: record.archivos });
      }
    } finally {
      await marked;
    }
    return outcome;
  }

  private done(record: SendRecord): boolean {
    return !!(record.enviadoQST && record.enviadoPC && record.enviadoARC);
  }

  /**
   * Writes `fields` of the working record back, and only them: a stage's flag, or the list of
   * file entries with their marks. A failed write is logged by the database service.
   */
  private async save(record: SendRecord, fields: Partial<SendRecord>): Promise<void> {
    await this.sqlite.update(this.table, { ...fields }, { id: record.id });
    this._rowChanges.next();
  }

  /**
   * Moves the contents that rows of earlier versions keep inline into the file store and sweeps
   * the stored files nothing names (see `settleSendFiles`); never fails. Its code comes with its
   * first run rather than with the first screen.
   */
  async settleFiles(startedAt: number): Promise<void> {
    try {
      const [contents, { settleSendFiles }] = await Promise.all([
        this.contents(),
        import('./send-files-settle'),
      ]);
      await settleSendFiles(
        {
          sqlite: this.sqlite,
          contents,
          locks: this.locks,
          table: this.table,
          changed: () => this._rowChanges.next(),
        },
        startedAt,
      );
    } catch (error) {
      console.error('Error al preparar los archivos de los envíos:', error);
    }
  }

  /** The send files' keeper, loaded with its first use. */
  private contents(): Promise<SendFiles> {
    this.contentsLoaded ??= import('./send-files').then(({ SendFiles }) =>
      this.injector.get(SendFiles),
    );
    return this.contentsLoaded;
  }

  /** Deletes the stored files of `entries`; never fails. */
  private async release(entries: unknown): Promise<void> {
    try {
      await (await this.contents()).release(entries as unknown[]);
    } catch (error) {
      console.error('No se pudieron borrar los archivos de un envío:', error);
    }
  }
}
