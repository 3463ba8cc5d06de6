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
  await page.addScriptTag({
    path: join(process.cwd(), 'node_modules/localforage/dist/localforage.min.js'),
  });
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

/**
 * Reads the database image that the app keeps in the browser's IndexedDB and
 * opens it with a real SQLite engine, so a test sees what a reload will see.
 * Returns undefined while no image has been saved yet.
 */
export async function readStoredDatabase(page: Page): Promise<StoredDatabase | undefined> {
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

export class StoredDatabase {
  constructor(private readonly db: SqlJsDatabase) {}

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
