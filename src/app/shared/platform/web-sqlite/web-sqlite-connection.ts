import type { Database, QueryExecResult, SqlJsStatic } from 'sql.js';

import type { DbChanges, DbConnection, DbStatement } from '../db-connection';
import { changesOf as runInTransaction } from './file-connection';
import type { ImageStore } from './idb-image-store';

/**
 * One database of the web platform: SQLite (sql.js) in memory, opened from
 * the image kept in browser storage and written back by `save`. Statements run
 * as the jeep-sqlite element ran them (same engine build, same transactions,
 * foreign keys on), so data written by either reads the same.
 *
 * `save` rewrites the image only when the database differs from the image last
 * stored. The mark it compares holds total_changes() (every row written since
 * sql.js last opened the file, triggers included), schema_version (every
 * CREATE, DROP or ALTER) and the two header fields a statement can set
 * (user_version, application_id). sql.js's export() reopens the file, which
 * sets total_changes() back to 0, so the mark is read again after each export.
 */
export class WebSqliteConnection implements DbConnection {
  private db?: Database;
  /** What the next `open` starts from; dropped once sql.js holds its own copy. */
  private image: Uint8Array | null;
  /** Whether `image` is what browser storage holds. */
  private imageStored: boolean;
  /** The mark of the database when the stored image was taken; undefined when unknown. */
  private storedMark?: string;
  /** The write under way and the mark it will store. */
  private saving?: { mark: string; done: Promise<void> };

  constructor(
    private readonly sql: SqlJsStatic,
    readonly name: string,
    image: Uint8Array | null,
    private readonly store: ImageStore,
  ) {
    this.image = image;
    this.imageStored = image !== null;
  }

  /** The engine's database while open, for tests and diagnostics. */
  get database(): Database | undefined {
    return this.db;
  }

  async open(): Promise<void> {
    if (this.db) return;
    const db = new this.sql.Database(this.image);
    this.image = null;
    this.db = db;
    enableForeignKeys(db);
    this.storedMark = this.imageStored ? mark(db) : undefined;
  }

  /** Saves what changed, then closes; a later `open` starts from this state. */
  async close(): Promise<void> {
    const db = this.db;
    if (!db) return;
    let stored = false;
    try {
      await this.save();
      stored = true;
    } finally {
      this.image = db.export();
      this.imageStored = stored;
      db.close();
      this.db = undefined;
      this.saving = undefined;
    }
  }

  async isDBOpen(): Promise<boolean> {
    return !!this.db;
  }

  async query(sql: string, values: unknown[] = []): Promise<Record<string, unknown>[]> {
    const db = this.opened();
    return rows(values.length > 0 ? db.exec(sql, bindable(values)) : db.exec(sql));
  }

  async run(sql: string, values: unknown[] = [], transaction = false): Promise<DbChanges> {
    const db = this.opened();
    return changesOf(db, transaction, () => exec(db, sql, values));
  }

  /** A statement whose values are a list of lists runs once per inner list. */
  async executeSet(statements: DbStatement[], transaction = true): Promise<DbChanges> {
    const db = this.opened();
    return changesOf(db, transaction, () => {
      for (const { statement, values = [] } of statements) {
        if (Array.isArray(values[0]))
          for (const row of values) exec(db, statement, row as unknown[]);
        else exec(db, statement, values);
      }
    });
  }

  async execute(sql: string, transaction = false): Promise<DbChanges> {
    const db = this.opened();
    return changesOf(db, transaction, () => db.exec(sql));
  }

  /**
   * Writes the image to browser storage unless it is already there; completes
   * once the stored image holds every change made before the call.
   */
  async save(): Promise<void> {
    const db = this.opened();
    const current = mark(db);
    if (current === this.storedMark) return;
    if (this.saving?.mark === current) return this.saving.done;
    const image = db.export();
    enableForeignKeys(db);
    const after = mark(db);
    // Writes commit in the order they start, so the last one started is what storage keeps.
    const done = this.store.write(this.name, image).then(
      () => {
        this.storedMark = after;
        if (this.saving?.done === done) this.saving = undefined;
      },
      (error: unknown) => {
        this.storedMark = undefined;
        if (this.saving?.done === done) this.saving = undefined;
        throw error;
      },
    );
    this.saving = { mark: after, done };
    return done;
  }

  private opened(): Database {
    if (!this.db) throw new Error(`Database ${this.name} not opened`);
    return this.db;
  }
}

function enableForeignKeys(db: Database): void {
  db.exec('PRAGMA foreign_keys = ON;');
}

function mark(db: Database): string {
  const [result] = db.exec(
    "SELECT total_changes() || ':' || s.schema_version || ':' || u.user_version || ':' || a.application_id" +
      ' FROM pragma_schema_version s, pragma_user_version u, pragma_application_id a',
  );
  return String(result?.values[0]?.[0]);
}

function single(db: Database, sql: string): number {
  return Number(db.exec(sql)[0]?.values[0]?.[0] ?? 0);
}

function bindable(values: unknown[]): unknown[] {
  return values.map((value) => (value === undefined ? null : value));
}

function exec(db: Database, sql: string, values: unknown[]): void {
  if (values.length > 0) db.exec(sql, bindable(values));
  else db.exec(sql);
}

function rows(results: QueryExecResult[]): Record<string, unknown>[] {
  const [first] = results;
  if (!first) return [];
  return first.values.map((entry) => {
    const row: Record<string, unknown> = {};
    first.columns.forEach((column, index) => (row[column] = entry[index]));
    return row;
  });
}

/** The run of `work` on the image's database, through the file store's transaction rule. */
function changesOf(db: Database, transaction: boolean, work: () => void): DbChanges {
  return runInTransaction(
    {
      exec: (sql) => db.exec(sql),
      totalChanges: () => single(db, 'SELECT total_changes()'),
      lastInsertId: () => single(db, 'SELECT last_insert_rowid()'),
    },
    transaction,
    work,
  );
}
