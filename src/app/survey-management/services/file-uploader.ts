import { HttpClient, HttpErrorResponse, HttpEventType } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { finalize } from 'rxjs';

import { environment } from '../../../environments/environment';
import { AuthService } from '../../auth/auth.service';
import type { MediaFile } from '../../shared/classes/media-file';
import { MEDIA_SERVER } from '../../shared/interceptors/endpoints';
import { stripDataPrefix } from '../../shared/services/capture-rules';
import { SqliteService } from '../../shared/services/sqlite.service';
import { isStoredFileRef } from '../../shared/platform/stored-file-ref';
import { FilesAdapter } from '../../shared/platform/files.adapter';
import { FileSend, UnreadableFileError, decodeBase64, fileAccepted, fileForm } from './file-upload';
import { untilLetGo } from './let-go';
import { SendActivityBoard } from './send-activity-board';

/**
 * Addresses of stored files rather than content: a device file (a path, or a picked file's
 * content address on Android), or a recording the web platform keeps as a blob of the page (read
 * back through the files adapter, which fetches it).
 */
const STORED_FILE = /^(file|content|blob):/;

/** What came of one file's upload. */
export type FileOutcome = 'sent' | 'refused' | 'unsent';

/** How long an upload may go without a byte moving before it is given up. */
export const STALL_LIMIT_MS = 30_000;
/** How long the server may take to answer once every byte is up. */
export const ANSWER_LIMIT_MS = 60_000;

/** An upload given up because nothing moved for `ms` milliseconds. */
export class StalledUploadError extends Error {
  override readonly name = 'StalledUploadError';

  constructor(readonly ms: number) {
    super(`Nada se movió en ${ms} ms`);
  }
}

/** Whether a failed request was the server's own answer that it does not keep the file. */
function serverRefusal(error: unknown): boolean {
  return (
    error instanceof HttpErrorResponse && error.status === 500 && error.statusText === 'Warning'
  );
}

/**
 * Uploads one captured file to the media server's "archivo/" as a multipart form, publishing its
 * progress on the activity board of its send.
 *
 * Policy: a stored file goes into the form as the store's `Blob`, which the browser reads from
 * storage as it sends it, so its bytes are never held as text nor whole in the page; a file of
 * the device is read the same way. Content still kept in the entry (base64) is decoded once into
 * bytes and handed to the form as they are. A content that cannot be read or decoded fails the
 * upload; a failed request or an answer without the server's "ok" counts as a refusal, logged and
 * reported as false. An upload under way when the tab lets the database go is aborted (it goes
 * again from the new owner), and none begins after.
 */
@Injectable({ providedIn: 'root' })
export class FileUploader {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly files = inject(FilesAdapter);
  private readonly injector = inject(Injector);
  private readonly board = inject(SendActivityBoard);
  private readonly sqlite = inject(SqliteService);

  /**
   * Uploads one file of `send`; true when the media server kept it. Fails only when the file's
   * content cannot be read or decoded; every failed request counts as not kept, logged.
   */
  async uploadFile(send: FileSend, file: MediaFile): Promise<boolean> {
    return (await this.send(send, file)) === 'sent';
  }

  /**
   * Uploads one file of `send`: `sent` when the media server kept it, `refused` when it answered
   * that it did not, `unsent` when no answer came (no connection, a dropped or stalled request,
   * a server error): such a file never reached the server and goes again with the next attempt.
   * Fails only when the file's content cannot be read or decoded.
   */
  async send(send: FileSend, file: MediaFile): Promise<FileOutcome> {
    const form = fileForm(
      await this.fileContent(file),
      send,
      file,
      send.idPanelista ?? this.auth.user?.id,
    );
    const total = (form.get('file') as Blob).size;
    this.board.progress(send.id, { fileId: file.id, loaded: 0, total });
    try {
      const payload = await this.postFile(send.id, file.id, form);
      if (fileAccepted(payload)) return 'sent';
      console.error(`El servidor no aceptó el archivo ${file.nombre}:`, payload);
      return 'refused';
    } catch (error) {
      console.error(`Error al enviar el archivo ${file.nombre}:`, error);
      return serverRefusal(error) ? 'refused' : 'unsent';
    } finally {
      this.board.progress(send.id, undefined);
    }
  }

  /**
   * The file's content labelled with its MIME type: the stored file, the device's file, or the
   * entry's own base64 content decoded.
   */
  private async fileContent(file: MediaFile): Promise<Blob> {
    const url = typeof file.url === 'string' ? file.url : '';
    const type = typeof file.mine === 'string' ? file.mine : '';
    if (isStoredFileRef(url) || STORED_FILE.test(url)) {
      let content: Blob;
      try {
        content = isStoredFileRef(url)
          ? await this.readStored(url)
          : await this.files.readBlob(url);
      } catch (error) {
        throw new UnreadableFileError(`No se pudo leer el archivo ${file.nombre}`, error);
      }
      if (content.size === 0) {
        throw new UnreadableFileError(`El archivo ${file.nombre} no tiene contenido`);
      }
      // Relabelled without a copy: the browser still reads the bytes from storage.
      return content.type === type ? content : content.slice(0, content.size, type);
    }
    const base64 = stripDataPrefix(url);
    if (!base64) throw new UnreadableFileError(`El archivo ${file.nombre} no tiene contenido`);
    return this.b64toBlob(base64, type);
  }

  /** A file of the app's file store, whose code comes with the first such upload. */
  private async readStored(ref: string): Promise<Blob> {
    const { FileStoreAdapter } = await import('../../shared/platform/file-store.adapter');
    return this.injector.get(FileStoreAdapter).read(ref);
  }

  /** Posts the form, publishing how far it has gone; completes with the answer's payload. */
  private postFile(sendId: number, fileId: string, form: FormData): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let payload: unknown;
      // A request whose bytes stop moving (or whose answer does not come) is given up, so that a
      // connection stalled in a tunnel never holds the queue; the file goes again later.
      let stall: ReturnType<typeof setTimeout> | undefined;
      const watch = (ms: number) => {
        clearTimeout(stall);
        stall = setTimeout(() => {
          request.unsubscribe();
          reject(new StalledUploadError(ms));
        }, ms);
      };
      const request = this.http
        .post(environment.notificationsAndMediaOrigin + MEDIA_SERVER.FILE, form, {
          reportProgress: true,
          observe: 'events',
        })
        .pipe(
          untilLetGo(this.sqlite.letGo),
          finalize(() => clearTimeout(stall)),
        )
        .subscribe({
          next: (event) => {
            if (event.type === HttpEventType.UploadProgress) {
              const done = event.total !== undefined && event.loaded >= event.total;
              watch(done ? ANSWER_LIMIT_MS : STALL_LIMIT_MS);
              this.board.progress(sendId, {
                fileId,
                loaded: event.loaded,
                total: event.total ?? event.loaded,
              });
            } else if (event.type === HttpEventType.Response) {
              payload = event.body;
            }
          },
          error: reject,
          complete: () => resolve(payload),
        });
      if (!request.closed) watch(STALL_LIMIT_MS);
    });
  }

  /**
   * The bytes of base64 text, labelled with `contentType`. The browser's decoder is taken where
   * there is one; elsewhere the text is decoded once and copied `sliceSize` characters at a time.
   */
  b64toBlob(b64: string, contentType = '', sliceSize = 512): Blob {
    return new Blob([decodeBase64(b64, sliceSize)], { type: contentType });
  }
}
