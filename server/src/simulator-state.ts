import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { hashPassword, isPasswordHash } from './password-hash';
import { Seed, SeedPanelist } from './seed';

type Db = Database.Database;

/** Fills freshly emptied tables from the seed; modules with their own tables register one. */
export type Seeder = (db: Db, seed: Seed) => void;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS panelists (
    movil TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password TEXT NOT NULL,
    puntos INTEGER NOT NULL,
    record TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS unread_counts (user_id TEXT PRIMARY KEY, count INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    path TEXT NOT NULL,
    body TEXT,
    body_size INTEGER NOT NULL DEFAULT 0,
    body_length INTEGER,
    error TEXT,
    fault TEXT,
    received_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS faults (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    path TEXT NOT NULL,
    kind TEXT NOT NULL,
    remaining INTEGER NOT NULL,
    textoerror TEXT,
    delay_ms INTEGER NOT NULL DEFAULT 0
  );
`;

const REQUIRED_VERSION = 'requiredVersion';
const DEFAULT_UNREAD = 'unreadDefault';
const SEEDED = 'seeded';

/** What the login answer carries: the seeded record without the credentials and points. */
export type PanelistRecord = Record<string, unknown>;

/** Columns added since the first data files were written: name and definition. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['requests', 'body_size', 'INTEGER NOT NULL DEFAULT 0'],
  ['requests', 'body_length', 'INTEGER'],
];

/**
 * The simulator's whole state, in one SQLite database. A file database keeps
 * what the console set across restarts; it is seeded on its first start only,
 * while `reset()` always goes back to the seed (every table emptied, then the
 * seeders run), which is what tests rely on between cases. The file holds the
 * panelists' password hashes and what they sent, so only its owner may read it.
 */
export class SimulatorState {
  readonly db: Db;
  private readonly seeders: Seeder[] = [seedCore];

  constructor(
    file: string,
    readonly seed: Seed,
  ) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    this.db = new Database(file);
    // Before the first write: SQLite gives its -wal and -shm files the database file's mode.
    if (file !== ':memory:') makePrivate(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    for (const [table, column, definition] of ADDED_COLUMNS) {
      const columns = this.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
      if (columns.some(({ name }) => name === column)) continue;
      this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
      // Older logs kept bodies whole: counted, they leave with the first entries logged now.
      if (column === 'body_size')
        this.db.exec('UPDATE requests SET body_size = length(body) WHERE body IS NOT NULL');
    }
  }

  /** Seeds an empty database; call after every module has added its tables and seeder. */
  start(): void {
    if (this.setting(SEEDED) === undefined) this.reset();
    else this.hashPlainPasswords();
    this.db.prepare('DELETE FROM faults').run();
  }

  addSeeder(seeder: Seeder): void {
    this.seeders.push(seeder);
  }

  reset(): void {
    const tables = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    this.db.transaction(() => {
      // Names come from sqlite_master, not from a request.
      for (const table of tables)
        this.db.prepare(`DELETE FROM "${table.replaceAll('"', '""')}"`).run();
      for (const seeder of this.seeders) seeder(this.db, this.seed);
      this.setSetting(SEEDED, new Date().toISOString());
    })();
  }

  get requiredVersion(): string {
    return this.setting(REQUIRED_VERSION) ?? this.seed.requiredVersion;
  }

  set requiredVersion(version: string) {
    this.setSetting(REQUIRED_VERSION, version);
  }

  /** Finds a panelist by the login's `UserID`, which may be the e-mail or the phone number. */
  findByLogin(userId: string): SeedPanelist | undefined {
    const row = this.db
      .prepare('SELECT * FROM panelists WHERE movil = ? OR email = ?')
      .get(userId, userId) as PanelistRow | undefined;
    return row && fromRow(row);
  }

  findById(movil: string): SeedPanelist | undefined {
    const row = this.db.prepare('SELECT * FROM panelists WHERE movil = ?').get(movil) as
      PanelistRow | undefined;
    return row && fromRow(row);
  }

  panelistIds(): string[] {
    return this.db.prepare('SELECT movil FROM panelists ORDER BY movil').pluck().all() as string[];
  }

  unreadCount(userId: string): number {
    const count = this.db
      .prepare('SELECT count FROM unread_counts WHERE user_id = ?')
      .pluck()
      .get(userId) as number | undefined;
    return count ?? Number(this.setting(DEFAULT_UNREAD) ?? 0);
  }

  /** Sets one panelist's unread count, or everybody's (the default for all ids) without `userId`. */
  setUnreadCount(count: number, userId?: string): void {
    if (userId !== undefined) {
      this.db
        .prepare('INSERT OR REPLACE INTO unread_counts (user_id, count) VALUES (?, ?)')
        .run(userId, count);
      return;
    }
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM unread_counts').run();
      this.setSetting(DEFAULT_UNREAD, String(count));
    })();
  }

  close(): void {
    this.db.close();
  }

  /**
   * Data files written before passwords were hashed hold them in the clear
   * (in the password column and inside the stored record) until the next start.
   */
  private hashPlainPasswords(): void {
    const rows = this.db.prepare('SELECT movil, password, record FROM panelists').all() as {
      movil: string;
      password: string;
      record: string;
    }[];
    const update = this.db.prepare('UPDATE panelists SET password = ?, record = ? WHERE movil = ?');
    this.db.transaction(() => {
      for (const { movil, password, record } of rows) {
        const { password: _plain, ...rest } = JSON.parse(record) as PanelistRecord;
        if (isPasswordHash(password) && _plain === undefined) continue;
        const hash = isPasswordHash(password) ? password : hashPassword(password);
        update.run(hash, JSON.stringify(rest), movil);
      }
    })();
  }

  private setting(key: string): string | undefined {
    return this.db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as
      string | undefined;
  }

  private setSetting(key: string, value: string): void {
    this.db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(key, value);
  }
}

interface PanelistRow {
  movil: string;
  email: string;
  password: string;
  puntos: number;
  record: string;
}

function fromRow(row: PanelistRow): SeedPanelist {
  return {
    ...(JSON.parse(row.record) as PanelistRecord),
    movil: row.movil,
    email: row.email,
    password: row.password,
    puntos: row.puntos,
  };
}

/** The login answer's record: every seeded field except the password and the points. */
export function loginRecord(panelist: SeedPanelist): PanelistRecord {
  const { password: _password, puntos: _puntos, ...record } = panelist;
  return record;
}

/**
 * Hashes of the seed's passwords, made once per process: tests go back to the
 * seed before every case, and a fresh scrypt hash per panelist each time
 * would cost them seconds.
 */
const seedHashes = new Map<string, string>();

function seedHash({ movil, password }: SeedPanelist): string {
  const key = JSON.stringify([movil, password]);
  let hash = seedHashes.get(key);
  if (hash === undefined) {
    hash = hashPassword(password);
    seedHashes.set(key, hash);
  }
  return hash;
}

function seedCore(db: Db, seed: Seed): void {
  const insert = db.prepare(
    'INSERT INTO panelists (movil, email, password, puntos, record) VALUES (?, ?, ?, ?, ?)',
  );
  for (const panelist of seed.panelists) {
    insert.run(
      panelist.movil,
      panelist.email,
      seedHash(panelist),
      panelist.puntos,
      JSON.stringify(loginRecord(panelist)),
    );
  }
}

function makePrivate(file: string): void {
  for (const path of [file, `${file}-wal`, `${file}-shm`])
    if (existsSync(path)) chmodSync(path, 0o600);
}
