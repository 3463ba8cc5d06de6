import type Database from 'better-sqlite3';
import { FileStore, StagedFile } from './file-store';
import { Arrival, ArrivalLog, unexplainedRepeats } from './send-arrivals';
import { SimulatorState } from './simulator-state';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS sends (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    codigo_envio TEXT NOT NULL,
    device_id TEXT,
    estudio TEXT,
    answers TEXT,
    positions TEXT,
    n_archivos INTEGER,
    notice_estudio TEXT,
    UNIQUE (user_id, codigo_envio)
  );
  CREATE TABLE IF NOT EXISTS send_files (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    send_id INTEGER NOT NULL,
    nombre_archivo TEXT NOT NULL,
    file_name TEXT NOT NULL,
    datos TEXT NOT NULL,
    size INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    sha256 TEXT NOT NULL,
    UNIQUE (send_id, nombre_archivo)
  );
`;

/** Who sent what: the key every stage of a send carries. */
export interface SendKey {
  userId: string;
  codigoEnvio: string;
}

export interface StoredFile {
  id: number;
  nombreArchivo: string;
  /** The multipart part's own file name. */
  fileName: string;
  datos: Record<string, unknown>;
  size: number;
  contentType: string;
  sha256: string;
  received: number;
  arrivals: Arrival[];
  url: string;
}

export interface StoredSend extends SendKey {
  deviceId: string | null;
  estudio: string | null;
  answers: unknown[] | null;
  positions: Record<string, unknown> | null;
  answersReceived: number;
  answersArrivals: Arrival[];
  nArchivos: number | null;
  noticeReceived: number;
  noticeArrivals: Arrival[];
  files: StoredFile[];
  /** Arrivals beyond a stage's first that no lost answer explains: sent twice by the client. */
  unexplainedRepeats: number;
}

/** Where the console serves a stored file's bytes. */
export const FILE_URL = '/console/api/files/';

/**
 * The sends that reached the two servers: answers, notice and files per
 * (panelist, send code). The first copy of the answers and of the notice is
 * the one kept; a file sent again replaces the earlier copy. Every arrival is
 * counted, so tests can tell a repeat the protocol allows (after a lost
 * answer) from one it does not.
 */
export class SendStore {
  private readonly db: Database.Database;
  private readonly arrivals: ArrivalLog;

  constructor(
    state: SimulatorState,
    readonly files: FileStore,
  ) {
    this.db = state.db;
    this.db.exec(SCHEMA);
    this.arrivals = new ArrivalLog(this.db);
    state.addSeeder(() => files.clear());
  }

  addAnswers(
    key: SendKey,
    answers: {
      deviceId: string;
      estudio: string;
      answers: unknown[];
      positions: Record<string, unknown>;
    },
    lost: boolean,
  ): void {
    this.db.transaction(() => {
      const sendId = this.sendId(key);
      this.db
        .prepare(
          `UPDATE sends SET device_id = ?, estudio = ?, answers = ?, positions = ?
           WHERE id = ? AND answers IS NULL`,
        )
        .run(
          answers.deviceId,
          answers.estudio,
          JSON.stringify(answers.answers),
          JSON.stringify(answers.positions),
          sendId,
        );
      this.arrivals.record(sendId, 'answers', null, lost);
    })();
  }

  addNotice(key: SendKey, notice: { estudio: string; nArchivos: number }, lost: boolean): void {
    this.db.transaction(() => {
      const sendId = this.sendId(key);
      this.db
        .prepare(
          'UPDATE sends SET n_archivos = ?, notice_estudio = ? WHERE id = ? AND n_archivos IS NULL',
        )
        .run(notice.nArchivos, notice.estudio, sendId);
      this.arrivals.record(sendId, 'notice', null, lost);
    })();
  }

  /** Stores an upload's record and keeps its staged bytes under the file's id. */
  addFile(
    key: SendKey,
    file: {
      nombreArchivo: string;
      fileName: string;
      contentType: string;
      datos: Record<string, unknown>;
    },
    staged: StagedFile,
    lost: boolean,
  ): number {
    return this.db.transaction(() => {
      const sendId = this.sendId(key);
      const id = this.db
        .prepare(
          `INSERT INTO send_files (send_id, nombre_archivo, file_name, datos, size, content_type, sha256)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (send_id, nombre_archivo) DO UPDATE SET file_name = excluded.file_name,
             datos = excluded.datos, size = excluded.size, content_type = excluded.content_type,
             sha256 = excluded.sha256
           RETURNING id`,
        )
        .pluck()
        .get(
          sendId,
          file.nombreArchivo,
          file.fileName,
          JSON.stringify(file.datos),
          staged.size,
          file.contentType,
          staged.sha256,
        ) as number;
      this.arrivals.record(sendId, 'file', id, lost);
      // Last, so a failed write of the row leaves the earlier copy on disk as it was.
      this.files.keep(staged, id);
      return id;
    })();
  }

  /** Every send, newest first; only one panelist's with `userId`. */
  list(userId?: string): StoredSend[] {
    const rows = (
      userId === undefined
        ? this.db.prepare('SELECT * FROM sends ORDER BY id DESC').all()
        : this.db.prepare('SELECT * FROM sends WHERE user_id = ? ORDER BY id DESC').all(userId)
    ) as SendRow[];
    return rows.map((row) => this.fromRow(row));
  }

  /** A stored file's bytes on disk and how to label them. */
  file(id: number): { path: string; contentType: string; fileName: string } | undefined {
    const row = this.db
      .prepare('SELECT content_type, file_name FROM send_files WHERE id = ?')
      .get(id) as { content_type: string; file_name: string } | undefined;
    return (
      row && {
        path: this.files.pathOf(id),
        contentType: row.content_type,
        fileName: row.file_name,
      }
    );
  }

  close(): void {
    this.files.close();
  }

  private sendId({ userId, codigoEnvio }: SendKey): number {
    return this.db
      .prepare(
        `INSERT INTO sends (user_id, codigo_envio) VALUES (?, ?)
         ON CONFLICT (user_id, codigo_envio) DO UPDATE SET user_id = user_id RETURNING id`,
      )
      .pluck()
      .get(userId, codigoEnvio) as number;
  }

  private fromRow(row: SendRow): StoredSend {
    const fileRows = this.db
      .prepare('SELECT * FROM send_files WHERE send_id = ? ORDER BY id')
      .all(row.id) as FileRow[];
    const files = fileRows.map((file): StoredFile => {
      const arrivals = this.arrivals.list(row.id, 'file', file.id);
      return {
        id: file.id,
        nombreArchivo: file.nombre_archivo,
        fileName: file.file_name,
        datos: JSON.parse(file.datos) as Record<string, unknown>,
        size: file.size,
        contentType: file.content_type,
        sha256: file.sha256,
        received: arrivals.length,
        arrivals,
        url: `${FILE_URL}${file.id}`,
      };
    });
    const answersArrivals = this.arrivals.list(row.id, 'answers', null);
    const noticeArrivals = this.arrivals.list(row.id, 'notice', null);
    return {
      userId: row.user_id,
      codigoEnvio: row.codigo_envio,
      deviceId: row.device_id,
      estudio: row.estudio ?? row.notice_estudio,
      answers: row.answers === null ? null : (JSON.parse(row.answers) as unknown[]),
      positions:
        row.positions === null ? null : (JSON.parse(row.positions) as Record<string, unknown>),
      answersReceived: answersArrivals.length,
      answersArrivals,
      nArchivos: row.n_archivos,
      noticeReceived: noticeArrivals.length,
      noticeArrivals,
      files,
      unexplainedRepeats:
        unexplainedRepeats(answersArrivals) +
        unexplainedRepeats(noticeArrivals) +
        files.reduce((sum, file) => sum + unexplainedRepeats(file.arrivals), 0),
    };
  }
}

interface SendRow {
  id: number;
  user_id: string;
  codigo_envio: string;
  device_id: string | null;
  estudio: string | null;
  answers: string | null;
  positions: string | null;
  n_archivos: number | null;
  notice_estudio: string | null;
}

interface FileRow {
  id: number;
  nombre_archivo: string;
  file_name: string;
  datos: string;
  size: number;
  content_type: string;
  sha256: string;
}
