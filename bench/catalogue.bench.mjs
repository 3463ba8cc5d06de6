// A refresh of a 500-study catalogue on the built app's surveys list, from
// the press of the refresh button to the frame where the list shows the new
// studies (both requests, the store, the split and the rows), against the sum
// of its bare parts measured in the same page and round: the two requests with
// `fetch` + `JSON.parse`, the same 500 inserts straight on sql.js one
// statement each, and one save of the store's image to IndexedDB.
// Each round brings a catalogue with codes of its own, so every refresh
// stores, drops and draws 500 studies. Exits with MISSED_TARGET_EXIT when the
// median ratio misses its target.
//
//   node bench/catalogue.bench.mjs [--no-build] [--runs N]
/* global atob, btoa, indexedDB, initSqlJs -- evaluated in the page */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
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

/** Presses the list's refresh button and waits, frame by frame, for the rows of `series`. */
function appRefresh({ series, expected }) {
  const button = document.querySelector('app-surveys ion-button[data-action="refresh"]');
  if (!button) throw new Error('no refresh button on the surveys list');
  const prefix = `GEN-${series}-`;
  const start = performance.now();
  button.click();
  return new Promise((done, fail) => {
    const tick = () => {
      const rows = document.querySelectorAll('app-surveys [data-codigo]');
      if (
        rows.length === expected &&
        rows[0].dataset.codigo.startsWith(prefix) &&
        rows[rows.length - 1].dataset.codigo.startsWith(prefix)
      )
        done(performance.now() - start);
      else if (performance.now() - start > 30_000)
        fail(new Error(`the list showed ${rows.length} rows, not the ${expected} of ${series}`));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** The same work done bare: both requests, the inserts on a new database, one save. */
async function bareRefresh({ userId, schema }) {
  const body = (fields) => btoa(JSON.stringify(fields));
  const common = { UserID: userId, DeviceID: 'bench', Version: '0' };
  const db = new window.benchSql.Database();
  db.run(schema);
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
  for (const item of items) {
    delete item.movil;
    delete item.recepcion;
    delete item.idrel;
    const columns = Object.keys(item);
    db.run(
      `INSERT OR IGNORE INTO ESTUDIOS (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')});`,
      columns.map((column) => item[column]),
    );
  }
  const t2 = performance.now();
  const image = db.export();
  await new Promise((done, fail) => {
    const put = window.benchStore
      .transaction('images', 'readwrite')
      .objectStore('images')
      .put(image, 'bench');
    put.transaction.oncomplete = () => done();
    put.transaction.onerror = () => fail(put.transaction.error);
  });
  const t3 = performance.now();
  db.close();
  if (items.length === 0) throw new Error('the bare requests brought no studies');
  return { requests: t1 - t0, inserts: t2 - t1, save: t3 - t2, total: t3 - t0 };
}

/** sql.js and an IndexedDB store of the page's own, outside any timing. */
async function prepareBare() {
  window.benchSql = await initSqlJs({ locateFile: (file) => `/assets/${file}` });
  window.benchStore = await new Promise((done, fail) => {
    const open = indexedDB.open('bench-bare', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('images');
    open.onsuccess = () => done(open.result);
    open.onerror = () => fail(open.error);
  });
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
  await page.addScriptTag({ path: join(root, 'node_modules/sql.js/dist/sql-wasm.js') });
  await page.evaluate(prepareBare);

  const rounds = [];
  // Round 0 warms both paths up and is not recorded.
  for (let round = 0; round <= runs; round++) {
    const series = `R${round}`;
    await generate(url, series);
    const bareFirst = round % 2 === 1;
    let bare;
    if (bareFirst) bare = await page.evaluate(bareRefresh, { userId: DEMO.id, schema: ESTUDIOS });
    const app = await page.evaluate(appRefresh, { series, expected: OPEN });
    await settled(page);
    if (!bareFirst) bare = await page.evaluate(bareRefresh, { userId: DEMO.id, schema: ESTUDIOS });
    if (round > 0) rounds.push({ app, bare });
  }

  const ratio = median(rounds.map(({ app, bare }) => app / bare.total));
  const ok = meets(ratio, TARGET);
  const part = (name) => median(rounds.map(({ bare }) => bare[name])).toFixed(1);
  console.log(
    `Refresh of ${OPEN + FINISHED} studies (${OPEN} listed on screen), ${runs} rounds, medians:`,
  );
  console.log(
    `  app: refresh button to the new list on screen ${median(rounds.map((r) => r.app)).toFixed(1)} ms`,
  );
  console.log(
    `  bare parts: ${median(rounds.map((r) => r.bare.total)).toFixed(1)} ms ` +
      `(two requests ${part('requests')} ms, ${OPEN + FINISHED} inserts ${part('inserts')} ms, one save ${part('save')} ms)`,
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
