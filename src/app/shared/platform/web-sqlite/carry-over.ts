/**
 * The move of a device's database from the earlier store (one whole image in
 * IndexedDB) to the file store. The image is imported once and the import
 * checked table by table; only then is the image marked carried over and
 * dropped. Until then the image stays the database: a failed import leaves it
 * in use, and the next start tries again.
 */
import type { EngineDb } from './file-connection';
import type { CarriedImages } from './idb-image-store';

/** Rows per table, by table name. */
export type TableCounts = Record<string, number>;

/** The file store as the carry-over needs it. */
export interface CarryOverTarget {
  /** The row counts of an image, read by the same engine. */
  countImage(image: Uint8Array): Promise<TableCounts>;
  /** Makes `image` the file store's database, replacing whatever it held. */
  importImage(image: Uint8Array): Promise<void>;
  /** The row counts of the file store's database. */
  countFile(): Promise<TableCounts>;
  /** Drops the file store's database after an import that did not check out. */
  discard(): Promise<void>;
}

/** Which store holds the database after the carry-over: the file store, or still the image. */
export type StoreInUse = 'file' | 'image';

export async function carryOver(
  name: string,
  images: CarriedImages,
  target: CarryOverTarget,
): Promise<StoreInUse> {
  if (await images.carriedOver(name)) return 'file';
  const image = await images.read(name);
  if (!image) return 'file';
  try {
    const expected = await target.countImage(image);
    await target.importImage(image);
    const found = await target.countFile();
    const differs = difference(expected, found);
    if (differs) throw new Error(`The carried-over database differs: ${differs}`);
    // Without the mark the next start would import the image again over this session's writes,
    // so the file store is used only once the mark is stored.
    await images.markCarriedOver(name);
  } catch (error) {
    console.error('Carrying the database over to the file store failed:', error);
    await target.discard().catch(() => undefined);
    return 'image';
  }
  return 'file';
}

/** A description of the first difference, or undefined when both hold the same rows. */
function difference(expected: TableCounts, found: TableCounts): string | undefined {
  const tables = new Set([...Object.keys(expected), ...Object.keys(found)]);
  for (const table of tables) {
    if (expected[table] !== found[table])
      return `${table} has ${found[table] ?? 'no'} rows, the image ${expected[table] ?? 'no'}`;
  }
  return undefined;
}

/** The row count of every table of `db`, SQLite's own tables left out. */
export function tableCounts(db: EngineDb): TableCounts {
  const counts: TableCounts = {};
  const tables = db.exec(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
  );
  for (const { name } of tables) {
    const table = String(name);
    const [row] = db.exec(`SELECT count(*) AS n FROM "${table.replace(/"/g, '""')}"`);
    counts[table] = Number(row?.['n'] ?? 0);
  }
  return counts;
}
