// Cold starts of the production build to what a panelist first sees, each
// against a floor built from the same Ionic parts and no app services,
// measured in the same shuffled rounds; on the login screen, a tap on its
// first field at the usable frame and eight characters typed, to the frame
// that shows them all in the field; and the JavaScript each start fetched
// before its screen was usable (gzip, from the network log). Each ratio is the median of the
// per-round ratios with a bootstrap 90% interval: met when the whole interval
// is at or under the target, missed when it is wholly over, otherwise
// unclear, and then rounds are added (up to MAX_ROUNDS) until every figure is
// decided; one still unclear there is decided by its median. Exits with
// MISSED_TARGET_EXIT when a figure misses its target.
//
// A screen counts once it is usable and in place: one that arrives by a
// navigation (the app's surveys screen after the login screen, today) is
// counted when its slide-in has ended, not at its first faint frame. A login
// start that loses a typed character, or the focus, by the time the page has
// settled (the app's start-up over and its first screen, if any, gone) counts
// as one that never showed its screen.
//
//   node bench/startup.bench.mjs [--no-build] [--runs N] [--only TEXT]
//
// End points, each from its own browser storage:
//   login, empty storage      a new context, nothing stored
//   login, returning device   the app's database with kv user = null, as a logout leaves it
//   signed-in to surveys      the storage a sign-in leaves
// Floors (bench/floors):
//   blank login               the login screen's components, icons and styles
//   blank home with database  the surveys screen's header and empty list, shown once a worker has
//                             started SQLite's own build, opened the same file of the same
//                             opfs-sahpool pool, run the schema and selected `user`
// For the record (no target): the earlier floor, the same screen once sql.js has read the same
// database as an image from IndexedDB on the page's thread.
/* global getComputedStyle -- probe() runs in the page */
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium } from './chromium.mjs';
import { cleanUp, ngBuild, onCleanUp, root, startSimulator } from './processes.mjs';
import {
  atOrigin,
  captureStates,
  checkSeed,
  emptyState,
  seedDatabase,
  seedImage,
} from './storage-states.mjs';
import { MISSED_TARGET_EXIT, bootstrapInterval, decide, median, runsOption } from './targets.mjs';

const appDir = join(root, 'dist/panelyx');
const floorsProject = join(root, 'bench/floors');
const floorDir = (name) => join(root, 'bench/.out/floors', name);

const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const onlyArg = args.indexOf('--only');
/** `--only signed` measures only the end points whose label holds that text (with their floors). */
const only = onlyArg >= 0 ? args[onlyArg + 1] : undefined;
// A single round's ratio varies by about 0.14 on a loaded machine: the 90% interval of a median
// of 21 rounds is then about ±0.05, of 45 about ±0.03.
const MIN_ROUNDS = 21;
const MAX_ROUNDS = 45;
/** Rounds added at a time while a figure is unclear. */
const MORE_ROUNDS = 4;
const runs = runsOption(args, {
  name: 'startup',
  fallback: MIN_ROUNDS,
  min: MIN_ROUNDS,
  max: MAX_ROUNDS,
});
const CPU_SLOWDOWN = 4;
const TARGET_LOGIN = 1.1;
const TARGET_SIGNED_IN = 1.1;
const TARGET_TYPED = 1.1;
const TARGET_JS_FETCHED = 1.25;
/** What the bench types into the login screen's first field: eight characters. */
const TYPED = 'ana@px.t';
const READY_TIMEOUT_MS = 30_000;
const VIEWPORT = { width: 412, height: 915 };

/** Files the floors show that live outside their Angular workspace, copied in as the app's build does. */
function copyFloorAssets() {
  const copies = [
    ['src/assets/imgs/login-artwork.svg', floorDir('login'), 'assets/imgs/login-artwork.svg'],
    [
      'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm',
      floorDir('home-db'),
      'assets/sqlite3.wasm',
    ],
    ['src/assets/imgs/logo.svg', floorDir('home-db'), 'assets/imgs/logo.svg'],
    ['node_modules/sql.js/dist/sql-wasm.wasm', floorDir('home-sqljs'), 'assets/sql-wasm.wasm'],
    ['src/assets/imgs/logo.svg', floorDir('home-sqljs'), 'assets/imgs/logo.svg'],
    // The app's database worker, which seeds the floor's file store as it seeds the app's.
    ...appWorkerFiles().map((file) => [join('dist/panelyx', file), floorDir('home-db'), file]),
  ];
  for (const [from, dir, to] of copies) {
    mkdirSync(dirname(join(dir, to)), { recursive: true });
    copyFileSync(join(root, from), join(dir, to));
  }
}

/** The app's database worker script with the chunks it imports statically; the worker first. */
function appWorkerFiles() {
  const worker = readdirSync(appDir).find((file) => /^worker-[A-Z0-9]+\.js$/.test(file));
  if (!worker) throw new Error(`no database worker in ${appDir}`);
  return staticGraph(appDir, [worker]);
}

/**
 * Runs in the page from its first script on and stamps `performance.now()`
 * (time since navigation start) on the first frame where the screen is usable.
 * The app and its floor share the screen's selector and so the same probe.
 */
function probe({ screen, typed }) {
  const visible = (el) => {
    if (!el || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  };
  const focusable = (input) => {
    input.focus({ preventScroll: true });
    const focused = document.activeElement === input;
    input.blur();
    return focused;
  };
  /** Not on its way in: a screen that arrives by navigation slides and fades in before it is in place. */
  const inPlace = (page) => {
    if (page.matches('.ion-page-hidden, .ion-page-invisible')) return false;
    const box = page.getBoundingClientRect();
    return (
      Math.abs(box.top) < 1 && Math.abs(box.left) < 1 && getComputedStyle(page).opacity === '1'
    );
  };
  const ready = {
    login: () => {
      const page = document.querySelector('app-login');
      const field = page?.querySelector('ion-input.hydrated');
      const input = field?.querySelector('input');
      const button = [...(page?.querySelectorAll('ion-button.hydrated') ?? [])].find(
        (b) => b.textContent.trim() === 'Entrar',
      );
      // An empty field under a floating label keeps its native input at opacity 0, so the field is what must show.
      return (
        !!page && inPlace(page) && visible(button) && visible(field) && !!input && focusable(input)
      );
    },
    surveys: () => {
      const page = document.querySelector('app-surveys');
      const toolbars = page?.querySelectorAll('ion-header ion-toolbar.hydrated') ?? [];
      const logo = toolbars[0]?.querySelector('ion-title.hydrated img');
      const segment = toolbars[1]?.querySelector('ion-segment.hydrated');
      const content = page?.querySelector('ion-content.hydrated');
      return (
        !!page &&
        inPlace(page) &&
        visible(toolbars[0]) &&
        !!logo &&
        logo.complete &&
        logo.naturalWidth > 0 &&
        visible(logo) &&
        visible(segment) &&
        visible(content)
      );
    },
  }[screen];
  // The login's first field as the panelist sees it: the app's own, whichever of its screens it is in.
  const echoed = () => document.querySelector('app-login ion-input input')?.value === typed;
  const echo = () => {
    if (echoed()) window.__echoAt = performance.now();
    else requestAnimationFrame(echo);
  };
  const tick = () => {
    if (!ready()) return requestAnimationFrame(tick);
    window.__readyAt = performance.now();
    if (screen === 'login') requestAnimationFrame(echo);
  };
  requestAnimationFrame(tick);
}

/**
 * A tap on the login's first field, then TYPED key by key, as fast as the page takes them.
 * Completes with the time from the tap to the frame that showed every character (ms), after the
 * page has settled with the characters and the focus still in the field.
 */
async function typeAtOnce(page, target, timeOrigin) {
  const box = await page.evaluate(() => {
    const rect = document.querySelector('app-login ion-input input').getBoundingClientRect();
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  });
  const tappedAt = Date.now() - timeOrigin;
  await page.mouse.click(box.x, box.y);
  await page.keyboard.type(TYPED);
  try {
    await page.waitForFunction(() => window.__echoAt !== undefined, null, {
      timeout: READY_TIMEOUT_MS,
      polling: 50,
    });
  } catch {
    const value = await page
      .evaluate(() => document.querySelector('app-login ion-input input')?.value)
      .catch(() => 'not readable');
    throw new NoScreen(`${target.label}: typed "${TYPED}", the field shows "${value}"`);
  }
  const echoAt = await page.evaluate(() => window.__echoAt);
  if (target.settled)
    await page.waitForFunction(target.settled, null, { timeout: READY_TIMEOUT_MS });
  const kept = await page.evaluate(() => {
    const input = document.querySelector('app-login ion-input input');
    return { value: input?.value, focused: !!input && document.activeElement === input };
  });
  if (kept.value !== TYPED || !kept.focused)
    throw new NoScreen(
      `${target.label}: typed "${TYPED}", the settled page shows "${kept.value}"${kept.focused ? '' : ', the field without the focus'}`,
    );
  return echoAt - tappedAt;
}

/** A start that never showed its screen; the app's count as missed, a floor's end the bench. */
class NoScreen extends Error {}

/**
 * One cold start: a new context from the target's storage (its database seeded into the file
 * store, the HTTP cache then cleared), the CPU slowed from before navigation. Completes with the
 * time to the usable screen and the JavaScript files the start fetched before it.
 */
async function coldStart(browser, target) {
  const { storage } = target;
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: storage.state });
  try {
    const origin = new URL(target.url).origin;
    if (target.seed === 'image') await seedImage(context, origin, storage.database);
    else await seedDatabase(context, origin, storage.database, target.worker);
    await context.addInitScript(probe, { screen: target.screen, typed: TYPED });
    const page = await context.newPage();
    const log = [];
    page.on('console', (message) => log.push(`${message.type()}: ${message.text().slice(0, 200)}`));
    page.on('pageerror', (error) => log.push(`error: ${error.message}`));
    // Every script request, the page's and its workers', with when it started (epoch ms).
    const scripts = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) scripts.push({ path, at: Date.now() });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(target.url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => window.__readyAt !== undefined, null, {
        timeout: READY_TIMEOUT_MS,
        polling: 50,
      });
    } catch {
      const shown = await page
        .evaluate(
          () =>
            `${window.location.pathname}: ${document.body.innerText.slice(0, 200).replace(/\s+/g, ' ')}`,
        )
        .catch(() => 'page not readable');
      throw new NoScreen(
        `${target.label}: no usable ${target.screen} screen within ${READY_TIMEOUT_MS} ms at ${target.url} (showing ${shown})\n  page log:\n    ${log.join('\n    ')}`,
      );
    }
    const { readyAt, origin: timeOrigin } = await page.evaluate(() => ({
      readyAt: window.__readyAt,
      origin: performance.timeOrigin,
    }));
    if (target.check) await target.check(page);
    const usableAt = timeOrigin + readyAt;
    const fetched = [...new Set(scripts.filter((s) => s.at <= usableAt).map((s) => s.path))];
    const typedIn =
      target.screen === 'login' ? await typeAtOnce(page, target, timeOrigin) : undefined;
    return { readyAt, fetched, typedIn };
  } finally {
    await context.close();
  }
}

/** `entries` and every file they import statically (`./chunk.js`), relative to `dir`. */
function staticGraph(dir, entries) {
  const pending = [...entries];
  const files = [];
  while (pending.length) {
    const file = pending.shift();
    if (files.includes(file)) continue;
    files.push(file);
    const code = readFileSync(join(dir, file), 'utf8');
    for (const [, imported] of code.matchAll(/\b(?:from|import)\s*["']\.\/([^"']+\.js)["']/g))
      pending.push(imported);
  }
  return files;
}

const gzipped = new Map();
/** The gzip size of a file of `dir`, at the level a server would serve it. */
function gzipSize(dir, file) {
  const key = join(dir, file);
  if (!gzipped.has(key)) gzipped.set(key, gzipSync(readFileSync(key), { level: 9 }).length);
  return gzipped.get(key);
}

/** The gzip size of the scripts a start fetched, served from `dir`. */
function fetchedJsGzip(dir, paths) {
  return paths.reduce((sum, path) => sum + gzipSize(dir, path.replace(/^\//, '')), 0);
}

function shuffled(items) {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

const FLOORS = [
  ['login', 'blank login'],
  ['home-db', 'blank home with database'],
  ['home-sqljs', "the earlier store's blank home"],
];

async function main() {
  if (build) ngBuild(root, undefined, 'app');
  for (const [name, label] of FLOORS)
    if (build || !existsSync(join(floorDir(name), 'index.html')))
      ngBuild(floorsProject, name, label);
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error(`no app build in ${appDir}: run without --no-build`);
  copyFloorAssets();
  const [worker] = appWorkerFiles();

  const [appUrl, loginFloorUrl, homeFloorUrl, sqlJsFloorUrl] = await Promise.all([
    startSimulator(appDir),
    ...FLOORS.map(([name]) => startSimulator(floorDir(name))),
  ]);

  const browser = await launchChromium();
  onCleanUp(() => browser.close());

  const captured = await captureStates(root, browser, appUrl);
  await checkSeed(root, browser, captured.signedIn, appUrl, `/${worker}`);
  const sessionCheck = async (page) => {
    const read = await page.evaluate(() => window.floorSession);
    if (typeof read !== 'string' || read === 'null')
      throw new Error(`the floor read no signed-in session (got ${read})`);
  };

  const floorLogin = {
    label: 'blank login',
    screen: 'login',
    url: loginFloorUrl,
    dir: floorDir('login'),
    storage: emptyState(loginFloorUrl),
  };
  const floorHome = {
    label: 'blank home with database',
    screen: 'surveys',
    url: homeFloorUrl,
    dir: floorDir('home-db'),
    storage: atOrigin(captured.signedIn, homeFloorUrl),
    worker: `/${worker}`,
    // A floor that found no session read less than the app must: its figure would flatter the app.
    check: sessionCheck,
  };
  const floorSqlJs = {
    label: "the earlier store's blank home (sql.js, IndexedDB image)",
    screen: 'surveys',
    url: sqlJsFloorUrl,
    dir: floorDir('home-sqljs'),
    storage: atOrigin(captured.signedIn, sqlJsFloorUrl),
    seed: 'image',
    check: sessionCheck,
  };
  const app = {
    url: appUrl,
    dir: appDir,
    worker: `/${worker}`,
    // The start-up sequence has ended, and the first screen, if one stood in front, has gone.
    settled: () =>
      document.querySelector('app-root')?.getAttribute('data-start-up') === 'done' &&
      !document.querySelector('app-first-screen') &&
      document.querySelectorAll('ion-app').length === 1,
  };
  const allEndPoints = [
    {
      ...app,
      label: 'login, empty storage',
      screen: 'login',
      storage: emptyState(appUrl),
      floor: floorLogin,
      target: TARGET_LOGIN,
    },
    {
      ...app,
      label: 'login, returning device',
      screen: 'login',
      storage: captured.returning,
      floor: floorLogin,
      target: TARGET_LOGIN,
    },
    {
      ...app,
      label: 'signed-in to surveys',
      screen: 'surveys',
      storage: captured.signedIn,
      floor: floorHome,
      target: TARGET_SIGNED_IN,
    },
  ];
  const endPoints = allEndPoints.filter((endPoint) => !only || endPoint.label.includes(only));
  if (endPoints.length === 0) throw new Error(`no end point matches --only ${only}`);
  const floors = [...new Set(endPoints.map((endPoint) => endPoint.floor))];
  if (floors.includes(floorHome)) floors.push(floorSqlJs);
  const pages = [...endPoints, ...floors];

  // An unrecorded round warms the OS file cache and the servers; then every
  // round starts each page once in a new order, so drift in the machine's load
  // reaches app and floor alike and each ratio pairs figures of one round.
  const failures = [];
  const start = async (page, round) => {
    try {
      return await coldStart(browser, page);
    } catch (error) {
      if (!(error instanceof NoScreen) || !page.floor) throw error;
      failures.push(`${round}: ${error.message}`);
      return { readyAt: Infinity, fetched: [], typedIn: Infinity };
    }
  };
  for (const page of shuffled(pages)) await start(page, 'warm-up');
  const times = new Map(pages.map((page) => [page, []]));
  const fetched = new Map(pages.map((page) => [page, []]));
  const typing = new Map(pages.map((page) => [page, []]));
  let rounds = 0;
  const runRound = async () => {
    rounds++;
    for (const page of shuffled(pages)) {
      const { readyAt, fetched: files, typedIn } = await start(page, `round ${rounds}`);
      times.get(page).push(readyAt);
      fetched.get(page).push(fetchedJsGzip(page.dir, files));
      // A start that never showed its screen never took the keys either.
      typing.get(page).push(Number.isFinite(readyAt) ? typedIn : Infinity);
    }
  };
  const typedLabel = (endPoint) => `typed text echoed, ${endPoint.label}`;

  // The figures with a target, each a list of per-round ratios.
  const ratiosOf = (a, b) => a.map((t, i) => t / b[i]);
  const figures = () => [
    ...endPoints.map((endPoint) => ({
      label: endPoint.label,
      target: endPoint.target,
      ratios: ratiosOf(times.get(endPoint), times.get(endPoint.floor)),
    })),
    ...endPoints
      .filter((endPoint) => endPoint.screen === 'login')
      .map((endPoint) => ({
        label: typedLabel(endPoint),
        target: TARGET_TYPED,
        ratios: ratiosOf(typing.get(endPoint), typing.get(endPoint.floor)),
      })),
    ...endPoints
      .filter((endPoint) => endPoint.label !== 'login, returning device')
      .map((endPoint) => ({
        label: `JavaScript fetched before the first usable screen, ${endPoint.label}`,
        target: TARGET_JS_FETCHED,
        // Against the floor of the same screen: the signed-in screen's floor must fetch its
        // database worker too, and alone already comes to about 1.45x the blank login.
        ratios: fetched.get(endPoint).map((bytes) => bytes / median(fetched.get(endPoint.floor))),
      })),
  ];
  while (rounds < runs) await runRound();
  let verdicts = figures().map((figure) => decide(figure.ratios, figure.target));
  while (verdicts.some((v) => v.state === 'unclear') && rounds < MAX_ROUNDS) {
    for (let i = 0; i < MORE_ROUNDS && rounds < MAX_ROUNDS; i++) await runRound();
    verdicts = figures().map((figure) => decide(figure.ratios, figure.target));
  }

  const missed = [];
  const never = (value, text) => (Number.isFinite(value) ? text : 'never');
  const ms = (values) => values.map((t) => never(t, String(Math.round(t)))).join(' ');
  const times2 = (ratio) => never(ratio, ratio.toFixed(2));
  const kB = (bytes) => (bytes / 1000).toFixed(1);
  console.log(
    `startup: ${rounds} rounds (+1 warm-up; at least ${runs}, more while a figure was unclear, at most ${MAX_ROUNDS}), ${pages.length} cold starts per round in shuffled order, ${CPU_SLOWDOWN}x CPU; medians of per-round ratios with bootstrap 90% intervals`,
  );
  const report = (figure, verdict, detail) => {
    const { lo, hi } = bootstrapInterval(figure.ratios);
    const failed = figure.ratios.filter((r) => !Number.isFinite(r)).length;
    const ok = verdict.ok && !failed;
    if (!ok)
      missed.push(
        `${figure.label} ${times2(verdict.median)}x > ${figure.target}x` +
          (failed ? ` (${failed} of ${rounds} starts never showed the screen)` : ''),
      );
    console.log(
      `  ${figure.label}: ${detail}, ratio ${times2(verdict.median)}x [${times2(lo)}, ${times2(hi)}] ` +
        `(target ${figure.target}x) ${verdict.text}`,
    );
  };
  const all = figures();
  all.forEach((figure, i) => {
    const endPoint = endPoints.find((e) => e.label === figure.label);
    if (endPoint) {
      const appMs = times.get(endPoint);
      const floorMs = times.get(endPoint.floor);
      report(
        figure,
        verdicts[i],
        `app ${ms([median(appMs)])} ms vs ${endPoint.floor.label} ${ms([median(floorMs)])} ms`,
      );
      console.log(`    per round: app ${ms(appMs)} / floor ${ms(floorMs)} ms`);
    } else if (figure.label.startsWith('typed text echoed')) {
      const of = endPoints.find((e) => typedLabel(e) === figure.label);
      const appMs = typing.get(of);
      const floorMs = typing.get(of.floor);
      report(
        figure,
        verdicts[i],
        `a tap and ${TYPED.length} characters to their echo, app ${ms([median(appMs)])} ms vs ${of.floor.label} ${ms([median(floorMs)])} ms`,
      );
      console.log(`    per round: app ${ms(appMs)} / floor ${ms(floorMs)} ms`);
    } else {
      const of = endPoints.find((e) => figure.label.endsWith(e.label));
      const bytes = median(fetched.get(of));
      const beside =
        of.floor === floorLogin || !fetched.has(floorLogin)
          ? ''
          : ` (${(bytes / median(fetched.get(floorLogin))).toFixed(2)}x the blank login's ${kB(median(fetched.get(floorLogin)))} kB)`;
      report(
        figure,
        verdicts[i],
        `${kB(bytes)} kB gzip vs ${of.floor.label} ${kB(median(fetched.get(of.floor)))} kB${beside}`,
      );
    }
  });
  if (floors.includes(floorHome)) {
    const now = times.get(floorHome);
    const before = times.get(floorSqlJs);
    const ratios = ratiosOf(now, before);
    const { lo, hi } = bootstrapInterval(ratios);
    console.log(
      `  for the record: ${floorHome.label} ${ms([median(now)])} ms (JS ${kB(median(fetched.get(floorHome)))} kB) vs ${floorSqlJs.label} ${ms([median(before)])} ms (JS ${kB(median(fetched.get(floorSqlJs)))} kB), ratio ${times2(median(ratios))}x [${times2(lo)}, ${times2(hi)}]`,
    );
  }
  for (const failure of failures) console.log(`  never showed its screen, ${failure}`);

  if (missed.length) {
    console.log(`startup: missed ${missed.join('; ')}`);
    process.exitCode = MISSED_TARGET_EXIT;
  }
}

try {
  await main();
} catch (error) {
  console.error(`startup: ${error.stack ?? error.message}`);
  process.exitCode = 1;
} finally {
  await cleanUp();
}
