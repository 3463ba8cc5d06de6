/** Pieces of SQL text and bound values that the database service puts together. */
import type { Row } from './json-columns';

/**
 * A study's downloaded questionnaires are its last columns. SQLite finds a column of a row by
 * going past every column stored before it, so with a Snap form of megabytes ahead of them, a read
 * of the list's columns walked the form's overflow pages.
 */
export const FORM_COLUMNS = ['snap', 'fotovideo'];

function studiesTable(name: string): string {
  return (
    `CREATE TABLE IF NOT EXISTS ${name} (codigo TEXT PRIMARY KEY, finalizado INTEGER DEFAULT 0, aceptado INTEGER, descripcion TEXT, fechaaceptado TEXT, fechainicio TEXT, fechafin TEXT, link TEXT, textoaceptar TEXT, tipo TEXT, idTipo INTEGER, version INTEGER, puntos INTEGER, diario INTEGER, horasArchivos INTEGER, tiempoVideos INTEGER, tiempoAudios INTEGER, created_at DATETIME, updated_at DATETIME, deleted_at DATETIME, ` +
    `${FORM_COLUMNS.map((column) => `${column} TEXT`).join(', ')})`
  );
}

/** The columns of `ESTUDIOS` as the database has them, in their order. */
export const STUDIES_COLUMNS_QUERY = "SELECT name FROM pragma_table_info('ESTUDIOS') ORDER BY cid";

/**
 * Whether `ESTUDIOS`, whose columns are `columns` in their order, is of the earlier layout, where
 * the questionnaires came before the list's columns.
 */
export function studiesNeedRebuild(columns: string[]): boolean {
  const last = columns.slice(-FORM_COLUMNS.length);
  return (
    FORM_COLUMNS.some((column) => columns.includes(column)) && last.join() !== FORM_COLUMNS.join()
  );
}

/** Copies `ESTUDIOS` into a table of the current layout and puts it in its place; one transaction. */
export function studiesRebuild(columns: string[]): string[] {
  const kept = columns.filter((column) => /^[A-Za-z_][A-Za-z0-9_]*$/.test(column)).join(', ');
  return [
    'DROP TABLE IF EXISTS ESTUDIOS_REBUILT',
    studiesTable('ESTUDIOS_REBUILT'),
    `INSERT INTO ESTUDIOS_REBUILT (${kept}) SELECT ${kept} FROM ESTUDIOS`,
    'DROP TABLE ESTUDIOS',
    'ALTER TABLE ESTUDIOS_REBUILT RENAME TO ESTUDIOS',
  ];
}

/** Run at every start, in this order, in one transaction; each creates its table only if missing. */
export const SCHEMA = [
  'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT, created_at DATETIME, updated_at DATETIME, deleted_at DATETIME)',
  studiesTable('ESTUDIOS'),
  'CREATE TABLE IF NOT EXISTS ENVIOS (id INTEGER PRIMARY KEY, idPanelista TEXT, enviadoQST INTEGER DEFAULT 0, enviadoARC INTEGER DEFAULT 0, enviadoPC INTEGER DEFAULT 0, reintento INTEGER DEFAULT 0, estudio TEXT, gps TEXT, respuestas TEXT, archivos TEXT, fechaHoraBorrado TEXT, created_at DATETIME, updated_at DATETIME, deleted_at DATETIME);',
];

/** Local time as "YYYY-MM-DD HH:mm:ss", the form of the time columns; it sorts correctly as text. */
export function timeColumn(date: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** Records and lists are stored as their JSON text; a missing value as NULL. */
export function bindable(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === 'object' && value !== null && !ArrayBuffer.isView(value))
    return JSON.stringify(value);
  return value;
}

/** Sets the time columns on the caller's record; a record without an id is new. */
export function stamp(record: Row, now: string): void {
  if (!record['id']) record['created_at'] = now;
  record['updated_at'] = now;
}

/** Limit and offset are written into the SQL text, so only whole numbers pass. */
export function wholeNumber(value: number, what: string): number {
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`Invalid ${what}: ${JSON.stringify(value)}`);
  }
  return value;
}

/** The statement verbs of `insert`; the verb is written into the SQL text, so nothing else may pass. */
const INSERT_VERBS = new Set(['INSERT OR REPLACE', 'INSERT OR IGNORE', 'INSERT']);

/** Plain column names, each optionally followed by ASC or DESC, separated by commas. */
const ORDERING =
  /^\s*[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?\s*(,\s*[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?\s*)*$/i;

/** The ordering text goes into the SQL text unchanged, so it must be a plain ordering. */
export function assertOrdering(orderBy: unknown): string {
  if (typeof orderBy !== 'string' || !ORDERING.test(orderBy)) {
    throw new Error(`Invalid ordering: ${JSON.stringify(orderBy)}`);
  }
  return orderBy;
}

export function insertText(verb: string, table: string, columns: string[]): string {
  if (!INSERT_VERBS.has(verb)) throw new Error(`Invalid insert verb: ${JSON.stringify(verb)}`);
  const markers = columns.map(() => '?').join(', ');
  return `${verb} INTO ${table} (${columns.join(', ')}) VALUES (${markers});`;
}
