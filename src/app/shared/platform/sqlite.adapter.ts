import { DOCUMENT, Injectable, InjectionToken, Provider, inject } from '@angular/core';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Capacitor } from '@capacitor/core';

import type { DbConnection, DbConnectionOptions } from './db-connection';
import { PlatformAdapter } from './platform.adapter';
import type { WebSqliteConnection } from './web-sqlite/web-sqlite-connection';
import { WebStore, loadWebStore } from './web-sqlite/web-store-loader';

export type { DbChanges, DbConnection, DbConnectionOptions, DbStatement } from './db-connection';

/** A load of the web store that `main.ts` started before the app existed. */
export const WEB_STORE_PRELOAD = new InjectionToken<Promise<WebStore>>('WEB_STORE_PRELOAD');

/**
 * Web only: starts loading the engine and the stored image of `name` now and
 * provides the running load, which the adapter takes over instead of starting
 * its own. On a phone it provides nothing.
 */
export function preloadWebStore(name: string): Provider[] {
  if (Capacitor.isNativePlatform()) return [];
  const preload = loadWebStore(name);
  // A failure is reported when the database is prepared, not as an unhandled rejection here.
  preload.catch(() => undefined);
  return [{ provide: WEB_STORE_PRELOAD, useValue: preload }];
}

/**
 * SQLite for the app. On "android" and "ios" the database is a file of the
 * device, reached through the phone bridge (its plugin is imported on first
 * use, so the web build never loads it). On the web platform it is sql.js in
 * memory, read from IndexedDB by `prepareWebStore` and written back by
 * `saveToStore`, which every write must therefore call; `onReconnect` reports
 * the window's `online` event, when a failed download is worth trying again.
 */
@Injectable({ providedIn: 'root' })
export class SqliteAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly window = inject(DOCUMENT).defaultView;
  private preload: Promise<WebStore> | undefined =
    inject(WEB_STORE_PRELOAD, { optional: true }) ?? undefined;
  private sqlite?: Promise<SQLiteConnection>;
  private webStore?: WebStore;
  private webConnection?: WebSqliteConnection;

  get isNative(): boolean {
    return this.platform.isNative;
  }

  ready(): Promise<void> {
    return this.platform.ready();
  }

  /**
   * Web only: waits for the engine and the stored image of `name`, taking over
   * the load `main.ts` started when there was one. A failed load is not kept:
   * the next call loads again.
   */
  async prepareWebStore(name: string): Promise<void> {
    const load = this.preload ?? loadWebStore(name);
    this.preload = undefined;
    const store = await load;
    if (store.name !== name) throw new Error(`The web store was loaded for ${store.name}`);
    this.webStore = store;
    // Evicted storage would take unsent answers with it; nothing waits for the browser's answer.
    void this.window?.navigator.storage?.persist?.().catch(() => false);
  }

  /**
   * Hands back the connection that is still open (on a phone, one the bridge
   * kept from before a reload), so the caller can close and reopen it.
   */
  async createConnection(name: string, options: DbConnectionOptions): Promise<DbConnection> {
    if (this.isNative) return this.nativeConnection(name, options);
    if (this.webConnection?.name === name && (await this.webConnection.isDBOpen())) {
      return this.webConnection;
    }
    if (!this.webStore || this.webStore.name !== name) {
      throw new Error(`The web store of ${name} is not prepared`);
    }
    this.webConnection = this.webStore.connect();
    return this.webConnection;
  }

  /** Web only: stores the database's image unless storage already holds it. */
  async saveToStore(name: string): Promise<void> {
    if (this.isNative) return;
    if (this.webConnection?.name !== name) throw new Error(`No open web database ${name}`);
    await this.webConnection.save();
  }

  /** Calls `listener` whenever the browser reports the network back; on a phone, never. */
  onReconnect(listener: () => void): () => void {
    if (this.isNative || !this.window) return () => undefined;
    const target = this.window;
    target.addEventListener('online', listener);
    return () => target.removeEventListener('online', listener);
  }

  private async nativeConnection(
    name: string,
    options: DbConnectionOptions,
  ): Promise<DbConnection> {
    const sqlite = await this.plugin();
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

  private plugin(): Promise<SQLiteConnection> {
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
