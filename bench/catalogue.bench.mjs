// A refresh of a 500-study catalogue on the built app's surveys list, from
// the press of the refresh button to the frame where the list shows the new
// studies (both requests, the store, the split and the rows), against the sum
// of its bare parts measured in the same page and round: the two requests with
// `fetch` + `JSON.parse`, and the same 500 inserts (after dropping the last
// round's rows) in one transaction on the app's engine and file store — SQLite's
// own wasm build over opfs-sahpool in a worker of the page, a pool of its own,
// the connection set up as the app's — sent there in one message; the commit
// is on disk when the reply comes, as the app's write is.
// Each round brings a catalogue with codes of its own, so every refresh
// stores, drops and draws 500 studies. Exits with MISSED_TARGET_EXIT when the
// median ratio misses its target.
//
//   node bench/catalogue.bench.mjs [--no-build] [--runs N]
/* global atob, btoa, Blob, Worker -- evaluated in the page */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bundle } from './bench-page.mjs';
import { launchChromium } from './chromium.mjs';
import { cleanUp, ngBuild, onCleanUp, root, startSimulator } from './processes.mjs';
import { MISSED_TARGET_EXIT, median, meets, verdict } from './targets.mjs';

const appDir = join(root, 'dist/panelyx');
const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const runsArg = args.indexOf('--runs');
const runs = Math.max(9, runsArg >= 0 ? Number(args[runsArg + 1]) || 0 : 11);
const TARGET = 1.5;
const OPEN = 450;
const FINISHED = 50;
const DEMO = { user: 'demo@panelyx.test', password: 'demo1234', id: '600000001' };

/** The table as the app creates it; the bare inserts go into the same shape. */
const ESTUDIOS =
  'CREATE TABLE IF NOT EXISTS ESTUDIOS (codigo TEXT PRIMARY KEY, finalizado INTEGER DEFAULT 0, aceptado INTEGER, descripcion TEXT, fechaaceptado TEXT, fechainicio TEXT, fechafin TEXT, link TEXT, textoaceptar TEXT, tipo TEXT, idTipo INTEGER, version INTEGER, snap TEXT, fotovideo TEXT, puntos INTEGER, diario INTEGER, horasArchivos INTEGER, tiempoVideos INTEGER, tiempoAudios INTEGER, created_at DATETIME, updated_at DATETIME, deleted_at DATETIME)';

async function generate(consoleUrl, series) {
  const answer = await fetch(new URL('console/api/generated-catalogue', consoleUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: DEMO.id, open: OPEN, finished: FINISHED, series }),
  });
  if (!answer.ok) throw new Error(`generated-catalogue: ${answer.status} ${await answer.text()}`);
}

/**
 * Presses the list's refresh button and waits, frame by frame, for the first frame that shows
 * the new list: the pending count reads `expected`, every row drawn is of `series` and the rows
 * reach past the bottom of the screen (the list draws the rows further down in the next frames).
 * Answers that time and, for the record, the time until every row is in the document.
 */
function appRefresh({ series, expected }) {
  const button = document.querySelector('app-surveys ion-button[data-action="refresh"]');
  if (!button) throw new Error('no refresh button on the surveys list');
  const prefix = `GEN-${series}-`;
  const start = performance.now();
  button.click();
  return new Promise((done, fail) => {
    let shown;
    const tick = () => {
      const now = performance.now() - start;
      const count = document.querySelector('app-surveys ion-badge[data-count="pendings"]');
      const rows = document.querySelectorAll('app-surveys [data-codigo]');
      const last = rows[rows.length - 1];
      const fresh =
        count?.textContent.trim() === String(expected) &&
        rows.length > 0 &&
        rows[0].dataset.codigo.startsWith(prefix) &&
        last.dataset.codigo.startsWith(prefix);
      if (fresh && shown === undefined) {
        const screenFilled =
          rows.length === expected || last.getBoundingClientRect().bottom >= window.innerHeight;
        if (screenFilled) shown = now;
      }
      if (shown !== undefined && rows.length === expected) done({ shown, all: now });
      else if (now > 30_000)
        fail(new Error(`the list showed ${rows.length} rows, not the ${expected} of ${series}`));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * The bare store: a worker with the engine over a pool of its own (the app's worker holds the
 * app's), each message the inserts of one round in one transaction.
 */
const BARE_WORKER = `
  import { startSqlite } from './src/app/shared/platform/web-sqlite/opfs-store';
  let db;
  self.onmessage = async ({ data }) => {
    try {
      if (data.op === 'open') {
        const sqlite3 = await startSqlite(data.engine);
        const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-bare', directory: '.bench-bare', clearOnInit: true });
        db = new pool.OpfsSAHPoolDb('/BARE.sqlite3');
        db.exec('PRAGMA journal_mode = TRUNCATE;');
        db.exec('PRAGMA locking_mode = EXCLUSIVE;');
        db.exec(data.schema);
      } else {
        db.exec('BEGIN;');
        try {
          db.exec('DELETE FROM ESTUDIOS;');
          for (const { sql, values } of data.inserts) db.exec({ sql, bind: values });
          db.exec('COMMIT;');
        } catch (error) {
          db.exec('ROLLBACK;');
          throw error;
        }
      }
      self.postMessage({ ok: true });
    } catch (error) {
      self.postMessage({ ok: false, error: String(error) });
    }
  };
`;

/** The same work done bare: both requests, then the inserts in the bare store's worker. */
async function bareRefresh({ userId }) {
  const body = (fields) => btoa(JSON.stringify(fields));
  const common = { UserID: userId, DeviceID: 'bench', Version: '0' };
  const t0 = performance.now();
  const [open, finished] = await Promise.all(
    [
      ['lista', { ...common, PushID: '' }],
      ['finalizados', common],
    ].map(async ([path, fields]) => {
      const answer = await fetch(`/panel/api/PX/${path}`, { method: 'POST', body: body(fields) });
      return JSON.parse(atob(await answer.text())).tabla;
    }),
  );
  const t1 = performance.now();
  const items = [
    ...open.map((item) => ({ ...item, finalizado: 0 })),
    ...finished.map((item) => ({ ...item, finalizado: 1 })),
  ];
  const inserts = items.map((item) => {
    delete item.movil;
    delete item.recepcion;
    delete item.idrel;
    const columns = Object.keys(item);
    return {
      sql: `INSERT OR IGNORE INTO ESTUDIOS (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')});`,
      values: columns.map((column) => item[column] ?? null),
    };
  });
  await window.benchBare({ inserts });
  const t2 = performance.now();
  if (items.length === 0) throw new Error('the bare requests brought no studies');
  return { requests: t1 - t0, inserts: t2 - t1, total: t2 - t0 };
}

/** The bare store's worker, started and its table made outside any timing. */
async function prepareBare({ code, schema }) {
  const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })), {
    type: 'module',
  });
  window.benchBare = (message) =>
    new Promise((done, fail) => {
      worker.onmessage = ({ data }) => (data.ok ? done() : fail(new Error(data.error)));
      worker.onerror = (event) => fail(new Error(event.message));
      worker.postMessage(message);
    });
  await window.benchBare({
    op: 'open',
    engine: new URL('assets/sqlite3.wasm', document.baseURI).href,
    schema,
  });
}

/** The bare store's worker script: the engine's module from the app's sources, bundled whole. */
function bareWorkerCode() {
  return bundle({ stdin: { contents: BARE_WORKER, resolveDir: root, loader: 'ts' } });
}

async function settled(page) {
  await page.waitForFunction(
    () =>
      document.querySelector('app-root')?.getAttribute('data-start-up') === 'done' &&
      !document.querySelector('ion-loading') &&
      !document.querySelector('.fallback-overlay--loading'),
    null,
    { timeout: 30_000, polling: 50 },
  );
}

async function main() {
  if (build) ngBuild(root, undefined, 'app');
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error(`no app build in ${appDir}: run without --no-build`);
  const url = await startSimulator(appDir);
  const browser = await launchChromium();
  onCleanUp(() => browser.close());

  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await generate(url, 'W0');
  await page.goto(new URL('login', url).href);
  await page.getByLabel('Introduzca su email o teléfono').fill(DEMO.user);
  await page.getByLabel('Introduzca su contraseña').fill(DEMO.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('app-surveys [data-codigo]').first().waitFor({ timeout: 30_000 });
  await settled(page);
  await page.evaluate(prepareBare, { code: await bareWorkerCode(), schema: ESTUDIOS });

  const rounds = [];
  // Round 0 warms both paths up and is not recorded.
  for (let round = 0; round <= runs; round++) {
    const series = `R${round}`;
    await generate(url, series);
    const bareFirst = round % 2 === 1;
    let bare;
    if (bareFirst) bare = await page.evaluate(bareRefresh, { userId: DEMO.id });
    const app = await page.evaluate(appRefresh, { series, expected: OPEN });
    await settled(page);
    if (!bareFirst) bare = await page.evaluate(bareRefresh, { userId: DEMO.id });
    if (round > 0) rounds.push({ app, bare });
  }

  const ratio = median(rounds.map(({ app, bare }) => app.shown / bare.total));
  const ok = meets(ratio, TARGET);
  const part = (name) => median(rounds.map(({ bare }) => bare[name])).toFixed(1);
  console.log(
    `Refresh of ${OPEN + FINISHED} studies (${OPEN} listed on screen), ${runs} rounds, medians:`,
  );
  console.log(
    `  app: refresh button to the new list on screen ${median(rounds.map((r) => r.app.shown)).toFixed(1)} ms ` +
      `(every row in the document: ${median(rounds.map((r) => r.app.all)).toFixed(1)} ms)`,
  );
  console.log(
    `  bare parts: ${median(rounds.map((r) => r.bare.total)).toFixed(1)} ms ` +
      `(two requests ${part('requests')} ms, ${OPEN + FINISHED} inserts committed to the file store ${part('inserts')} ms)`,
  );
  console.log(`  app / bare parts ${ratio.toFixed(2)}x ${verdict(ok, TARGET)}`);
  await context.close();
  if (!ok) process.exitCode = MISSED_TARGET_EXIT;
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(cleanUp);
