// One photo held as base64 content (a MediaFile whose `url` is the content,
// "image/jpeg"), of 1, 10 and 50 MB, uploaded to the simulator's "archivo/"
// through the app's own `SendsService.uploadFile`, with the app's request
// pipeline: esbuild bundles an entry that loads Angular's JIT compiler and
// makes an application injector with the HTTP client and the app's
// interceptor (the app's own providers, less the screens), opens the app's
// web database and signs the sending panelist in through `AuthService`, so
// every service `uploadFile` reaches is the app's. The page is served by the
// simulator, so its requests are same-origin, as the built app's are.
// Floor, in the same page and round, on the same endpoint: the content
// decoded at once (`Uint8Array.fromBase64` where the browser has it, else one
// `atob` and a fill) and a bare multipart `fetch` with the same "file" and
// "datos" parts. Each figure is the time from the call until the server's
// answer is read and judged; the median of per-round ratios must be within
// the time target. Then each is run again, with a forced collection before
// it, for its peak JavaScript memory growth (see heap-peak.mjs for what that
// counts), which must stay within the heap target times the file's size.
// Every file of a size must reach the simulator whole: its stored size and
// SHA-256 are checked against the content's. Exits with MISSED_TARGET_EXIT
// when a target is missed.
//
// With --without-native-base64 the page has no `Uint8Array.fromBase64`, as
// WebViews before Chromium 140 and Safari 18.2: the app and the floor then both
// decode with `atob`.
//
//   node bench/upload.bench.mjs [--runs N] [--without-native-base64]
/* global atob, Blob, btoa, crypto, FormData, localStorage -- evaluated in the page */
import { benchPage } from './bench-page.mjs';
import { launchChromium } from './chromium.mjs';
import { peakGrowth } from './heap-peak.mjs';
import { cleanUp, onCleanUp, startSimulator } from './processes.mjs';
import {
  MISSED_TARGET_EXIT,
  bootstrapInterval,
  decide,
  median,
  meets,
  runsOption,
  verdict,
} from './targets.mjs';

const args = process.argv.slice(2);
const withoutNative = args.includes('--without-native-base64');
const runs = runsOption(args, { name: 'upload', fallback: 9, min: 5 });
const TIME_TARGET = 1.5;
const HEAP_TARGET = 2;
const MB = 1024 * 1024;
const SIZES = [
  { label: '1 MB', bytes: MB, rounds: runs, heapRounds: 5 },
  { label: '10 MB', bytes: 10 * MB, rounds: runs, heapRounds: 3 },
  { label: '50 MB', bytes: 50 * MB, rounds: Math.max(3, Math.ceil(runs / 2)), heapRounds: 3 },
];
/** The sending test panelist of the simulator and one of its occasional photo studies. */
const PANELIST = { id: '600000003', movil: '600000003' };
const SEND = { id: 1_766_000_000_000, estudio: { codigo: 'ENV-02', nombre: 'Envío de fotos' } };

const ENTRY = `
  import '@angular/compiler';
  import { LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
  import { provideHttpClient, withInterceptors } from '@angular/common/http';
  import { createApplication } from '@angular/platform-browser';
  import { provideRouter } from '@angular/router';
  import { AuthService } from './src/app/auth/auth.service';
  import { orvaneInterceptor } from './src/app/shared/interceptors/orvane.interceptor';
  import { provideTranslation } from './src/app/shared/services/checked-translate.service';
  import { ConnectivityService } from './src/app/shared/services/connectivity.service';
  import { SqliteService } from './src/app/shared/services/sqlite.service';
  import { SendsService } from './src/app/survey-management/services/sends.service';

  window.benchApp = async (panelist) => {
    const { injector } = await createApplication({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideHttpClient(withInterceptors([orvaneInterceptor])),
        provideTranslation(),
        { provide: LOCALE_ID, useValue: 'es-ES' },
      ],
    });
    await injector.get(ConnectivityService).start();
    await injector.get(SqliteService).initializeDb();
    await injector.get(AuthService).setUser(panelist);
    return injector.get(SendsService);
  };
`;

async function setUp({ panelist, withoutNative }) {
  // As in a WebView without the decoder: the app and the floor both take their fallback.
  if (withoutNative) delete Uint8Array.fromBase64;
  // The queue's own timers must not start a pass in the middle of a measurement.
  localStorage.setItem('panelyx.sendsPeriodMs', String(2 ** 31 - 1));
  const sends = await window.benchApp(panelist);
  if (typeof sends.uploadFile !== 'function') throw new Error('SendsService has no uploadFile');
  window.bench = { sends, base64: '', uploads: 0 };
  return typeof Uint8Array.fromBase64 === 'function' ? 'Uint8Array.fromBase64' : 'atob + fill';
}

/**
 * Random content of `bytes` bytes, kept as the base64 text a photo entry holds; completes with
 * the text's length and the content's SHA-256 in hex.
 */
async function prepare(bytes) {
  const content = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i += 65_536) crypto.getRandomValues(content.subarray(i, i + 65_536));
  window.bench.base64 = content.toBase64();
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', content));
  const sha256 = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return { length: window.bench.base64.length, sha256 };
}

/** What the entry and its multipart parts are named for the `n`th upload. */
function named(n) {
  return { nombre: `bench-${n}.jpg`, id: String(1_766_000_000_000 + n) };
}

async function appUpload({ send, panelistId }) {
  const { sends, base64 } = window.bench;
  const n = ++window.bench.uploads;
  const { nombre, id } = window.benchNamed(n);
  const file = {
    enviado: 0,
    reenvio: 0,
    idArchivoRechazado: null,
    codigoEnvio: send.id,
    idNotificacion: 0,
    codigoEstudio: 0,
    errorEnvio: 0,
    icono: 'image',
    mine: 'image/jpeg',
    extension: 'jpg',
    id,
    nombre,
    url: base64,
    tipo: 1,
    info: null,
  };
  const start = performance.now();
  const accepted = await sends.uploadFile(send, file);
  const ms = performance.now() - start;
  if (accepted !== true)
    throw new Error(`uploadFile of ${nombre} (panelist ${panelistId}) was not accepted`);
  return ms;
}

async function bareUpload({ send, panelistId }) {
  const { base64 } = window.bench;
  const n = ++window.bench.uploads;
  const { nombre } = window.benchNamed(n);
  const datos = btoa(
    JSON.stringify({
      nombreArchivo: nombre,
      idEstudio: send.estudio.codigo,
      codigoEnvio: send.id,
      idPanelista: panelistId,
      idNotificacion: 0,
      reenvio: 0,
      idArchivoRechazado: null,
    }),
  );
  const start = performance.now();
  let bytes;
  if (typeof Uint8Array.fromBase64 === 'function') bytes = Uint8Array.fromBase64(base64);
  else {
    const binary = atob(base64);
    bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  }
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), nombre);
  form.append('datos', datos);
  const answer = await fetch('/media/api/archivo/', { method: 'POST', body: form });
  const text = await answer.text();
  const ms = performance.now() - start;
  let status;
  try {
    const envelope = JSON.parse(atob(text));
    status = envelope.status === 'ok' ? JSON.parse(atob(envelope.datos)).status : envelope.status;
  } catch {
    status = `unreadable (${answer.status})`;
  }
  if (status !== 'ok') throw new Error(`the bare upload of ${nombre} was answered ${status}`);
  return ms;
}

/** Each file uploaded since upload number `from` must be stored whole. */
async function checkStored(url, from, to, { bytes, sha256 }) {
  const answer = await fetch(new URL(`console/api/sends?userId=${PANELIST.id}`, url));
  if (!answer.ok) throw new Error(`console/api/sends: ${answer.status}`);
  const stored = new Map();
  for (const send of (await answer.json()).sends)
    for (const file of send.files) stored.set(file.nombreArchivo, file);
  for (let n = from; n <= to; n++) {
    const { nombre } = named(n);
    const file = stored.get(nombre);
    if (!file) throw new Error(`the simulator has no ${nombre}`);
    if (file.size !== bytes || file.sha256 !== sha256)
      throw new Error(`${nombre} arrived as ${file.size} bytes, not the ${bytes} sent, or changed`);
  }
}

const mb = (bytes) => `${(bytes / MB).toFixed(1)} MB`;

async function main() {
  const dir = await benchPage(ENTRY);
  const url = await startSimulator(dir);
  const browser = await launchChromium({ args: ['--js-flags=--expose-gc'] });
  onCleanUp(() => browser.close());
  const context = await browser.newContext();
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  tab.on('pageerror', (error) => console.error('page error:', error));
  await tab.goto(url);
  await tab.waitForFunction(() => window.benchReady === true);
  await tab.evaluate(`window.benchNamed = ${named.toString()}`);
  const decoder = await tab.evaluate(setUp, { panelist: PANELIST, withoutNative });
  const upload = { send: SEND, panelistId: PANELIST.id };

  let missed = false;
  console.log(
    `A photo's upload through SendsService.uploadFile, against ${decoder} + a bare multipart fetch`,
  );
  for (const { label, bytes, rounds, heapRounds } of SIZES) {
    const { length: base64Length, sha256 } = await tab.evaluate(prepare, bytes);
    const firstUpload = (await tab.evaluate(() => window.bench.uploads)) + 1;
    // Each upload starts with the last one's buffers and blobs let go: at 50 MB a run of them
    // otherwise fills the browser's blob storage, and a later upload's body can no longer be
    // read ("Failed to fetch").
    const timed = async (run) => {
      await tab.evaluate(async () => {
        const gc = /** @type {any} */ (globalThis).gc;
        gc();
        await new Promise((done) => setTimeout(done, 20));
        gc();
      });
      return tab.evaluate(run, upload);
    };
    // One unrecorded warm-up of each, so neither pays for first compilation.
    await timed(appUpload);
    await timed(bareUpload);
    const app = [];
    const bare = [];
    for (let i = 0; i < rounds; i++) {
      const order = i % 2 ? [appUpload, bareUpload] : [bareUpload, appUpload];
      for (const run of order) (run === appUpload ? app : bare).push(await timed(run));
    }
    const appHeap = [];
    const bareHeap = [];
    for (let i = 0; i < heapRounds; i++) {
      appHeap.push((await peakGrowth(tab, cdp, () => tab.evaluate(appUpload, upload))).bytes);
      bareHeap.push((await peakGrowth(tab, cdp, () => tab.evaluate(bareUpload, upload))).bytes);
    }
    await checkStored(url, firstUpload, await tab.evaluate(() => window.bench.uploads), {
      bytes,
      sha256,
    });
    const ratios = app.map((ms, i) => ms / bare[i]);
    const time = decide(ratios, TIME_TARGET);
    const { lo, hi } = bootstrapInterval(ratios);
    const ratio = time.median;
    const timeOk = time.ok;
    const heapRatio = median(appHeap) / bytes;
    const heapOk = meets(heapRatio, HEAP_TARGET);
    missed ||= !timeOk || !heapOk;
    console.log(
      `  ${label} (base64 ${mb(base64Length)}, ${rounds} rounds, heap ${heapRounds}): ` +
        `uploadFile ${median(app).toFixed(1)} ms, bare ${median(bare).toFixed(1)} ms, ` +
        `${ratio.toFixed(2)}x [${lo.toFixed(2)}, ${hi.toFixed(2)}] (target ${TIME_TARGET}x) ${time.text}; ` +
        `peak heap growth ${mb(median(appHeap))} = ${heapRatio.toFixed(2)}x the file ` +
        `${verdict(heapOk, HEAP_TARGET)}, bare ${mb(median(bareHeap))}`,
    );
  }
  if (missed) process.exitCode = MISSED_TARGET_EXIT;
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(cleanUp);
