import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import initSqlJsUntyped from 'sql.js';

const initSqlJs = initSqlJsUntyped as unknown as (config: {
  wasmBinary: ArrayBuffer;
}) => Promise<{ Database: new (data?: Uint8Array) => SqlJsDatabase }>;

interface SqlJsDatabase {
  exec(sql: string): { columns: string[]; values: unknown[][] }[];
  run(sql: string, params?: unknown[]): void;
  export(): Uint8Array;
  close(): void;
}

function engine() {
  const wasm = readFileSync(join(process.cwd(), 'node_modules/sql.js/dist/sql-wasm.wasm'));
  return initSqlJs({
    wasmBinary: wasm.buffer.slice(
      wasm.byteOffset,
      wasm.byteOffset + wasm.byteLength,
    ) as ArrayBuffer,
  });
}

/** Where the jeep-sqlite element kept the app's database, through localforage. */
const OLD_STORE = {
  name: 'jeepSqliteStore',
  storeName: 'databases',
  key: 'ORVANE_PANELYXSQLite.db',
};

/**
 * Loads localforage, the library the earlier web store wrote with, into the
 * page (which must be on the app's origin), so a test reads and writes images
 * exactly as that store did.
 */
async function withOldStore(page: Page): Promise<void> {
  // Evaluated rather than added as a script element, which the app's policy would not run.
  await page.evaluate(
    readFileSync(join(process.cwd(), 'node_modules/localforage/dist/localforage.min.js'), 'utf8'),
  );
}

/** Stores an image where and as the earlier web store kept it. */
export async function writeImageAsOldStore(page: Page, image: Uint8Array): Promise<void> {
  await withOldStore(page);
  await page.evaluate(
    async ({ store, bytes }) => {
      const forage = (window as unknown as { localforage: LocalForageLike }).localforage;
      const instance = forage.createInstance({
        name: store.name,
        storeName: store.storeName,
        driver: forage.INDEXEDDB,
        version: 1,
      });
      await instance.setItem(store.key, new Uint8Array(bytes));
    },
    { store: OLD_STORE, bytes: Array.from(image) },
  );
}

/** Reads the image the way the earlier web store read it; undefined when it holds none. */
export async function readImageAsOldStore(page: Page): Promise<StoredDatabase | undefined> {
  await withOldStore(page);
  const bytes = await page.evaluate(async (store) => {
    const forage = (window as unknown as { localforage: LocalForageLike }).localforage;
    const instance = forage.createInstance({
      name: store.name,
      storeName: store.storeName,
      driver: forage.INDEXEDDB,
      version: 1,
    });
    const value = await instance.getItem(store.key);
    if (value === null) return undefined;
    if (!(value instanceof Uint8Array)) throw new Error(`image is ${String(value)}`);
    return Array.from(value);
  }, OLD_STORE);
  if (!bytes) return undefined;
  const SQL = await engine();
  return new StoredDatabase(new SQL.Database(new Uint8Array(bytes)));
}

/** A database image built with the same engine, for a test to store before the app starts. */
export async function buildImage(statements: [string, unknown[]?][]): Promise<Uint8Array> {
  const SQL = await engine();
  const db = new SQL.Database();
  for (const [sql, params] of statements) db.run(sql, params);
  const image = db.export();
  db.close();
  return image;
}

interface LocalForageLike {
  INDEXEDDB: string;
  createInstance(config: { name: string; storeName: string; driver: string; version: number }): {
    getItem(key: string): Promise<unknown>;
    setItem(key: string, value: unknown): Promise<unknown>;
  };
}

/** The database's file name in the file store's pool, as each pool file's header names it. */
const FILE_STORE = { directory: '.panelyx-db', path: '/ORVANE_PANELYX.sqlite3' };

/**
 * Reads the database the app keeps in the origin private file system (the
 * file store's pool: each file is a 4096-byte header naming it, then its
 * bytes) and opens it with a real SQLite engine, so a test sees what a reload
 * will see. Returns undefined while the pool holds no such database.
 */
export async function readFileStore(page: Page): Promise<StoredDatabase | undefined> {
  const bytes = await page.evaluate(async (store) => {
    const HEADER = 4096;
    const root = await navigator.storage.getDirectory();
    let pool: FileSystemDirectoryHandle;
    try {
      pool = await root.getDirectoryHandle(store.directory);
    } catch {
      return undefined;
    }
    const files: FileSystemFileHandle[] = [];
    const walk = async (dir: FileSystemDirectoryHandle) => {
      for await (const handle of (
        dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else files.push(handle as FileSystemFileHandle);
      }
    };
    await walk(pool);
    for (const handle of files) {
      const file = await handle.getFile();
      const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const name = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
      if (name !== store.path || file.size <= HEADER) continue;
      return Array.from(new Uint8Array(await file.slice(HEADER).arrayBuffer()));
    }
    return undefined;
  }, FILE_STORE);
  if (!bytes) return undefined;
  const SQL = await engine();
  return new StoredDatabase(new SQL.Database(new Uint8Array(bytes)));
}

/**
 * What a reload will see: the file store's database where there is one,
 * otherwise an image in the browser's IndexedDB (the store of browsers
 * without file handles, and of a device not yet carried over), opened with a
 * real SQLite engine. Returns undefined while neither holds a database.
 */
export async function readStoredDatabase(page: Page): Promise<StoredDatabase | undefined> {
  return (await readFileStore(page)) ?? readImageStore(page);
}

/**
 * What `view` makes of the database a reload would see, for `expect.poll`: undefined while
 * there is none. The app's worker writes the file while a test reads it, so a read can catch a
 * page half written ("database disk image is malformed"): such a read gives a text that says so
 * and the poll reads again, where a callback that throws would end the poll at once.
 */
export async function storedState<T>(
  page: Page,
  view: (db: StoredDatabase) => T,
  read: (page: Page) => Promise<StoredDatabase | undefined> = readStoredDatabase,
): Promise<T | string | undefined> {
  let db: StoredDatabase | undefined;
  try {
    db = await read(page);
    return db && view(db);
  } catch (error) {
    return `unreadable while written: ${error instanceof Error ? error.message : String(error)}`;
  } finally {
    db?.close();
  }
}

/** The first SQLite image found anywhere in the page's IndexedDB. */
async function readImageStore(page: Page): Promise<StoredDatabase | undefined> {
  const bytes = await page.evaluate(async () => {
    const header = 'SQLite format 3';
    const names = (await indexedDB.databases()).map((d) => d.name).filter((n): n is string => !!n);
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) {
          if (
            value instanceof Uint8Array &&
            String.fromCharCode(...value.subarray(0, header.length)) === header
          ) {
            db.close();
            return Array.from(value);
          }
        }
      }
      db.close();
    }
    return undefined;
  });
  if (!bytes) return undefined;
  const SQL = await engine();
  return new StoredDatabase(new SQL.Database(new Uint8Array(bytes)));
}

/** Opens a database image with the same engine, to read it or change it. */
export async function openImage(image: Uint8Array): Promise<StoredDatabase> {
  const SQL = await engine();
  return new StoredDatabase(new SQL.Database(new Uint8Array(image)));
}

export class StoredDatabase {
  constructor(private readonly db: SqlJsDatabase) {}

  /** Runs `sql` and returns the image the database then makes. */
  exportAfter(sql: string): Uint8Array {
    this.db.run(sql);
    return this.db.export();
  }

  tables(): string[] {
    const [result] = this.db.exec(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    return result ? result.values.map((row) => String(row[0])) : [];
  }

  /** The rows a query gives, each as an object of its columns. */
  select(sql: string): Record<string, unknown>[] {
    const [result] = this.db.exec(sql);
    if (!result) return [];
    return result.values.map((row) =>
      Object.fromEntries(result.columns.map((column, i) => [column, row[i]])),
    );
  }

  kv(key: string): string | undefined {
    const [result] = this.db.exec(`SELECT value FROM kv WHERE key = '${key.replace(/'/g, "''")}'`);
    return result?.values[0]?.[0] as string | undefined;
  }

  close(): void {
    this.db.close();
  }
}
