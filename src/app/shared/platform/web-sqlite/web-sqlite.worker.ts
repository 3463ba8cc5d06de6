/**
 * The web platform's database in a worker: the engine's download and compile,
 * the carry-over of an earlier image and every statement run here, so the
 * page's thread does none of their work. The file store is used wherever the
 * browser gives a worker file handles; elsewhere, and while an earlier image
 * has not been carried over, the earlier image store goes on serving.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import { carryOver } from './carry-over';
import { FileDbConnection } from './file-connection';
import { indexedDbImageStore } from './idb-image-store';
import { hasFileStore, openPool, poolFile, poolTarget, startSqlite } from './opfs-store';
import { compileEngine, sqlJsEngineUrl, sqliteEngineUrl } from './wasm-engine';
import type { WebDbConnection } from './web-sqlite-host';
import { WebDbReply, WebDbRequest, WebSqliteHost } from './web-sqlite-host';
import { createWebStoreLoader } from './web-store-loader';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WebDbRequest>) => void) | null;
  postMessage(message: WebDbReply): void;
}

async function imageStore(name: string, base: string): Promise<WebDbConnection> {
  const load = createWebStoreLoader({
    compileEngine: () => compileEngine(sqlJsEngineUrl(base)),
    images: indexedDbImageStore,
    importEngine: () => import('./web-sqlite-engine'),
  });
  return (await load(name)).connect();
}

/**
 * This worker's one start of the engine, kept even when it failed: the page ends a worker whose
 * load failed and starts a fresh one, which downloads again.
 */
let engine: Promise<Sqlite3Static> | undefined;
const startEngine = (base: string) => (engine ??= startSqlite(sqliteEngineUrl(base).href));

const host = new WebSqliteHost(
  async (name, base) => {
    if (!hasFileStore()) return imageStore(name, base);
    const sqlite3 = await startEngine(base);
    const pool = await openPool(sqlite3);
    const inUse = await carryOver(name, indexedDbImageStore, poolTarget(sqlite3, pool, name));
    if (inUse === 'image') {
      pool.pauseVfs();
      return imageStore(name, base);
    }
    return new FileDbConnection(name, poolFile(sqlite3, pool, name));
  },
  // The engine's download and compile, before the page has settled that this tab owns the
  // database: starting it opens no file, and the load then finds it started.
  async (base) => {
    if (hasFileStore()) await startEngine(base);
  },
);

const scope = self as unknown as WorkerScope;
// Each call runs its SQL as its message arrives; calls interleave at their waits, as on the page.
scope.onmessage = ({ data }) => void host.handle(data).then((reply) => scope.postMessage(reply));
