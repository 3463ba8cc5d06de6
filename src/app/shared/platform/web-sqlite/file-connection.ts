import type { DbChanges, DbStatement } from '../db-connection';
import type { WebDbConnection } from './web-sqlite-host';

/**
 * One open database of an engine whose every committed transaction is already
 * in the file it opened (SQLite over a VFS that writes the changed pages and
 * syncs them at commit). The worker's engine and sql.js in tests both fit.
 */
export interface EngineDb {
  /** Runs `sql` (with `values` bound to its one statement, when given); the rows it returned. */
  exec(sql: string, values?: unknown[]): Record<string, unknown>[];
  /** Runs `sql`, prepared once, with each list of `rows` bound in turn; where missing, `exec` each. */
  execEach?(sql: string, rows: unknown[][]): void;
  /** Rows changed since the database was opened, as SQLite's total_changes() counts them. */
  totalChanges(): number;
  /** The rowid of the last row inserted, as SQLite's last_insert_rowid(). */
  lastInsertId(): number;
  close(): void;
}

/** How the connection reaches its file: opened anew by each `open`, let go of by each `close`. */
export interface EngineFile {
  open(): Promise<EngineDb>;
  /** Called once the database is closed: the file's handles may go to another tab. */
  release(): Promise<void>;
}

/**
 * The web platform's database over a file store: every statement runs as
 * the earlier in-memory store ran it (foreign keys on, a set in one
 * transaction, rolled back whole on failure), and a write is on disk when its
 * call completes, so `save` has nothing left to do.
 */
export class FileDbConnection implements WebDbConnection {
  private db?: EngineDb;
  private opening?: Promise<void>;

  constructor(
    readonly name: string,
    private readonly file: EngineFile,
  ) {}

  open(): Promise<void> {
    if (this.db) return Promise.resolve();
    this.opening ??= (async () => {
      const db = await this.file.open();
      db.exec('PRAGMA foreign_keys = ON;');
      this.db = db;
    })().finally(() => (this.opening = undefined));
    return this.opening;
  }

  /** Closes the file, every write of it already stored, and lets its handles go. */
  async close(): Promise<void> {
    await this.opening?.catch(() => undefined);
    const db = this.db;
    if (!db) return;
    this.db = undefined;
    try {
      db.close();
    } finally {
      await this.file.release();
    }
  }

  async isDBOpen(): Promise<boolean> {
    return !!this.db;
  }

  async query(sql: string, values: unknown[] = []): Promise<Record<string, unknown>[]> {
    return this.opened().exec(sql, bindable(values));
  }

  async run(sql: string, values: unknown[] = [], transaction = false): Promise<DbChanges> {
    const db = this.opened();
    return changesOf(db, transaction, () => db.exec(sql, bindable(values)));
  }

  /** A statement whose values are a list of lists runs once per inner list. */
  async executeSet(statements: DbStatement[], transaction = true): Promise<DbChanges> {
    const db = this.opened();
    return changesOf(db, transaction, () => {
      for (const { statement, values = [] } of statements) {
        if (!Array.isArray(values[0])) db.exec(statement, bindable(values));
        else if (db.execEach)
          db.execEach(
            statement,
            (values as unknown[][]).map((row) => bindable(row) ?? []),
          );
        else for (const row of values) db.exec(statement, bindable(row as unknown[]));
      }
    });
  }

  async execute(sql: string, transaction = false): Promise<DbChanges> {
    const db = this.opened();
    return changesOf(db, transaction, () => db.exec(sql));
  }

  /** Each write was stored as it committed. */
  async save(): Promise<void> {
    this.opened();
  }

  private opened(): EngineDb {
    if (!this.db) throw new Error(`Database ${this.name} not opened`);
    return this.db;
  }
}

function bindable(values: unknown[]): unknown[] | undefined {
  return values.length > 0
    ? values.map((value) => (value === undefined ? null : value))
    : undefined;
}

/**
 * Runs `work`, inside one transaction when asked (rolled back whole when it throws), and reports
 * the rows it changed. Both web stores run their statements through it.
 */
export function changesOf(
  db: { exec(sql: string): unknown; totalChanges(): number; lastInsertId(): number },
  transaction: boolean,
  work: () => void,
): DbChanges {
  const before = db.totalChanges();
  if (transaction) db.exec('BEGIN TRANSACTION;');
  try {
    work();
    if (transaction) db.exec('COMMIT TRANSACTION;');
  } catch (error) {
    if (transaction) {
      try {
        db.exec('ROLLBACK TRANSACTION;');
      } catch {
        // SQLite may already have rolled back; the first error is the one to report.
      }
    }
    throw error;
  }
  return {
    changes: db.totalChanges() - before,
    lastId: db.lastInsertId(),
  };
}
