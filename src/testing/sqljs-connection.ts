/**
 * A stand-in for `SqliteAdapter` backed by a real SQLite engine (sql.js, the
 * same build the web platform runs), so every SQL text a service produces is
 * executed for real. It records what ran, counts saves to the browser store,
 * can make any step fail, and can start again over the same data.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import initSqlJs, { Database, SqlJsStatic } from 'sql.js';

import type {
  DbChanges,
  DbConnection,
  DbConnectionOptions,
  DbStatement,
  SqliteAdapter,
} from '../app/shared/platform/sqlite.adapter';

export type FakeStep =
  | 'ready'
  | 'prepareWebStore'
  | 'createConnection'
  | 'saveToStore'
  | 'open'
  | 'close'
  | 'isDBOpen'
  | 'query'
  | 'run'
  | 'executeSet'
  | 'execute';

/** One call that reached the database, with the values exactly as bound. */
export interface RecordedStatement {
  method: 'query' | 'run' | 'executeSet' | 'execute';
  sql: string;
  values: unknown[];
  transaction?: boolean;
}

export interface FakeSqliteOptions {
  /** "android"/"ios" when true; the web platform (with its store) otherwise. */
  isNative?: boolean;
  /** The connection reports an open database from an earlier run before `open` is called. */
  leftOpen?: boolean;
}

let engine: Promise<SqlJsStatic> | undefined;

/** sql.js under jsdom believes it runs in a browser, so the wasm is handed over directly. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs({
    wasmBinary: readFileSync(resolve(process.cwd(), 'node_modules/sql.js/dist/sql-wasm.wasm')),
  });
  return engine;
}

interface Failure {
  skip: number;
  times: number;
  error: unknown;
}

type AdapterSurface = Pick<
  SqliteAdapter,
  'isNative' | 'ready' | 'prepareWebStore' | 'createConnection' | 'saveToStore'
>;

export class FakeSqliteAdapter implements AdapterSurface {
  readonly statements: RecordedStatement[] = [];
  /** Names passed to `saveToStore`, one per save. */
  readonly saves: string[] = [];
  readonly connections: { name: string; options: DbConnectionOptions }[] = [];
  webStorePrepared = 0;
  /** The image last saved to the browser store; what a web restart finds. */
  private storedImage?: Uint8Array;
  private readonly failures = new Map<FakeStep, Failure>();
  private connection?: DbConnection;
  private isOpen: boolean;

  private constructor(
    private readonly sql: SqlJsStatic,
    readonly database: Database,
    readonly isNative: boolean,
    leftOpen: boolean,
    storedImage?: Uint8Array,
  ) {
    this.isOpen = leftOpen;
    this.storedImage = storedImage;
  }

  static async create(options: FakeSqliteOptions = {}): Promise<FakeSqliteAdapter> {
    const sql = await loadSqlJs();
    return new FakeSqliteAdapter(sql, new sql.Database(), !!options.isNative, !!options.leftOpen);
  }

  /**
   * The next start of the app: on a phone the database file is kept as it is;
   * on the web platform only what was saved to the store comes back.
   */
  restart(options: Pick<FakeSqliteOptions, 'leftOpen'> = {}): FakeSqliteAdapter {
    const image = this.isNative ? this.database.export() : this.storedImage;
    return new FakeSqliteAdapter(
      this.sql,
      new this.sql.Database(image ?? null),
      this.isNative,
      !!options.leftOpen,
      this.storedImage,
    );
  }

  /** Makes `step` fail `times` times after letting `skip` calls through. */
  failOn(step: FakeStep, options: Partial<Failure> = {}): void {
    this.failures.set(step, {
      skip: options.skip ?? 0,
      times: options.times ?? 1,
      error: options.error ?? new Error(`simulated ${step} failure`),
    });
  }

  /** Drops what was recorded so far, e.g. the start-up statements. */
  forget(): void {
    this.statements.length = 0;
    this.saves.length = 0;
  }

  /** The SQL texts that reached the database, in order. */
  get texts(): string[] {
    return this.statements.map((s) => s.sql);
  }

  /** Reads straight from the engine, outside the recording. */
  rows(sql: string, values: unknown[] = []): Record<string, unknown>[] {
    return readRows(this.database, sql, values);
  }

  async ready(): Promise<void> {
    this.maybeFail('ready');
  }

  async prepareWebStore(): Promise<void> {
    this.maybeFail('prepareWebStore');
    this.webStorePrepared++;
  }

  async createConnection(name: string, options: DbConnectionOptions): Promise<DbConnection> {
    this.maybeFail('createConnection');
    this.connections.push({ name, options });
    this.connection ??= this.makeConnection();
    return this.connection;
  }

  async saveToStore(name: string): Promise<void> {
    this.maybeFail('saveToStore');
    this.saves.push(name);
    this.storedImage = this.database.export();
  }

  private makeConnection(): DbConnection {
    const db = this.database;
    const record = (entry: RecordedStatement) => this.statements.push(entry);
    const requireOpen = () => {
      if (!this.isOpen) throw new Error('database not opened');
    };
    return {
      open: async () => {
        this.maybeFail('open');
        this.isOpen = true;
      },
      close: async () => {
        this.maybeFail('close');
        this.isOpen = false;
      },
      isDBOpen: async () => {
        this.maybeFail('isDBOpen');
        return this.isOpen;
      },
      query: async (sql, values = []) => {
        record({ method: 'query', sql, values });
        this.maybeFail('query');
        requireOpen();
        return readRows(db, sql, values);
      },
      run: async (sql, values = [], transaction = false) => {
        record({ method: 'run', sql, values, transaction });
        this.maybeFail('run');
        requireOpen();
        return inTransaction(db, transaction, () => runOne(db, sql, values));
      },
      executeSet: async (set: DbStatement[], transaction = true) => {
        for (const s of set)
          record({ method: 'executeSet', sql: s.statement, values: s.values ?? [], transaction });
        this.maybeFail('executeSet');
        requireOpen();
        return inTransaction(db, transaction, () => {
          let changes = 0;
          for (const s of set) changes += runOne(db, s.statement, s.values ?? []).changes ?? 0;
          return { changes };
        });
      },
      execute: async (sql, transaction = false) => {
        record({ method: 'execute', sql, values: [], transaction });
        this.maybeFail('execute');
        requireOpen();
        return inTransaction(db, transaction, () => {
          const before = totalChanges(db);
          db.exec(sql);
          return { changes: totalChanges(db) - before };
        });
      },
    };
  }

  private maybeFail(step: FakeStep): void {
    const failure = this.failures.get(step);
    if (!failure) return;
    if (failure.skip > 0) {
      failure.skip--;
      return;
    }
    if (--failure.times <= 0) this.failures.delete(step);
    throw failure.error;
  }
}

function readRows(db: Database, sql: string, values: unknown[]): Record<string, unknown>[] {
  const statement = db.prepare(sql);
  try {
    statement.bind(values);
    const rows: Record<string, unknown>[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    return rows;
  } finally {
    statement.free();
  }
}

function runOne(db: Database, sql: string, values: unknown[]): DbChanges {
  db.run(sql, values);
  const changes = db.getRowsModified();
  const lastId = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
  return { changes, lastId };
}

function totalChanges(db: Database): number {
  return Number(db.exec('SELECT total_changes()')[0]?.values[0]?.[0] ?? 0);
}

function inTransaction(db: Database, transaction: boolean, work: () => DbChanges): DbChanges {
  if (!transaction) return work();
  db.exec('BEGIN TRANSACTION');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
