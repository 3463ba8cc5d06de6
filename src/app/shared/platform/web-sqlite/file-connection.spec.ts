/*
 * Tests FileDbConnection over a file in memory that outlives the connections, counts its opens and
 * releases, and can refuse to open. Data that must survive a close is read back through a second
 * connection on the same file.
 */
import { MemoryFile } from '../../../../testing/sqljs-file';
import { FileDbConnection } from './file-connection';

describe('FileDbConnection', () => {
  let file: MemoryFile;
  beforeEach(() => (file = new MemoryFile()));

  async function opened() {
    const db = new FileDbConnection('DB', file);
    await db.open();
    return db;
  }

  it('keeps its data across close and open, lets the file go at each close, and keeps foreign keys on', async () => {
    const db = await opened();
    await db.execute('CREATE TABLE t (a TEXT)');
    expect(await db.run('INSERT INTO t (a) VALUES (?)', ['x'])).toEqual({ changes: 1, lastId: 1 });
    await db.save();
    await db.close();
    expect(file.releases).toBe(1);
    expect(await db.isDBOpen()).toBe(false);
    await expect(db.query('SELECT 1')).rejects.toThrow('Database DB not opened');
    await expect(db.save()).rejects.toThrow('Database DB not opened');

    const again = new FileDbConnection('DB', file);
    // Two overlapping opens share one pending open, so the file's count goes from 1 to 2, not 3.
    await Promise.all([again.open(), again.open()]);
    expect(file.opens).toBe(2);
    expect(await again.query('SELECT a FROM t WHERE a = ?', ['x'])).toEqual([{ a: 'x' }]);
    expect(await again.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('runs a set in one transaction, once per row for a list of rows, and rolls it back whole on failure', async () => {
    const db = await opened();
    await db.execute('CREATE TABLE t (a TEXT PRIMARY KEY)');
    const report = await db.executeSet([
      { statement: 'INSERT INTO t (a) VALUES (?)', values: [['x'], ['y']] },
      { statement: 'INSERT INTO t (a) VALUES (?)', values: [undefined] },
    ]);
    // Two rows from the list of lists plus one from the plain list, whose undefined is bound as
    // NULL.
    expect(report.changes).toBe(3);
    // 'z' goes in before the duplicate 'x' fails, so its absence from the rows below shows the
    // rollback.
    await expect(
      db.executeSet([
        { statement: "INSERT INTO t (a) VALUES ('z')" },
        { statement: "INSERT INTO t (a) VALUES ('x')" },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT a FROM t ORDER BY a')).toEqual([
      { a: null },
      { a: 'x' },
      { a: 'y' },
    ]);
    // The failed set left no transaction open: the next write commits on its own.
    await db.run("INSERT INTO t (a) VALUES ('w')");
    await db.close();
    // NULL, 'x', 'y' and 'w' make 4; a transaction left open would have lost 'w' at the close.
    expect(await (await opened()).query('SELECT count(*) AS n FROM t')).toEqual([{ n: 4 }]);
  });

  it('fails an open whose file is held elsewhere, and opens once it is free', async () => {
    file.failOpen = true;
    const db = new FileDbConnection('DB', file);
    await expect(db.open()).rejects.toThrow(/in use/);
    expect(await db.isDBOpen()).toBe(false);
    file.failOpen = false;
    // The same connection can try again because a failed open clears its pending promise.
    await db.open();
    expect(await db.isDBOpen()).toBe(true);
  });
});
