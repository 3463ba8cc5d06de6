// A bench page made of the app's own modules: esbuild bundles an entry (and
// the database worker, when the entry reaches it) into a temporary folder
// with the SQLite engine's wasm, for the simulator to serve, so the page's
// requests go to the simulator's own origin as the built app's do.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onCleanUp, root } from './processes.mjs';

const WORKER_CLIENT = /web-sqlite-worker-client\.ts$/;
const WORKER_URL = "new URL('./web-sqlite.worker', import.meta.url)";

/**
 * The Angular build finds the worker by its `new URL(…, import.meta.url)`; esbuild does not, so
 * the worker is bundled as a file of its own and the client is pointed at it by name.
 */
const workerByName = {
  name: 'worker-by-name',
  setup(builder) {
    builder.onLoad({ filter: WORKER_CLIENT }, ({ path }) => {
      const source = readFileSync(path, 'utf8');
      if (!source.includes(WORKER_URL))
        throw new Error(`${path} no longer starts its worker by ${WORKER_URL}`);
      return {
        contents: source.replace(WORKER_URL, "new URL('./web-sqlite.worker.js', import.meta.url)"),
        loader: 'ts',
      };
    });
  },
};

const common = {
  bundle: true,
  format: 'esm',
  target: 'es2022',
  minify: true,
  write: false,
  logLevel: 'silent',
  // sql.js reaches for these only under Node.
  external: ['fs', 'path', 'crypto'],
  // As the production build: Angular's development checks off.
  define: { ngDevMode: 'false' },
  plugins: [workerByName],
};

/** One module bundled whole as the bench pages' modules are; its code. */
export async function bundle(options) {
  const result = await build({ ...common, ...options });
  return result.outputFiles[0].text;
}

/**
 * Writes index.html (loading the entry as a module), bench.js, web-sqlite.worker.js and both
 * engines' wasm (assets/sqlite3.wasm, assets/sql-wasm.wasm) into a new temporary folder, removed
 * by `cleanUp`; completes with its path. The page sets `window.benchReady` once the entry has run.
 * `workerEntry`, when given, is the worker's entry instead of the app's worker alone (it should
 * import the app's worker and may add to it).
 */
export async function benchPage(entry, workerEntry) {
  const dir = mkdtempSync(join(tmpdir(), 'panelyx-bench-'));
  onCleanUp(async () => rmSync(dir, { recursive: true, force: true }));
  const [page, worker] = await Promise.all([
    bundle({
      stdin: { contents: `${entry}\nwindow.benchReady = true;`, resolveDir: root, loader: 'ts' },
    }),
    bundle(
      workerEntry
        ? { stdin: { contents: workerEntry, resolveDir: root, loader: 'ts' } }
        : { entryPoints: [join(root, 'src/app/shared/platform/web-sqlite/web-sqlite.worker.ts')] },
    ),
  ]);
  writeFileSync(join(dir, 'bench.js'), page);
  writeFileSync(join(dir, 'web-sqlite.worker.js'), worker);
  writeFileSync(
    join(dir, 'index.html'),
    '<!DOCTYPE html><html><head><meta charset="utf-8"><base href="/"><title>bench</title></head>' +
      '<body><script type="module" src="bench.js"></script></body></html>',
  );
  mkdirSync(join(dir, 'assets'));
  copyFileSync(
    join(root, 'node_modules/sql.js/dist/sql-wasm.wasm'),
    join(dir, 'assets/sql-wasm.wasm'),
  );
  copyFileSync(
    join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'),
    join(dir, 'assets/sqlite3.wasm'),
  );
  return dir;
}
