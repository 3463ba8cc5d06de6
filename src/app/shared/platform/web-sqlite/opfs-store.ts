/**
 * The web platform's file store, for the database worker only: SQLite's own
 * wasm build over its "opfs-sahpool" VFS, which keeps each database as a file
 * of the origin private file system, reached through synchronous access
 * handles. A commit writes the pages it changed and flushes them, so a write
 * costs what it changes, whatever the size of the database. The VFS holds its
 * files for one connection of the origin at a time (one tab owns the
 * database); `release` lets them go so that another tab can open them.
 */
import sqlite3InitModule, {
  type BindingSpec,
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';

import { CarryOverTarget, tableCounts } from './carry-over';
import type { EngineDb, EngineFile } from './file-connection';
import { compileEngine } from './wasm-engine';

/** The pool's own folder of the origin private file system; its files are the VFS's alone. */
const POOL_DIRECTORY = '.panelyx-db';
const VFS_NAME = 'panelyx-sahpool';

type InitModule = (options: {
  instantiateWasm(
    imports: WebAssembly.Imports,
    receive: (instance: WebAssembly.Instance) => void,
  ): object;
  print(...text: unknown[]): void;
  printErr(...text: unknown[]): void;
}) => Promise<Sqlite3Static>;

let started: Promise<Sqlite3Static> | undefined;

/**
 * Starts the engine from `wasmUrl`, downloaded once and compiled while it
 * downloads. A failed start is not kept, so the next call downloads again.
 */
export function startSqlite(wasmUrl: string): Promise<Sqlite3Static> {
  started ??= new Promise<Sqlite3Static>((resolve, reject) => {
    (sqlite3InitModule as unknown as InitModule)({
      instantiateWasm: (imports, receive) => {
        // The engine's loader never hears of a failure here, so the start is rejected from outside.
        compileEngine(new URL(wasmUrl))
          .then((module) => WebAssembly.instantiate(module, imports))
          .then(receive, reject);
        return {};
      },
      print: () => undefined,
      printErr: (...text) => console.error(...text),
    }).then(resolve, reject);
  }).catch((error: unknown) => {
    started = undefined;
    throw error;
  });
  return started;
}

/** Whether this browser gives a worker the file handles the VFS needs. */
export function hasFileStore(scope: unknown = globalThis): boolean {
  const g = scope as {
    navigator?: { storage?: { getDirectory?: unknown } };
    FileSystemSyncAccessHandle?: unknown;
    FileSystemFileHandle?: { prototype?: { createSyncAccessHandle?: unknown } };
  };
  return (
    typeof g.navigator?.storage?.getDirectory === 'function' &&
    typeof g.FileSystemSyncAccessHandle === 'function' &&
    typeof g.FileSystemFileHandle?.prototype?.createSyncAccessHandle === 'function'
  );
}

/**
 * Takes the pool's file handles. Fails while another tab holds them: the
 * caller must not fall back to the earlier store then, whose image may be
 * out of date.
 */
export async function openPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: VFS_NAME,
    directory: POOL_DIRECTORY,
    initialCapacity: 6,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  return pool.isPaused() ? pool.unpauseVfs() : pool;
}

/** The file of database `name` in the pool. */
export function path(name: string): string {
  return `/${name}.sqlite3`;
}

/** The engine's database as the connection drives it. */
function engineDb(sqlite3: Sqlite3Static, db: Database): EngineDb {
  const { capi } = sqlite3;
  return {
    totalChanges: () => Number(capi.sqlite3_total_changes(db)),
    lastInsertId: () => Number(capi.sqlite3_last_insert_rowid(db)),
    exec: (sql, values) =>
      db.exec({
        sql,
        bind: values as BindingSpec | undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as Record<string, unknown>[],
    // A refresh stores hundreds of rows through one statement: preparing it once saves as many
    // parses of its text.
    execEach: (sql, rows) => {
      const statement = db.prepare(sql);
      try {
        for (const row of rows) {
          if (row.length > 0) statement.bind(row as BindingSpec);
          statement.stepReset();
          statement.clearBindings();
        }
      } finally {
        statement.finalize();
      }
    },
    close: () => db.close(),
  };
}

/** Opens `name` in the pool; `release` pauses the VFS, handing its file handles back. */
export function poolFile(sqlite3: Sqlite3Static, pool: SAHPoolUtil, name: string): EngineFile {
  return {
    async open() {
      if (pool.isPaused()) await pool.unpauseVfs();
      const db = new pool.OpfsSAHPoolDb(path(name));
      // One journal file kept between commits: no file to create and delete at every write.
      db.exec('PRAGMA journal_mode = TRUNCATE;');
      // This connection is the file's only one (one tab holds the database, and the pool lets
      // one holder have its files), so it keeps its lock: without that, every read outside a
      // transaction checked the file afresh, about 2 ms for a one-row select instead of 0.07.
      db.exec('PRAGMA locking_mode = EXCLUSIVE;');
      return engineDb(sqlite3, db);
    },
    async release() {
      if (!pool.isPaused()) pool.pauseVfs();
    },
  };
}

/** The pool as the carry-over of an earlier image sees it. */
export function poolTarget(
  sqlite3: Sqlite3Static,
  pool: SAHPoolUtil,
  name: string,
): CarryOverTarget {
  const counted = (db: Database) => {
    try {
      return tableCounts(engineDb(sqlite3, db));
    } finally {
      db.close();
    }
  };
  return {
    async countImage(image) {
      const db = new sqlite3.oo1.DB();
      const bytes = sqlite3.wasm.allocFromTypedArray(image);
      const { capi } = sqlite3;
      const rc = capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        bytes,
        image.byteLength,
        image.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
      );
      if (rc !== capi.SQLITE_OK) {
        db.close();
        throw new Error(`The stored image does not open (${capi.sqlite3_js_rc_str(rc)})`);
      }
      return counted(db);
    },
    async importImage(image) {
      await pool.importDb(path(name), image);
    },
    async countFile() {
      return counted(new pool.OpfsSAHPoolDb(path(name)));
    },
    async discard() {
      pool.unlink(path(name));
    },
  };
}
