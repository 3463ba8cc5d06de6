import { DOCUMENT, Injectable, InjectionToken, Provider, inject } from '@angular/core';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Capacitor } from '@capacitor/core';

import { pageOwnership } from './tab-ownership';
import type { DbConnection, DbConnectionOptions } from './db-connection';
import { PlatformAdapter } from './platform.adapter';
import type { WebDbConnection, WebStore } from './web-sqlite/web-sqlite-host';
import { loadInWorker } from './web-sqlite/web-sqlite-worker-client';

export type { DbChanges, DbConnection, DbConnectionOptions, DbStatement } from './db-connection';

/** A load of the web store that `main.ts` started before the app existed. */
export interface WebStorePreload {
  running: Promise<WebStore>;
}

export const WEB_STORE_PRELOAD = new InjectionToken<WebStorePreload>('WEB_STORE_PRELOAD');

/**
 * Web only: starts the database worker and its engine at once, beside
 * Angular's own start, since the first screen will wait for the database, and
 * its load of `name` as soon as this tab owns the database; the adapter takes
 * the running load over. On a phone it provides nothing.
 */
export function preloadWebStore(name: string): Provider[] {
  if (Capacitor.isNativePlatform()) return [];
  // Only the tab that owns the database may open it; the worker's script and engine download
  // meanwhile, as neither opens it.
  const running = loadInWorker(
    name,
    pageOwnership().then((ownership) => ownership.whenOwned()),
  );
  // A failure is reported when the database is prepared, not as an unhandled rejection here.
  running.catch(() => undefined);
  const preload: WebStorePreload = { running };
  return [{ provide: WEB_STORE_PRELOAD, useValue: preload }];
}

/**
 * SQLite for the app. On "android" and "ios" the database is a file of the
 * device, reached through the phone bridge (its plugin is imported on first
 * use, so the web build never loads it). On the web platform it lives in a
 * worker, loaded by `prepareWebStore` (or by `main.ts` before the app
 * starts): SQLite's own build over a file of the origin private file system,
 * where each write is stored as it commits, or the earlier store (sql.js with
 * its image in IndexedDB) where that cannot be used, which `saveToStore`
 * writes back; every write must therefore call `saveToStore`. The page's
 * thread never runs the engine. `onReconnect` reports the window's `online`
 * event, when a failed download is worth trying again.
 */
@Injectable({ providedIn: 'root' })
export class SqliteAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly preload = inject(WEB_STORE_PRELOAD, { optional: true });
  private preloaded = this.preload?.running;
  private sqlite?: Promise<SQLiteConnection>;
  private webStore?: WebStore;
  private webConnection?: WebDbConnection;

  get isNative(): boolean {
    return this.platform.isNative;
  }

  ready(): Promise<void> {
    return this.platform.ready();
  }

  /**
   * Web only: waits for the database worker's load of `name`, taking over the
   * load `main.ts` started when there was one. A loaded store is kept (its
   * worker holds the database's files); a failed load is not: the next call
   * starts a new worker, whose module map is new, so a download that failed
   * cannot stand in its way.
   */
  async prepareWebStore(name: string): Promise<void> {
    if (this.webStore?.name === name) return;
    const loading = this.preloaded ?? loadInWorker(name);
    this.preloaded = undefined;
    const store = await loading;
    if (store.name !== name) {
      store.dispose();
      throw new Error(`The web store was loaded for ${store.name}`);
    }
    await this.closeWebStore();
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

  /**
   * Web only: closes the database once the writes sent before are stored,
   * and ends its worker, which lets go of the database's files so that
   * another tab can open them. The next `prepareWebStore` loads again.
   */
  async closeWebStore(): Promise<void> {
    const store = this.webStore;
    const connection = this.webConnection;
    this.webStore = undefined;
    this.webConnection = undefined;
    try {
      if (connection && (await connection.isDBOpen())) await connection.close();
    } finally {
      store?.dispose();
    }
  }

  /** Web only: makes sure every write so far is stored (the earlier store writes its image now). */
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
