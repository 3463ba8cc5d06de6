// A finished questionnaire with its files, stored and then sent through the
// app's own send queue, against the same work done bare in the same page and
// round. The questionnaires are shaped as the media questionnaire makes them:
// `archivos` the file entries, `respuestas` a list of `{codigopregunta,
// respuesta}` whose media answers hold the same entry objects. Photos are the
// JPEG files the browser's canvas gives a capture ("image/jpeg", tipo 1), kept
// in the file store as they are taken; the video is a `File`, as a gallery
// video is picked, kept in the store at pick time ("video/mp4", tipo 2). One
// more questionnaire holds its photos as base64 text, as a phone's camera gives
// them (and drafts of the earlier version kept them), moved out when the send
// is stored. Sizes: 20 photos of 300 KB, 20 of 1 MB, one video of 100 MB, and
// one photo of each size for the linearity figure.
//
// Storing: the app's path (each file's `FileStoreAdapter.keep` as it is taken,
// `SendFiles.moveOut`, the `ENVIOS` insert through `SqliteService.writeSet`)
// against each file's bytes (its blob, or decoded from the base64 text)
// written bare into a folder of its own of the origin private file system
// (`getFileHandle(…, { create: true })`, `createWritable()`, write, close).
// Sending: `SendsService.upload` from the stored row until the row is gone
// (further passes through `uploadById` if one pass leaves it), against the
// same two stage requests made with `fetch` (base64 of the JSON text, as the
// app's interceptor sends them) and then each file read from that bare folder
// (`getFile()`) and posted by a bare multipart `fetch` ("file", then "datos"),
// one after another. Every file, the app's and the floor's, must reach the
// simulator whole (size and SHA-256).
//
// Each figure is the median of per-round ratios (app ÷ floor, same page and
// round, order alternated) with a bootstrap 90% interval. Linearity: the
// app's send of 20 files against 20 times its send of one file of the same
// size, in the same round. Memory: every operation starts from a settled
// browser (forced collections in the page and its workers, then a pause),
// and its figure is the peak growth of the summed memory of the browser's
// processes over the level right before it (see process-memory.mjs), beside
// the floor's. The profile is on disk, so the stored files are on disk and
// not in the browser's memory. Exits with MISSED_TARGET_EXIT when a target is
// missed.
//
//   node bench/send.bench.mjs [--runs N] [--carry-over-only]
/* global atob, Blob, btoa, crypto, File, FormData, localStorage -- evaluated in the page */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { benchPage } from './bench-page.mjs';
import { launchPersistentChromium } from './chromium.mjs';
import { launchedBrowserPid, peakTreeGrowth } from './process-memory.mjs';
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
const runs = runsOption(args, { name: 'send', fallback: 11, min: 5 });
/** Only the move of a row of the earlier version, for looking at that one figure. */
const carryOverOnly = args.includes('--carry-over-only');
/** The video's rounds: about half the photos'. */
const videoRuns = Math.max(3, Math.round(runs / 2));
const TIME_TARGET = 1.5;
const LINEARITY_TARGET = 1.2;
const MEMORY_TARGET = 2;
const KB = 1024;
const MB = 1024 * KB;
/** A pause after the forced collections, for the blobs they let go to leave the browser process. */
const SETTLE_MS = 150;
const PHOTO_SIZES = [
  { label: '300 KB', bytes: 300 * KB },
  { label: '1 MB', bytes: MB },
];
const MANY = 20;
const VIDEO = { label: 'one video of 100 MB', kind: 'video', count: 1, bytes: 100 * MB };
/** The sending test panelist of the simulator and its occasional photo study. */
const PANELIST = { id: '600000003', movil: '600000003' };
const STUDY = { codigo: 'ENV-02', nombre: 'Fotos de la cocina' };
/** The floor's folder of the origin private file system, beside the app's file store. */
const FLOOR_FOLDER = 'bench-floor';

const ENTRY = `
  import '@angular/compiler';
  import { LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
  import { provideHttpClient, withInterceptors } from '@angular/common/http';
  import { createApplication } from '@angular/platform-browser';
  import { provideRouter } from '@angular/router';
  import { AuthService } from './src/app/auth/auth.service';
  import { orvaneInterceptor } from './src/app/shared/interceptors/orvane.interceptor';
  import { FileStoreAdapter } from './src/app/shared/platform/file-store.adapter';
  import { provideTranslation } from './src/app/shared/services/checked-translate.service';
  import { ConnectivityService } from './src/app/shared/services/connectivity.service';
  import { SqliteService } from './src/app/shared/services/sqlite.service';
  import { SendFiles } from './src/app/survey-management/services/send-files';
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
    const sqlite = injector.get(SqliteService);
    await sqlite.initializeDb();
    const auth = injector.get(AuthService);
    await auth.setUser(panelist);
    // Its own settling of stored files waits for a first screen, which this page never shows.
    const sends = injector.get(SendsService);
    return {
      sends,
      sendFiles: injector.get(SendFiles),
      store: injector.get(FileStoreAdapter),
      sqlite,
      auth,
    };
  };
`;

async function setUp({ panelist, floorFolder }) {
  // The queue's own timers must not start a pass in the middle of a measurement.
  localStorage.setItem('panelyx.sendsPeriodMs', String(2 ** 31 - 1));
  const app = await window.benchApp(panelist);
  if (!(await app.store.available())) throw new Error('the file store is not available here');
  const root = await navigator.storage.getDirectory();
  const floor = await root.getDirectoryHandle(floorFolder, { create: true });
  window.bench = { ...app, floor, current: null };
  return typeof Uint8Array.fromBase64 === 'function';
}

/**
 * A new questionnaire of `count` files of `bytes` random bytes each, for the app (a send record
 * as the media questionnaire builds it) and for the floor (its file names and the answers it
 * posts); completes with what each file must arrive as.
 */
async function prepare({
  kind,
  count,
  bytes,
  text,
  sendId,
  floorId,
  panelist,
  study,
  floorFolder,
}) {
  window.bench.current = null;
  const video = kind === 'video';
  const hex = (buffer) =>
    Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
  const files = [];
  for (let i = 0; i < count; i++) {
    const content = new Uint8Array(bytes);
    for (let at = 0; at < bytes; at += 65_536)
      crypto.getRandomValues(content.subarray(at, at + 65_536));
    const sha256 = hex(await crypto.subtle.digest('SHA-256', content));
    const extension = video ? 'mp4' : 'jpg';
    const file = {
      appName: `${video ? 'Video' : 'Image'}-${sendId}-${i}_P${i % 4}${panelist.id}.${extension}`,
      floorName: `floor-${floorId}-${i}.${extension}`,
      size: bytes,
      sha256,
      mime: video ? 'video/mp4' : 'image/jpeg',
      // A photo is the JPEG file the browser's canvas made, or (`text`) the base64 text a phone's
      // camera gives; a picked video is its file.
      base64: text ? content.toBase64() : undefined,
      blob: text
        ? undefined
        : video
          ? new File([content], `VID_${sendId}.mp4`, { type: 'video/mp4' })
          : new Blob([content], { type: 'image/jpeg' }),
    };
    files.push(file);
  }
  const entry = (file, i, url) => ({
    enviado: 0,
    reenvio: 0,
    idArchivoRechazado: null,
    codigoEnvio: 0,
    idNotificacion: 0,
    codigoEstudio: 0,
    errorEnvio: 0,
    icono: video ? 'logo-youtube' : 'image',
    mine: file.mime,
    extension: video ? 'mp4' : 'jpg',
    id: String(sendId + i),
    nombre: file.appName,
    url,
    tipo: video ? 2 : 1,
    info: video ? { duration: 41.2 } : null,
  });
  /** The media answers (up to five files per question) and a text answer, in question order. */
  const answersOf = (entries) => {
    const answers = [];
    for (let at = 0; at < entries.length; at += 5)
      answers.push({
        codigopregunta: `${video ? 'V' : 'P'}${at / 5 + 1}`,
        respuesta: entries.slice(at, at + 5),
      });
    answers.push({
      codigopregunta: 'C1',
      respuesta: 'La nevera está en la cocina, junto a la ventana.',
    });
    return answers;
  };
  const archivos = files.map((file, i) => entry(file, i, file.base64 ?? ''));
  const later = new Date(Date.now() + 72 * 3_600_000);
  const two = (value) => String(value).padStart(2, '0');
  const record = {
    id: sendId,
    idPanelista: panelist.id,
    enviadoQST: 0,
    enviadoARC: 0,
    enviadoPC: 0,
    reintento: 0,
    estudio: study,
    gps: { LatitudInicial: null, LongitudInicial: null, LatitudFinal: null, LongitudFinal: null },
    respuestas: answersOf(archivos),
    archivos,
    fechaHoraBorrado:
      `${later.getFullYear()}-${two(later.getMonth() + 1)}-${two(later.getDate())} ` +
      `${two(later.getHours())}:${two(later.getMinutes())}:${two(later.getSeconds())}`,
  };
  // The floor's answers say the same of its files, each referencing its file in the folder.
  const floorAnswers = answersOf(
    files.map((file, i) => ({
      ...entry(file, i, `opfs:/${floorFolder}/${file.floorName}`),
      nombre: file.floorName,
    })),
  );
  window.bench.current = {
    video,
    files,
    record,
    stored: null,
    floor: { id: floorId, answers: floorAnswers },
  };
  return files.map(({ appName, floorName, size, sha256 }) => ({
    appName,
    floorName,
    size,
    sha256,
  }));
}

/** The app's path from a finished questionnaire to its stored row; the row is kept for the send. */
async function appStore() {
  const { sendFiles, store, sqlite, current } = window.bench;
  const { record, files } = current;
  const start = performance.now();
  // A file the browser handed over is kept in the store as it is taken (the camera's and the
  // gallery picker's own write), and its entry references it; base64 text is moved out here.
  for (const [i, file] of files.entries()) {
    if (!file.blob) continue;
    const kept = await store.keep(
      current.video ? 'pick' : 'image',
      current.video ? 'mp4' : 'jpeg',
      file.blob,
    );
    if (!kept) throw new Error('the file store did not keep a file');
    // The answers hold the same entry objects, as the questionnaire's do.
    record.archivos[i].url = kept;
  }
  const moved = await sendFiles.moveOut(record.id, record.archivos, record.respuestas);
  record.archivos = moved.entries;
  record.respuestas = moved.answers;
  await sqlite.writeSet([{ insert: 'ENVIOS', records: [record], verb: 'INSERT' }]);
  const ms = performance.now() - start;
  const [stored] = await sqlite.select('ENVIOS', ['*'], { id: record.id });
  if (!stored) throw new Error(`the send ${record.id} was not stored`);
  const entries = Array.isArray(stored.archivos) ? stored.archivos : [];
  if (entries.length !== files.length || !entries.every((file) => store.owns(file.url)))
    throw new Error(`the stored send ${record.id} does not reference a stored file for each entry`);
  const text = JSON.stringify(stored).length;
  if (text > 100_000)
    throw new Error(`the stored send ${record.id} still holds ${text} characters`);
  current.record = null;
  current.stored = stored;
  return ms;
}

/**
 * The prepared questionnaire stored as the earlier version stored it (contents inline), then moved
 * out as the queue does at its creation; completes with the time of the move.
 */
async function carryOver() {
  const { sends, sqlite, store, current } = window.bench;
  const { record } = current;
  await sqlite.writeSet([{ insert: 'ENVIOS', records: [record], verb: 'INSERT' }]);
  const start = performance.now();
  await sends.settleFiles(Date.now());
  const ms = performance.now() - start;
  const [stored] = await sqlite.select('ENVIOS', ['archivos'], { id: record.id });
  if (!stored?.archivos.every((file) => store.owns(file.url)))
    throw new Error(`the row ${record.id} was not moved out`);
  current.record = null;
  return ms;
}

/** The same bytes written bare into the floor's folder. */
async function floorStore() {
  const { floor, current } = window.bench;
  const start = performance.now();
  for (const file of current.files) {
    const content = file.base64 === undefined ? file.blob : Uint8Array.fromBase64(file.base64);
    const handle = await floor.getFileHandle(file.floorName, { create: true });
    const writable = await handle.createWritable();
    await writable.write(content);
    await writable.close();
  }
  return performance.now() - start;
}

/**
 * The queue's upload of the stored row, until the row is gone: more passes (`uploadById`, as the
 * queue's next pass would) are timed and counted when one leaves it. Completes with the time to
 * the end of the first pass (`firstPass`), the whole (`ms`) and the passes.
 */
async function appSend() {
  const { sends, sqlite, store, current } = window.bench;
  const { id } = current.stored;
  let start = performance.now();
  await sends.upload(current.stored);
  let ms = performance.now() - start;
  const firstPass = ms;
  let passes = 1;
  while ((await sqlite.select('ENVIOS', ['id'], { id })).length > 0) {
    if (passes >= 3) throw new Error(`the send ${id} is still queued after ${passes} passes`);
    start = performance.now();
    await sends.uploadById(id);
    ms += performance.now() - start;
    passes++;
  }
  const left = (await store.list()).length;
  current.stored = null;
  return { ms, firstPass, passes, left };
}

/** The two stage requests and each file read from the floor's folder and posted, bare. */
async function floorSend({ panelist, study }) {
  const { floor, current, auth } = window.bench;
  const wire = (value) => btoa(JSON.stringify(value));
  const answer = async (path, body) => {
    const response = await fetch(path, { method: 'POST', body });
    const text = await response.text();
    try {
      return JSON.parse(atob(text));
    } catch {
      throw new Error(`${path} answered what is not base64 JSON (${response.status})`);
    }
  };
  const start = performance.now();
  const answers = await answer(
    '/panel/api/PX/respuesta',
    wire({
      UserID: panelist.id,
      DeviceID: auth.uuid,
      Estudio: study.codigo,
      RespuestaID: current.floor.id,
      Respuestas: current.floor.answers.map((value, i) => ({ name: String(i), value })),
      LatitudInicial: null,
      LongitudInicial: null,
      LatitudFinal: null,
      LongitudFinal: null,
    }),
  );
  if (answers.resultado !== 'ok')
    throw new Error(`the bare answers were refused: ${answers.textoerror}`);
  const notice = await answer(
    '/media/api/respuesta/',
    wire({
      idPanelista: panelist.id,
      idEstudio: study.codigo,
      codigoEnvio: current.floor.id,
      nArchivos: current.files.length,
    }),
  );
  if (notice.status !== 'ok') throw new Error(`the bare notice was refused: ${notice.textoerror}`);
  for (const file of current.files) {
    const content = await (await floor.getFileHandle(file.floorName)).getFile();
    const form = new FormData();
    form.append('file', content, file.floorName);
    form.append(
      'datos',
      wire({
        nombreArchivo: file.floorName,
        idEstudio: study.codigo,
        codigoEnvio: current.floor.id,
        idPanelista: panelist.id,
        idNotificacion: 0,
        reenvio: 0,
        idArchivoRechazado: null,
      }),
    );
    const kept = await answer('/media/api/archivo/', form);
    const status = kept.status === 'ok' ? JSON.parse(atob(kept.datos)).status : kept.status;
    if (status !== 'ok')
      throw new Error(`the bare upload of ${file.floorName} was answered ${status}`);
  }
  return performance.now() - start;
}

/** Lets the round's contents go and empties the floor's folder, the file store and "ENVIOS". */
async function cleanRound() {
  const { floor, store, sqlite } = window.bench;
  window.bench.current = null;
  const names = [];
  for await (const name of floor.keys()) names.push(name);
  for (const name of names) await floor.removeEntry(name);
  const left = await store.list();
  for (const file of left) await store.remove(file.ref);
  await sqlite.delete('ENVIOS', {});
  return left.length;
}

/** Each file of the round, the app's and the floor's, must be stored whole by the simulator. */
async function checkStored(url, files) {
  const answer = await fetch(new URL(`console/api/sends?userId=${PANELIST.id}`, url));
  if (!answer.ok) throw new Error(`console/api/sends: ${answer.status}`);
  const stored = new Map();
  for (const send of (await answer.json()).sends)
    for (const file of send.files) stored.set(file.nombreArchivo, file);
  for (const { appName, floorName, size, sha256 } of files)
    for (const name of [appName, floorName]) {
      const file = stored.get(name);
      if (!file) throw new Error(`the simulator has no ${name}`);
      if (file.size !== size || file.sha256 !== sha256)
        throw new Error(`${name} arrived as ${file.size} bytes, not the ${size} sent, or changed`);
    }
}

/** Forced collections in the page and its workers, twice, then a pause. */
async function settle(tab) {
  const collect = async () => {
    await tab.evaluate(() => /** @type {any} */ (globalThis).gc());
    for (const worker of tab.workers())
      await worker.evaluate(() => /** @type {any} */ (globalThis).gc?.()).catch(() => undefined);
  };
  await collect();
  await sleep(30);
  await collect();
  await sleep(SETTLE_MS);
}

const mb = (bytes) => `${(bytes / MB).toFixed(1)} MB`;
const ms = (value) => `${value.toFixed(1)} ms`;
const ratioText = (ratios, decision) => {
  const { lo, hi } = bootstrapInterval(ratios);
  return `${decision.median.toFixed(2)}x [${lo.toFixed(2)}, ${hi.toFixed(2)}]`;
};

async function main() {
  const dir = await benchPage(ENTRY);
  const url = await startSimulator(dir);
  const profile = mkdtempSync(join(tmpdir(), 'panelyx-bench-profile-'));
  onCleanUp(async () => rmSync(profile, { recursive: true, force: true }));
  const context = await launchPersistentChromium(profile, { args: ['--js-flags=--expose-gc'] });
  onCleanUp(() => context.close());
  const browserPid = launchedBrowserPid();
  const tab = context.pages()[0] ?? (await context.newPage());
  tab.on('pageerror', (error) => console.error('page error:', error));
  await tab.goto(url);
  await tab.waitForFunction(() => window.benchReady === true);
  const nativeBase64 = await tab.evaluate(setUp, { panelist: PANELIST, floorFolder: FLOOR_FOLDER });
  if (!nativeBase64) throw new Error('this Chromium has no Uint8Array.fromBase64');
  /** Who sends, and for which study: what the page functions take. */
  const who = { panelist: PANELIST, study: STUDY };

  let nextId = 1_767_000_000_000;
  const measure = async (run, arg) => {
    await settle(tab);
    const { result, growth } = await peakTreeGrowth(browserPid, () => tab.evaluate(run, arg));
    return { result, growth };
  };
  /** One questionnaire stored and sent by the app and by the floor, orders alternated by `i`. */
  const round = async (plan, i) => {
    const sendId = (nextId += 1000);
    const floorId = (nextId += 1000);
    const files = await tab.evaluate(prepare, {
      ...plan,
      ...who,
      sendId,
      floorId,
      floorFolder: FLOOR_FOLDER,
    });
    const out = {};
    for (const [which, app, floor] of [
      ['store', appStore, floorStore],
      ['send', appSend, floorSend],
    ]) {
      const order = i % 2 ? ['app', 'floor'] : ['floor', 'app'];
      const figures = {};
      for (const side of order) figures[side] = await measure(side === 'app' ? app : floor, who);
      out[which] = figures;
    }
    await checkStored(url, files);
    const left = await tab.evaluate(cleanRound);
    const send = out.send.app.result;
    return {
      store: { app: out.store.app.result, floor: out.store.floor.result },
      storeMemory: { app: out.store.app.growth, floor: out.store.floor.growth },
      send: { app: send.ms, floor: out.send.floor.result },
      firstPass: send.firstPass,
      passes: send.passes,
      left: send.left + left,
      sendMemory: { app: out.send.app.growth, floor: out.send.floor.growth },
    };
  };

  let missed = false;
  const report = (label, plan, rounds) => {
    const total = plan.count * plan.bytes;
    const lines = [`  ${label} (${mb(total)} in all, ${rounds.length} rounds):`];
    for (const [which, memory] of [
      ['store', 'storeMemory'],
      ['send', 'sendMemory'],
    ]) {
      const ratios = rounds.map((r) => r[which].app / r[which].floor);
      const time = decide(ratios, TIME_TARGET);
      const appMemory = median(rounds.map((r) => r[memory].app));
      const floorMemory = median(rounds.map((r) => r[memory].floor));
      const memoryRatio = appMemory / total;
      const memoryOk = meets(memoryRatio, MEMORY_TARGET);
      if (plan.targets) missed ||= !time.ok || !memoryOk;
      lines.push(
        `    ${which}: app ${ms(median(rounds.map((r) => r[which].app)))}, ` +
          `floor ${ms(median(rounds.map((r) => r[which].floor)))}, ${ratioText(ratios, time)} ` +
          (plan.targets ? `(target ${TIME_TARGET}x) ${time.text}` : '(for the record)') +
          `; peak memory growth ${mb(appMemory)} = ${memoryRatio.toFixed(2)}x the files ` +
          (plan.targets ? verdict(memoryOk, MEMORY_TARGET) : '(for the record)') +
          `, floor ${mb(floorMemory)} (highest: app ${mb(Math.max(...rounds.map((r) => r[memory].app)))}, ` +
          `floor ${mb(Math.max(...rounds.map((r) => r[memory].floor)))})`,
      );
    }
    const passes = Math.max(...rounds.map((r) => r.passes));
    const left = rounds.reduce((sum, r) => sum + r.left, 0);
    lines.push(
      `    the app's first pass ${ms(median(rounds.map((r) => r.firstPass)))}` +
        (passes > 1 ? `; the row went only after ${passes} passes` : '; the row went with it') +
        (left ? `; ${left} stored file(s) were left behind` : ''),
    );
    console.log(lines.join('\n'));
  };

  console.log(
    'A finished questionnaire stored (each file kept as it is taken, moveOut + insert) and sent\n' +
      '(SendsService.upload until the row is gone),\n' +
      'against the same bytes written bare to the origin private file system and sent by bare fetch',
  );
  const plans = (carryOverOnly ? [] : PHOTO_SIZES).map((size) => ({
    size,
    one: { kind: 'photo', count: 1, bytes: size.bytes, targets: false },
    many: { kind: 'photo', count: MANY, bytes: size.bytes, targets: true },
  }));
  // One unrecorded round of each, so that no figure pays for first compilation.
  for (const { one, many } of plans) {
    await round(one, 0);
    await round(many, 1);
  }
  // The memory noise of the browser left alone for about as long as the longest measurement.
  const idle = [];
  for (let i = 0; i < 8; i++) {
    await settle(tab);
    idle.push((await peakTreeGrowth(browserPid, () => sleep(500))).growth);
  }
  console.log(
    `  idle browser, peak growth over 0.5 s (8 times): median ${mb(median(idle))}, ` +
      `highest ${mb(Math.max(...idle))}`,
  );
  for (const { size, one, many } of plans) {
    const ones = [];
    const manys = [];
    for (let i = 0; i < runs; i++) {
      if (i % 2) {
        ones.push(await round(one, i));
        manys.push(await round(many, i));
      } else {
        manys.push(await round(many, i));
        ones.push(await round(one, i));
      }
    }
    report(`${MANY} photos of ${size.label}`, many, manys);
    report(`1 photo of ${size.label}`, one, ones);
    const ratios = manys.map((r, i) => r.send.app / (MANY * ones[i].send.app));
    const linearity = decide(ratios, LINEARITY_TARGET);
    missed ||= !linearity.ok;
    console.log(
      `  linearity at ${size.label}: ${MANY} files ${ms(median(manys.map((r) => r.send.app)))} ` +
        `against ${MANY} × 1 file ${ms(MANY * median(ones.map((r) => r.send.app)))}: ` +
        `${ratioText(ratios, linearity)} (target ${LINEARITY_TARGET}x) ${linearity.text}`,
    );
  }
  // Photos as a phone's camera hands them over (base64 text), moved out when the send is stored.
  const texts = { kind: 'photo', count: MANY, bytes: MB, text: true, targets: true };
  await round(texts, 0);
  if (!carryOverOnly) {
    const textRounds = [];
    for (let i = 0; i < runs; i++) textRounds.push(await round(texts, i));
    report(`${MANY} photos of 1 MB held as base64 text (a phone's camera)`, texts, textRounds);
  }
  // What a device updated from the earlier version does once: a row holding 20 photos of 1 MB
  // inline (in its file list and its answers) moved out at the queue's creation. For the record.
  const carried = [];
  for (let i = 0; i < 3; i++) {
    await tab.evaluate(prepare, {
      ...texts,
      ...who,
      sendId: (nextId += 1000),
      floorId: (nextId += 1000),
      floorFolder: FLOOR_FOLDER,
    });
    carried.push(await measure(carryOver, who));
    await tab.evaluate(cleanRound);
  }
  console.log(
    `  a row of the earlier version with ${MANY} photos of 1 MB inline, moved out once (3 times): ` +
      `${ms(median(carried.map((c) => c.result)))}, peak memory growth ` +
      `${mb(median(carried.map((c) => c.growth)))} (for the record)`,
  );
  if (carryOverOnly) return;
  const video = { ...VIDEO, targets: true };
  await round(video, 0);
  const videos = [];
  for (let i = 0; i < videoRuns; i++) videos.push(await round(video, i));
  report(VIDEO.label, video, videos);
  if (missed) process.exitCode = MISSED_TARGET_EXIT;
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(cleanUp);
