/*
 * Tests the move of a database from the image store to the file store, with both ends held in
 * memory and sql.js as the engine. A test puts an image in the map or leaves it empty, runs
 * carryOver against a target from fileTarget, and then inspects the same images and file objects
 * to see which store holds the data. Because those objects outlive a call, a second carryOver
 * works on the state the first one left, as a next start would.
 */
import type { SqlJsStatic } from 'sql.js';

import { loadSqlJs } from '../../../../testing/sqljs-connection';
import { MemoryFile, sqlJsEngineDb } from '../../../../testing/sqljs-file';
import { CarryOverTarget, carryOver, tableCounts } from './carry-over';
import type { CarriedImages } from './idb-image-store';

/** The earlier store's IndexedDB in memory; the mark can be made to fail. */
class MemoryImages implements CarriedImages {
  readonly images = new Map<string, Uint8Array>();
  readonly marks = new Set<string>();
  failMark = false;

  async read(name: string) {
    return this.images.get(name) ?? null;
  }
  async write(name: string, image: Uint8Array) {
    this.images.set(name, image);
  }
  async carriedOver(name: string) {
    return this.marks.has(name);
  }
  async markCarriedOver(name: string) {
    // Throws before touching either collection: a mark that fails must leave the image in place
    // too, as the single transaction of the IndexedDB store does.
    if (this.failMark) throw new Error('QuotaExceededError');
    this.marks.add(name);
    this.images.delete(name);
  }
}

/** The file store over one file in memory; an import can be made to drop the last row of a table. */
function fileTarget(sql: SqlJsStatic, file: MemoryFile, options: { dropFrom?: string } = {}) {
  const imports: Uint8Array[] = [];
  const target: CarryOverTarget = {
    async countImage(image) {
      const db = new sql.Database(image);
      try {
        // Image and file are both counted by the real tableCounts, so its quoting of table names
        // is exercised here as well.
        return tableCounts(sqlJsEngineDb(db));
      } finally {
        db.close();
      }
    },
    async importImage(image) {
      imports.push(image);
      const db = new sql.Database(image);
      // With ENVIOS, which holds one row, the file ends up with 0 rows against the image's 1, and
      // carryOver rejects the import as different.
      if (options.dropFrom)
        db.exec(
          `DELETE FROM ${options.dropFrom} WHERE rowid = (SELECT max(rowid) FROM ${options.dropFrom})`,
        );
      file.bytes = db.export();
      db.close();
    },
    async countFile() {
      const db = await file.open();
      try {
        return tableCounts(db);
      } finally {
        db.close();
      }
    },
    async discard() {
      file.bytes = null;
    },
  };
  return { target, imports };
}

describe('carryOver', () => {
  let sql: SqlJsStatic;
  let images: MemoryImages;
  let file: MemoryFile;
  let image: Uint8Array;
  beforeAll(async () => (sql = await loadSqlJs()));
  beforeEach(() => {
    images = new MemoryImages();
    file = new MemoryFile();
    const db = new sql.Database();
    // The counts to expect are 2, 1 and 1. The third table's name contains real double quotes, so
    // counting it works only if tableCounts doubles them in its own SQL.
    db.exec(
      "CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT); INSERT INTO kv VALUES ('user', '{}'), ('draft:1:A', '{}');" +
        'CREATE TABLE "ENVIOS" (id INTEGER PRIMARY KEY, archivos TEXT); INSERT INTO ENVIOS VALUES (1, \'[]\');' +
        'CREATE TABLE "odd ""name""" (a); INSERT INTO "odd ""name""" VALUES (1);',
    );
    image = db.export();
    db.close();
  });

  it('imports an image once, checks every table, then marks it carried over and drops it', async () => {
    images.images.set('DB', image);
    const { target, imports } = fileTarget(sql, file);
    expect(await carryOver('DB', images, target)).toBe('file');
    expect(imports).toHaveLength(1);
    expect(images.marks.has('DB')).toBe(true);
    expect(images.images.has('DB')).toBe(false);
    const db = await file.open();
    expect(tableCounts(db)).toEqual({ kv: 2, ENVIOS: 1, 'odd "name"': 1 });

    // The next start finds the mark and goes straight to the file store.
    expect(await carryOver('DB', images, target)).toBe('file');
    // Still one import: carryOver returned on the mark, before reading an image or calling the
    // target.
    expect(imports).toHaveLength(1);
  });

  it('starts a device without an image on the file store and marks nothing', async () => {
    const { target, imports } = fileTarget(sql, file);
    expect(await carryOver('DB', images, target)).toBe('file');
    expect(imports).toEqual([]);
    expect(images.marks.size).toBe(0);
  });

  it.each<[string, { dropFrom?: string; failMark?: boolean; broken?: boolean }]>([
    ['an import that lost a row', { dropFrom: 'ENVIOS' }],
    ['an image that is no database', { broken: true }],
    ['a mark that could not be stored', { failMark: true }],
  ])(
    'after %s keeps the image in use and unmarked, and tries again at the next start',
    async (_, failure) => {
      // 4096 bytes of 7 lack SQLite's file header, so countImage throws and importImage is not
      // reached.
      const stored = failure.broken ? new Uint8Array(4096).fill(7) : image;
      images.images.set('DB', stored);
      images.failMark = !!failure.failMark;
      const failed = fileTarget(sql, file, { dropFrom: failure.dropFrom });
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await carryOver('DB', images, failed.target)).toBe('image');
      expect(errors).toHaveBeenCalledWith(
        'Carrying the database over to the file store failed:',
        expect.any(Error),
      );
      errors.mockRestore();
      expect(images.images.get('DB')).toBe(stored);
      expect(images.marks.size).toBe(0);
      // When the mark fails, the import itself had already checked out, so it is discard that
      // empties the file.
      expect(file.bytes).toBeNull();
      // The broken image would fail the same way again, so the retry is checked for the other two
      // cases.
      if (failure.broken) return;

      images.failMark = false;
      expect(await carryOver('DB', images, fileTarget(sql, file).target)).toBe('file');
      expect(images.images.has('DB')).toBe(false);
      expect(tableCounts(await file.open())).toEqual({ kv: 2, ENVIOS: 1, 'odd "name"': 1 });
    },
  );
});
