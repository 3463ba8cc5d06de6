/**
 * The two ways of loading the web platform's database, both small and part of
 * the first download so that `main.ts` can start one before Angular does.
 *
 * `loadOnPage` runs sql.js on the page's thread and starts its three loads at
 * once: the SQLite engine (sql-wasm.wasm, compiled while it downloads), the
 * stored image from IndexedDB and the chunk with sql.js's code. The database
 * is ready soonest this way, which counts when the first screen waits for it.
 * `loadInWorker` runs all of it in a worker: ready a little later, but the
 * page's thread stays free for the first screen.
 */
import { ImageStore, indexedDbImageStore } from './idb-image-store';
import { compileEngine, engineUrl } from './wasm-engine';
import type { WebDbConnection } from './web-sqlite-host';
import { loadInWorker } from './web-sqlite-worker-client';

/** The engine started and the image read: what a connection is made from. */
export interface WebStore {
  readonly name: string;
  /** A connection over the image read for `name`, not yet open. */
  connect(): WebDbConnection;
  /** Lets go of what the load holds (a worker) once another load replaces it. */
  dispose(): void;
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
    return {
      name,
      connect: () => code.connect(sql, name, image, sources.images),
      dispose: () => undefined,
    };
  };
}

export const loadOnPage: WebStoreLoader = createWebStoreLoader({
  compileEngine: () => compileEngine(engineUrl()),
  images: indexedDbImageStore,
  // Chromium fetches a module again after a failed import, so a plain import() is retried as it is.
  importEngine: () => import('./web-sqlite-engine'),
});

export { loadInWorker };
