/**
 * The database images of the web platform in IndexedDB, laid out exactly as
 * the jeep-sqlite 2.8 element keeps them through localforage: database
 * "jeepSqliteStore", object store "databases", key "<name>SQLite.db", value
 * the SQLite file as a Uint8Array (or null for a database never saved). Images
 * written by earlier builds open here, and images written here open there.
 */

/** Where a database image is kept and read back from. */
export interface ImageStore {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, image: Uint8Array): Promise<void>;
}

/** The images of the earlier store as the carry-over to the file store sees them. */
export interface CarriedImages extends ImageStore {
  /** Whether `name` was carried over to the file store, so its image is no longer the database. */
  carriedOver(name: string): Promise<boolean>;
  /** Marks `name` as carried over and drops its image, both in one transaction. */
  markCarriedOver(name: string): Promise<void>;
}

const DATABASE = 'jeepSqliteStore';
const STORE = 'databases';
/** localforage creates this store beside its own and expects it when it opens the database. */
const BLOB_SUPPORT_STORE = 'local-forage-detect-blob-support';

export function imageKey(name: string): string {
  return `${name}SQLite.db`;
}

/** Beside the image; an earlier build never reads it. */
export function carriedOverKey(name: string): string {
  return `${imageKey(name)}.carriedOver`;
}

let connection: Promise<IDBDatabase> | undefined;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function open(version?: number): Promise<IDBDatabase> {
  const req = version === undefined ? indexedDB.open(DATABASE) : indexedDB.open(DATABASE, version);
  req.onupgradeneeded = () => {
    const db = req.result;
    for (const name of [STORE, BLOB_SUPPORT_STORE]) {
      if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    }
  };
  return request(req);
}

/** One shared connection; a failed or closed one is opened again on the next use. */
function database(): Promise<IDBDatabase> {
  connection ??= (async () => {
    let db = await open();
    if (!db.objectStoreNames.contains(STORE)) {
      // A database that some other code created without our store: add it, as localforage would.
      const next = db.version + 1;
      db.close();
      db = await open(next);
    }
    // Another tab upgrading or deleting the database must not be blocked by this connection.
    db.onversionchange = () => {
      db.close();
      connection = undefined;
    };
    db.onclose = () => (connection = undefined);
    return db;
  })().catch((error: unknown) => {
    connection = undefined;
    throw error;
  });
  return connection;
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function asImage(value: unknown): Uint8Array | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // Overwriting something we do not understand could destroy a panelist's unsent answers.
  throw new Error(
    `Stored database image has an unexpected type: ${Object.prototype.toString.call(value)}`,
  );
}

export const indexedDbImageStore: CarriedImages = {
  async read(name) {
    const db = await database();
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    return asImage(await request(store.get(imageKey(name))));
  },

  /** Completes once the transaction has committed, so a reload right after still finds the image. */
  async write(name, image) {
    const db = await database();
    const transaction = db.transaction(STORE, 'readwrite');
    const committed = done(transaction);
    // A view into a larger buffer would store the whole buffer.
    const exact =
      image.byteOffset === 0 && image.byteLength === image.buffer.byteLength
        ? image
        : image.slice();
    transaction.objectStore(STORE).put(exact, imageKey(name));
    await committed;
  },
  async carriedOver(name) {
    const db = await database();
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    return (await request(store.get(carriedOverKey(name)))) !== undefined;
  },
  async markCarriedOver(name) {
    const db = await database();
    const transaction = db.transaction(STORE, 'readwrite');
    const committed = done(transaction);
    const store = transaction.objectStore(STORE);
    store.put({ at: new Date().toISOString() }, carriedOverKey(name));
    store.delete(imageKey(name));
    await committed;
  },
};
