// Opening a Snap study, in headless Chromium at 4x CPU throttling, against the runner it replaced
// (the form inserted into the app's own page, `BASELINE_REF`), measured in the same alternating
// rounds, each build served by its own simulator: from the press of "Descargar estudio" on the
// seeded daily Snap study to the first frame where the runner is ready (the package downloaded
// and prepared, the form shown, its script started, the questions replaced). The panelist is
// signed in and the list shown before each round; the round goes back to the list after.
// Median of per-round ratios; exits with MISSED_TARGET_EXIT on a miss.
//
//   node bench/snap-open.bench.mjs [--no-build] [--runs N]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from './chromium.mjs';
import { cleanUp, ngBuild, root, startSimulator } from './processes.mjs';
import { MISSED_TARGET_EXIT, median, meets, verdict } from './targets.mjs';

const args = process.argv.slice(2);
const runsArg = args.indexOf('--runs');
const runs = Math.max(9, runsArg >= 0 ? Number(args[runsArg + 1]) || 0 : 15);
const build = !args.includes('--no-build');
const TARGET = 1.1;
const CPU_SLOWDOWN = 4;
/** The last commit whose runner put the form and its script into the app's own page. */
const BASELINE_REF = 'cbb9f6b';
const SNAP = { user: 'snap@panelyx.test', password: 'snap123', code: 'SNP-D1' };
const baselineDir = join(root, 'bench/.out/snap-open-baseline');

/** The earlier runner's build, made once from its commit into bench/.out. */
function buildBaseline() {
  const built = join(baselineDir, 'dist/panelyx/index.html');
  if (existsSync(built)) return;
  rmSync(baselineDir, { recursive: true, force: true });
  mkdirSync(baselineDir, { recursive: true });
  const archive = spawnSync(
    'sh',
    ['-c', `git archive ${BASELINE_REF} | tar -x -C "${baselineDir}"`],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (archive.status !== 0) throw new Error(`cannot check out ${BASELINE_REF}: ${archive.stderr}`);
  symlinkSync(join(root, 'node_modules'), join(baselineDir, 'node_modules'));
  const result = spawnSync(process.execPath, [join(baselineDir, 'scripts/ng-build.mjs')], {
    cwd: baselineDir,
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new Error(`baseline build failed:\n${result.stdout}${result.stderr}`);
}

/** A signed-in tab on the list of `origin`, throttled. */
async function signedIn(browser, origin) {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByLabel('Introduzca su email o teléfono').fill(SNAP.user);
  await page.getByLabel('Introduzca su contraseña').fill(SNAP.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/surveys$/);
  await page.locator('[data-refresh="done"]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** One opening: the row, then the press of "Descargar estudio" to the runner ready; then back. */
async function openOnce(page) {
  await page.locator(`button.row[data-codigo="${SNAP.code}"]`).click();
  const download = page.getByRole('button', { name: 'Descargar estudio' });
  await download.waitFor();
  const ms = await page.evaluate(async () => {
    const button = Array.from(document.querySelectorAll('[data-action="download"]')).find(
      (element) => element.checkVisibility(),
    );
    const start = performance.now();
    button.click();
    for (;;) {
      await new Promise(requestAnimationFrame);
      if (document.querySelector('snap-survey[data-state="ready"]')) break;
      if (performance.now() - start > 60_000) throw new Error('the form never got ready');
    }
    return performance.now() - start;
  });
  await page.locator('ion-back-button').first().click();
  await page.waitForURL(/\/surveys$/);
  await page.locator('[data-refresh="done"]').waitFor();
  await page.locator('snap-survey').waitFor({ state: 'detached' });
  return ms;
}

async function main() {
  if (build) ngBuild(root, '', 'app');
  buildBaseline();
  const [appOrigin, baseOrigin] = await Promise.all([
    startSimulator(join(root, 'dist/panelyx')),
    startSimulator(join(baselineDir, 'dist/panelyx')),
  ]);
  const browser = await launchChromium();
  let missed = false;
  try {
    const app = await signedIn(browser, appOrigin);
    const base = await signedIn(browser, baseOrigin);
    // One unrecorded opening of each, so neither pays for first compilation and caches.
    await openOnce(app.page);
    await openOnce(base.page);
    const figures = { app: [], base: [] };
    for (let i = 0; i < runs; i++) {
      const order = i % 2 ? ['app', 'base'] : ['base', 'app'];
      for (const which of order)
        figures[which].push(await openOnce(which === 'app' ? app.page : base.page));
    }
    const ratio = median(figures.app.map((ms, i) => ms / figures.base[i]));
    const ok = meets(ratio, TARGET);
    missed = !ok;
    console.log(
      `Opening a Snap study (download pressed to form ready), ${CPU_SLOWDOWN}x CPU, ${runs} rounds, medians`,
    );
    console.log(
      `  sandboxed frame ${median(figures.app).toFixed(0)} ms, in-page runner (${BASELINE_REF}) ` +
        `${median(figures.base).toFixed(0)} ms, ${ratio.toFixed(2)}x ${verdict(ok, TARGET)}`,
    );
  } finally {
    await browser.close();
    await cleanUp();
  }
  if (missed) process.exitCode = MISSED_TARGET_EXIT;
}

main().catch(async (error) => {
  console.error(error);
  await cleanUp();
  process.exitCode = 1;
});
