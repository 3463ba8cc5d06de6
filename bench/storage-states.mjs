// The browser storage a cold start finds, taken from the real app rather than
// written by hand: a panelist signs in against the simulator (the signed-in
// state), then logs out through the menu (a returning device without a
// session). Each state is a Playwright storage state with IndexedDB, so every
// measured context is created from it before its page exists.
/* global indexedDB -- checkRoundTrip reads the image in the page */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const DEMO = { user: 'demo@panelyx.test', password: 'demo1234' };
const SQLITE_HEADER = 'SQLite format 3';
const SETTLE_MS = 1_000;
const CAPTURE_TIMEOUT_MS = 60_000;

/** The database image inside a storage state, with where it was found. */
export function findImage(state) {
  for (const origin of state.origins)
    for (const db of origin.indexedDB ?? [])
      for (const store of db.stores)
        for (const record of store.records) {
          // A Uint8Array today; an ArrayBuffer would do as well for a database written directly.
          const encoded = record.valueEncoded?.ta ?? record.valueEncoded?.ab;
          if (!encoded || (encoded.k !== undefined && encoded.k !== 'ui8')) continue;
          const bytes = Buffer.from(encoded.b, 'base64');
          if (bytes.subarray(0, SQLITE_HEADER.length).toString('latin1') === SQLITE_HEADER)
            return {
              database: db.name,
              store: store.name,
              key: record.key,
              type: record.valueEncoded.ta ? '[object Uint8Array]' : '[object ArrayBuffer]',
              bytes,
            };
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

/** What the stored database says: its tables and its `kv` user value (JSON text), for checks and messages. */
async function describeImage(root, state) {
  const image = findImage(state);
  if (!image) return { tables: [], user: undefined };
  const db = await openImage(root, image.bytes);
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
 * state then stays unchanged for SETTLE_MS: the app writes its session
 * without waiting, and whatever it keeps beside the database (localStorage)
 * may follow a moment later.
 */
async function settledState(root, context, what, holds) {
  const deadline = Date.now() + CAPTURE_TIMEOUT_MS;
  let last;
  let since = 0;
  let seen;
  while (Date.now() < deadline) {
    const state = await context.storageState({ indexedDB: true });
    seen = await describeImage(root, state);
    const text = JSON.stringify(state);
    if (!holds(seen)) last = undefined;
    else if (text !== last) [last, since] = [text, Date.now()];
    else if (Date.now() - since >= SETTLE_MS) return state;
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

/** Drives the app once (no throttling) and returns both storage states. */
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
      'a signed-in panelist',
      (db) => hasSchema(db) && isRecordText(db.user),
    );

    await page.locator('ion-menu ion-item').filter({ hasText: 'Cambiar panelista' }).click();
    await page.locator('ion-alert button').filter({ hasText: 'Cerrar sesión' }).click();
    await page.locator('app-login').waitFor();
    const returning = await settledState(
      root,
      context,
      'an ended session (kv user = null)',
      (db) => hasSchema(db) && db.user === 'null',
    );
    return { signedIn, returning };
  } finally {
    await context.close();
  }
}

/** The same storage moved to another origin (a floor served on its own port). */
export function atOrigin(state, url) {
  const origin = new URL(url).origin;
  return { cookies: [], origins: state.origins.map((o) => ({ ...o, origin })) };
}

/** Storage with nothing in it, restored the same way as the others so that every context is made alike. */
export function emptyState(url) {
  return { cookies: [], origins: [{ origin: new URL(url).origin, localStorage: [] }] };
}

/**
 * Restores a state into a new context and reads the image back byte for byte,
 * so a storage state that loses or retypes the binary image fails here and not
 * as a puzzling figure.
 */
export async function checkRoundTrip(browser, state) {
  const image = findImage(state);
  if (!image) throw new Error('the captured storage holds no database image');
  const context = await browser.newContext({ storageState: state });
  try {
    const page = await context.newPage();
    const origin = state.origins[0].origin;
    await page.route('**/*', (route) => route.fulfill({ contentType: 'text/html', body: '' }));
    await page.goto(`${origin}/storage-check`);
    const read = await page.evaluate(
      ({ database, store, key }) =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open(database);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction(store, 'readonly').objectStore(store).get(key);
            get.onerror = () => reject(get.error);
            get.onsuccess = () => {
              const value = get.result;
              const whole = ArrayBuffer.isView(value) || value instanceof ArrayBuffer;
              resolve({
                type: Object.prototype.toString.call(value),
                bytes: whole ? Array.from(new Uint8Array(value.buffer ?? value)) : [],
              });
            };
          };
        }),
      { database: image.database, store: image.store, key: image.key },
    );
    if (read.type !== image.type || !Buffer.from(read.bytes).equals(image.bytes))
      throw new Error(
        `storage state does not round-trip the database image (stored ${image.type} of ${image.bytes.length} bytes, read back ${read.type} of ${read.bytes.length})`,
      );
  } finally {
    await context.close();
  }
}
