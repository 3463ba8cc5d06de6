// The web platform's write, as the send queue's records grow in "ENVIOS" to
// about 1, 10 and 50 MB (rows shaped like the app's: JSON text whose answers
// and file list both carry a photo's base64 content), through the app's own
// web database code: a one-row UPDATE through the connection of the database
// worker (`loadInWorker`: SQLite's own wasm build over the opfs-sahpool file
// store), then its `save()`, as every write of the app runs them; the write
// is on disk when they complete. Its floor, in the same worker and round: the
// bare engine running the same statement on a database of its own in the
// same pool, one message from the page and back. Targets: the app's write at
// most 1.5x that floor at every size, and at 50 MB at most 2x the app's own
// write at 1 MB. Printed beside them for the record: the earlier store's
// floor (a bare sql.js database with the same rows, `db.export()` and one
// IndexedDB `put`), which grows with the database. The profile lives on
// disk, so both stores reach the disk. After each size the file store's file
// is read back from the origin private file system, opened with sql.js, and
// must hold every row and the last write. Exits with MISSED_TARGET_EXIT when
// a median misses its target.
//
//   node bench/save.bench.mjs [--runs N]
/* global crypto, indexedDB, TextDecoder -- evaluated in the page */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchPage } from './bench-page.mjs';
import { launchPersistentChromium } from './chromium.mjs';
import { cleanUp, onCleanUp, startSimulator } from './processes.mjs';
import { MISSED_TARGET_EXIT, median, meets, runsOption, verdict } from './targets.mjs';

const args = process.argv.slice(2);
const runs = runsOption(args, { name: 'save', fallback: 11, min: 9 });
/** The app's write against the bare engine's in the same worker. */
const TARGET = 1.5;
/** The app's write at 50 MB against its write at 1 MB. */
const GROWTH_TARGET = 2;
/** Each row holds about 1 MB, so the rows stored are the size in MB. */
const SIZES = [
  { label: '1 MB', rows: 1, rounds: runs },
  { label: '10 MB', rows: 10, rounds: runs },
  { label: '50 MB', rows: 50, rounds: Math.max(5, Math.ceil(runs / 2)) },
];

const ENTRY = `
  import initSqlJs from 'sql.js';
  import { loadInWorker } from './src/app/shared/platform/web-sqlite/web-sqlite-worker-client';
  import { SCHEMA } from './src/app/shared/services/sql-text';
  // Every worker the page starts, so that the bench reaches the app's database worker too.
  const workers = [];
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(...args) {
      super(...args);
      workers.push(this);
    }
  };
  window.benchApp = { initSqlJs, loadInWorker, SCHEMA, workers };
`;

/**
 * The app's database worker, and beside it the bare engine: a database of its own in the same
 * pool, with the same journal and locking modes, each message one statement.
 */
const WORKER_ENTRY = `
  import './src/app/shared/platform/web-sqlite/web-sqlite.worker';
  import { openPool, startSqlite } from './src/app/shared/platform/web-sqlite/opfs-store';
  import { sqliteEngineUrl } from './src/app/shared/platform/web-sqlite/wasm-engine';
  let bare;
  self.addEventListener('message', async ({ data }) => {
    if (data.bench === undefined) return;
    try {
      let value;
      if (data.op === 'open') {
        const pool = await openPool(await startSqlite(sqliteEngineUrl(data.base).href));
        bare = new pool.OpfsSAHPoolDb('/BARE.sqlite3');
        bare.exec('PRAGMA journal_mode = TRUNCATE;');
        bare.exec('PRAGMA locking_mode = EXCLUSIVE;');
      } else {
        value = bare.exec({ sql: data.sql, bind: data.values, rowMode: 'array', returnValue: 'resultRows' });
      }
      self.postMessage({ bench: data.bench, ok: true, value });
    } catch (error) {
      self.postMessage({ bench: data.bench, ok: false, error: String(error) });
    }
  });
`;

/** The app's connection in its worker, the bare engine beside it, and sql.js on the page. */
async function setUp() {
  const { initSqlJs, loadInWorker, SCHEMA, workers } = window.benchApp;
  const app = (await loadInWorker('BENCH')).connect();
  await app.open();
  await app.executeSet(SCHEMA.map((statement) => ({ statement })));
  await app.save();
  const [worker] = workers;
  let seq = 0;
  const waiting = new Map();
  worker.addEventListener('message', ({ data }) => {
    const done = data.bench !== undefined && waiting.get(data.bench);
    if (!done) return;
    waiting.delete(data.bench);
    if (data.ok) done.resolve(data.value);
    else done.reject(new Error(data.error));
  });
  const bare = (message) =>
    new Promise((resolve, reject) => {
      const id = ++seq;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...message, bench: id });
    });
  await bare({ op: 'open', base: document.baseURI });
  for (const statement of SCHEMA) await bare({ sql: statement });
  // The earlier store's floor, for the record.
  const sql = await initSqlJs({ locateFile: () => 'assets/sql-wasm.wasm' });
  const image = new sql.Database();
  for (const statement of SCHEMA) image.run(statement);
  // The row each round's write changes: a send without files.
  const flags = 'INSERT INTO ENVIOS (id, idPanelista, estudio, archivos) VALUES (1, ?, ?, ?);';
  const flagValues = ['600000003', JSON.stringify({ codigo: 'ENV-02', nombre: 'Envío' }), '[]'];
  await app.run(flags, flagValues);
  await app.save();
  await bare({ sql: flags, values: flagValues });
  image.run(flags, flagValues);
  const images = await new Promise((done, fail) => {
    const open = indexedDB.open('bench-bare', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('images');
    open.onsuccess = () => done(open.result);
    open.onerror = () => fail(open.error);
  });
  const put = (bytes) =>
    new Promise((done, fail) => {
      const transaction = images.transaction('images', 'readwrite');
      transaction.objectStore('images').put(bytes, 'bench');
      transaction.oncomplete = () => done();
      transaction.onerror = () => fail(transaction.error);
      transaction.onabort = () => fail(transaction.error);
    });
  window.bench = { sql, app, bare, image, put, rows: 0, written: 0 };
}

/** Adds rows of about 1 MB each to all three databases until each holds `rows`. */
async function grow(rows) {
  const { app, bare, image } = window.bench;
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
    await app.run(insert, values);
    await app.save();
    await bare({ sql: insert, values });
    image.run(insert, values);
  }
}

/** One round: the same one-row write, timed, through each of `order`. */
async function round(order) {
  const { app, bare, image, put } = window.bench;
  const written = ++window.bench.written;
  const update = 'UPDATE ENVIOS SET reintento = ?, updated_at = ? WHERE id = ?;';
  const values = [written, new Date().toISOString(), 1];
  const ms = {};
  for (const which of order) {
    const start = performance.now();
    if (which === 'app') {
      await app.run(update, values);
      await app.save();
    } else if (which === 'bare') {
      await bare({ sql: update, values });
    } else {
      image.run(update, values);
      const exportStart = performance.now();
      const bytes = image.export();
      ms.export = performance.now() - exportStart;
      await put(bytes);
    }
    ms[which] = performance.now() - start;
  }
  return ms;
}

/**
 * The app's file as the origin private file system holds it (the pool's file named
 * "/BENCH.sqlite3", past its 4096-byte header), opened with sql.js: it must hold every row and
 * the last write. Its size in bytes.
 */
async function stored() {
  const { sql, rows, written } = window.bench;
  const root = await navigator.storage.getDirectory();
  const files = [];
  const walk = async (dir) => {
    for await (const handle of dir.values())
      if (handle.kind === 'directory') await walk(handle);
      else files.push(handle);
  };
  await walk(await root.getDirectoryHandle('.panelyx-db'));
  for (const handle of files) {
    const file = await handle.getFile();
    const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
    if (new TextDecoder().decode(head.subarray(0, head.indexOf(0))) !== '/BENCH.sqlite3') continue;
    const db = new sql.Database(new Uint8Array(await file.slice(4096).arrayBuffer()));
    const [count, last] = db.exec('SELECT count(*) - 1, max(reintento) FROM ENVIOS')[0].values[0];
    db.close();
    if (count !== rows || last !== written)
      throw new Error(
        `the stored file holds ${count} rows and write ${last}, not ${rows} and ${written}`,
      );
    return file.size - 4096;
  }
  throw new Error('the file store holds no BENCH database');
}

const ROTATIONS = [
  ['app', 'bare', 'image'],
  ['bare', 'image', 'app'],
  ['image', 'app', 'bare'],
];
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main() {
  const dir = await benchPage(ENTRY, WORKER_ENTRY);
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
  const check = (label, value, target) => {
    const ok = meets(value, target);
    missed ||= !ok;
    return `${label} ${value.toFixed(2)}x ${verdict(ok, target)}`;
  };
  console.log(
    "A one-row write on the web platform: the app's worker connection against the bare engine in the same worker",
  );
  let appAt1MB;
  for (const { label, rows, rounds } of SIZES) {
    await tab.evaluate(grow, rows);
    await tab.evaluate(round, ROTATIONS[0]); // warm-up, not recorded
    const figures = { app: [], bare: [], image: [], export: [] };
    for (let i = 0; i < rounds; i++) {
      const ms = await tab.evaluate(round, ROTATIONS[i % ROTATIONS.length]);
      for (const which of Object.keys(figures)) figures[which].push(ms[which]);
    }
    const size = await tab.evaluate(stored);
    const appMs = median(figures.app);
    appAt1MB ??= appMs;
    const line = [
      `app ${appMs.toFixed(1)} ms, bare ${median(figures.bare).toFixed(1)} ms`,
      check('app/bare', median(figures.app.map((ms, i) => ms / figures.bare[i])), TARGET),
    ];
    if (rows === 50) line.push(check('against the app at 1 MB', appMs / appAt1MB, GROWTH_TARGET));
    console.log(
      `  ENVIOS ${label} (${rows} rows, file ${mb(size)}, ${rounds} rounds): ${line.join('; ')}; ` +
        `for the record, the earlier store's floor (sql.js export + IndexedDB put) ` +
        `${median(figures.image).toFixed(1)} ms (export ${median(figures.export).toFixed(1)})`,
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
