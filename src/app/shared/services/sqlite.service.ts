import { Injectable, inject } from '@angular/core';

import { DbChanges, DbConnection, SqliteAdapter } from '../platform/sqlite.adapter';
import { Row, decodeJsonColumns, encodeJsonColumns } from './json-columns';
import { Conditions, WhereClause, assertIdentifier, buildWhereClause } from './where-clause';

export type { Conditions } from './where-clause';
export type { Row } from './json-columns';

export const DB_NAME = 'ORVANE_PANELYX';

const SCHEMA = [
  'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT, created_at DATETIME, updated_at DATETIME, deleted_at DATETIME)',
  'CREATE TABLE IF NOT EXISTS ESTUDIOS (codigo TEXT PRIMARY KEY, finalizado INTEGER DEFAULT 0, aceptado INTEGER, descripcion TEXT, fechaaceptado TEXT, fechainicio TEXT, fechafin TEXT, link TEXT, textoaceptar TEXT, tipo TEXT, idTipo INTEGER, version INTEGER, snap TEXT, fotovideo TEXT, puntos INTEGER, diario INTEGER, horasArchivos INTEGER, tiempoVideos INTEGER, tiempoAudios INTEGER, created_at DATETIME, updated_at DATETIME, deleted_at DATETIME)',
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
function bindable(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === 'object' && value !== null && !ArrayBuffer.isView(value)) return JSON.stringify(value);
  return value;
}

function stamp(record: Row, now: string): void {
  if (!record['id']) record['created_at'] = now;
  record['updated_at'] = now;
}

function assertCount(value: number, what: string): void {
  if (!Number.isInteger(value) || value < 0) throw new Error(`Invalid ${what}: ${JSON.stringify(value)}`);
}

/**
 * The app's only access to its SQLite database. Operations build SQL text from
 * names that must be plain identifiers and bind every value as a parameter.
 * They catch, log and complete with an empty or neutral result, except
 * `delete` and `executeBatch`, whose callers must know that nothing was
 * removed or created. Without a connection reads are empty and writes do
 * nothing. On the web platform the database lives in memory, so each write
 * completes only once the whole database is saved to browser storage.
 */
@Injectable({ providedIn: 'root' })
export class SqliteService {
  private readonly adapter = inject(SqliteAdapter);
  private db?: DbConnection;
  readonly dbName = DB_NAME;

  async initializeDb(): Promise<void> {
    try {
      await this.adapter.ready();
      if (!this.adapter.isNative) await this.adapter.prepareWebStore();
      this.db = await this.adapter.createConnection(this.dbName, {
        encrypted: false,
        mode: 'no-encryption',
        version: 1,
        readonly: false,
      });
      if (await this.db.isDBOpen()) await this.closeDb();
      await this.openDb();
      await this._migrate();
      console.info('SQLite service initialized successfully.');
    } catch (error) {
      console.error('Error initializing SQLite service:', error);
    }
  }

  async openDb(): Promise<void> {
    try {
      await this.db?.open();
    } catch (error) {
      console.error('Error opening database connection:', error);
    }
  }

  async closeDb(): Promise<void> {
    try {
      await this.db?.close();
    } catch (error) {
      console.error('Error closing database connection:', error);
    }
  }

  async select<T extends Row = Row>(
    table: string,
    columns: string[] = ['*'],
    conditions?: Conditions,
    orderBy?: string,
    limit?: number,
    offset?: number,
  ): Promise<T[]> {
    if (!this.db) return [];
    try {
      assertIdentifier(table, 'table');
      if (!Array.isArray(columns) || columns.length === 0) throw new Error('No columns to select');
      for (const column of columns) if (column !== '*') assertIdentifier(column, 'column');
      const where = conditions ? this._buildWhereRecursive(conditions) : { clause: '', values: [] };
      let sql = `SELECT ${columns.join(', ')} FROM ${table} ${where.clause}`;
      if (orderBy) sql += ` ORDER BY ${orderBy}`;
      if (limit !== undefined && limit !== null) {
        assertCount(limit, 'limit');
        sql += ` LIMIT ${limit}`;
      }
      if (offset !== undefined && offset !== null) {
        assertCount(offset, 'offset');
        sql += ` OFFSET ${offset}`;
      }
      const rows = await this.db.query(`${sql};`, where.values.map(bindable));
      return this._afterFind<T>(rows);
    } catch (error) {
      console.error('Error selecting data:', error);
      return [];
    }
  }

  async selectSQL(sql: string): Promise<Row[] | undefined> {
    if (!this.db) return undefined;
    try {
      return await this.db.query(sql);
    } catch (error) {
      console.error('Error executing query:', error);
      return undefined;
    }
  }

  async selectSQLParams(sql: string, values: unknown[] = []): Promise<Row[]> {
    if (!this.db) return [];
    try {
      return await this.db.query(sql, values.map(bindable));
    } catch (error) {
      console.error('Error executing param query:', error);
      return [];
    }
  }

  /** Stamps the caller's record; values are bound as given (no JSON encoding of text). */
  async insert(table: string, record: Row, verb = 'INSERT OR REPLACE'): Promise<DbChanges | undefined> {
    if (!this.db) return undefined;
    try {
      assertIdentifier(table, 'table');
      stamp(record, timeColumn());
      const columns = Object.keys(record);
      columns.forEach((column) => assertIdentifier(column, 'column'));
      const changes = await this.db.run(
        this.insertText(verb, table, columns),
        columns.map((column) => bindable(record[column])),
      );
      await this._ifWebSave();
      return changes;
    } catch (error) {
      console.error('Error inserting data:', error);
      return undefined;
    }
  }

  /**
   * One statement per record and no enclosing transaction: records written
   * before a failing one stay written. Columns come from the first record.
   */
  async insertMany(table: string, records: Row[], verb = 'INSERT OR REPLACE'): Promise<boolean | undefined> {
    if (!Array.isArray(records) || records.length === 0) return undefined;
    if (!this.db) return undefined;
    try {
      assertIdentifier(table, 'table');
      const now = timeColumn();
      stamp(records[0], now);
      const columns = Object.keys(records[0]);
      columns.forEach((column) => assertIdentifier(column, 'column'));
      const sql = this.insertText(verb, table, columns);
      for (const record of records) {
        stamp(record, now);
        await this.db.run(
          sql,
          columns.map((column) => bindable(record[column])),
        );
      }
      await this._ifWebSave();
      return true;
    } catch (error) {
      console.error('Error inserting multiple data:', error);
      return false;
    }
  }

  /** Encodes the JSON columns, so values read with `select` can be written back as read. */
  async update(table: string, record: Row, conditions?: Conditions): Promise<DbChanges | undefined> {
    if (!this.db) return undefined;
    try {
      assertIdentifier(table, 'table');
      record['updated_at'] = timeColumn();
      const copy = this._beforeSave(record);
      const columns = Object.keys(copy);
      columns.forEach((column) => assertIdentifier(column, 'column'));
      const where = conditions ? this._buildWhereRecursive(conditions) : { clause: '', values: [] };
      const sets = columns.map((column) => `${column} = ?`).join(', ');
      const sql = `UPDATE ${table} SET ${sets} ${where.clause};`.trim();
      const values = [...columns.map((column) => copy[column]), ...where.values];
      const changes = await this.db.run(sql, values.map(bindable));
      await this._ifWebSave();
      return changes;
    } catch (error) {
      console.error('Error updating data:', error);
      return undefined;
    }
  }

  /** Failures reach the caller. An empty condition record removes every row; none at all is refused. */
  async delete(table: string, conditions: Conditions): Promise<DbChanges | undefined> {
    assertIdentifier(table, 'table');
    if (typeof conditions !== 'object' || conditions === null || Array.isArray(conditions)) {
      throw new Error('delete needs a condition record');
    }
    const where = this._buildWhereRecursive(conditions);
    if (!this.db) return undefined;
    const changes = await this.db.run(`DELETE FROM ${table} ${where.clause};`.trim(), where.values.map(bindable));
    await this._ifWebSave();
    return changes;
  }

  async create(table: string, definitions: string[]): Promise<DbChanges | undefined> {
    return this.write('Error creating database:', () => {
      assertIdentifier(table, 'table');
      return `CREATE TABLE IF NOT EXISTS ${table} (${definitions.join(', ')});`;
    });
  }

  async drop(table: string): Promise<DbChanges | undefined> {
    return this.write('Error dropping table:', () => {
      assertIdentifier(table, 'table');
      return `DROP TABLE IF EXISTS ${table};`;
    });
  }

  async clean(table: string): Promise<DbChanges | undefined> {
    return this.write('Error cleaning table:', () => {
      assertIdentifier(table, 'table');
      return `DELETE FROM ${table};`;
    });
  }

  async modifyTable(sql: string): Promise<DbChanges | undefined> {
    return this.write('Error modifying table:', () => sql);
  }

  async modifyData(sql: string, values: unknown[]): Promise<DbChanges | undefined> {
    if (!this.db) return undefined;
    try {
      const changes = await this.db.run(sql, (values ?? []).map(bindable));
      await this._ifWebSave();
      return changes;
    } catch (error) {
      console.error('Error modifying data:', error);
      return undefined;
    }
  }

  /** All texts in one transaction; failures reach the caller. */
  async executeBatch(statements: string[]): Promise<void> {
    const texts = statements.filter((text) => !!text);
    if (texts.length === 0 || !this.db) return;
    await this.db.executeSet(
      texts.map((statement) => ({ statement, values: [] })),
      true,
    );
    await this._ifWebSave();
  }

  _buildWhereRecursive(conditions: Conditions, joiner: 'AND' | 'OR' = 'AND'): WhereClause {
    return buildWhereClause(conditions, joiner);
  }

  _afterFind<T extends Row = Row>(rows: unknown): T[] {
    return decodeJsonColumns<T>(rows);
  }

  _beforeSave(record: Row): Row;
  _beforeSave(records: Row[]): Row[];
  _beforeSave(records: Row | Row[]): Row | Row[] {
    return Array.isArray(records) ? encodeJsonColumns(records) : encodeJsonColumns(records);
  }

  /** The schema set runs at every start; each table is created only when missing. */
  async _migrate(): Promise<void> {
    if (!this.db) return;
    try {
      await this.executeBatch(SCHEMA);
    } catch (error) {
      console.error('Error during migration:', error);
    }
  }

  /** Rows written on the web platform are lost on reload unless the store is saved. */
  async _ifWebSave(): Promise<void> {
    if (!this.adapter.isNative) await this.adapter.saveToStore(this.dbName);
  }

  private insertText(verb: string, table: string, columns: string[]): string {
    return `${verb} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')});`;
  }

  /** Whole statements without parameters: create, drop, clean, modifyTable. */
  private async write(failure: string, text: () => string): Promise<DbChanges | undefined> {
    if (!this.db) return undefined;
    try {
      const changes = await this.db.execute(text(), false);
      await this._ifWebSave();
      return changes;
    } catch (error) {
      console.error(failure, error);
      return undefined;
    }
  }
}
