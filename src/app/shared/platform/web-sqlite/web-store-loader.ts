/**
 * Loads what the web platform's database needs, all three at once: the SQLite
 * engine (sql-wasm.wasm, compiled while it downloads), the stored image from
 * IndexedDB and the chunk with sql.js's code. It is small and part of the
 * first download, so that `main.ts` can start it before Angular does.
 */
import { ImageStore, indexedDbImageStore } from './idb-image-store';
import type { WebSqliteConnection } from './web-sqlite-connection';

/** The engine started and the image read: what a connection is made from. */
export interface WebStore {
  readonly name: string;
  /** A connection over the image read for `name`, not yet open. */
  connect(): WebSqliteConnection;
}

export interface WebStoreSources {
  compileEngine(): Promise<WebAssembly.Module>;
  images: ImageStore;
  importEngine(): Promise<typeof import('./web-sqlite-engine')>;
}

export type WebStoreLoader = (name: string) => Promise<WebStore>;

/**
 * Each call loads again whatever is not loaded yet, so a call after a failed
 * download (offline, server error) downloads again. A compiled engine is kept;
 * the image is read anew each time, since another tab may have saved since.
 */
export function createWebStoreLoader(sources: WebStoreSources): WebStoreLoader {
  let compiled: Promise<WebAssembly.Module> | undefined;
  return async (name) => {
    compiled ??= sources.compileEngine().catch((error: unknown) => {
      compiled = undefined;
      throw error;
    });
    const [wasm, image, code] = await Promise.all([
      compiled,
      sources.images.read(name),
      sources.importEngine(),
    ]);
    const sql = await code.startEngine(wasm);
    return { name, connect: () => code.connect(sql, name, image, sources.images) };
  };
}

const ENGINE_PATH = 'assets/sql-wasm.wasm';

/** Compiles while downloading when the server says it is wasm; otherwise after. */
async function compileEngine(): Promise<WebAssembly.Module> {
  const url = new URL(ENGINE_PATH, document.baseURI);
  const response = await fetch(url, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`Loading ${url.pathname} failed: ${response.status}`);
  const type = response.headers.get('content-type')?.split(';')[0].trim();
  if (type === 'application/wasm' && typeof WebAssembly.compileStreaming === 'function') {
    return WebAssembly.compileStreaming(response);
  }
  return WebAssembly.compile(await response.arrayBuffer());
}

export const loadWebStore: WebStoreLoader = createWebStoreLoader({
  compileEngine,
  images: indexedDbImageStore,
  // Chromium fetches a module again after a failed import, so a plain import() is retried as it is.
  importEngine: () => import('./web-sqlite-engine'),
});
