// The browser storage a cold start finds, taken from the real app rather than
// written by hand: a panelist signs in against the simulator (the signed-in
// state), then logs out through the menu (a returning device without a
// session). Each state is a Playwright storage state (localStorage and
// IndexedDB) plus the database file as the app's file store holds it in the
// origin private file system, which storage states do not carry: each
// measured context is seeded with it by the app's own database worker (the
// file put where the earlier store kept its image, then carried over) before
// its measured page exists.
/* global indexedDB, TextDecoder, Worker -- evaluated in the page */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const DEMO = { user: 'demo@panelyx.test', password: 'demo1234' };
const SETTLE_MS = 1_000;
const CAPTURE_TIMEOUT_MS = 60_000;
/** The app's database name, and where its file store keeps it. */
const DB_NAME = 'ORVANE_PANELYX';
const FILE_STORE = { directory: '.panelyx-db', path: `/${DB_NAME}.sqlite3` };
/** Where the earlier store kept its image, which the worker carries over. */
const IMAGE_AT = { database: 'jeepSqliteStore', store: 'databases', key: `${DB_NAME}SQLite.db` };

/** Runs in the page: the database file of the file store's pool, as bytes; undefined without one. */
async function readFileStore(store) {
  const HEADER = 4096;
  const root = await navigator.storage.getDirectory();
  let pool;
  try {
    pool = await root.getDirectoryHandle(store.directory);
  } catch {
    return undefined;
  }
  const files = [];
  const walk = async (dir) => {
    for await (const handle of dir.values())
      if (handle.kind === 'directory') await walk(handle);
      else files.push(handle);
  };
  await walk(pool);
  for (const handle of files) {
    const file = await handle.getFile();
    const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
    const name = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
    if (name === store.path && file.size > HEADER)
      return Array.from(new Uint8Array(await file.slice(HEADER).arrayBuffer()));
  }
  return undefined;
}

let sqlJs;
async function openImage(root, bytes) {
  sqlJs ??= createRequire(import.meta.url)('sql.js')({
    wasmBinary: readFileSync(join(root, 'node_modules/sql.js/dist/sql-wasm.wasm')),
  });
  return new (await sqlJs).Database(bytes);
}

/** What a database file says: its tables and its `kv` user value (JSON text), for checks and messages. */
export async function describeDatabase(root, bytes) {
  if (!bytes) return { tables: [], user: undefined };
  const db = await openImage(root, bytes);
  try {
    const tables = (
      db.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")[0]?.values ?? []
    ).map(([name]) => name);
    const user = tables.includes('kv')
      ? db.exec("SELECT value FROM kv WHERE key = 'user'")[0]?.values[0]?.[0]
      : undefined;
    return { tables, user };
  } finally {
    db.close();
  }
}

/**
 * Waits until the stored database satisfies `holds` and the whole storage
 * (state and file) then stays unchanged for SETTLE_MS: the app writes its
 * session without waiting, and whatever it keeps beside the database
 * (localStorage) may follow a moment later.
 */
async function settledState(root, context, page, what, holds) {
  const deadline = Date.now() + CAPTURE_TIMEOUT_MS;
  let last;
  let since = 0;
  let seen;
  while (Date.now() < deadline) {
    const state = await context.storageState({ indexedDB: true });
    const bytes = await page.evaluate(readFileStore, FILE_STORE);
    const database = bytes && Buffer.from(bytes);
    seen = await describeDatabase(root, database);
    const text = JSON.stringify(state) + (database?.toString('base64') ?? '');
    if (!holds(seen)) last = undefined;
    else if (text !== last) [last, since] = [text, Date.now()];
    else if (Date.now() - since >= SETTLE_MS) return { state, database };
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(
    `storage never held ${what} (tables ${seen?.tables.join(', ') || 'none'}, kv user ${seen?.user})`,
  );
}

const SCHEMA_TABLES = ['ENVIOS', 'ESTUDIOS', 'kv'];
const hasSchema = ({ tables }) => SCHEMA_TABLES.every((t) => tables.includes(t));
const isRecordText = (text) => {
  try {
    const value = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
};

/** Drives the app once (no throttling) and returns both storages. */
export async function captureStates(root, browser, appUrl) {
  // Wide enough for the split pane, so the menu is in view without opening it.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(new URL('login', appUrl).href);
    await page.getByLabel('Introduzca su email o teléfono').fill(DEMO.user);
    await page.getByLabel('Introduzca su contraseña').fill(DEMO.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.locator('app-surveys').waitFor();
    const signedIn = await settledState(
      root,
      context,
      page,
      'a signed-in panelist',
      (db) => hasSchema(db) && isRecordText(db.user),
    );

    await page.locator('ion-menu ion-item').filter({ hasText: 'Cambiar panelista' }).click();
    await page.locator('ion-alert button').filter({ hasText: 'Cerrar sesión' }).click();
    await page.locator('app-login').waitFor();
    const returning = await settledState(
      root,
      context,
      page,
      'an ended session (kv user = null)',
      (db) => hasSchema(db) && db.user === 'null',
    );
    return { signedIn, returning };
  } finally {
    await context.close();
  }
}

/** The same storage moved to another origin (a floor served on its own port). */
export function atOrigin(storage, url) {
  const origin = new URL(url).origin;
  return {
    state: { cookies: [], origins: storage.state.origins.map((o) => ({ ...o, origin })) },
    database: storage.database,
  };
}

/** Storage with nothing in it, restored the same way as the others so that every context is made alike. */
export function emptyState(url) {
  return {
    state: { cookies: [], origins: [{ origin: new URL(url).origin, localStorage: [] }] },
    database: undefined,
  };
}

/** Runs in the page: stores the bytes served at `from` where the earlier store kept its image. */
async function putImage({ at, from }) {
  const bytes = new Uint8Array(await (await fetch(from)).arrayBuffer());
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open(at.database);
    open.onupgradeneeded = () => {
      for (const store of [at.store, 'local-forage-detect-blob-support'])
        if (!open.result.objectStoreNames.contains(store)) open.result.createObjectStore(store);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise((resolve, reject) => {
    const transaction = db.transaction(at.store, 'readwrite');
    transaction.objectStore(at.store).put(bytes, at.key);
    transaction.oncomplete = resolve;
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

/** Runs in the page: the app's database worker loads the database and ends; its answer. */
async function loadInWorker({ worker, name }) {
  const started = new Worker(worker, { type: 'module' });
  try {
    return await new Promise((resolve) => {
      started.onmessage = ({ data }) => resolve(data);
      started.onerror = (event) => resolve({ ok: false, error: { message: event.message } });
      started.postMessage({ id: 1, op: 'load', name, base: document.baseURI });
    });
  } finally {
    started.terminate();
  }
}

/**
 * A page of the context's origin that shows nothing, for seeding, with `database` served beside it
 * (bytes of tens of megabytes do not travel well as an argument); closed by the caller.
 */
async function blankPage(context, origin, database) {
  const page = await context.newPage();
  await page.route(`${origin}/storage-seed`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><base href="/">' }),
  );
  await page.route(`${origin}/storage-seed.db`, (route) =>
    route.fulfill({ contentType: 'application/octet-stream', body: Buffer.from(database) }),
  );
  await page.goto(`${origin}/storage-seed`);
  return page;
}

/** Puts `database` where the earlier store kept its image, as that store's floor reads it. */
export async function seedImage(context, origin, database) {
  if (!database) return;
  const page = await blankPage(context, origin, database);
  try {
    await page.evaluate(putImage, { at: IMAGE_AT, from: `${origin}/storage-seed.db` });
  } finally {
    await page.close();
  }
}

/**
 * Puts `database` into the file store of a context's origin with the app's
 * own worker (`workerPath`, served at the origin): the file is stored where
 * the earlier store kept its image, and the worker's load carries it over.
 * The page it used is closed again; the caller clears the HTTP cache.
 */
export async function seedDatabase(context, origin, database, workerPath) {
  if (!database) return;
  const page = await blankPage(context, origin, database);
  try {
    await page.evaluate(putImage, { at: IMAGE_AT, from: `${origin}/storage-seed.db` });
    const reply = await page.evaluate(loadInWorker, { worker: workerPath, name: DB_NAME });
    if (!reply.ok) throw new Error(`seeding the file store failed: ${reply.error?.message}`);
  } finally {
    await page.close();
  }
}

/**
 * Seeds a new context and reads its file store back, so a seed that loses or
 * changes the database fails here and not as a puzzling figure.
 */
export async function checkSeed(root, browser, storage, url, workerPath) {
  const context = await browser.newContext({ storageState: storage.state });
  try {
    const origin = new URL(url).origin;
    await seedDatabase(context, origin, storage.database, workerPath);
    const page = await context.newPage();
    await page.route(`${origin}/storage-check`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '' }),
    );
    await page.goto(`${origin}/storage-check`);
    const bytes = await page.evaluate(readFileStore, FILE_STORE);
    const [want, got] = await Promise.all([
      describeDatabase(root, storage.database),
      describeDatabase(root, bytes && Buffer.from(bytes)),
    ]);
    if (JSON.stringify(want) !== JSON.stringify(got))
      throw new Error(
        `seeding does not carry the database (stored ${JSON.stringify(want)}, read back ${JSON.stringify(got)})`,
      );
  } finally {
    await context.close();
  }
}
