import { Injectable, inject } from '@angular/core';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';

import { PlatformAdapter } from './platform.adapter';

/** What a write reports back; no caller reads more than its presence. */
export interface DbChanges {
  changes?: number;
  lastId?: number;
}

/** One statement of a set run by `executeSet`. */
export interface DbStatement {
  statement: string;
  values?: unknown[];
}

export interface DbConnectionOptions {
  encrypted: boolean;
  mode: string;
  version: number;
  readonly: boolean;
}

/** The few operations of one open database that the app uses. */
export interface DbConnection {
  open(): Promise<void>;
  close(): Promise<void>;
  isDBOpen(): Promise<boolean>;
  query(sql: string, values?: unknown[]): Promise<Record<string, unknown>[]>;
  run(sql: string, values?: unknown[], transaction?: boolean): Promise<DbChanges>;
  executeSet(statements: DbStatement[], transaction?: boolean): Promise<DbChanges>;
  execute(sql: string, transaction?: boolean): Promise<DbChanges>;
}

const WEB_STORE_TAG = 'jeep-sqlite';

let webStoreElement: Promise<void> | undefined;

/**
 * Defines the element that keeps the web platform's database in browser
 * storage. Its code and SQLite engine load only here, out of the first
 * download; calling it again is harmless, and a failed load is tried again.
 */
function defineWebStoreElement(): Promise<void> {
  webStoreElement ??= import('jeep-sqlite/dist/components/jeep-sqlite')
    .then(({ defineCustomElement }) => {
      if (!customElements.get(WEB_STORE_TAG)) defineCustomElement();
    })
    .catch((error: unknown) => {
      webStoreElement = undefined;
      throw error;
    });
  return webStoreElement;
}

/**
 * SQLite through the phone bridge. On "android" and "ios" the database is a
 * file of the device. On the web platform it lives in memory inside the
 * `jeep-sqlite` element and survives a reload only through `saveToStore`,
 * which every write must therefore call; `prepareWebStore` must run before
 * the first connection is made there. The plugin is imported on first use.
 */
@Injectable({ providedIn: 'root' })
export class SqliteAdapter {
  private readonly platform = inject(PlatformAdapter);
  private sqlite?: Promise<SQLiteConnection>;

  get isNative(): boolean {
    return this.platform.isNative;
  }

  ready(): Promise<void> {
    return this.platform.ready();
  }

  /** Web only: puts the store element into the page and opens its storage. */
  async prepareWebStore(): Promise<void> {
    await defineWebStoreElement();
    if (!document.querySelector(WEB_STORE_TAG)) {
      document.body.appendChild(document.createElement(WEB_STORE_TAG));
    }
    await customElements.whenDefined(WEB_STORE_TAG);
    await (await this.connection()).initWebStore();
    // Evicted storage would take unsent answers with it.
    await navigator.storage?.persist?.().catch(() => false);
  }

  /**
   * Hands back the connection of an earlier page load when the bridge still
   * holds it (a reload on a phone), so the caller can close and reopen it.
   */
  async createConnection(name: string, options: DbConnectionOptions): Promise<DbConnection> {
    const sqlite = await this.connection();
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const known = (await sqlite.isConnection(name, options.readonly)).result;
    const db =
      consistent && known
        ? await sqlite.retrieveConnection(name, options.readonly)
        : await sqlite.createConnection(
            name,
            options.encrypted,
            options.mode,
            options.version,
            options.readonly,
          );
    return wrap(db);
  }

  /** Web only: copies the whole in-memory database to browser storage. */
  async saveToStore(name: string): Promise<void> {
    if (this.isNative) return;
    await (await this.connection()).saveToStore(name);
  }

  private connection(): Promise<SQLiteConnection> {
    this.sqlite ??= import('@capacitor-community/sqlite').then(
      ({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite),
    );
    return this.sqlite;
  }
}

function wrap(db: SQLiteDBConnection): DbConnection {
  return {
    open: () => db.open(),
    close: () => db.close(),
    isDBOpen: async () => !!(await db.isDBOpen()).result,
    query: async (sql, values = []) =>
      ((await db.query(sql, values)).values ?? []) as Record<string, unknown>[],
    run: async (sql, values = [], transaction = false) =>
      (await db.run(sql, values, transaction)).changes ?? {},
    executeSet: async (statements, transaction = true) =>
      (
        await db.executeSet(
          statements.map((s) => ({ statement: s.statement, values: s.values ?? [] })),
          transaction,
        )
      ).changes ?? {},
    execute: async (sql, transaction = false) => (await db.execute(sql, transaction)).changes ?? {},
  };
}
