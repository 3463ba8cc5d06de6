/**
 * The floor's database worker: SQLite's own wasm build over the same
 * opfs-sahpool pool and file as the app's, started with the app's own engine
 * code; it runs the schema and posts the `user` row's value (null without
 * one), or the error, once.
 */
import {
  openPool,
  path,
  startSqlite,
} from '../../../src/app/shared/platform/web-sqlite/opfs-store';
import { SCHEMA } from '../../../src/app/shared/services/sql-text';

/** The app's database name (`DB_NAME`; its module would bring Angular into the worker). */
const DB_NAME = 'ORVANE_PANELYX';
const SELECT_USER = 'SELECT * FROM kv WHERE key = ? ORDER BY key ASC LIMIT 1;';

async function readSession(): Promise<unknown> {
  const sqlite3 = await startSqlite(new URL('assets/sqlite3.wasm', self.location.href).href);
  const pool = await openPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(path(DB_NAME));
  db.exec(`BEGIN; ${SCHEMA.map((s) => s.replace(/;?$/, ';')).join(' ')} COMMIT;`);
  const [row] = db.exec({
    sql: SELECT_USER,
    bind: ['user'],
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  return row?.['value'] ?? null;
}

readSession().then(
  (value) => postMessage({ value }),
  (error: unknown) => postMessage({ error: String(error) }),
);
