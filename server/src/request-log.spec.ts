/*
 * Checks what the request log keeps, what it drops and how it is searched. Requests reach it over
 * the wire or through `record`, and the results are read back through the console API, `list` or
 * plain SQL on the same database. Most cases use the app's own log; one builds a second log with
 * tiny limits, so that its numbers can be followed by hand.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSimulator } from './app';
import { BODY_PREFIX, BODY_TOTAL, RequestLog } from './request-log';
import { consoleCall, postWire } from './wire-inject';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildSimulator({ dbFile: ':memory:', staticDir: '/nonexistent' });
});
afterEach(() => app.close());

/**
 * A function, not a constant: `app` is replaced before each test, and once more inside the data
 * file test.
 */
const db = () => app.simulator.state.db;
/**
 * SUM over no rows is NULL, which COALESCE turns into 0.
 */
const storedBodies = () =>
  db().prepare('SELECT COALESCE(SUM(length(body)), 0) FROM requests').pluck().get() as number;

describe('the request log', () => {
  it('keeps the first part of a large body and says how long it was', async () => {
    const photo = 'A'.repeat(3 * 1024 * 1024);
    await postWire(app, '/panel/api/PX/respuesta', { UserID: '600000001', foto: photo });
    const { status, json } = await consoleCall(app, 'GET', 'requests?path=respuesta');
    expect(status).toBe(200);
    const [entry] = json['requests'] as Record<string, unknown>[];
    expect(entry['body']).toBeUndefined();
    expect(entry['bodyPrefix']).toHaveLength(BODY_PREFIX);
    expect(entry['bodyPrefix']).toMatch(/^\{"UserID":"600000001","foto":"AAAA/);
    // The length is that of the whole JSON text, not of the part kept.
    expect(entry['bodyLength']).toBe(JSON.stringify({ UserID: '600000001', foto: photo }).length);
    expect(storedBodies()).toBe(BODY_PREFIX);
    // The console page shows the part it kept.
    expect((await app.inject({ url: '/console' })).body).toContain('caracteres en total');
  });

  it('drops its oldest entries once the bodies it keeps reach the total', () => {
    const log = app.simulator.log;
    const body = { datos: 'x'.repeat(BODY_PREFIX * 2) };
    // Each body is cut to BODY_PREFIX characters, so the total is reached after BODY_TOTAL /
    // BODY_PREFIX entries; the 40 more force the oldest out.
    const count = Math.ceil(BODY_TOTAL / BODY_PREFIX) + 40;
    for (let i = 0; i < count; i++) log.record({ path: `/media/api/archivo/${i}`, body });
    expect(storedBodies()).toBeLessThanOrEqual(BODY_TOTAL);
    // The lower bound shows that no more is dropped than needed: less than one full prefix of room
    // is left.
    expect(storedBodies()).toBeGreaterThan(BODY_TOTAL - BODY_PREFIX);
    const kept = log.list();
    expect(kept.at(-1)?.path).toBe(`/media/api/archivo/${count - 1}`);
    expect(kept.length).toBe(BODY_TOTAL / BODY_PREFIX);
  });

  it('keeps small bodies whole, passwords masked, within its own limits', () => {
    // A masked body, `{"Password":"********","i":0}`, has 29 characters. Three make 87, within
    // 100, and a fourth would pass both the total and the entry limit.
    const log = new RequestLog(db(), { bodyPrefix: 40, bodyTotal: 100, keep: 3 });
    for (let i = 0; i < 5; i++) log.record({ path: `/p/${i}`, body: { Password: 'secreto', i } });
    const kept = log.list();
    expect(kept.map((entry) => entry.body)).toEqual([
      { Password: '********', i: 2 },
      { Password: '********', i: 3 },
      { Password: '********', i: 4 },
    ]);
    log.record({ path: '/p/big', body: { text: 'y'.repeat(500) } });
    // The cut body adds 40 to the two kept ones: 29 + 29 + 40 = 98, so `/p/3` and `/p/4` stay and
    // `/p/2` goes.
    expect(log.list().map((entry) => entry.path)).toEqual(['/p/3', '/p/4', '/p/big']);
    // `{"text":"` takes 9 characters, which leaves 31 of the 40 for the text; the whole is 9 + 500
    // + 2 = 511.
    expect(log.list().at(-1)).toMatchObject({
      bodyPrefix: '{"text":"' + 'y'.repeat(31),
      bodyLength: 511,
    });
  });

  // A pattern matches the end of a path, and its trailing slash counts. The last two cases show
  // that the SQL wildcards `%` and `_` are taken literally: as wildcards they would find entries.
  it.each([
    ['respuesta', ['/panel/api/PX/respuesta']],
    ['respuesta/', ['/media/api/respuesta/']],
    ['/media/api/respuesta/', ['/media/api/respuesta/']],
    ['version', ['/panel/api/PX/version', '/media/api/version']],
    ['%', []],
    ['_ersion', []],
  ])('lists the entries of %s', (pattern, paths) => {
    const log = app.simulator.log;
    for (const path of [
      '/panel/api/PX/respuesta',
      '/media/api/respuesta/',
      '/panel/api/PX/version',
      '/media/api/version',
    ])
      log.record({ path, body: {} });
    expect(log.list(pattern).map((entry) => entry.path)).toEqual(paths);
  });

  it('makes room in a data file whose log kept bodies whole', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'simulator-log-'));
    try {
      const file = join(dir, 'simulator.db');
      // The app from `beforeEach` is closed before the variable is reused, as `afterEach` closes
      // only the last one.
      await app.close();
      app = await buildSimulator({ dbFile: file, staticDir: '/nonexistent' });
      await app.close();
      // The log as older simulators wrote it: no sizes, a body of 20 MB.
      const old = new Database(file);
      old.exec(
        'ALTER TABLE requests DROP COLUMN body_size; ALTER TABLE requests DROP COLUMN body_length',
      );
      old
        .prepare('INSERT INTO requests (path, body, received_at) VALUES (?, ?, ?)')
        .run('/panel/api/PX/respuesta', JSON.stringify({ foto: 'A'.repeat(20e6) }), 'ayer');
      old.close();
      app = await buildSimulator({ dbFile: file, staticDir: '/nonexistent' });
      // The oversized entry survives the start itself and goes once the next request is recorded.
      expect(app.simulator.log.list().map((entry) => entry.receivedAt)).toEqual(['ayer']);
      await postWire(app, '/panel/api/PX/version', {});
      expect(app.simulator.log.list().map((entry) => entry.path)).toEqual([
        '/panel/api/PX/version',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads only the entries it gives back', () => {
    const log = app.simulator.log;
    for (let i = 0; i < 200; i++) log.record({ path: `/panel/api/PX/lista`, body: { i } });
    // Counting starts after the 200 inserts. A result of 3 means the limit is applied in the
    // query, not by trimming a longer list.
    const read = countRowsRead(db());
    const last = log.list('lista', 3);
    expect(last.map((entry) => (entry.body as { i: number }).i)).toEqual([197, 198, 199]);
    expect(read()).toBe(3);
  });
});

/** Counts the rows that the database's statements hand back from here on. */
function countRowsRead(database: Database.Database): () => number {
  let rows = 0;
  // Bound to the database because the replacement below calls it as a plain function.
  const prepare = database.prepare.bind(database);
  database.prepare = ((source: string) => {
    const statement = prepare(source);
    const all = statement.all.bind(statement);
    // Only rows returned by `all` are counted, and only for statements prepared after the swap;
    // one prepared earlier would leave the count at 0.
    statement.all = ((...params: unknown[]) => {
      const result = all(...params);
      rows += result.length;
      return result;
    }) as typeof statement.all;
    return statement;
  }) as typeof database.prepare;
  // Returns a reader instead of a number, so the caller sees the count as it stands when asked.
  return () => rows;
}
