// One PNG per screen and dialog of the app, as a phone shows them, into screenshots/. The screens
// and the steps that reach them are the accessibility checks' own list (e2e/screens), so a screen
// added there is photographed too.
//
//   npm run screenshots                  builds the app, then takes every screen
//   npm run screenshots -- --no-build    takes them from the build in dist/panelyx
//   npm run screenshots -- --only Snap   only the screens whose name holds "Snap"
//   npm run screenshots -- --large-text  at 200% text (the system's text size, as the page gets
//                                        it), into screenshots/large-text/
//   npm run screenshots -- --width 320   on a screen 320 px wide, into screenshots/320/ (with
//                                        --large-text, screenshots/320/large-text/)
//   npm run screenshots -- --port 8280   the simulator on that port rather than a free one
//   npm run screenshots -- --looks md    only Ionic's Material look (md, ios by default: both)
//
// Each screen is taken in Ionic's Material look (into the folder itself) and its iOS look (into
// ios/), each light and dark (dark/, ios-dark/): reached once per look, the colour scheme then
// changed in place, as a phone's setting does.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { request } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { launchChromium } from '../bench/chromium.mjs';
import { ngBuild } from './ng-build.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist/panelyx');
const args = process.argv.slice(2);
const largeText = args.includes('--large-text');
const option = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const width = Number(option('--width') ?? 375);
const OUT = join(
  ROOT,
  'screenshots',
  ...(width !== 375 ? [String(width)] : []),
  ...(largeText ? ['large-text'] : []),
);
/** A phone's portrait screen, at the pixel density of most phones. */
const VIEWPORT = { width, height: 812 };
const SCALE = 2;

const only = option('--only');
const looks = (option('--looks') ?? 'md,ios').split(',');
/** Where each look and colour scheme goes, below OUT. */
const FOLDERS = { 'md-light': '', 'md-dark': 'dark', 'ios-light': 'ios', 'ios-dark': 'ios-dark' };

if (!args.includes('--no-build') || !existsSync(join(DIST, 'index.html'))) {
  console.log('Building the app…');
  const build = ngBuild([], { cwd: ROOT });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The e2e sources are TypeScript, loaded through tsx.
const { SCREENS, Simulator, expectSettled } = await tsImport(
  join(ROOT, 'e2e/screens/index.ts'),
  import.meta.url,
);

const port = option('--port') ? Number(option('--port')) : await freePort();
const baseURL = `http://127.0.0.1:${port}`;
const simulator = spawn(
  process.execPath,
  ['server/bin/simulator.mjs', '--port', String(port), '--db', ':memory:', '--static', DIST],
  { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
);
const stopSimulator = () => simulator.exitCode === null && simulator.kill();
process.on('exit', stopSimulator);
// A step that fails can leave a wait of its own behind (a file chooser that never came): that
// screen is already counted as failed, and the walk goes on.
process.on('unhandledRejection', (error) =>
  console.log(`  (left behind: ${String(error).split('\n')[0]})`),
);

let failed = 0;
const browser = await launchChromium({
  // A microphone that plays a tone and is granted without a prompt, for the recorder.
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});
const api = await request.newContext({ baseURL });
try {
  await waitForHealth(`${baseURL}/console/api/health`);
  // A full walk starts from an empty folder; a partial one replaces only its own pictures.
  for (const folder of Object.values(FOLDERS)) {
    const dir = join(OUT, folder);
    mkdirSync(dir, { recursive: true });
    if (!only)
      for (const old of readdirSync(dir).filter((name) => name.endsWith('.png')))
        rmSync(join(dir, old));
  }
  const console_ = new Simulator(api);
  const screens = SCREENS.map((screen, i) => ({ ...screen, number: i + 1 })).filter(
    (screen) => !only || screen.name.includes(only),
  );
  for (const screen of screens) {
    const file = `${String(screen.number).padStart(2, '0')}-${slug(screen.name)}.png`;
    for (const look of looks) {
      const context = await browser.newContext({
        baseURL,
        viewport: VIEWPORT,
        deviceScaleFactor: SCALE,
      });
      const page = await context.newPage();
      // Ionic reads its look from the tab's session store before anything else.
      await page.addInitScript((mode) => {
        window.sessionStorage.setItem('ionic-persist-config', JSON.stringify({ mode }));
      }, look);
      if (largeText) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      }
      try {
        await console_.reset();
        await screen.reach(page, console_);
        for (const scheme of ['light', 'dark']) {
          await page.emulateMedia({ colorScheme: scheme });
          await expectSettled(page);
          await page.screenshot({ path: join(OUT, FOLDERS[`${look}-${scheme}`], file) });
        }
        console.log(`  ${file} (${look})`);
      } catch (error) {
        failed++;
        console.log(`✘ ${file} (${look}): ${String(error).split('\n').slice(0, 3).join(' ')}`);
      } finally {
        await context.close();
      }
    }
  }
  console.log(
    `${screens.length * looks.length - failed} screens, light and dark, in ${OUT}${failed ? `, ${failed} failed` : ''}`,
  );
} finally {
  await api.dispose();
  await browser.close();
  stopSimulator();
}
process.exit(failed ? 1 : 0);

function slug(name) {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url) {
  for (const started = Date.now(); Date.now() - started < 30_000;) {
    if (simulator.exitCode !== null) throw new Error('the simulator stopped on start');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the simulator did not answer in 30 s');
}
