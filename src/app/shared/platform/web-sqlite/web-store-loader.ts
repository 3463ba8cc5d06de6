/**
 * The earlier web store: sql.js with the whole database as one image in
 * IndexedDB. The database worker loads it where the file store cannot be
 * used (no file handles in this browser, or a carry-over that failed), so the
 * database stays where it was until it can move.
 */
import type { ImageStore } from './idb-image-store';
import type { WebStore } from './web-sqlite-host';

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
