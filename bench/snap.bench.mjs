// Preparing a Snap package in headless Chromium, as the app does it (open the
// zip for its page, take out the body and the main script, parse the body,
// drop Snap's own controls, serialise), against the bare work on the same
// package measured in the same page: fflate's unzip of the page, a
// `<template>` parse of it and its serialisation. Pages of 200 KB and 2 MB.
// Exits with MISSED_TARGET_EXIT when a ratio misses its target.
/* global atob -- the evaluated functions run in the page */
//
//   node bench/snap.bench.mjs [--runs N]
import { build } from 'esbuild';
import { zipSync, strToU8 } from 'fflate';
import { launchChromium } from './chromium.mjs';
import { root } from './processes.mjs';
import { MISSED_TARGET_EXIT, median, meets, runsOption, verdict } from './targets.mjs';

const args = process.argv.slice(2);
const runs = runsOption(args, { name: 'snap', fallback: 21, min: 15 });
const TARGET = 1.5;
const SIZES = [
  { label: '200 KB', bytes: 200 * 1024 },
  { label: '2 MB', bytes: 2 * 1024 * 1024 },
];

/** A page shaped like the packages the app reads: a main script, a form of question tables, Snap's controls. */
function page(size) {
  const head = `<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><title>Encuesta</title>
<script>var snapVersion = '1.0';</script>
<script>
var btn;
function snapAddEvent(el, ev, fn) { el.addEventListener(ev, fn, false); }
function snapInit() {
  btn = document.getElementById('b_submit');
  document.write('<span></span>');
  var off = 'radio-bdrw-2c-off.gif', on = 'radio-bdrw-2c-t.gif';
  var boxOff = 'checkrs-bdrw-2c-off.gif', boxOn = 'checkrs-bdrw-2c-t.gif';
}
function snapSubmit() { btn.disabled = true; document.forms["SnapForm"].submit(); }
snapAddEvent(window, 'load', snapInit);
</script></head>
<body class="snap">
<form id="SnapForm" name="SnapForm" method="post" action="#">
<div id="snapMessage"></div>
`;
  const tail = `</form>
<div id="snapbuttons"><table><tr><td id="b_back"><button>Atrás</button></td><td id="b_next"><button>Siguiente</button></td><td id="b_submit"><input type="submit" value="Enviar"></td></tr></table></div>
</body></html>
`;
  const parts = [head];
  let length = head.length + tail.length;
  for (let n = 1; length < size; n++) {
    const question = `<table class="question"><tr><td><a name="FOTO_${n}"></a><label for="q${n}">Pregunta&nbsp;${n}: ¿Qué te parece el producto número ${n}?</label></td></tr>
<tr class="codeHighlight_EEEEEE"><td><input type="radio" name="q${n}" id="q${n}" value="1"><img src="radio-bdrw-2c-off.gif" alt=""> Mucho</td></tr>
<tr class="codeHighlight_EEEEEE"><td><input type="radio" name="q${n}" value="2"><img src="radio-bdrw-2c-off.gif" alt=""> Poco</td></tr>
<tr><td><input type="text" name="t${n}" value=""><input type="hidden" name="h${n}" value="${n}"></td></tr></table>
`;
    parts.push(question);
    length += question.length;
  }
  parts.push(tail);
  return parts.join('');
}

/** The page inside a folder, after a picture and a note that are not the page, as exports come. */
function snapPackage(pageText) {
  const picture = new Uint8Array(64 * 1024).map((_, i) => (i * 31) & 0xff);
  return zipSync({
    'encuesta/img/logo.gif': [picture, { level: 0 }],
    'leeme.html': strToU8('<p>Léeme</p>'),
    'encuesta/encuesta.htm': strToU8(pageText),
  });
}

/** The app's own preparation code and the bare steps, bundled for the page. */
async function bundle() {
  const entry = `
    import { unzipSync } from 'fflate';
    import { parseSnap, snapPage } from './src/app/survey-management/services/snap-package';
    window.prepare = (bytes) => parseSnap(snapPage(bytes));
    window.bare = (bytes) => {
      let found = false;
      const files = unzipSync(bytes, {
        filter: (file) => !found && file.name.endsWith('.htm') && (found = true),
      });
      const text = new TextDecoder('utf-8').decode(Object.values(files)[0]);
      const template = document.createElement('template');
      template.innerHTML = text;
      return template.innerHTML;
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
    await tab.setContent('<!DOCTYPE html><html><body></body></html>');
    await tab.addScriptTag({ content: code });
    console.log(`Snap package preparation, ${runs} rounds each, medians of per-round ratios`);
    for (const { label, bytes } of SIZES) {
      const text = page(bytes);
      const zipped = snapPackage(text);
      await tab.evaluate((base64) => {
        window.packageBytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      }, Buffer.from(zipped).toString('base64'));
      const figures = await tab.evaluate((rounds) => {
        const time = (fn) => {
          const start = performance.now();
          const out = fn(window.packageBytes);
          const ms = performance.now() - start;
          if (!out) throw new Error('nothing prepared');
          return ms;
        };
        // One unrecorded warm-up of each, so neither pays for first compilation.
        time(window.prepare);
        time(window.bare);
        const app = [];
        const bare = [];
        for (let i = 0; i < rounds; i++) {
          if (i % 2) {
            app.push(time(window.prepare));
            bare.push(time(window.bare));
          } else {
            bare.push(time(window.bare));
            app.push(time(window.prepare));
          }
        }
        return { app, bare };
      }, runs);
      const ratios = figures.app.map((ms, i) => ms / figures.bare[i]);
      const ratio = median(ratios);
      const ok = meets(ratio, TARGET);
      missed ||= !ok;
      console.log(
        `  page ${label} (${(text.length / 1024).toFixed(0)} KB, zip ${(zipped.length / 1024).toFixed(0)} KB): ` +
          `app ${median(figures.app).toFixed(1)} ms, bare unzip + parse + serialise ${median(figures.bare).toFixed(1)} ms, ` +
          `${ratio.toFixed(2)}x ${verdict(ok, TARGET)}`,
      );
    }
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
