import type Database from 'better-sqlite3';

/** One request as it arrived at the panel API or the media server. */
export interface LoggedRequest {
  id: number;
  path: string;
  /** The decoded body, with passwords masked; absent when the body could not be read. */
  body?: unknown;
  /** Why the body could not be read, or why the request was not served. */
  error?: string;
  /** The injected fault that answered it. */
  fault?: string;
  receivedAt: string;
}

/** Longest log kept: a long demo session must not grow the database without end. */
const KEEP = 2000;
const MASK = '********';

/**
 * What arrived, for tests and the console. It lives in the database, never on
 * the process's console; passwords are masked before they are stored, keys
 * keep their order so tests can still check how a body was built.
 */
export class RequestLog {
  constructor(private readonly db: Database.Database) {}

  record(entry: Omit<LoggedRequest, 'id' | 'receivedAt'>): number {
    const body = entry.body === undefined ? null : JSON.stringify(maskPasswords(entry.body));
    const { lastInsertRowid } = this.db
      .prepare(
        'INSERT INTO requests (path, body, error, fault, received_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(entry.path, body, entry.error ?? null, entry.fault ?? null, new Date().toISOString());
    this.db.prepare('DELETE FROM requests WHERE id <= ?').run(Number(lastInsertRowid) - KEEP);
    return Number(lastInsertRowid);
  }

  markFault(id: number, fault: string): void {
    this.db.prepare('UPDATE requests SET fault = ? WHERE id = ?').run(fault, id);
  }

  /** Entries in arrival order, optionally only those whose path matches (see `pathMatches`). */
  list(path?: string, limit = KEEP): LoggedRequest[] {
    const rows = this.db.prepare('SELECT * FROM requests ORDER BY id DESC').all() as RequestRow[];
    return rows
      .filter((row) => !path || pathMatches(path, row.path))
      .slice(0, limit)
      .reverse()
      .map(fromRow);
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
  error: string | null;
  fault: string | null;
  received_at: string;
}

function fromRow(row: RequestRow): LoggedRequest {
  return {
    id: row.id,
    path: row.path,
    ...(row.body !== null && { body: JSON.parse(row.body) as unknown }),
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
