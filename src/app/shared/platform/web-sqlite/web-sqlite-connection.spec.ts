/*
 * Runs `WebSqliteConnection` on a sql.js engine, with a map in memory in place of browser storage.
 * The tests open a connection on an empty or stored image and change it through SQL; where they
 * save, the number of writes the map saw tells whether the connection took the database as
 * changed. Opening a new connection on the stored image plays a reload. The engine is loaded once
 * and shared, while the image store is new for each test, so no count or data carries over.
 */
import type { SqlJsStatic } from 'sql.js';

import { loadSqlJs } from '../../../../testing/sqljs-connection';
import type { ImageStore } from './idb-image-store';
import { WebSqliteConnection } from './web-sqlite-connection';

/** Browser storage in memory; a write can be held back or made to fail. */
class MemoryImages implements ImageStore {
  readonly images = new Map<string, Uint8Array>();
  writes = 0;
  hold?: Promise<void>;
  failNext = false;

  async read(name: string): Promise<Uint8Array | null> {
    return this.images.get(name) ?? null;
  }

  async write(name: string, image: Uint8Array): Promise<void> {
    this.writes++;
    // Passes at once when nothing is held. The count is raised before this, so held and failing
    // writes are counted too.
    await this.hold;
    if (this.failNext) {
      this.failNext = false;
      throw new Error('QuotaExceededError');
    }
    this.images.set(name, image);
  }
}

describe('WebSqliteConnection', () => {
  let sql: SqlJsStatic;
  let images: MemoryImages;

  beforeAll(async () => (sql = await loadSqlJs()));
  beforeEach(() => (images = new MemoryImages()));

  async function opened(image: Uint8Array | null = null) {
    const connection = new WebSqliteConnection(sql, 'DB', image, images);
    await connection.open();
    return connection;
  }

  /** What a reload finds: a new connection over the stored image. */
  async function reloaded() {
    return opened(await images.read('DB'));
  }

  it('stores an image a reload opens, and writes nothing while nothing changed', async () => {
    const db = await opened();
    await db.execute('CREATE TABLE t (a TEXT)');
    await db.save();
    await db.run('INSERT INTO t (a) VALUES (?)', ['x']);
    await db.save();
    await db.save();
    await db.query('SELECT * FROM t');
    await db.save();
    // The first save stores the table and the second the row; the third, and the one after the
    // SELECT, find nothing new.
    expect(images.writes).toBe(2);

    const again = await reloaded();
    expect(await again.query('SELECT a FROM t')).toEqual([{ a: 'x' }]);
    await again.save();
    expect(images.writes).toBe(2);
  });

  // Each case runs on a saved table `t` holding the single row 'x' and gives the writes the next
  // save makes. Schema and header changes count although no row is modified, and a rolled back
  // insert still costs one write although the data ends up as before.
  it.each([
    ['a created table', 'CREATE TABLE IF NOT EXISTS u (b TEXT)', 1],
    ['an existing table created again', 'CREATE TABLE IF NOT EXISTS t (a TEXT)', 0],
    ['an index', 'CREATE INDEX i ON t (a)', 1],
    ['a header field', 'PRAGMA user_version = 3', 1],
    ['a delete of no row', "DELETE FROM t WHERE a = 'none'", 0],
    ['a delete of a row', "DELETE FROM t WHERE a = 'x'", 1],
    ['a rolled back change', "BEGIN; INSERT INTO t (a) VALUES ('y'); ROLLBACK;", 1],
  ])('after %s writes %i image(s)', async (_, statement, writes) => {
    const db = await opened();
    await db.executeSet([
      { statement: 'CREATE TABLE t (a TEXT)' },
      { statement: 'INSERT INTO t (a) VALUES (?)', values: ['x'] },
    ]);
    await db.save();
    // Leaves the setup's own write out of the count.
    images.writes = 0;
    await db.execute(statement);
    await db.save();
    expect(images.writes).toBe(writes);
  });

  it('makes a save that arrives during a write of the same state wait for that write', async () => {
    const db = await opened();
    await db.execute('CREATE TABLE t (a TEXT)');
    let release!: () => void;
    // The promise runs its executor at once, so `release` is set before the first save starts.
    images.hold = new Promise((resolve) => (release = resolve));
    const first = db.save();
    let secondDone = false;
    const second = db.save().then(() => (secondDone = true));
    await Promise.resolve();
    expect(secondDone).toBe(false);
    release();
    await Promise.all([first, second]);
    expect(images.writes).toBe(1);
    expect(
      await (await reloaded()).query("SELECT name FROM sqlite_master WHERE name = 't'"),
    ).toEqual([{ name: 't' }]);
  });

  it('writes again after a failed write, even with no change since', async () => {
    const db = await opened();
    await db.execute('CREATE TABLE t (a TEXT)');
    images.failNext = true;
    await expect(db.save()).rejects.toThrow('QuotaExceededError');
    // No SQL runs between the two saves, so this write happens only if the failed one did not mark
    // the state as stored.
    await db.save();
    expect(images.writes).toBe(2);
    expect(images.images.has('DB')).toBe(true);
  });

  it('keeps its data across close and open, and keeps foreign keys on as the old store did', async () => {
    const db = await opened();
    await db.execute('CREATE TABLE t (a TEXT)');
    await db.run('INSERT INTO t (a) VALUES (?)', ['x']);
    await db.close();
    expect(await db.isDBOpen()).toBe(false);
    await expect(db.query('SELECT 1')).rejects.toThrow('Database DB not opened');
    await db.open();
    expect(await db.query('SELECT a FROM t')).toEqual([{ a: 'x' }]);
    await db.save();
    // Foreign key enforcement belongs to the connection, not to the file, so it is checked after
    // both a reopen and a save.
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(images.writes).toBe(1);
  });

  it('runs a set in one transaction, once per row for a list of rows, and rolls it back on failure', async () => {
    const db = await opened();
    await db.execute('CREATE TABLE t (a TEXT PRIMARY KEY)');
    const report = await db.executeSet([
      { statement: 'INSERT INTO t (a) VALUES (?)', values: [['x'], ['y']] },
      { statement: 'INSERT INTO t (a) VALUES (?)', values: [undefined] },
    ]);
    // Two rows from the list of rows and one from the plain values: 2 + 1 = 3.
    expect(report.changes).toBe(3);
    await expect(
      db.executeSet([
        { statement: "INSERT INTO t (a) VALUES ('z')" },
        { statement: "INSERT INTO t (a) VALUES ('x')" },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    // The row 'z' is gone although its insert came before the failing one. The undefined value was
    // stored as NULL, which SQLite accepts in a TEXT primary key and sorts first.
    expect(await db.query('SELECT a FROM t ORDER BY a')).toEqual([
      { a: null },
      { a: 'x' },
      { a: 'y' },
    ]);
  });
});
