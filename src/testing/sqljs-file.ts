/**
 * The file store's parts over sql.js, for tests: an engine database and a
 * database file kept in memory between opens, as the pool keeps its files.
 */
import type { Database, SqlValue } from 'sql.js';

import type { EngineDb, EngineFile } from '../app/shared/platform/web-sqlite/file-connection';
import { loadSqlJs } from './sqljs-connection';

export function sqlJsEngineDb(db: Database, onClose: () => void = () => db.close()): EngineDb {
  return {
    exec(sql, values) {
      const [first] = values ? db.exec(sql, values as SqlValue[]) : db.exec(sql);
      if (!first) return [];
      return first.values.map((entry) =>
        Object.fromEntries(first.columns.map((column, index) => [column, entry[index]])),
      );
    },
    execEach(sql, rows) {
      const statement = db.prepare(sql);
      try {
        for (const row of rows) {
          statement.bind(row as SqlValue[]);
          statement.step();
        }
      } finally {
        statement.free();
      }
    },
    totalChanges: () => Number(db.exec('SELECT total_changes()')[0].values[0][0]),
    lastInsertId: () => Number(db.exec('SELECT last_insert_rowid()')[0].values[0][0]),
    close: onClose,
  };
}

/** A database file in memory; its bytes are what the last close left. */
export class MemoryFile implements EngineFile {
  bytes: Uint8Array | null = null;
  opens = 0;
  releases = 0;
  failOpen = false;

  async open(): Promise<EngineDb> {
    if (this.failOpen) throw new Error('NoModificationAllowedError: the file is in use');
    const sql = await loadSqlJs();
    const db = new sql.Database(this.bytes);
    this.opens++;
    return sqlJsEngineDb(db, () => {
      this.bytes = db.export();
      db.close();
    });
  }

  async release(): Promise<void> {
    this.releases++;
  }
}
