// Cold starts of the production build to what a panelist first sees, each
// against a floor built from the same Ionic parts and no app services,
// measured in the same shuffled rounds; plus the initial JavaScript (gzip).
// Exits with MISSED_TARGET_EXIT when a figure misses its target.
//
// A screen counts once it is usable and in place: one that arrives by a
// navigation (the app's surveys screen after the login screen, today) is
// counted when its slide-in has ended, not at its first faint frame.
//
//   node bench/startup.bench.mjs [--no-build] [--runs N] [--only TEXT]
//
// End points, each from its own browser storage:
//   login, empty storage      a new context, nothing stored
//   login, returning device   the app's database with kv user = null, as a logout leaves it
//   signed-in to surveys      the storage a sign-in leaves
// Floors (bench/floors):
//   blank login               the login screen's components, icons and styles
//   blank home with database  the surveys screen's header and empty list, shown once sql.js has
//                             read the same image from IndexedDB, run the schema and selected `user`
/* global getComputedStyle -- probe() runs in the page */
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium } from './chromium.mjs';
import { cleanUp, ngBuild, onCleanUp, root, startSimulator } from './processes.mjs';
import {
  atOrigin,
  captureStates,
  checkRoundTrip,
  emptyState,
  findImage,
} from './storage-states.mjs';
import { MISSED_TARGET_EXIT, median, meets, verdict } from './targets.mjs';

const appDir = join(root, 'dist/panelyx');
const floorsProject = join(root, 'bench/floors');
const floorDir = (name) => join(root, 'bench/.out/floors', name);

const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const runsArg = args.indexOf('--runs');
const onlyArg = args.indexOf('--only');
/** `--only signed` measures only the end points whose label holds that text (with their floors). */
const only = onlyArg >= 0 ? args[onlyArg + 1] : undefined;
const MIN_ROUNDS = 9;
const askedRuns = runsArg >= 0 ? Number(args[runsArg + 1]) || 0 : MIN_ROUNDS;
// Fewer rounds leave a median of ratios too loose to hold a 1.15x target.
const runs = Math.max(MIN_ROUNDS, askedRuns);
const CPU_SLOWDOWN = 4;
const TARGET_LOGIN = 1.25;
const TARGET_SIGNED_IN = 1.15;
const TARGET_JS = 1.15;
const READY_TIMEOUT_MS = 30_000;
const VIEWPORT = { width: 412, height: 915 };

/** Files the floors show that live outside their Angular workspace, copied in as the app's build does. */
function copyFloorAssets() {
  const copies = [
    ['src/assets/imgs/login-artwork.svg', floorDir('login'), 'assets/imgs/login-artwork.svg'],
    ['node_modules/sql.js/dist/sql-wasm.wasm', floorDir('home-db'), 'assets/sql-wasm.wasm'],
    ['src/assets/imgs/logo.svg', floorDir('home-db'), 'assets/imgs/logo.svg'],
  ];
  for (const [from, dir, to] of copies) {
    mkdirSync(dirname(join(dir, to)), { recursive: true });
    copyFileSync(join(root, from), join(dir, to));
  }
}

/**
 * Runs in the page from its first script on and stamps `performance.now()`
 * (time since navigation start) on the first frame where the screen is usable.
 * The app and its floor share the screen's selector and so the same probe.
 */
function probe(screen) {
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
  const tick = () => {
    if (ready()) window.__readyAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** A start that never showed its screen; the app's count as missed, a floor's end the bench. */
class NoScreen extends Error {}

/** One cold start: a new context from `state`, no HTTP cache, the CPU slowed from before navigation. */
async function coldStart(browser, target) {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: target.state });
  try {
    await context.addInitScript(probe, target.screen);
    const page = await context.newPage();
    const log = [];
    page.on('console', (message) => log.push(`${message.type()}: ${message.text().slice(0, 200)}`));
    page.on('pageerror', (error) => log.push(`error: ${error.message}`));
    const cdp = await context.newCDPSession(page);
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
    const readyAt = await page.evaluate(() => window.__readyAt);
    if (target.check) await target.check(page);
    return readyAt;
  } finally {
    await context.close();
  }
}

/**
 * Sum of gzip sizes of the scripts a start must load before anything else:
 * the module entry points and preloads that index.html names, and everything
 * they import statically. The build names at most a few preloads, so the
 * imports themselves are followed; dynamic `import()`s are lazy and left out.
 */
function initialJsGzip(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attr = (name) => new RegExp(`\\b${name}=["']?([^"'\\s>]+)`, 'i').exec(tag)?.[1];
    if (tag.startsWith('<script') && attr('type') === 'module' && attr('src'))
      pending.push(attr('src'));
    if (tag.startsWith('<link') && attr('rel') === 'modulepreload' && attr('href'))
      pending.push(attr('href'));
  }
  const files = new Set();
  let bytes = 0;
  while (pending.length) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    const code = readFileSync(join(dir, file));
    bytes += gzipSync(code, { level: 9 }).length;
    for (const [, imported] of code
      .toString('utf8')
      .matchAll(/\b(?:from|import)\s*["']\.\/([^"']+\.js)["']/g))
      pending.push(imported);
  }
  return bytes;
}

function shuffled(items) {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

async function main() {
  if (build) {
    ngBuild(root, undefined, 'app');
    ngBuild(floorsProject, 'login', 'blank login');
    ngBuild(floorsProject, 'home-db', 'blank home with database');
  } else {
    if (!existsSync(join(floorDir('login'), 'index.html')))
      ngBuild(floorsProject, 'login', 'blank login');
    if (!existsSync(join(floorDir('home-db'), 'index.html')))
      ngBuild(floorsProject, 'home-db', 'blank home with database');
  }
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error(`no app build in ${appDir}: run without --no-build`);
  copyFloorAssets();

  const [appUrl, loginFloorUrl, homeFloorUrl] = await Promise.all([
    startSimulator(appDir),
    startSimulator(floorDir('login')),
    startSimulator(floorDir('home-db')),
  ]);

  const browser = await launchChromium();
  onCleanUp(() => browser.close());

  const captured = await captureStates(root, browser, appUrl);
  await checkRoundTrip(browser, captured.signedIn);
  const image = findImage(captured.signedIn);
  const imageAt = `${image.database}/${image.store}/${image.key}`;

  const floorLogin = {
    label: 'blank login',
    screen: 'login',
    url: loginFloorUrl,
    state: emptyState(loginFloorUrl),
  };
  const floorHome = {
    label: 'blank home with database',
    screen: 'surveys',
    url: homeFloorUrl,
    state: atOrigin(captured.signedIn, homeFloorUrl),
    // A floor that found no session read less than the app must: its figure would flatter the app.
    check: async (page) => {
      const read = await page.evaluate(() => window.floorSession);
      if (typeof read !== 'string' || read === 'null')
        throw new Error(
          `blank home with database read no signed-in session (got ${read}); the app's image is at ${imageAt}`,
        );
    },
  };
  const allEndPoints = [
    {
      label: 'login, empty storage',
      screen: 'login',
      url: appUrl,
      state: emptyState(appUrl),
      floor: floorLogin,
      target: TARGET_LOGIN,
    },
    {
      label: 'login, returning device',
      screen: 'login',
      url: appUrl,
      state: captured.returning,
      floor: floorLogin,
      target: TARGET_LOGIN,
    },
    {
      label: 'signed-in to surveys',
      screen: 'surveys',
      url: appUrl,
      state: captured.signedIn,
      floor: floorHome,
      target: TARGET_SIGNED_IN,
    },
  ];
  const endPoints = allEndPoints.filter((endPoint) => !only || endPoint.label.includes(only));
  if (endPoints.length === 0) throw new Error(`no end point matches --only ${only}`);
  const pages = [...endPoints, ...new Set(endPoints.map((endPoint) => endPoint.floor))];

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
      return Infinity;
    }
  };
  for (const page of shuffled(pages)) await start(page, 'warm-up');
  const times = new Map(pages.map((page) => [page, []]));
  for (let round = 1; round <= runs; round++)
    for (const page of shuffled(pages)) times.get(page).push(await start(page, `round ${round}`));

  const missed = [];
  const never = (value, text) => (Number.isFinite(value) ? text : 'never');
  const ms = (values) => values.map((t) => never(t, String(Math.round(t)))).join(' ');
  const times2 = (ratio) => never(ratio, ratio.toFixed(2));
  if (askedRuns < runs) console.log(`startup: --runs ${askedRuns} raised to ${runs}`);
  console.log(
    `startup: median of ${runs} rounds (+1 warm-up), ${pages.length} cold starts per round in shuffled order, ${CPU_SLOWDOWN}x CPU`,
  );
  for (const endPoint of endPoints) {
    const app = times.get(endPoint);
    const floor = times.get(endPoint.floor);
    const ratios = app.map((t, i) => t / floor[i]);
    const ratio = median(ratios);
    const failed = app.filter((t) => !Number.isFinite(t)).length;
    const ok = meets(ratio, endPoint.target) && !failed;
    if (!ok)
      missed.push(
        `${endPoint.label} ${times2(ratio)}x > ${endPoint.target}x` +
          (failed ? ` (${failed} of ${runs} starts never showed the screen)` : ''),
      );
    console.log(
      `  ${endPoint.label}: app ${ms([median(app)])} ms vs ${endPoint.floor.label} ${ms([median(floor)])} ms, ratio ${times2(ratio)}x ${verdict(ok, endPoint.target)}`,
    );
    console.log(
      `    per round: app ${ms(app)} / floor ${ms(floor)} ms; ratios ${ratios.map(times2).join(' ')}`,
    );
  }
  for (const failure of failures) console.log(`  never showed its screen, ${failure}`);

  const appJs = initialJsGzip(appDir);
  const loginJs = initialJsGzip(floorDir('login'));
  const homeJs = initialJsGzip(floorDir('home-db'));
  const kB = (bytes) => (bytes / 1000).toFixed(1);
  const jsRatio = appJs / loginJs;
  const jsOk = meets(jsRatio, TARGET_JS);
  if (!jsOk) missed.push(`initial JS ${jsRatio.toFixed(2)}x > ${TARGET_JS}x`);
  console.log(
    `initial JS gzip: app ${kB(appJs)} kB vs blank login ${kB(loginJs)} kB, ratio ${jsRatio.toFixed(2)}x ${verdict(jsOk, TARGET_JS)}`,
  );
  console.log(`  blank home with database ${kB(homeJs)} kB (sql.js loads after it)`);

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
