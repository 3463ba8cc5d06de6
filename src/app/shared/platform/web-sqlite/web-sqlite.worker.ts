/**
 * The web platform's database in a worker: the engine's download and compile,
 * the IndexedDB image and sql.js all live here, so the page's thread does none
 * of their work.
 */
import { indexedDbImageStore } from './idb-image-store';
import { compileEngine } from './wasm-engine';
import { connect, startEngine } from './web-sqlite-engine';
import { WebDbReply, WebDbRequest, WebSqliteHost } from './web-sqlite-host';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WebDbRequest>) => void) | null;
  postMessage(message: WebDbReply): void;
}

const host = new WebSqliteHost(async (name, wasmUrl) => {
  const [wasm, image] = await Promise.all([
    compileEngine(new URL(wasmUrl)),
    indexedDbImageStore.read(name),
  ]);
  return connect(await startEngine(wasm), name, image, indexedDbImageStore);
});

const scope = self as unknown as WorkerScope;
// Each call runs its SQL as its message arrives; calls interleave at their waits, as on the page.
scope.onmessage = ({ data }) => void host.handle(data).then((reply) => scope.postMessage(reply));
