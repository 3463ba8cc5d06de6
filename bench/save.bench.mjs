// The web platform's save after a write, as the send queue's records grow in
// "ENVIOS" to about 1, 10 and 50 MB (rows shaped like the app's: JSON text
// whose answers and file list both carry a photo's base64 content), through
// the app's own web database code: the connection over sql.js with its
// IndexedDB image store, once on the page's thread (`loadOnPage`, a start with
// a stored session) and once in the database worker (`loadInWorker`, a start
// without one). Its floor, in the same page and round: a bare sql.js
// database holding the same rows, `db.export()` and one IndexedDB `put` of
// the image. Before each timed save a one-row UPDATE is made (not timed), so
// every save has a change to store; it goes to a small row of its own, so the
// image stays at the size of the photo rows instead of gaining a rewritten
// copy of one of them. The profile lives on disk, so IndexedDB
// writes reach the disk. After each size the stored images are opened again
// and must hold the last write. Exits with MISSED_TARGET_EXIT when a median
// ratio misses its target.
//
//   node bench/save.bench.mjs [--runs N]
/* global crypto, indexedDB -- evaluated in the page */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchPage } from './bench-page.mjs';
import { launchPersistentChromium } from './chromium.mjs';
import { cleanUp, onCleanUp, startSimulator } from './processes.mjs';
import { MISSED_TARGET_EXIT, median, meets, verdict } from './targets.mjs';

const args = process.argv.slice(2);
const runsArg = args.indexOf('--runs');
const runs = Math.max(9, runsArg >= 0 ? Number(args[runsArg + 1]) || 0 : 11);
const TARGET = 1.3;
/** Each row holds about 1 MB, so the rows stored are the size in MB. */
const SIZES = [
  { label: '1 MB', rows: 1, rounds: runs },
  { label: '10 MB', rows: 10, rounds: runs },
  { label: '50 MB', rows: 50, rounds: Math.max(5, Math.ceil(runs / 2)) },
];

const ENTRY = `
  import initSqlJs from 'sql.js';
  import { loadInWorker, loadOnPage } from './src/app/shared/platform/web-sqlite/web-store-loader';
  import { SCHEMA } from './src/app/shared/services/sql-text';
  window.benchApp = { initSqlJs, loadInWorker, loadOnPage, SCHEMA };
`;

/** Both app connections and the bare database, each with the app's schema and nothing else. */
async function setUp() {
  const { initSqlJs, loadInWorker, loadOnPage, SCHEMA } = window.benchApp;
  const app = async (load, name) => {
    const connection = (await load(name)).connect();
    await connection.open();
    await connection.executeSet(SCHEMA.map((statement) => ({ statement })));
    await connection.save();
    return connection;
  };
  const page = await app(loadOnPage, 'BENCH_PAGE');
  const worker = await app(loadInWorker, 'BENCH_WORKER');
  // The engine the page's load started: sql.js hands the same one to every caller.
  const sql = await initSqlJs();
  const bare = new sql.Database();
  for (const statement of SCHEMA) bare.run(statement);
  // The row each round's write changes: a send without files.
  const flags = 'INSERT INTO ENVIOS (id, idPanelista, estudio, archivos) VALUES (1, ?, ?, ?);';
  const flagValues = ['600000003', JSON.stringify({ codigo: 'ENV-02', nombre: 'Envío' }), '[]'];
  for (const db of [page, worker]) await db.run(flags, flagValues);
  bare.run(flags, flagValues);
  const images = await new Promise((done, fail) => {
    const open = indexedDB.open('bench-bare', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('images');
    open.onsuccess = () => done(open.result);
    open.onerror = () => fail(open.error);
  });
  const put = (image) =>
    new Promise((done, fail) => {
      const transaction = images.transaction('images', 'readwrite');
      transaction.objectStore('images').put(image, 'bench');
      transaction.oncomplete = () => done();
      transaction.onerror = () => fail(transaction.error);
      transaction.onabort = () => fail(transaction.error);
    });
  const read = (database, store, key) =>
    new Promise((done, fail) => {
      const open = indexedDB.open(database);
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction(store).objectStore(store).get(key);
        get.onsuccess = () => {
          open.result.close();
          done(get.result);
        };
        get.onerror = () => fail(get.error);
      };
    });
  window.bench = { sql, page, worker, bare, put, read, rows: 0, written: 0 };
}

/** Adds rows of about 1 MB each to all three databases until each holds `rows`. */
async function grow(rows) {
  const { page, worker, bare } = window.bench;
  const columns = [
    'id',
    'idPanelista',
    'enviadoQST',
    'enviadoARC',
    'enviadoPC',
    'reintento',
    'estudio',
    'gps',
    'respuestas',
    'archivos',
    'fechaHoraBorrado',
    'created_at',
    'updated_at',
  ];
  const insert = `INSERT OR REPLACE INTO ENVIOS (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')});`;
  while (window.bench.rows < rows) {
    const id = 1_766_000_000_000 + window.bench.rows++;
    // 384 KiB of photo: 512 KiB of base64, once in the answers and once in the file list.
    const bytes = new Uint8Array(384 * 1024);
    for (let i = 0; i < bytes.length; i += 65_536)
      crypto.getRandomValues(bytes.subarray(i, i + 65_536));
    const file = {
      enviado: 0,
      reenvio: 0,
      idArchivoRechazado: null,
      codigoEnvio: id,
      idNotificacion: 0,
      codigoEstudio: 0,
      errorEnvio: 0,
      icono: 'image',
      mine: 'image/jpeg',
      extension: 'jpg',
      id: String(id),
      nombre: `${id}.jpg`,
      url: bytes.toBase64(),
      tipo: 1,
      info: null,
    };
    const values = [
      id,
      '600000003',
      1,
      0,
      1,
      0,
      JSON.stringify({ codigo: 'ENV-D1', nombre: 'Estudio diario con fotos' }),
      JSON.stringify({ LatitudInicial: 0, LongitudInicial: 0, LatitudFinal: 0, LongitudFinal: 0 }),
      JSON.stringify([
        { codigopregunta: 'P1', respuesta: '1' },
        { codigopregunta: 'P2', respuesta: [file] },
      ]),
      JSON.stringify([file]),
      '2026-12-31 23:59:59',
      '2026-12-23 12:00:00',
      '2026-12-23 12:00:00',
    ];
    await page.run(insert, values);
    await worker.run(insert, values);
    bare.run(insert, values);
  }
}

/** One round: a one-row write (not timed) and a timed save, for each of `order`. */
async function round(order) {
  const { page, worker, bare, put } = window.bench;
  const written = ++window.bench.written;
  const update = 'UPDATE ENVIOS SET reintento = ?, updated_at = ? WHERE id = ?;';
  const values = [written, new Date().toISOString(), 1];
  const ms = {};
  for (const which of order) {
    let start;
    if (which === 'bare') {
      bare.run(update, values);
      start = performance.now();
      const image = bare.export();
      ms.export = performance.now() - start;
      await put(image);
    } else {
      const connection = which === 'page' ? page : worker;
      await connection.run(update, values);
      start = performance.now();
      await connection.save();
    }
    ms[which] = performance.now() - start;
  }
  return ms;
}

/** Each stored image opened again: it must hold every row and the last write; sizes in bytes. */
async function stored() {
  const { sql, read, rows, written } = window.bench;
  const images = {
    page: await read('jeepSqliteStore', 'databases', 'BENCH_PAGESQLite.db'),
    worker: await read('jeepSqliteStore', 'databases', 'BENCH_WORKERSQLite.db'),
    bare: await read('bench-bare', 'images', 'bench'),
  };
  const sizes = {};
  for (const [which, image] of Object.entries(images)) {
    const db = new sql.Database(image);
    const [count, last] = db.exec('SELECT count(*) - 1, max(reintento) FROM ENVIOS')[0].values[0];
    db.close();
    if (count !== rows || last !== written)
      throw new Error(
        `${which}: the stored image holds ${count} rows and write ${last}, not ${rows} and ${written}`,
      );
    sizes[which] = image.byteLength;
  }
  return sizes;
}

const ROTATIONS = [
  ['page', 'worker', 'bare'],
  ['worker', 'bare', 'page'],
  ['bare', 'page', 'worker'],
];
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main() {
  const dir = await benchPage(ENTRY);
  const url = await startSimulator(dir);
  const profile = mkdtempSync(join(tmpdir(), 'panelyx-bench-profile-'));
  onCleanUp(async () => rmSync(profile, { recursive: true, force: true }));
  const context = await launchPersistentChromium(profile);
  onCleanUp(() => context.close());
  const tab = context.pages()[0] ?? (await context.newPage());
  await tab.goto(url);
  await tab.waitForFunction(() => window.benchReady === true);
  await tab.evaluate(setUp);

  let missed = false;
  console.log(`Save after a write on the web platform, median of per-round ratios to export + put`);
  for (const { label, rows, rounds } of SIZES) {
    await tab.evaluate(grow, rows);
    await tab.evaluate(round, ROTATIONS[0]); // warm-up, not recorded
    const figures = { page: [], worker: [], bare: [], export: [] };
    for (let i = 0; i < rounds; i++) {
      const ms = await tab.evaluate(round, ROTATIONS[i % ROTATIONS.length]);
      for (const which of Object.keys(figures)) figures[which].push(ms[which]);
    }
    const sizes = await tab.evaluate(stored);
    const ratio = (which) => median(figures[which].map((ms, i) => ms / figures.bare[i]));
    const line = ['page', 'worker'].map((which) => {
      const value = ratio(which);
      const ok = meets(value, TARGET);
      missed ||= !ok;
      return `${which} ${median(figures[which]).toFixed(1)} ms ${value.toFixed(2)}x ${verdict(ok, TARGET)}`;
    });
    console.log(
      `  ENVIOS ${label} (${rows} rows, image ${mb(sizes.page)}, ${rounds} rounds): ` +
        `bare export + put ${median(figures.bare).toFixed(1)} ms (export ${median(figures.export).toFixed(1)}); ` +
        line.join('; '),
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
