import { Injectable, Signal, inject } from '@angular/core';
import { BehaviorSubject, Observable, filter, map } from 'rxjs';

import { DATABASE_OWNERSHIP } from '../platform/tab-ownership';
import { DbChanges, DbConnection, DbStatement, SqliteAdapter } from '../platform/sqlite.adapter';
import { DbReadiness, DbState } from './db-readiness';
import { Row, decodeJsonColumns, encodeJsonColumns } from './json-columns';
import {
  SCHEMA,
  STUDIES_COLUMNS_QUERY,
  assertOrdering,
  bindable,
  insertText,
  stamp,
  studiesNeedRebuild,
  studiesRebuild,
  timeColumn,
  wholeNumber,
} from './sql-text';
import { Conditions, WhereClause, assertIdentifier, buildWhereClause } from './where-clause';

export type { Conditions } from './where-clause';
export type { Row } from './json-columns';
export type { DbState } from './db-readiness';
export { timeColumn } from './sql-text';

export const DB_NAME = 'ORVANE_PANELYX';

/**
 * One write of `writeSet`: a delete by conditions (an empty record removes every row), or
 * records inserted with a statement verb (default "INSERT OR REPLACE").
 */
export type SetWrite =
  { delete: string; conditions: Conditions } | { insert: string; records: Row[]; verb?: string };

/**
 * The app's only access to its SQLite database. Operations build SQL text from
 * names that must be plain identifiers and bind every value as a parameter.
 * They catch, log and complete with an empty or neutral result, except
 * `delete` and `executeBatch`, whose callers must know that nothing was
 * removed or created.
 *
 * An operation that arrives while the database is being prepared waits for
 * it, and the waiting ones run in the order they arrived: a write made at
 * start-up is never dropped. When the database could not be opened, reads are
 * empty and writes do nothing; on the web platform the opening is tried again
 * each time the network comes back (the engine is downloaded), and `reopened`
 * tells when that succeeded. On the web platform the database is a file of the
 * origin's private file system, run by SQLite in the database worker: a write
 * completes once it is in that file (where the browser has no synchronous file
 * access, the worker keeps the database in memory and a write completes once
 * its image is saved to IndexedDB).
 *
 * Only the tab that owns the database opens it (`DatabaseOwnership`): the
 * opening waits until this tab owns it. When another tab takes it over, the
 * operations under way end, the connection closes, and every operation that
 * comes after waits: a tab that let go never writes.
 */
@Injectable({ providedIn: 'root' })
export class SqliteService {
  private readonly adapter = inject(SqliteAdapter);
  private readonly ownership = inject(DATABASE_OWNERSHIP);
  private db?: DbConnection;
  /** The operations working on the connection now, which a release waits for. */
  private readonly running = new Set<Promise<unknown>>();
  readonly dbName = DB_NAME;

  private readonly _letGo = new BehaviorSubject(false);
  /**
   * Emits once this tab begins to let the database go to another tab, and at once to whoever
   * subscribes after: work whose outcome this tab could no longer store (an upload whose mark
   * would never be written) stops, rather than finish for the new owner to do again.
   */
  readonly letGo: Observable<void> = this._letGo.pipe(
    filter(Boolean),
    map(() => undefined),
  );

  private readonly readiness = new DbReadiness();
  readonly state: Signal<DbState> = this.readiness.state;
  /** Emits each time the database opens after an opening had failed: the moment to restore the session. */
  readonly reopened: Observable<void> = this.readiness.reopened;
  private preparing?: Promise<void>;
  private reconnectListener?: () => void;

  /** Completes when the database is open or has failed; never fails. */
  async whenSettled(): Promise<Exclude<DbState, 'preparing'>> {
    return (await this.connection()) ? 'open' : 'failed';
  }

  /**
   * Opens and migrates the database; always completes, logging a failure.
   * A call while an opening is under way joins it.
   */
  initializeDb(): Promise<void> {
    this.preparing ??= this.prepare().finally(() => (this.preparing = undefined));
    return this.preparing;
  }

  private async prepare(): Promise<void> {
    this.readiness.begin();
    this.db = undefined;
    let opened = false;
    try {
      const ownership = await this.ownership.get();
      ownership.onRelease(() => this.release());
      await ownership.whenOwned();
      await this.adapter.ready();
      if (!this.adapter.isNative) await this.adapter.prepareWebStore(this.dbName);
      this.db = await this.adapter.createConnection(this.dbName, {
        encrypted: false,
        mode: 'no-encryption',
        version: 1,
        readonly: false,
      });
      if (await this.db.isDBOpen()) await this.closeDb();
      opened = await this.openConnection();
      await this._migrate();
      console.info('SQLite service initialized successfully.');
    } catch (error) {
      console.error('Error initializing SQLite service:', error);
    }
    this.settle(opened ? this.db : undefined);
  }

  private settle(db: DbConnection | undefined): void {
    this.db = db;
    this.readiness.settle(!!db);
    if (!db) {
      this.reconnectListener ??= this.adapter.onReconnect(() => {
        if (this.state() === 'failed') void this.initializeDb();
      });
    }
  }

  /** Waits while the database is being prepared; then the connection, if there is one. */
  private async connection(): Promise<DbConnection | undefined> {
    await this.readiness.settled();
    return this.db;
  }

  /**
   * Runs `work` on the connection once the database is prepared, counted as running until it
   * ends; without a connection, nothing. An operation that a release overtook on its way waits
   * like every later one.
   */
  private async using<T>(work: (db: DbConnection) => Promise<T>): Promise<T | undefined> {
    for (;;) {
      const db = await this.connection();
      if (!db) return undefined;
      if (this.readiness.state() !== 'open' || db !== this.db) continue;
      const run = work(db);
      this.running.add(run);
      try {
        return await run;
      } finally {
        this.running.delete(run);
      }
    }
  }

  /**
   * Another tab takes the database over: whoever arrives from now on waits, the operations
   * under way end, and the connection closes. On the web its worker ends too, which lets go of
   * the database's files for the other tab. The page is reloaded before it opens the database
   * again.
   */
  private async release(): Promise<void> {
    this._letGo.next(true);
    await this.preparing;
    this.readiness.begin();
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
    await this.closeDb();
    this.db = undefined;
    if (!this.adapter.isNative) await this.adapter.closeWebStore();
  }

  async openDb(): Promise<void> {
    await this.openConnection();
  }

  private async openConnection(): Promise<boolean> {
    if (!this.db) return false;
    try {
      await this.db.open();
      return true;
    } catch (error) {
      console.error('Error opening database connection:', error);
      return false;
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
    return this.guarded('Error selecting data:', [], async (db) => {
      assertIdentifier(table, 'table');
      if (!Array.isArray(columns) || columns.length === 0) throw new Error('No columns to select');
      columns.filter((c) => c !== '*').forEach((c) => assertIdentifier(c, 'column'));
      const where = this.where(conditions);
      let sql = `SELECT ${columns.join(', ')} FROM ${table} ${where.clause}`;
      if (orderBy) sql += ` ORDER BY ${assertOrdering(orderBy)}`;
      if (limit !== undefined && limit !== null) sql += ` LIMIT ${wholeNumber(limit, 'limit')}`;
      if (offset !== undefined && offset !== null)
        sql += ` OFFSET ${wholeNumber(offset, 'offset')}`;
      return this._afterFind<T>(await db.query(`${sql};`, where.values.map(bindable)));
    });
  }

  async selectSQL(sql: string): Promise<Row[] | undefined> {
    return this.guarded('Error executing query:', undefined, (db) => db.query(sql));
  }

  async selectSQLParams(sql: string, values: unknown[] = []): Promise<Row[]> {
    return this.guarded('Error executing param query:', [], (db) =>
      db.query(sql, values.map(bindable)),
    );
  }

  /** Stamps the caller's record; values are bound as given (no JSON encoding of text). */
  async insert(
    table: string,
    record: Row,
    verb = 'INSERT OR REPLACE',
  ): Promise<DbChanges | undefined> {
    return this.guarded('Error inserting data:', undefined, async (db) => {
      assertIdentifier(table, 'table');
      stamp(record, timeColumn());
      const columns = Object.keys(record);
      columns.forEach((column) => assertIdentifier(column, 'column'));
      const values = columns.map((column) => bindable(record[column]));
      const sql = insertText(verb, table, columns);
      return this.saved(await db.run(sql, values));
    });
  }

  /**
   * One statement per record and no enclosing transaction: records written
   * before a failing one stay written, and are saved. Columns come from the
   * first record.
   */
  async insertMany(
    table: string,
    records: Row[],
    verb = 'INSERT OR REPLACE',
  ): Promise<boolean | undefined> {
    if (!Array.isArray(records) || records.length === 0) return undefined;
    return this.using((connected) => this.insertEach(connected, table, records, verb));
  }

  private insertEach(
    connected: DbConnection,
    table: string,
    records: Row[],
    verb: string,
  ): Promise<boolean> {
    return this.guardedOn(connected, 'Error inserting multiple data:', false, async (db) => {
      assertIdentifier(table, 'table');
      const now = timeColumn();
      stamp(records[0], now);
      const columns = Object.keys(records[0]);
      columns.forEach((column) => assertIdentifier(column, 'column'));
      const sql = insertText(verb, table, columns);
      let written = 0;
      try {
        for (const record of records) {
          stamp(record, now);
          await db.run(
            sql,
            columns.map((column) => bindable(record[column])),
          );
          written++;
        }
      } catch (error) {
        // Without this save the rows already written would be gone after a reload.
        if (written > 0) {
          await this._ifWebSave().catch((saveError: unknown) =>
            console.error('Error inserting multiple data:', saveError),
          );
        }
        throw error;
      }
      return this.saved(true);
    });
  }

  /** Encodes the JSON columns, so values read with `select` can be written back as read. */
  async update(
    table: string,
    record: Row,
    conditions?: Conditions,
  ): Promise<DbChanges | undefined> {
    return this.guarded('Error updating data:', undefined, async (db) => {
      assertIdentifier(table, 'table');
      record['updated_at'] = timeColumn();
      const copy = this._beforeSave(record);
      const columns = Object.keys(copy);
      columns.forEach((column) => assertIdentifier(column, 'column'));
      const where = this.where(conditions);
      const sets = columns.map((column) => `${column} = ?`).join(', ');
      const values = [...columns.map((column) => copy[column]), ...where.values];
      const sql = `UPDATE ${table} SET ${sets} ${where.clause};`.trim();
      return this.saved(await db.run(sql, values.map(bindable)));
    });
  }

  /** Failures reach the caller. An empty condition record removes every row; none at all is refused. */
  async delete(table: string, conditions: Conditions): Promise<DbChanges | undefined> {
    assertIdentifier(table, 'table');
    if (typeof conditions !== 'object' || conditions === null || Array.isArray(conditions)) {
      throw new Error('delete needs a condition record');
    }
    const where = this._buildWhereRecursive(conditions);
    const sql = `DELETE FROM ${table} ${where.clause};`.trim();
    return this.using(async (db) => this.saved(await db.run(sql, where.values.map(bindable))));
  }

  async create(table: string, definitions: string[]): Promise<DbChanges | undefined> {
    return this.guarded('Error creating database:', undefined, async (db) => {
      assertIdentifier(table, 'table');
      const sql = `CREATE TABLE IF NOT EXISTS ${table} (${definitions.join(', ')});`;
      return this.saved(await db.execute(sql, false));
    });
  }

  async drop(table: string): Promise<DbChanges | undefined> {
    return this.guarded('Error dropping table:', undefined, async (db) => {
      assertIdentifier(table, 'table');
      return this.saved(await db.execute(`DROP TABLE IF EXISTS ${table};`, false));
    });
  }

  async clean(table: string): Promise<DbChanges | undefined> {
    return this.guarded('Error cleaning table:', undefined, async (db) => {
      assertIdentifier(table, 'table');
      return this.saved(await db.execute(`DELETE FROM ${table};`, false));
    });
  }

  async modifyTable(sql: string): Promise<DbChanges | undefined> {
    return this.guarded('Error modifying table:', undefined, async (db) =>
      this.saved(await db.execute(sql, false)),
    );
  }

  async modifyData(sql: string, values: unknown[]): Promise<DbChanges | undefined> {
    return this.guarded('Error modifying data:', undefined, async (db) =>
      this.saved(await db.run(sql, (values ?? []).map(bindable))),
    );
  }

  /** All texts in one transaction; failures reach the caller. */
  async executeBatch(statements: string[]): Promise<void> {
    const texts = statements.filter((text) => !!text);
    if (texts.length === 0) return;
    await this.using((db) => this.runBatch(db, texts));
  }

  /**
   * Runs the writes in order as one transaction with one save: all of them or none. Inserted
   * records are stamped and their values bound as `insert` does (no JSON encoding of text);
   * consecutive records with the same fields share one statement. Failures reach the caller.
   */
  async writeSet(writes: SetWrite[]): Promise<void> {
    const now = timeColumn();
    const statements: DbStatement[] = [];
    for (const write of writes) {
      if ('delete' in write) {
        assertIdentifier(write.delete, 'table');
        const where = this._buildWhereRecursive(write.conditions);
        statements.push({
          statement: `DELETE FROM ${write.delete} ${where.clause};`.trim(),
          values: where.values.map(bindable),
        });
      } else {
        assertIdentifier(write.insert, 'table');
        statements.push(...insertStatements(write.insert, write.records, write.verb, now));
      }
    }
    if (statements.length === 0) return;
    await this.using(async (db) => {
      await db.executeSet(statements, true);
      await this._ifWebSave();
    });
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
    return encodeJsonColumns(records);
  }

  /**
   * The schema set runs at every start; each table is created only when
   * missing. It runs while the database is still being prepared, so it does
   * not wait like the other operations. A studies table of the earlier layout
   * is rebuilt once, its rows kept.
   */
  async _migrate(): Promise<void> {
    if (!this.db) return;
    try {
      await this.runBatch(this.db, SCHEMA);
      const columns = (await this.db.query(STUDIES_COLUMNS_QUERY)).map((row) =>
        String(row['name']),
      );
      if (studiesNeedRebuild(columns)) await this.runBatch(this.db, studiesRebuild(columns));
    } catch (error) {
      console.error('Error during migration:', error);
    }
  }

  /**
   * Rows written on the web platform are lost on reload unless the store is
   * saved. The store skips the write when the database is unchanged since
   * the image it holds, so a write that changed nothing costs no save.
   */
  async _ifWebSave(): Promise<void> {
    if (!this.adapter.isNative) await this.adapter.saveToStore(this.dbName);
  }

  private async runBatch(db: DbConnection, texts: string[]): Promise<void> {
    await db.executeSet(
      texts.map((statement) => ({ statement, values: [] })),
      true,
    );
    await this._ifWebSave();
  }

  private where(conditions?: Conditions): WhereClause {
    return conditions ? this._buildWhereRecursive(conditions) : { clause: '', values: [] };
  }

  /** A write completes only after the save, so nothing written is lost to a reload. */
  private async saved<T>(result: T): Promise<T> {
    await this._ifWebSave();
    return result;
  }

  /** Once the database is prepared: without a connection, or on a failure (logged with `failure`), `neutral`. */
  private async guarded<T, N>(
    failure: string,
    neutral: N,
    work: (db: DbConnection) => Promise<T>,
  ): Promise<T | N> {
    const result = await this.using((db) =>
      this.guardedOn<T | N, N>(db, failure, neutral, work).then((value) => ({ value })),
    );
    return result ? result.value : neutral;
  }

  private async guardedOn<T, N>(
    db: DbConnection,
    failure: string,
    neutral: N,
    work: (db: DbConnection) => Promise<T>,
  ): Promise<T | N> {
    try {
      return await work(db);
    } catch (error) {
      console.error(failure, error);
      return neutral;
    }
  }
}

/** One statement per run of records with the same fields, its values a list of rows. */
function insertStatements(
  table: string,
  records: Row[],
  verb = 'INSERT OR REPLACE',
  now: string,
): DbStatement[] {
  const statements: DbStatement[] = [];
  let columns: string[] = [];
  let rows: unknown[][] = [];
  for (const record of records) {
    stamp(record, now);
    const fields = Object.keys(record);
    if (fields.length !== columns.length || fields.some((field, i) => field !== columns[i])) {
      fields.forEach((field) => assertIdentifier(field, 'column'));
      columns = fields;
      rows = [];
      statements.push({ statement: insertText(verb, table, columns), values: rows });
    }
    rows.push(columns.map((column) => bindable(record[column])));
  }
  return statements;
}
