import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import initSqlJsUntyped from 'sql.js';

const initSqlJs = initSqlJsUntyped as unknown as (config: {
  wasmBinary: ArrayBuffer;
}) => Promise<{ Database: new (data: Uint8Array) => SqlJsDatabase }>;

interface SqlJsDatabase {
  exec(sql: string): { columns: string[]; values: unknown[][] }[];
  close(): void;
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
  const wasm = readFileSync(join(process.cwd(), 'node_modules/sql.js/dist/sql-wasm.wasm'));
  const SQL = await initSqlJs({
    wasmBinary: wasm.buffer.slice(
      wasm.byteOffset,
      wasm.byteOffset + wasm.byteLength,
    ) as ArrayBuffer,
  });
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

  kv(key: string): string | undefined {
    const [result] = this.db.exec(`SELECT value FROM kv WHERE key = '${key.replace(/'/g, "''")}'`);
    return result?.values[0]?.[0] as string | undefined;
  }

  close(): void {
    this.db.close();
  }
}
