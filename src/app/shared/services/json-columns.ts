export type Row = Record<string, unknown>;

/** Columns that hold JSON text in the database, in any table, and decoded values in the app. */
export const JSON_FIELDS = [
  'gps',
  'respuestas',
  'estudio',
  'archivos',
  'snap',
  'fotovideo',
  'value',
] as const;

/**
 * Decodes the JSON columns of rows read from the database. A column that does
 * not decode becomes null in the copy (and is logged); the stored text is left
 * as it is. Always gives a list.
 */
export function decodeJsonColumns<T extends Row = Row>(rows: unknown): T[] {
  const list: unknown[] = Array.isArray(rows) ? rows : [rows];
  return list.map((row) => {
    const copy: Row = { ...(row as Row) };
    for (const field of JSON_FIELDS) {
      const value = copy[field];
      if (!(field in copy) || typeof value !== 'string') continue;
      try {
        copy[field] = JSON.parse(value);
      } catch (error) {
        console.error(`Error parseando JSON del campo "${field}":`, error);
        copy[field] = null;
      }
    }
    return copy as T;
  });
}

/**
 * Encodes the JSON columns of a copy of each record before it is written. A
 * value that is already text is encoded again, so that reading it back gives
 * the same text.
 */
export function encodeJsonColumns(records: Row[]): Row[];
export function encodeJsonColumns(records: Row): Row;
export function encodeJsonColumns(records: Row | Row[]): Row | Row[];
export function encodeJsonColumns(records: Row | Row[]): Row | Row[] {
  if (Array.isArray(records)) return records.map((record) => encodeRecord(record));
  return encodeRecord(records);
}

function encodeRecord(record: Row): Row {
  const copy: Row = { ...record };
  for (const field of JSON_FIELDS) {
    const value = copy[field];
    if (!(field in copy) || value === null || value === undefined) continue;
    try {
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError(`${typeof value} has no JSON form`);
      copy[field] = text;
    } catch (error) {
      console.error(`Error convirtiendo a JSON el campo "${field}":`, error);
      copy[field] = null;
    }
  }
  return copy;
}
