/**
 * The web platform's SQLite engine: sql.js's loader and the connection built
 * on it. Loaded as its own chunk, out of the first download.
 */
import initSqlJs, { SqlJsStatic } from 'sql.js';

import type { ImageStore } from './idb-image-store';
import { WebSqliteConnection } from './web-sqlite-connection';

let engine: Promise<SqlJsStatic> | undefined;

/**
 * Starts sql.js over an engine already compiled, so sql.js fetches nothing.
 * sql.js keeps its first start for the life of the page, failed or not; an
 * instantiation failure (which only a lack of memory causes) therefore stays.
 */
export function startEngine(wasm: WebAssembly.Module): Promise<SqlJsStatic> {
  engine ??= new Promise<SqlJsStatic>((resolve, reject) => {
    initSqlJs({
      instantiateWasm: (imports, receiveInstance) => {
        // sql.js never hears of a failure here, so the promise is rejected from outside it.
        WebAssembly.instantiate(wasm, imports).then(
          (instance) => receiveInstance(instance, wasm),
          reject,
        );
        return {};
      },
    }).then(resolve, reject);
  });
  return engine;
}

export function connect(
  sql: SqlJsStatic,
  name: string,
  image: Uint8Array | null,
  store: ImageStore,
): WebSqliteConnection {
  return new WebSqliteConnection(sql, name, image, store);
}
