/*
 * Checks the loaders that createWebStoreLoader builds against the real SQLite code, with browser
 * storage replaced by a map and failures made on demand. The sources helper counts the attempts at
 * each of the three loads, and the retry test reads those counts to tell what was loaded again and
 * what was kept.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ImageStore } from './idb-image-store';
import { WebStoreSources, createWebStoreLoader } from './web-store-loader';

const wasm = readFileSync(resolve(process.cwd(), 'node_modules/sql.js/dist/sql-wasm.wasm'));

/**
 * Each number says how many of the first attempts fail: { image: 1 } makes the first read throw
 * and the second succeed.
 */
function sources(failures: { compile?: number; image?: number; code?: number } = {}) {
  const calls = { compile: 0, image: 0, code: 0 };
  const stored = new Map<string, Uint8Array>();
  const images: ImageStore = {
    read: async (name) => {
      calls.image++;
      if (calls.image <= (failures.image ?? 0)) throw new Error('IndexedDB unavailable');
      return stored.get(name) ?? null;
    },
    write: async (name, image) => void stored.set(name, image),
  };
  const sourceSet: WebStoreSources = {
    compileEngine: async () => {
      calls.compile++;
      if (calls.compile <= (failures.compile ?? 0)) throw new TypeError('Failed to fetch');
      return WebAssembly.compile(wasm);
    },
    images,
    importEngine: async () => {
      calls.code++;
      if (calls.code <= (failures.code ?? 0))
        throw new TypeError('Failed to fetch dynamically imported module');
      return import('./web-sqlite-engine');
    },
  };
  return { calls, stored, sources: sourceSet };
}

describe('createWebStoreLoader', () => {
  it('starts the engine from the compiled wasm and opens the stored image through it', async () => {
    const { sources: s, stored } = sources();
    const first = (await createWebStoreLoader(s)('DB')).connect();
    await first.open();
    await first.execute("CREATE TABLE t (a TEXT); INSERT INTO t VALUES ('x');");
    await first.save();
    expect(stored.get('DB')).toBeInstanceOf(Uint8Array);

    // A second loader reads the image from the map, so the row can only come from what save wrote
    // there.
    const again = (await createWebStoreLoader(s)('DB')).connect();
    await again.open();
    expect(await again.query('SELECT a FROM t')).toEqual([{ a: 'x' }]);
  });

  it.each<[string, { compile?: number; image?: number; code?: number }]>([
    ['the engine download', { compile: 1 }],
    ["the engine code's chunk", { code: 1 }],
    ['the image read', { image: 1 }],
  ])('loads again after %s failed, keeping what had loaded', async (_, failures) => {
    const { sources: s, calls } = sources(failures);
    const load = createWebStoreLoader(s);
    await expect(load('DB')).rejects.toThrow();
    const store = await load('DB');
    expect(store.name).toBe('DB');
    // The three loads start together, so image and code reach 2 whichever one failed. The compiled
    // engine is kept between calls, so compile stays at 1 unless it was the one that failed.
    expect(calls.image).toBe(2);
    expect(calls.code).toBe(2);
    expect(calls.compile).toBe(failures.compile ? 2 : 1);
  });
});
