// Cold start of the production build to an interactive login screen, against
// a blank page of the same stack built and measured in the same run, plus the
// initial JavaScript (gzip) of each. Prints, never asserts.
//
//   node bench/startup.bench.mjs [--no-build] [--runs N]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { launchChromium } from './chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'dist/panelyx');
const blankProject = join(root, 'bench/blank');
const blankDir = join(root, 'bench/.out/blank');
const simulatorBin = join(root, 'server/bin/simulator.mjs');
const ngBin = join(root, 'node_modules/@angular/cli/bin/ng.js');

const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const runsArg = args.indexOf('--runs');
const runs = Math.max(5, runsArg >= 0 ? Number(args[runsArg + 1]) || 0 : 7);
const TARGET_STARTUP = 1.25;
const TARGET_JS = 1.3;
const READY_TIMEOUT_MS = 30_000;

const cleanups = [];
async function cleanUp() {
  while (cleanups.length)
    await cleanups
      .pop()()
      .catch(() => undefined);
}
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => cleanUp().finally(() => process.exit(130)));

function ngBuild(cwd, label) {
  const result = spawnSync(process.execPath, [ngBin, 'build'], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${label} build failed`);
  }
}

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

const isFile = (file) => {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

/** Serves a build directory; unknown paths without an extension get index.html, as a router needs. */
function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (file !== dir && !file.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!isFile(file)) file = extname(path) ? '' : join(dir, 'index.html');
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    res.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      cleanups.push(() => new Promise((closed) => server.close(() => closed())));
      done(`http://127.0.0.1:${server.address().port}/`);
    }),
  );
}

/** The simulator serves the build and answers the API calls that the start makes. */
function startSimulator() {
  const child = spawn(
    process.execPath,
    [simulatorBin, '--port', '0', '--db', ':memory:', '--static', appDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  cleanups.push(
    () =>
      new Promise((stopped) => {
        if (child.exitCode !== null || child.signalCode !== null) return stopped();
        child.once('exit', () => stopped());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
      }),
  );
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`simulator did not start:\n${output}`)), 30_000);
    const read = (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        done(match[1].replace(/\/?$/, '/'));
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`simulator exited with ${code}:\n${output}`));
    });
  });
}

/**
 * Runs in the page from its first script on and stamps `performance.now()`
 * (time since navigation start) on the first frame where the page is usable.
 * Both pages pay the same probe.
 */
function probe(kind) {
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
  const ready = {
    app: () => {
      const page = document.querySelector('app-login');
      const field = page?.querySelector('ion-input.hydrated');
      const input = field?.querySelector('input');
      const button = [...(page?.querySelectorAll('ion-button.hydrated') ?? [])].find(
        (b) => b.textContent.trim() === 'Entrar',
      );
      // An empty field under a floating label keeps its native input at opacity 0, so the field is what must show.
      return visible(button) && visible(field) && !!input && focusable(input);
    },
    blank: () => {
      const button = document.querySelector('app-blank-page ion-button.hydrated');
      return visible(button) && !!button.shadowRoot?.querySelector('button');
    },
  }[kind];
  const tick = () => {
    if (ready()) window.__readyAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function coldStart(browser, url, kind) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(probe, kind);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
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
      throw new Error(
        `${kind}: no interactive ${kind === 'app' ? 'login screen' : 'button'} within ${READY_TIMEOUT_MS} ms at ${url} (showing ${shown})`,
      );
    }
    return await page.evaluate(() => window.__readyAt);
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

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ratio = (a, b) => (a / b).toFixed(2);

async function main() {
  if (build) {
    ngBuild(root, 'app');
    ngBuild(blankProject, 'blank page');
  } else if (!existsSync(join(blankDir, 'index.html'))) {
    ngBuild(blankProject, 'blank page');
  }
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error(`no app build in ${appDir}: run without --no-build`);

  let appUrl;
  if (existsSync(simulatorBin)) appUrl = await startSimulator();
  else {
    console.log(
      'startup: simulator missing, the app is served without its API (its start-up calls fail)',
    );
    appUrl = await serveStatic(appDir);
  }
  const blankUrl = await serveStatic(blankDir);

  const browser = await launchChromium();
  cleanups.push(() => browser.close());

  // One unrecorded start each warms the OS file cache and the server; then the
  // two pages alternate so that drift in the machine's load hits both alike.
  await coldStart(browser, appUrl, 'app');
  await coldStart(browser, blankUrl, 'blank');
  const times = { app: [], blank: [] };
  for (let i = 0; i < runs; i++) {
    times.app.push(await coldStart(browser, appUrl, 'app'));
    times.blank.push(await coldStart(browser, blankUrl, 'blank'));
  }
  const app = median(times.app);
  const blank = median(times.blank);
  console.log(
    `startup: app ${Math.round(app)} ms vs blank ${Math.round(blank)} ms = ${ratio(app, blank)}x (target ${TARGET_STARTUP}x)`,
  );
  console.log(
    `  median of ${runs} cold starts each, 4x CPU; app ${times.app.map(Math.round).join(' ')} / blank ${times.blank.map(Math.round).join(' ')} ms`,
  );

  const appJs = initialJsGzip(appDir);
  const blankJs = initialJsGzip(blankDir);
  const kB = (bytes) => (bytes / 1000).toFixed(1);
  console.log(
    `initial JS gzip: app ${kB(appJs)} kB vs blank ${kB(blankJs)} kB = ${ratio(appJs, blankJs)}x (target ${TARGET_JS}x)`,
  );
}

try {
  await main();
} catch (error) {
  console.error(`startup: ${error.message}`);
  process.exitCode = 1;
} finally {
  await cleanUp();
}
