/*
 * Checks how passwords are kept, from the data file down to the hash functions. The first suite
 * starts the whole simulator on a file in a shared temporary directory, reads the panelist rows
 * straight from SQLite and then signs in over the wire, so storage and sign-in are tested
 * together. The second calls the hash functions alone and derives its malformed values from one
 * good hash.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildSimulator } from './app';
import { hashPassword, isPasswordHash, verifyPassword } from './password-hash';
import { postWire } from './wire-inject';

const dir = mkdtempSync(join(tmpdir(), 'simulator-passwords-'));
let app: FastifyInstance | undefined;
// Closes the database before `afterAll` removes its directory; clearing the variable keeps an app
// from being closed twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const signIn = async (running: FastifyInstance, UserID: string, Password: string) =>
  (await postWire(running, '/panel/api/PX/usuario', { UserID, Password })).envelope['resultado'];

const panelists = (db: Database.Database) =>
  db.prepare('SELECT movil, password, record FROM panelists').all() as {
    movil: string;
    password: string;
    record: string;
  }[];

describe('stored passwords', () => {
  it('are salted scrypt hashes, never the seed’s readable text, in a file only its owner reads', async () => {
    const file = join(dir, 'fresh/simulator.db');
    app = await buildSimulator({ dbFile: file, staticDir: '/nonexistent' });
    const rows = panelists(app.simulator.state.db);
    expect(rows.length).toBeGreaterThan(1);
    for (const { password, record } of rows) {
      // Without padding, 16 salt bytes take 22 base64url characters (128 / 6, rounded up) and 32
      // hash bytes take 43 (256 / 6, rounded up).
      expect(password).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
      expect(record).not.toContain('password');
    }
    const salts = new Set(rows.map(({ password }) => password.split('$')[4]));
    expect(salts.size).toBe(rows.length);
    // SQLite removes the -wal and -shm files when the last connection closes, so their modes are
    // read while the app runs. The mask drops the file-type bits.
    for (const name of ['simulator.db', 'simulator.db-wal', 'simulator.db-shm'])
      expect(statSync(join(dir, 'fresh', name)).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'fresh')).mode & 0o777).toBe(0o700);
    expect(await signIn(app, 'demo@panelyx.test', 'demo1234')).toBe('ok');
    expect(await signIn(app, 'demo@panelyx.test', 'demo12345')).toBe('nok');
  });

  it('are hashed at start in a data file written with readable ones, which is made private', async () => {
    const file = join(dir, 'old.db');
    app = await buildSimulator({ dbFile: file, staticDir: '/nonexistent' });
    await app.close();
    app = undefined;
    // As older simulators left it: the password in its column and in the record, the file 0644.
    const old = new Database(file);
    // Neither `demo1234` nor `x` has the six `$` parts of a hash. Every record gets the readable
    // password, whatever its column holds, so both places are covered after the restart.
    for (const { movil, record } of panelists(old))
      old
        .prepare('UPDATE panelists SET password = ?, record = ? WHERE movil = ?')
        .run(
          movil === '600000001' ? 'demo1234' : 'x',
          JSON.stringify({ ...JSON.parse(record), password: 'demo1234' }),
          movil,
        );
    old.close();
    // Widened on purpose, so that the 0600 found below must come from the next start.
    chmodSync(file, 0o644);

    app = await buildSimulator({ dbFile: file, staticDir: '/nonexistent' });
    for (const { password, record } of panelists(app.simulator.state.db)) {
      expect(isPasswordHash(password)).toBe(true);
      expect(record).not.toContain('demo1234');
    }
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(await signIn(app, '600000001', 'demo1234')).toBe('ok');
  });
});

describe('hashPassword and verifyPassword', () => {
  // Made while the tests are collected, not in a hook, because the second `it.each` table builds
  // its values from it.
  const stored = hashPassword('contraseña');

  // NFC normalization joins `n` and U+0303 into `ñ` before hashing, so both spellings give one
  // key; a plain `n` stays different.
  it.each([
    ['the same password', 'contraseña', true],
    ['the same password, decomposed', 'contrasen\u0303a', true],
    ['another password', 'contrasena', false],
    ['an empty one', '', false],
  ])('%s gives %s', async (_name, given, right) => {
    expect(await verifyPassword(stored, given)).toBe(right);
  });

  // Each value fails a different check: 16383 & 16382 is not 0, while 2 ** 24 is a power of two
  // and only the cap of 2 ** 20 stops it. The final `$` keeps six parts, so the empty hash is
  // refused for its length.
  it.each([
    ['a readable password', 'contraseña'],
    ['another scheme', stored.replace(/^scrypt/, 'bcrypt')],
    ['a cost that is not a power of two', stored.replace('$16384$', '$16383$')],
    ['a cost that would stall the server', stored.replace('$16384$', `$${2 ** 24}$`)],
    ['a missing hash', stored.split('$').slice(0, 5).join('$') + '$'],
  ])('refuses %s as a stored hash', async (_name, value) => {
    expect(isPasswordHash(value)).toBe(false);
    expect(await verifyPassword(value, 'contraseña')).toBe(false);
  });
});
