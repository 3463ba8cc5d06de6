import type Database from 'better-sqlite3';

/** One request as it arrived at the panel API or the media server. */
export interface LoggedRequest {
  id: number;
  path: string;
  /** The decoded body, with passwords masked; absent when the body could not be read or was cut. */
  body?: unknown;
  /**
   * A body too long to keep whole: the first `BODY_PREFIX` characters of its
   * JSON text, and the length of the whole text.
   */
  bodyPrefix?: string;
  bodyLength?: number;
  /** Why the body could not be read, or why the request was not served. */
  error?: string;
  /** The injected fault that answered it. */
  fault?: string;
  receivedAt: string;
}

/** Longest log kept: a long demo session must not grow the database without end. */
const KEEP = 2000;
/** Characters of a body's JSON text kept at most; answer sets with photos in them run to megabytes. */
export const BODY_PREFIX = 64 * 1024;
/** Characters of bodies kept at most over the whole log; the oldest entries make room. */
export const BODY_TOTAL = 16 * 1024 * 1024;
const MASK = '********';

type NewEntry = Omit<LoggedRequest, 'id' | 'receivedAt' | 'bodyPrefix' | 'bodyLength'>;

/**
 * What arrived, for tests and the console. It lives in the database, never on
 * the process's console; passwords are masked before they are stored, keys
 * keep their order so tests can still check how a body was built. Each body
 * is kept whole up to `BODY_PREFIX` characters, cut beyond, and the log drops
 * its oldest entries past `KEEP` entries or `BODY_TOTAL` characters of bodies.
 */
export class RequestLog {
  constructor(
    private readonly db: Database.Database,
    private readonly limits = { bodyPrefix: BODY_PREFIX, bodyTotal: BODY_TOTAL, keep: KEEP },
  ) {}

  record(entry: NewEntry): number {
    const text = entry.body === undefined ? null : JSON.stringify(maskPasswords(entry.body));
    const cut = text !== null && text.length > this.limits.bodyPrefix;
    const body = cut ? text.slice(0, this.limits.bodyPrefix) : text;
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO requests (path, body, body_size, body_length, error, fault, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        entry.path,
        body,
        body?.length ?? 0,
        cut ? text.length : null,
        entry.error ?? null,
        entry.fault ?? null,
        new Date().toISOString(),
      );
    const id = Number(lastInsertRowid);
    this.db.prepare('DELETE FROM requests WHERE id <= ?').run(id - this.limits.keep);
    // The newest entry whose body, with those of every later entry, passes the total goes, and all before it.
    const over = this.db
      .prepare(
        `SELECT id FROM (SELECT id, SUM(body_size) OVER (ORDER BY id DESC) AS running FROM requests)
         WHERE running > ? ORDER BY id DESC LIMIT 1`,
      )
      .pluck()
      .get(this.limits.bodyTotal) as number | undefined;
    if (over !== undefined) this.db.prepare('DELETE FROM requests WHERE id <= ?').run(over);
    return id;
  }

  markFault(id: number, fault: string): void {
    this.db.prepare('UPDATE requests SET fault = ? WHERE id = ?').run(fault, id);
  }

  /**
   * The last `limit` entries in arrival order, optionally only those whose
   * path matches (see `pathMatches`); only those rows are read.
   */
  list(path?: string, limit = KEEP): LoggedRequest[] {
    const filter = !path
      ? ''
      : path.startsWith('/')
        ? 'WHERE path = ?'
        : 'WHERE substr(path, -?) = ?';
    const params = !path ? [] : path.startsWith('/') ? [path] : [path.length + 1, '/' + path];
    const rows = this.db
      .prepare(`SELECT * FROM requests ${filter} ORDER BY id DESC LIMIT ?`)
      .all(...params, limit) as RequestRow[];
    return rows.reverse().map(fromRow);
  }
}

/**
 * A full path ("/media/api/version") matches only itself; a bare endpoint
 * ("version", "respuesta/") matches that endpoint on either server.
 */
export function pathMatches(pattern: string, path: string): boolean {
  return pattern.startsWith('/') ? pattern === path : path.endsWith('/' + pattern);
}

interface RequestRow {
  id: number;
  path: string;
  body: string | null;
  body_length: number | null;
  error: string | null;
  fault: string | null;
  received_at: string;
}

function fromRow(row: RequestRow): LoggedRequest {
  return {
    id: row.id,
    path: row.path,
    ...(row.body !== null &&
      (row.body_length === null
        ? { body: JSON.parse(row.body) as unknown }
        : { bodyPrefix: row.body, bodyLength: row.body_length })),
    ...(row.error !== null && { error: row.error }),
    ...(row.fault !== null && { fault: row.fault }),
    receivedAt: row.received_at,
  };
}

function maskPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskPasswords);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [
        key,
        /^password$/i.test(key) ? MASK : maskPasswords(item),
      ]),
    );
  }
  return value;
}
