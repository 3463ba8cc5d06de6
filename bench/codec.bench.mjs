// The wire codec as the app ships it (bundled and minified from the interceptor's own modules),
// timed in headless Chromium against the bare browser built-ins on the same payloads in the same
// run: decoding an answer (base64 envelope to the unwrapped, camel-cased payload) against
// JSON.parse(atob(b64)), and encoding a request against btoa(JSON.stringify(x)). Exits with
// MISSED_TARGET_EXIT when a figure misses its target; other arguments (those bench/run.mjs passes
// to every bench) are ignored.
//
//   node bench/codec.bench.mjs [--runs N]
/* global atob, btoa -- measure() runs in the page */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { launchChromium } from './chromium.mjs';
import { MISSED_TARGET_EXIT, meets, runsOption, verdict } from './targets.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const interceptors = join(root, 'src/app/shared/interceptors');
const args = process.argv.slice(2);
const runs = runsOption(args, { name: 'codec', fallback: 11, min: 5 });
const TARGET_DECODE = 1.5;
const TARGET_ENCODE = 1.3;

/** The production modules, as one minified browser script exposing them on `window.codec`. */
async function bundleCodec() {
  const result = await build({
    stdin: {
      contents: `
        import { decodeWireBody, encodeWireBody } from './latin1-base64';
        import { unwrapEnvelope } from './envelope';
        window.codec = { decodeAnswer: (b64) => unwrapEnvelope(decodeWireBody(b64)), encodeWireBody };
      `,
      resolveDir: interceptors,
      loader: 'ts',
    },
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Runs in the page: builds the payloads and times both sides, interleaved, median of `runs`. */
function measure({ runs, sizes }) {
  const words = [
    'señal',
    'año',
    'café',
    'opinión',
    'fotografía',
    'niño',
    'pequeño',
    'está',
    'envío',
    'marca',
    'producto',
    'compra',
  ];
  const text = (i, n) =>
    Array.from({ length: n }, (_, k) => words[(i * 7 + k * 3) % words.length]).join(' ');
  const record = (i) => ({
    ID_ESTUDIO: 1000 + i,
    NOMBRE_ESTUDIO: `Estudio ${text(i, 4)}`,
    DescripcionEstudio: text(i, 40),
    FECHA_INICIO: '01/03/2026',
    FechaFin: '31/12/2026',
    IdTipo: i % 3 === 0 ? 10 : 11,
    HORAS_ARCHIVOS: 48,
    TIEMPO_VIDEOS: 30,
    tiempo_audios: 60,
    Finalizado: 0,
    URL_ONLINE: '',
    PREGUNTAS: Array.from({ length: 4 }, (_, q) => ({
      ID_PREGUNTA: q + 1,
      TEXTO_PREGUNTA: `¿Qué ${text(i + q, 8)}?`,
      ID_TIPO_PREGUNTA: q % 4,
      Obligatoria: q % 2,
      OPCIONES: [text(q, 2), text(q + 1, 2)],
    })),
  });
  const median = (values) => values.slice().sort((a, b) => a - b)[values.length >> 1];
  const time = (fn) => {
    const start = performance.now();
    fn();
    return performance.now() - start;
  };
  /** Each side `runs` times, alternating, after one warm-up of each; returns the medians. */
  const compare = (ours, bare, runs) => {
    ours();
    bare();
    const a = [];
    const b = [];
    for (let r = 0; r < runs; r++) {
      a.push(time(ours));
      b.push(time(bare));
    }
    return { ours: median(a), bare: median(b) };
  };

  const results = [];
  for (const { label, count, repeat } of sizes) {
    // The small payload takes a few milliseconds: more runs keep its median steady.
    const n = runs * repeat;
    const payload = Array.from({ length: count }, (_, i) => record(i));
    const answer = btoa(JSON.stringify({ resultado: 'ok', tabla: payload }));
    const withEmoji = payload.map((r, i) =>
      i % 100 === 0 ? { ...r, NOMBRE_ESTUDIO: 'Encuesta ’de verano’ 😀' } : r,
    );
    let sink;
    const decode = compare(
      () => (sink = window.codec.decodeAnswer(answer)),
      () => (sink = JSON.parse(atob(answer))),
      n,
    );
    const encode = compare(
      () => (sink = window.codec.encodeWireBody(payload)),
      () => (sink = btoa(JSON.stringify(payload))),
      n,
    );
    const encodeEscaped = compare(
      () => (sink = window.codec.encodeWireBody(withEmoji)),
      () => (sink = btoa(JSON.stringify(payload))),
      n,
    );
    if (sink === undefined) throw new Error('nothing measured');
    const megabytes = (answer.length * 0.75) / 1e6;
    results.push({ label, count, megabytes, decode, encode, encodeEscaped });
  }
  return results;
}

async function main() {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: await bundleCodec() });
    const results = await page.evaluate(measure, {
      runs,
      sizes: [
        { label: '1MB', count: 1_000, repeat: 3 },
        { label: '10MB', count: 10_000, repeat: 1 },
      ],
    });
    const missed = [];
    const line = (name, { ours, bare }, target) => {
      const ratio = ours / bare;
      const ok = !target || meets(ratio, target);
      if (!ok) missed.push(`${name} ${ratio.toFixed(2)}x > ${target}x`);
      return (
        `${name}: ${ours.toFixed(1)} ms vs bare ${bare.toFixed(1)} ms = ${ratio.toFixed(2)}x` +
        (target ? ` ${verdict(ok, target)}` : ' (informational)')
      );
    };
    console.log(
      `codec, headless Chromium, median of ${runs * 3} runs (1MB) and ${runs} runs (10MB)`,
    );
    for (const r of results) {
      console.log(`  payload ${r.label}: ${r.count} records, ${r.megabytes.toFixed(2)} MB of JSON`);
      console.log('  ' + line(`decode ${r.label}`, r.decode, TARGET_DECODE));
      console.log('  ' + line(`encode ${r.label}`, r.encode, TARGET_ENCODE));
      console.log('  ' + line(`encode ${r.label} with 1% emoji records`, r.encodeEscaped));
    }
    if (missed.length) {
      console.log(`codec: missed ${missed.join('; ')}`);
      process.exitCode = MISSED_TARGET_EXIT;
    }
  } finally {
    await browser.close();
  }
}

try {
  await main();
} catch (error) {
  console.error(`codec: ${error.stack ?? error.message}`);
  process.exitCode = 1;
}
