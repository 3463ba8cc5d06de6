// A signed-in panelist holding twenty downloaded Snap forms of about 2 MB each
// against the same panelist holding none: cold starts of the built app to the
// studies list, each from a database seeded into the app's file store. Two
// figures per start, both from navigation: the list showing the stored
// studies, and the list once its refresh on show has ended. The two storages
// differ only in the `snap` column of the twenty Snap studies, so whatever a
// read on the way carries of the forms shows as the ratio. Per-round ratios
// (forms ÷ none, which of the two goes first alternating), their median with a
// bootstrap 90% interval, decided as the start-up figures are. Exits with
// MISSED_TARGET_EXIT when a figure misses its target.
//
//   node bench/stored-forms.bench.mjs [--no-build] [--runs N]
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, launchPersistentChromium } from './chromium.mjs';
import { cleanUp, ngBuild, onCleanUp, root, startSimulator } from './processes.mjs';
import { snapFormMarkup } from './snap-form-fixture.mjs';
import { captureStates, seedDatabase } from './storage-states.mjs';
import { MISSED_TARGET_EXIT, bootstrapInterval, decide, median } from './targets.mjs';

const appDir = join(root, 'dist/panelyx');
const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const runsArg = args.indexOf('--runs');
const MIN_ROUNDS = 11;
const MAX_ROUNDS = 31;
const MORE_ROUNDS = 4;
const runs = Math.min(
  MAX_ROUNDS,
  Math.max(MIN_ROUNDS, runsArg >= 0 ? Number(args[runsArg + 1]) || 0 : 15),
);
const TARGET = 1.1;
const FORMS = 20;
const FORM_BYTES = 2 * 1024 * 1024;
const DEMO_ID = '600000001';
/** 140 open studies of the generator's seven types in turn: twenty of them Snap studies. */
const OPEN = 140;
const FINISHED = 10;
const SNAP = 10;
const VIEWPORT = { width: 412, height: 915 };

async function generate(consoleUrl) {
  const answer = await fetch(new URL('console/api/generated-catalogue', consoleUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: DEMO_ID, open: OPEN, finished: FINISHED, series: 'FORMS' }),
  });
  if (!answer.ok) throw new Error(`generated-catalogue: ${answer.status} ${await answer.text()}`);
}

/** A prepared Snap form of about `bytes` of JSON, as the catalogue stores a downloaded one. */
function storedForm(bytes) {
  const markup = snapFormMarkup(200);
  const html = markup.repeat(Math.ceil(bytes / markup.length)).slice(0, bytes);
  return JSON.stringify({ html, script: 'window.snapReady = true;' });
}

/** The signed-in database with the forms of its first `FORMS` open Snap studies stored. */
async function withForms(database) {
  const SQL = await createRequire(import.meta.url)('sql.js')({
    wasmBinary: readFileSync(join(root, 'node_modules/sql.js/dist/sql-wasm.wasm')),
  });
  const db = new SQL.Database(database);
  try {
    const codes = (
      db.exec(
        `SELECT codigo FROM ESTUDIOS WHERE idTipo = ${SNAP} AND finalizado = 0 ORDER BY codigo LIMIT ${FORMS}`,
      )[0]?.values ?? []
    ).map(([code]) => code);
    if (codes.length !== FORMS) throw new Error(`the catalogue holds ${codes.length} Snap studies`);
    const update = db.prepare('UPDATE ESTUDIOS SET snap = ? WHERE codigo = ?');
    for (const code of codes) update.run([storedForm(FORM_BYTES), code]);
    update.free();
    return Buffer.from(db.export());
  } finally {
    db.close();
  }
}

/**
 * Runs in the page from its first script on: stamps `performance.now()` (time since navigation
 * start) on the first frame with a row of the list, and on the first with its refresh ended.
 */
function probe() {
  const tick = () => {
    const list = document.querySelector('app-surveys');
    if (window.__shownAt === undefined && list?.querySelector('[data-codigo]'))
      window.__shownAt = performance.now();
    if (window.__shownAt !== undefined && list?.getAttribute('data-refresh') === 'done')
      window.__refreshedAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * One cold start in a browser whose profile is on disk, as a phone's web view keeps its storage:
 * a browser's in-memory profile answers each read of the file store some hundred times slower,
 * which no device does.
 */
async function coldStart(url, storage, worker) {
  const profile = mkdtempSync(join(tmpdir(), 'panelyx-forms-'));
  const context = await launchPersistentChromium(profile, { viewport: VIEWPORT });
  try {
    await context.setStorageState(storage.state);
    await seedDatabase(context, new URL(url).origin, storage.database, worker);
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.goto(new URL('surveys', url).href, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__refreshedAt !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    const { shown, refreshed, rows } = await page.evaluate(() => ({
      shown: window.__shownAt,
      refreshed: window.__refreshedAt,
      rows: document.querySelectorAll('app-surveys [data-codigo]').length,
    }));
    if (rows === 0) throw new Error('the list showed no studies');
    return { shown, refreshed };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main() {
  if (build) ngBuild(root, undefined, 'app');
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error(`no app build in ${appDir}: run without --no-build`);
  const worker = readdirSync(appDir).find((file) => /^worker-[A-Z0-9]+\.js$/.test(file));
  if (!worker) throw new Error(`no database worker in ${appDir}`);
  const url = await startSimulator(appDir);
  const browser = await launchChromium();
  onCleanUp(() => browser.close());

  await generate(url);
  const { signedIn } = await captureStates(root, browser, url);
  const storages = {
    none: signedIn,
    forms: { state: signedIn.state, database: await withForms(signedIn.database) },
  };
  const sizes = Object.fromEntries(
    Object.entries(storages).map(([name, { database }]) => [
      name,
      (database.length / 1024 / 1024).toFixed(1),
    ]),
  );

  const rounds = [];
  const round = async (index) => {
    const order = index % 2 ? ['forms', 'none'] : ['none', 'forms'];
    const times = {};
    for (const name of order) times[name] = await coldStart(url, storages[name], `/${worker}`);
    return times;
  };
  await round(0); // warm-up, not recorded
  const figures = () => ({
    shown: decide(
      rounds.map((r) => r.forms.shown / r.none.shown),
      TARGET,
    ),
    refreshed: decide(
      rounds.map((r) => r.forms.refreshed / r.none.refreshed),
      TARGET,
    ),
  });
  while (rounds.length < runs) rounds.push(await round(rounds.length + 1));
  while (
    rounds.length < MAX_ROUNDS &&
    Object.values(figures()).some(({ state }) => state === 'unclear')
  )
    for (let i = 0; i < MORE_ROUNDS && rounds.length < MAX_ROUNDS; i++)
      rounds.push(await round(rounds.length + 1));

  const result = figures();
  const ms = (name, point) => median(rounds.map((r) => r[name][point])).toFixed(0);
  console.log(
    `Signed-in start to the studies list, ${FORMS} stored Snap forms of ${FORM_BYTES / 1024 / 1024} MB ` +
      `(database ${sizes.forms} MB) against none (${sizes.none} MB), ${OPEN + FINISHED} studies, ` +
      `${rounds.length} rounds, medians:`,
  );
  let ok = true;
  for (const [point, label] of [
    ['shown', 'the stored studies on screen'],
    ['refreshed', 'the refresh on show ended'],
  ]) {
    const { median: ratio, text, ok: met } = result[point];
    const { lo, hi } = bootstrapInterval(rounds.map((r) => r.forms[point] / r.none[point]));
    console.log(
      `  ${label}: ${ms('forms', point)} ms against ${ms('none', point)} ms, ` +
        `${ratio.toFixed(2)}x [${lo.toFixed(2)}, ${hi.toFixed(2)}] (target ${TARGET}x) ${text}`,
    );
    ok &&= met;
  }
  if (!ok) process.exitCode = MISSED_TARGET_EXIT;
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(cleanUp);
