import type Database from 'better-sqlite3';
import {
  ConsoleNotification,
  FILE_KINDS,
  localTime,
  NOTIFICATION_KINDS,
  NotificationRow,
  REJECTED_FILE_URL,
  Rejection,
  Resend,
  WireNotification,
  wireRecord,
} from './notification-record';
import type { SendStore, StoredFile, StoredSend } from './send-store';
import type { SimulatorState } from './simulator-state';
import type { StudyCatalogue } from './study-catalogue';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
    titulo TEXT NOT NULL,
    mensaje TEXT NOT NULL,
    fecha TEXT NOT NULL,
    leida INTEGER NOT NULL DEFAULT 0,
    rejection TEXT
  );
`;

export class RejectionError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404,
  ) {
    super(message);
  }
}

/**
 * The notifications the research team leaves for panelists: general messages, and requests to
 * resend a file it rejected. A resend request is done once a file arrives through "archivo/"
 * marked as its resend (`reenvio` 1 and its `idNotificacion`, for the same panelist): that is read
 * from the stored sends whenever it is asked, so a resend counts however it arrived. Times are the
 * simulator's local time as "YYYY-MM-DD HH:mm:ss", the form the app reads.
 */
export class NotificationStore {
  private readonly db: Database.Database;

  constructor(
    state: SimulatorState,
    private readonly sends: SendStore,
    private readonly studies: StudyCatalogue,
  ) {
    this.db = state.db;
    this.db.exec(SCHEMA);
  }

  leaveGeneral(userId: string, titulo: string, mensaje: string, at = new Date()): number {
    return this.insert(userId, NOTIFICATION_KINDS.general, titulo, mensaje, null, at);
  }

  /**
   * Leaves a resend request for the file `fileId` of a send: its panelist, send and study come
   * from the stored send; `origin` is where the simulator is reached, for the file's address.
   */
  rejectFile(
    fileId: number,
    motivo: string,
    origin: string,
    texts: { titulo?: string; mensaje?: string } = {},
    at = new Date(),
  ): ConsoleNotification {
    const found = this.findFile(fileId);
    if (!found) throw new RejectionError('No such file', 404);
    const { send, file } = found;
    const kind = FILE_KINDS.find(([prefix]) => file.contentType.startsWith(prefix))?.[1];
    if (kind === undefined)
      throw new RejectionError(`Files of type "${file.contentType}" cannot be rejected`, 400);
    const estudio = this.study(send.userId, send.estudio ?? '');
    const rejection: Rejection = {
      idTipoArchivo: kind,
      motivoRechazo: motivo,
      estudio,
      codigoEnvio: send.codigoEnvio,
      idArchivoRechazado: file.id,
      src: `${origin}${REJECTED_FILE_URL}${file.id}`,
    };
    const id = this.insert(
      send.userId,
      NOTIFICATION_KINDS.media,
      texts.titulo ?? 'Archivo rechazado',
      texts.mensaje ??
        `Necesitamos que vuelva a enviar el archivo ${file.nombreArchivo} del estudio ${estudio.nombre}.`,
      rejection,
      at,
    );
    return this.list(send.userId).find((notification) => notification.idNotificacion === id)!;
  }

  /** Newest first; one panelist's with `userId`. */
  list(userId?: string): ConsoleNotification[] {
    const rows = (
      userId === undefined
        ? this.db.prepare('SELECT * FROM notifications ORDER BY id DESC').all()
        : this.db
            .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC')
            .all(userId)
    ) as NotificationRow[];
    const resends = this.resends(userId);
    return rows.map((row) => {
      const done = resends.get(`${row.user_id}:${row.id}`) ?? [];
      return { ...wireRecord(row, done.length > 0), userId: row.user_id, resends: done };
    });
  }

  /** The panelist's list as "notificaciones/" sends it; `limit` above 0 keeps that many. */
  wireList(userId: string, limit = 0): WireNotification[] {
    const list = this.list(userId).map(
      ({ userId: _userId, resends: _resends, ...wire }) => wire as WireNotification,
    );
    return limit > 0 ? list.slice(0, limit) : list;
  }

  /** False when the panelist has no notification of that id. */
  markRead(userId: string, id: number): boolean {
    return (
      this.db
        .prepare('UPDATE notifications SET leida = 1 WHERE id = ? AND user_id = ?')
        .run(id, userId).changes > 0
    );
  }

  unreadCount(userId: string): number {
    return this.db
      .prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND leida = 0')
      .pluck()
      .get(userId) as number;
  }

  /**
   * Brings a panelist's unread count to `count`: general notifications are left when there are
   * fewer, the oldest unread ones are marked read when there are more.
   */
  setUnreadCount(userId: string, count: number, at = new Date()): void {
    this.db.transaction(() => {
      const unread = this.unreadCount(userId);
      for (let n = unread; n < count; n++)
        this.leaveGeneral(userId, 'Aviso', `Aviso número ${n + 1} del equipo de estudios.`, at);
      if (unread > count) {
        this.db
          .prepare(
            `UPDATE notifications SET leida = 1 WHERE id IN (
               SELECT id FROM notifications WHERE user_id = ? AND leida = 0 ORDER BY id LIMIT ?)`,
          )
          .run(userId, unread - count);
      }
    })();
  }

  /** Removes one panelist's notifications; how many there were. */
  clear(userId: string): number {
    return this.db.prepare('DELETE FROM notifications WHERE user_id = ?').run(userId).changes;
  }

  /** A file may be shown to the panelist only while a resend request names it. */
  isRejected(fileId: number): boolean {
    return !!this.db
      .prepare(
        "SELECT 1 FROM notifications WHERE kind = 2 AND json_extract(rejection, '$.idArchivoRechazado') = ?",
      )
      .get(fileId);
  }

  private insert(
    userId: string,
    kind: number,
    titulo: string,
    mensaje: string,
    rejection: Rejection | null,
    at: Date,
  ): number {
    return this.db
      .prepare(
        `INSERT INTO notifications (user_id, kind, titulo, mensaje, fecha, rejection)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .pluck()
      .get(
        userId,
        kind,
        titulo,
        mensaje,
        localTime(at),
        rejection && JSON.stringify(rejection),
      ) as number;
  }

  private findFile(fileId: number): { send: StoredSend; file: StoredFile } | undefined {
    for (const send of this.sends.list()) {
      const file = send.files.find((candidate) => candidate.id === fileId);
      if (file) return { send, file };
    }
    return undefined;
  }

  /** The study as the panelist's catalogue has it; a study no longer listed keeps its code. */
  private study(userId: string, codigo: string): Rejection['estudio'] {
    const now = new Date();
    const item = [
      ...this.studies.listed(userId, 'open', now),
      ...this.studies.listed(userId, 'finished', now),
    ].find((candidate) => candidate['codigo'] === codigo);
    return {
      codigo,
      nombre: typeof item?.['descripcion'] === 'string' ? item['descripcion'] : codigo,
      tiempoVideos: Number(item?.['tiempoVideos'] ?? 0) || 0,
      tiempoAudios: Number(item?.['tiempoAudios'] ?? 0) || 0,
    };
  }

  /** The files that arrived marked as a resend, by "panelist:notification id". */
  private resends(userId?: string): Map<string, Resend[]> {
    const found = new Map<string, Resend[]>();
    for (const send of this.sends.list(userId)) {
      for (const file of send.files) {
        if (Number(file.datos['reenvio']) !== 1) continue;
        const key = `${send.userId}:${String(file.datos['idNotificacion'] ?? '')}`;
        const entry = {
          id: file.id,
          nombreArchivo: file.nombreArchivo,
          url: file.url,
          datos: file.datos,
        };
        found.set(key, [...(found.get(key) ?? []), entry]);
      }
    }
    return found;
  }
}
