// The Snap runner's replacements in headless Chromium at 4x CPU throttling: the app's own
// `replaceMediaInputs` and `replaceDatetimeInputs` on a generated form of 200 questions, against
// the bare DOM work on the same markup measured in the same page: one query for the anchors and
// the same number of elements created and inserted beside them. Each round inserts the markup
// afresh (not timed). Medians of per-round ratios; exits with MISSED_TARGET_EXIT on a miss.
//
// The target is judged on the time until the changed form is laid out (the script's work plus
// the style and layout it causes, forced by reading a height), since that is when the panelist
// sees it. The script's part alone is printed too: the runner does several page operations per
// question where the bare work does one, so its script time is a few milliseconds more.
//
//   node bench/snap-runner.bench.mjs [--runs N]
import { build } from 'esbuild';
import { launchChromium } from './chromium.mjs';
import { root } from './processes.mjs';
import { snapFormMarkup } from './snap-form-fixture.mjs';
import { MISSED_TARGET_EXIT, median, meets, runsOption, verdict } from './targets.mjs';

const args = process.argv.slice(2);
const runs = runsOption(args, { name: 'snap-runner', fallback: 31, min: 15 });
const QUESTIONS = 200;
const TARGET = 1.5;
const CPU_SLOWDOWN = 4;
const PAGE_URL = 'http://localhost/snap-runner-bench';

/** The runner's DOM functions as the app builds them, and the bare work, for the page. */
async function bundle() {
  const entry = `
    import { replaceDatetimeInputs, replaceMediaInputs, replaceQuestions } from './src/app/survey-management/components/snap-survey/snap-replacements';
    const LABELS = { image: 'Hacer una foto', video: 'Grabar un vídeo', audio: 'Grabar un audio' };
    const TEXTS = { date: 'Seleccione una fecha', time: 'Seleccione una hora' };
    const host = document.createElement('div');
    document.body.appendChild(host);
    // As in the app, where the form has been drawn (and started by its script) before the
    // replacements come: the markup is laid out before each timed round.
    const fresh = () => {
      host.innerHTML = window.markup;
      void host.offsetHeight;
      return host;
    };
    window.app = () => {
      const form = fresh();
      const start = performance.now();
      const { media, dateTimes } = replaceQuestions(form, LABELS, TEXTS);
      const script = performance.now() - start;
      void form.offsetHeight;
      const shown = performance.now() - start;
      if (!media.length || !dateTimes.length) throw new Error('nothing replaced');
      return { script, shown };
    };
    // How many elements the app adds beside each anchor, counted once, outside any timing.
    window.plan = () => {
      const form = fresh();
      const anchors = Array.from(form.querySelectorAll('a[name]'));
      const before = form.querySelectorAll('*').length;
      replaceMediaInputs(form, LABELS);
      replaceDatetimeInputs(form, TEXTS);
      const added = form.querySelectorAll('*').length - before;
      const counts = anchors.map((anchor) => {
        const table = anchor.closest('table');
        const own = table.querySelectorAll('.encuesta-cards, .encuesta-cards *, .encuesta-fechahora, .encuesta-fechahora *').length;
        const list = table.nextElementSibling?.classList.contains('list') ? 1 : 0;
        return own + list;
      });
      window.counts = counts;
      // The answer fields the app hides (and makes read-only, for dates and times), by position.
      const inputs = Array.from(form.querySelectorAll('input'));
      window.fields = inputs.flatMap((input, i) => (input.hidden ? [[i, input.readOnly]] : []));
      return {
        anchors: anchors.length,
        added,
        planned: counts.reduce((a, b) => a + b, 0),
        fields: window.fields.length,
        readOnly: window.fields.filter(([, readOnly]) => readOnly).length,
      };
    };
    window.bare = () => {
      const form = fresh();
      const counts = window.counts;
      const start = performance.now();
      const anchors = form.querySelectorAll('a[name]');
      for (let i = 0; i < anchors.length; i++) {
        const parent = anchors[i].parentNode;
        for (let j = 0; j < counts[i]; j++) parent.appendChild(document.createElement('div'));
      }
      const script = performance.now() - start;
      void form.offsetHeight;
      return { script, shown: performance.now() - start };
    };
    // The bare work plus the writes to the answer fields that the runner must make too.
    window.bareWithFields = () => {
      const form = fresh();
      const counts = window.counts;
      const start = performance.now();
      const anchors = form.querySelectorAll('a[name]');
      for (let i = 0; i < anchors.length; i++) {
        const parent = anchors[i].parentNode;
        for (let j = 0; j < counts[i]; j++) parent.appendChild(document.createElement('div'));
      }
      const inputs = form.querySelectorAll('input');
      for (const [i, readOnly] of window.fields) {
        inputs[i].hidden = true;
        if (readOnly) inputs[i].readOnly = true;
      }
      return performance.now() - start;
    };`;
  const result = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

async function main() {
  const code = await bundle();
  const browser = await launchChromium();
  let missed = false;
  try {
    const context = await browser.newContext();
    const tab = await context.newPage();
    // A cross-origin isolated page, whose clock reads to microseconds rather than a tenth of a ms.
    await tab.route(PAGE_URL, (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
        body: '<!DOCTYPE html><html><body></body></html>',
      }),
    );
    await tab.goto(PAGE_URL);
    if (!(await tab.evaluate(() => window.crossOriginIsolated)))
      throw new Error('page not isolated');
    const markup = snapFormMarkup(QUESTIONS);
    await tab.evaluate((text) => (window.markup = text), markup);
    await tab.addScriptTag({ content: code });
    const plan = await tab.evaluate(() => window.plan());
    if (plan.added !== plan.planned)
      throw new Error(`bare plan ${plan.planned} ≠ app ${plan.added}`);
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const figures = await tab.evaluate((rounds) => {
      // One unrecorded warm-up of each, so neither pays for first compilation.
      window.app();
      window.bare();
      window.bareWithFields();
      const app = [];
      const bare = [];
      const fields = [];
      for (let i = 0; i < rounds; i++) {
        if (i % 2) {
          app.push(window.app());
          bare.push(window.bare());
          fields.push(window.bareWithFields());
        } else {
          fields.push(window.bareWithFields());
          bare.push(window.bare());
          app.push(window.app());
        }
      }
      return { app, bare, fields };
    }, runs);
    const shown = (list) => list.map((figure) => figure.shown);
    const script = (list) => list.map((figure) => figure.script);
    const ratio = median(figures.app.map((figure, i) => figure.shown / figures.bare[i].shown));
    const ok = meets(ratio, TARGET);
    missed = !ok;
    console.log(
      `Snap runner replacements, ${QUESTIONS} questions (${plan.anchors} anchors, ${plan.added} elements added, ` +
        `${(markup.length / 1024).toFixed(0)} KB), ${CPU_SLOWDOWN}x CPU, ${runs} rounds, medians`,
    );
    console.log(
      `  until laid out: app ${median(shown(figures.app)).toFixed(2)} ms, bare query + inserts ` +
        `${median(shown(figures.bare)).toFixed(2)} ms, ${ratio.toFixed(2)}x ${verdict(ok, TARGET)}`,
    );
    // For where the time goes: the script's part alone, and the bare work with the field writes.
    const scriptRatio = median(
      figures.app.map((figure, i) => figure.script / figures.bare[i].script),
    );
    console.log(
      `  script alone: app ${median(script(figures.app)).toFixed(2)} ms, bare ` +
        `${median(script(figures.bare)).toFixed(2)} ms, ${scriptRatio.toFixed(2)}x`,
    );
    const withFields = median(figures.app.map((figure, i) => figure.script / figures.fields[i]));
    console.log(
      `  bare + hiding ${plan.fields} answer fields (${plan.readOnly} made read-only) ` +
        `${median(figures.fields).toFixed(2)} ms, app script ${withFields.toFixed(2)}x of it`,
    );
    await context.close();
  } finally {
    await browser.close();
  }
  if (missed) process.exitCode = MISSED_TARGET_EXIT;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
