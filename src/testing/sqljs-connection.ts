/**
 * A stand-in for `SqliteAdapter` backed by the web platform's own connection
 * over a real SQLite engine (sql.js, the same build the browser runs), with an
 * in-memory store in place of IndexedDB, so every SQL text a service produces
 * is executed for real and saves behave as in the browser. It records what
 * ran, counts the images written, can make any step fail, can report the
 * network back, and can start again over the same data.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import initSqlJs, { Database, SqlJsStatic } from 'sql.js';

import type {
  DbConnection,
  DbConnectionOptions,
  DbStatement,
  SqliteAdapter,
} from '../app/shared/platform/sqlite.adapter';
import type { ImageStore } from '../app/shared/platform/web-sqlite/idb-image-store';
import { WebSqliteConnection } from '../app/shared/platform/web-sqlite/web-sqlite-connection';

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
  /** A database image that an earlier run left in the store (or on the phone). */
  image?: Uint8Array;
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
  | 'isNative'
  | 'ready'
  | 'prepareWebStore'
  | 'createConnection'
  | 'closeWebStore'
  | 'saveToStore'
  | 'onReconnect'
>;

export class FakeSqliteAdapter implements AdapterSurface {
  readonly statements: RecordedStatement[] = [];
  /** One name per image written to the browser store. */
  readonly saves: string[] = [];
  readonly connections: { name: string; options: DbConnectionOptions }[] = [];
  webStorePrepared = 0;
  /** How many times the web store was let go of (its worker ended). */
  webStoreClosed = 0;
  /** The image last written to the browser store; what a web restart finds. */
  private storedImage: Uint8Array | null;
  private readonly failures = new Map<FakeStep, Failure>();
  private readonly reconnectListeners = new Set<() => void>();
  private readonly real: WebSqliteConnection;
  private connection?: DbConnection;

  private constructor(
    private readonly sql: SqlJsStatic,
    readonly isNative: boolean,
    private readonly leftOpen: boolean,
    image: Uint8Array | null,
  ) {
    this.storedImage = isNative ? null : image;
    const store: ImageStore = {
      read: async () => this.storedImage,
      write: async (name, written) => {
        this.saves.push(name);
        this.storedImage = written;
      },
    };
    this.real = new WebSqliteConnection(sql, 'ORVANE_PANELYX', image, store);
  }

  static async create(options: FakeSqliteOptions = {}): Promise<FakeSqliteAdapter> {
    return new FakeSqliteAdapter(
      await loadSqlJs(),
      !!options.isNative,
      !!options.leftOpen,
      options.image ?? null,
    );
  }

  /**
   * The next start of the app: on a phone the database file is kept as it is;
   * on the web platform only what was saved to the store comes back.
   */
  restart(options: Pick<FakeSqliteOptions, 'leftOpen'> = {}): FakeSqliteAdapter {
    const image = this.isNative ? this.database.export() : this.storedImage;
    return new FakeSqliteAdapter(this.sql, this.isNative, !!options.leftOpen, image);
  }

  /** The engine's database; only while the connection is open. */
  get database(): Database {
    const db = this.real.database;
    if (!db) throw new Error('database not opened');
    return db;
  }

  /** Makes `step` fail `times` times after letting `skip` calls through. */
  failOn(step: FakeStep, options: Partial<Failure> = {}): void {
    this.failures.set(step, {
      skip: options.skip ?? 0,
      times: options.times ?? 1,
      error: options.error ?? new Error(`simulated ${step} failure`),
    });
  }

  /** The browser reports the network back (the window's `online` event). */
  reconnect(): void {
    for (const listener of [...this.reconnectListeners]) listener();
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
    if (!this.connection) {
      // A database an earlier run left open, as the phone bridge may hand back after a reload.
      if (this.leftOpen) await this.real.open();
      this.connection = this.recording(this.real);
    }
    return this.connection;
  }

  async closeWebStore(): Promise<void> {
    this.webStoreClosed++;
  }

  async saveToStore(): Promise<void> {
    this.maybeFail('saveToStore');
    await this.real.save();
  }

  onReconnect(listener: () => void): () => void {
    if (this.isNative) return () => undefined;
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  private recording(real: DbConnection): DbConnection {
    const record = (entry: RecordedStatement) => this.statements.push(entry);
    return {
      open: async () => {
        this.maybeFail('open');
        await real.open();
      },
      close: async () => {
        this.maybeFail('close');
        await real.close();
      },
      isDBOpen: async () => {
        this.maybeFail('isDBOpen');
        return real.isDBOpen();
      },
      query: async (sql, values = []) => {
        record({ method: 'query', sql, values });
        this.maybeFail('query');
        return real.query(sql, values);
      },
      run: async (sql, values = [], transaction = false) => {
        record({ method: 'run', sql, values, transaction });
        this.maybeFail('run');
        return real.run(sql, values, transaction);
      },
      executeSet: async (set: DbStatement[], transaction = true) => {
        for (const s of set)
          record({ method: 'executeSet', sql: s.statement, values: s.values ?? [], transaction });
        this.maybeFail('executeSet');
        return real.executeSet(set, transaction);
      },
      execute: async (sql, transaction = false) => {
        record({ method: 'execute', sql, values: [], transaction });
        this.maybeFail('execute');
        return real.execute(sql, transaction);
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
