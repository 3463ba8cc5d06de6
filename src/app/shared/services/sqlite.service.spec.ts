/*
 * Pins down what `SqliteService` sends to SQLite, what it stores, what it logs and what its
 * callers get back. The service runs over a fake adapter that executes the SQL on a database in
 * memory, records statements and saves, and can be told to fail at a named step. Most tests begin
 * with `started`, which opens the service and clears those records, so the lists hold just what
 * the test itself caused. `restart` gives a following service what the adapter had kept, which is
 * how the tests tell a saved row from one that was merely written.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';

import { FakeBrowser } from '../../../testing/fake-tabs';
import { FakeSqliteAdapter, FakeSqliteOptions, FakeStep } from '../../../testing/sqljs-connection';
import { DatabaseOwnership } from '../platform/database-ownership';
import { DATABASE_OWNERSHIP } from '../platform/tab-ownership';
import { SqliteAdapter } from '../platform/sqlite.adapter';
import { SqliteService } from './sqlite.service';

/**
 * Must equal the first entry of `SCHEMA` character for character, because the first start-up test
 * compares the two with `toBe`. A new column in the `kv` table has to be added in both places.
 */
const KV =
  'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT, created_at DATETIME, updated_at DATETIME, deleted_at DATETIME)';

/**
 * The module is reset first because TestBed keeps one `SqliteService` per module and refuses new
 * providers once something has been injected. Tests that simulate a restart call this a second
 * time and need a new service that has not opened anything yet.
 */
function serviceOver(fake: FakeSqliteAdapter): SqliteService {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: SqliteAdapter, useValue: fake }] });
  return TestBed.inject(SqliteService);
}

/** A started service over a fresh database; what start-up ran is forgotten. */
async function started(options: FakeSqliteOptions = {}) {
  const fake = await FakeSqliteAdapter.create(options);
  const db = serviceOver(fake);
  await db.initializeDb();
  // Without this the schema statements and the save of the first start would head the lists, and
  // checks such as `fake.texts` being equal to a single text would fail.
  fake.forget();
  return { fake, db };
}

type ConsoleSpy = MockInstance<(...args: unknown[]) => void>;

/**
 * Keeps the first argument of each console call, which is the fixed line of text. The error object
 * is the second argument, and tests that care about it read `mock.calls` themselves.
 */
function loggedLines(spy: ConsoleSpy): unknown[] {
  return spy.mock.calls.map((call) => call[0]);
}

describe('SqliteService', () => {
  let errors: ConsoleSpy;
  let infos: ConsoleSpy;

  beforeEach(() => {
    // The spies also silence the console. Several tests end by requiring that no error was logged,
    // so a failure the service swallows still breaks the test.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    infos = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Some tests fake the date; the real clock has to be back before the next test, which may wait
    // with `setTimeout` or compare times.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('one tab at a time', () => {
    // Builds a service whose ownership belongs to one tab of the given fake browser. The same
    // ownership object is supplied through both `get` and `arrived`, and is returned too, so a
    // test can follow its state while the service acts on it.
    async function overTab(browser: FakeBrowser) {
      const fake = await FakeSqliteAdapter.create();
      const ownership = new DatabaseOwnership(browser.tab());
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: SqliteAdapter, useValue: fake },
          {
            provide: DATABASE_OWNERSHIP,
            useValue: { get: async () => ownership, arrived: signal(ownership) },
          },
        ],
      });
      return { fake, ownership, db: TestBed.inject(SqliteService) };
    }

    it('opens nothing while another tab owns the database', async () => {
      const browser = new FakeBrowser();
      // The other tab takes the database before the tested service exists, so the service's own
      // tab finds it held from the start.
      await new DatabaseOwnership(browser.tab()).whenOwned();
      const { fake, ownership, db } = await overTab(browser);
      // Not awaited: the opening stays pending as long as the other tab holds the database, and
      // waiting for it here would hang the test.
      void db.initializeDb();
      await vi.waitFor(() => expect(ownership.state()).toBe('elsewhere'));
      // A short pause gives an opening that should not happen the time to show up in
      // `connections`; checking at once would pass even if it came a moment later.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(fake.connections).toEqual([]);
      expect(db.state()).toBe('preparing');
    });

    it('lets the write under way end before it closes for another tab, and writes nothing after', async () => {
      const browser = new FakeBrowser();
      const { fake, ownership, db } = await overTab(browser);
      await db.initializeDb();
      const other = new DatabaseOwnership(browser.tab());
      await vi.waitFor(() => expect(other.state()).toBe('elsewhere'));
      fake.forget();

      // The write's save is still on its way when the other tab asks.
      const save = fake.saveToStore.bind(fake);
      // The promise's executor runs at once, so `saveNow` is set before anyone can call it.
      // TypeScript cannot see that, hence the `!` in the declaration.
      let saveNow!: () => void;
      const saving = new Promise<void>((resolve) => (saveNow = resolve));
      // Holds the save back until `saveNow` is called and then runs the real one, bound before the
      // spy replaced it. The insert is thus caught between its statement and its save, the moment
      // at which giving up the database would lose the row from the store.
      vi.spyOn(fake, 'saveToStore').mockImplementation(async () => {
        await saving;
        await save();
      });
      const written = db.insert('kv', { key: 'antes', value: '1' });
      other.useHere();
      await vi.waitFor(() => expect(ownership.state()).toBe('releasing'));
      // A flag rather than an `await`, because the point is that the hand-over has not happened
      // yet: for as long as the save is held back, the owner stays in `releasing` and the other
      // tab waits.
      let handedOver = false;
      void other.whenOwned().then(() => (handedOver = true));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(handedOver).toBe(false);

      saveNow();
      await other.whenOwned();
      expect(await written).toBeDefined();
      expect(fake.saves).toEqual(['ORVANE_PANELYX']);
      // Its worker ended before the other tab got the lock: the database's files are free.
      expect(fake.webStoreClosed).toBe(1);

      // Writes that come after the hand-over neither complete nor fail, so their promises cannot
      // be awaited. The flag staying false, the single save and the single INSERT text together
      // show that `despues` and the delete reached neither the database nor the store.
      let late = false;
      void db.insert('kv', { key: 'despues', value: '2' }).then(() => (late = true));
      void db.delete('kv', {}).then(() => (late = true));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(late).toBe(false);
      expect(fake.saves).toEqual(['ORVANE_PANELYX']);
      expect(fake.texts.filter((sql) => /^(INSERT|DELETE)/.test(sql))).toHaveLength(1);
    });
  });

  describe('initializeDb', () => {
    it('opens ORVANE_PANELYX and creates the three tables in one transaction', async () => {
      const fake = await FakeSqliteAdapter.create();
      await serviceOver(fake).initializeDb();

      expect(fake.webStorePrepared).toBe(1);
      expect(fake.connections).toEqual([
        {
          name: 'ORVANE_PANELYX',
          options: { encrypted: false, mode: 'no-encryption', version: 1, readonly: false },
        },
      ]);
      // The schema set, then the check of the studies table's layout.
      expect(fake.statements.map((s) => [s.method, s.transaction])).toEqual([
        ['executeSet', true],
        ['executeSet', true],
        ['executeSet', true],
        ['query', undefined],
      ]);
      expect(fake.texts[0]).toBe(KV);
      expect(fake.texts[2]).toMatch(
        /^CREATE TABLE IF NOT EXISTS ENVIOS \(id INTEGER PRIMARY KEY, .*deleted_at DATETIME\);$/,
      );
      // SQLite compares these names byte by byte, so upper-case letters sort before lower-case
      // ones and `kv` comes last.
      expect(
        fake.rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"),
      ).toEqual([{ name: 'ENVIOS' }, { name: 'ESTUDIOS' }, { name: 'kv' }]);
      expect(loggedLines(infos)).toEqual(['SQLite service initialized successfully.']);
      expect(errors).not.toHaveBeenCalled();
    });

    it('rebuilds a studies table of the earlier layout once, keeping its rows, so its questionnaires come last', async () => {
      // The normal start creates the current layout; the table is then dropped and made again in
      // the earlier one, directly on the database, so that the service knows nothing of it until
      // the restart.
      const { fake: earlier } = await started({ isNative: true });
      earlier.database.run('DROP TABLE ESTUDIOS');
      earlier.database.run(
        'CREATE TABLE ESTUDIOS (codigo TEXT PRIMARY KEY, finalizado INTEGER DEFAULT 0, aceptado INTEGER, descripcion TEXT, fechaaceptado TEXT, fechainicio TEXT, fechafin TEXT, link TEXT, textoaceptar TEXT, tipo TEXT, idTipo INTEGER, version INTEGER, snap TEXT, fotovideo TEXT, puntos INTEGER, diario INTEGER, horasArchivos INTEGER, tiempoVideos INTEGER, tiempoAudios INTEGER, created_at DATETIME, updated_at DATETIME, deleted_at DATETIME)',
      );
      const form = JSON.stringify({ html: '<div>form</div>', script: null });
      // One study with a questionnaire and one with NULL, so the copy has to keep both a filled
      // and an empty form column.
      earlier.database.run(
        "INSERT INTO ESTUDIOS (codigo, aceptado, idTipo, snap, puntos, diario) VALUES ('S1', 1, 10, ?, 25, 1), ('P1', 0, 11, NULL, 5, 0)",
        [form],
      );
      const rows = (adapter: FakeSqliteAdapter) =>
        adapter.rows('SELECT * FROM ESTUDIOS ORDER BY codigo');
      const columns = (adapter: FakeSqliteAdapter) =>
        adapter
          .rows("SELECT name FROM pragma_table_info('ESTUDIOS') ORDER BY cid")
          .map((row) => row['name']);
      const before = rows(earlier);

      // At this start the last two columns are `updated_at` and `deleted_at`, not `snap` and
      // `fotovideo`, which is what makes `studiesNeedRebuild` answer true. After the copy the form
      // columns are the last of the same 22.
      const fake = earlier.restart();
      const db = serviceOver(fake);
      await db.initializeDb();
      expect(columns(fake).slice(-2)).toEqual(['snap', 'fotovideo']);
      expect(columns(fake)).toHaveLength(22);
      // The rows are compared as objects by column name, so the move of the two columns does not
      // count as a difference, while a lost or swapped value would.
      expect(rows(fake)).toEqual(before);
      expect(await db.select('ESTUDIOS', ['snap'], { codigo: 'S1' })).toEqual([
        { snap: JSON.parse(form) },
      ]);

      // After the rebuild the table ends in `snap, fotovideo`, so the check answers false and no
      // statement names the temporary table. Without that, each start would copy the whole table
      // again.
      const next = fake.restart();
      await serviceOver(next).initializeDb();
      expect(next.texts.filter((text) => text.includes('ESTUDIOS_REBUILT'))).toEqual([]);
      expect(rows(next)).toEqual(before);
      expect(errors).not.toHaveBeenCalled();
    });

    it('does not prepare a browser store on a phone', async () => {
      const { fake } = await started({ isNative: true });
      expect(fake.webStorePrepared).toBe(0);
    });

    it.each([true, false])('changes nothing on a second start (native: %s)', async (isNative) => {
      const { fake, db } = await started({ isNative });
      await db.insert('kv', { key: 'user', value: '{"id":"600000001"}' });
      await db.insert('ENVIOS', { id: 7, idPanelista: '600000001', enviadoQST: 1 });
      const before = fake.database.export();

      // `leftOpen` makes the second start find the database still open, as when the page or app
      // was reloaded without closing it.
      const next = fake.restart({ leftOpen: true });
      await serviceOver(next).initializeDb();

      // Compares the whole exported database and not just its rows, so a start that rewrote a
      // table or restamped a record would be noticed too.
      expect(next.database.export()).toEqual(before);
      expect(next.rows('SELECT key, value FROM kv')).toEqual([
        { key: 'user', value: '{"id":"600000001"}' },
      ]);
      expect(errors).not.toHaveBeenCalled();
    });

    // Each case gives the step's name, the step that fails, the adapter's options, the error lines
    // expected and whether the start goes on. Failures up to the open-check end the start with one
    // line. Those of closing, opening or the schema are logged and the start still reports
    // success. A failed opening logs two lines, because the schema set then fails as well.
    it.each<[string, FakeStep, FakeSqliteOptions, string[], boolean]>([
      ['the platform', 'ready', {}, ['Error initializing SQLite service:'], false],
      ['the browser store', 'prepareWebStore', {}, ['Error initializing SQLite service:'], false],
      ['the connection', 'createConnection', {}, ['Error initializing SQLite service:'], false],
      ['the open-check', 'isDBOpen', {}, ['Error initializing SQLite service:'], false],
      [
        'closing a database left open',
        'close',
        { leftOpen: true },
        ['Error closing database connection:'],
        true,
      ],
      [
        'opening',
        'open',
        {},
        ['Error opening database connection:', 'Error during migration:'],
        true,
      ],
      ['the schema set', 'executeSet', {}, ['Error during migration:'], true],
    ])('logs a failure of %s and completes', async (_, step, options, lines, goesOn) => {
      const fake = await FakeSqliteAdapter.create(options);
      fake.failOn(step);
      const db = serviceOver(fake);

      // The start resolves even when it failed, so whoever awaits it learns the outcome from
      // `state()` or `whenSettled()` and not from a rejection.
      await expect(db.initializeDb()).resolves.toBeUndefined();

      expect(loggedLines(errors)).toEqual(lines);
      expect(errors.mock.calls[0][1]).toEqual(new Error(`simulated ${step} failure`));
      expect(loggedLines(infos)).toEqual(
        goesOn ? ['SQLite service initialized successfully.'] : [],
      );
    });

    it('runs without a connection when none could be made: reads are empty, writes do nothing', async () => {
      const fake = await FakeSqliteAdapter.create();
      fake.failOn('createConnection');
      const db = serviceOver(fake);
      await db.initializeDb();
      // Drops the line that the failed connection logged at the start, so the last check speaks
      // for the operations alone: without a connection they are silent.
      errors.mockClear();

      expect(await db.select('kv')).toEqual([]);
      // The neutral results differ: `select` and `selectSQLParams` give an empty list, `selectSQL`
      // gives undefined. A caller of `selectSQL` has to allow for that before it reads rows.
      expect(await db.selectSQL('SELECT 1')).toBeUndefined();
      expect(await db.selectSQLParams('SELECT ?', [1])).toEqual([]);
      expect(await db.insert('kv', { key: 'a', value: '1' })).toBeUndefined();
      expect(await db.insertMany('kv', [{ key: 'a', value: '1' }])).toBeUndefined();
      expect(await db.update('kv', { value: '2' })).toBeUndefined();
      expect(await db.delete('kv', {})).toBeUndefined();
      await db.executeBatch([KV]);
      expect(fake.statements).toEqual([]);
      expect(fake.saves).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
    });
  });

  describe('while the database is being prepared', () => {
    it('keeps a write that arrives before the opening has finished, and runs waiting operations in arrival order', async () => {
      const fake = await FakeSqliteAdapter.create();
      const db = serviceOver(fake);
      expect(db.state()).toBe('preparing');

      // The three calls are made before `initializeDb` and wait for it. Run in the order of
      // arrival, the second insert replaces the first under the same key and the read sees `dos`;
      // any other order would give `uno` or an empty list.
      const first = db.insert('kv', { key: 'user', value: '"uno"' });
      const second = db.insert('kv', { key: 'user', value: '"dos"' });
      const read = db.select('kv', ['key', 'value'], { key: 'user' });
      await db.initializeDb();

      expect(db.state()).toBe('open');
      await expect(first).resolves.toBeDefined();
      await expect(second).resolves.toBeDefined();
      expect(await read).toEqual([{ key: 'user', value: 'dos' }]);
      const next = fake.restart();
      await serviceOver(next).initializeDb();
      // The stored text keeps its JSON quotes, while `select` above returned the decoded word.
      // Reading it from a restarted adapter shows that the waiting writes were saved as well.
      expect(next.rows('SELECT value FROM kv')).toEqual([{ value: '"dos"' }]);
      expect(errors).not.toHaveBeenCalled();
    });

    it('completes waiting operations with their neutral results when the opening fails', async () => {
      const fake = await FakeSqliteAdapter.create();
      fake.failOn('prepareWebStore');
      const db = serviceOver(fake);

      const insert = db.insert('kv', { key: 'a', value: '1' });
      const read = db.select('kv');
      const removal = db.delete('kv', {});
      await db.initializeDb();

      expect(db.state()).toBe('failed');
      // The waiting calls are released rather than rejected, with the same results as calls made
      // without a connection, so code that asked early does not hang or need a catch of its own.
      expect(await insert).toBeUndefined();
      expect(await read).toEqual([]);
      expect(await removal).toBeUndefined();
      expect(await db.whenSettled()).toBe('failed');
      expect(loggedLines(errors)).toEqual(['Error initializing SQLite service:']);
    });

    it('opens the database when the network comes back after a failed opening, and says so', async () => {
      const fake = await FakeSqliteAdapter.create();
      // Two failures are planned: the first opening and the first reconnection use them up, and
      // the second reconnection succeeds. `reopened` must stay quiet after the failed retry, since
      // its listeners take it to mean that the data can be read.
      fake.failOn('prepareWebStore', { times: 2 });
      const db = serviceOver(fake);
      const reopened = vi.fn();
      db.reopened.subscribe(reopened);
      await db.initializeDb();
      expect(db.state()).toBe('failed');

      fake.reconnect();
      // The state goes back to `preparing` as soon as the event arrives, before anything is
      // awaited. An operation called right after it, like the insert below, therefore waits for
      // the new opening instead of getting the neutral result of the failed one.
      expect(db.state()).toBe('preparing');
      expect(await db.whenSettled()).toBe('failed');
      expect(reopened).not.toHaveBeenCalled();

      fake.reconnect();
      const waiting = db.insert('kv', { key: 'user', value: '"uno"' });
      expect(await db.whenSettled()).toBe('open');
      expect(await waiting).toBeDefined();

      expect(reopened).toHaveBeenCalledTimes(1);
      expect(db.state()).toBe('open');
      expect(await db.select('kv', ['value'])).toEqual([{ value: 'uno' }]);
      expect(fake.rows("SELECT name FROM sqlite_master WHERE type = 'table'")).toHaveLength(3);
      // With the database open, a further reconnection must not start another opening. The counter
      // stays at 1, which also shows that the two failed preparations were not counted.
      fake.reconnect();
      expect(db.state()).toBe('open');
      expect(fake.webStorePrepared).toBe(1);
    });

    it('joins an opening under way instead of starting a second one', async () => {
      const fake = await FakeSqliteAdapter.create();
      const db = serviceOver(fake);
      // Both calls are made before either can finish. A second opening would prepare the store
      // twice and log the success line twice.
      await Promise.all([db.initializeDb(), db.initializeDb()]);
      expect(fake.webStorePrepared).toBe(1);
      expect(loggedLines(infos)).toEqual(['SQLite service initialized successfully.']);
    });

    it('does not retry on a phone, where nothing is downloaded', async () => {
      const fake = await FakeSqliteAdapter.create({ isNative: true });
      fake.failOn('createConnection');
      const db = serviceOver(fake);
      await db.initializeDb();
      // On a phone the database code comes with the app, so the network's return changes nothing
      // and the state stays `failed`.
      fake.reconnect();
      expect(db.state()).toBe('failed');
      expect(fake.connections).toEqual([]);
    });
  });

  describe('SQL texts', () => {
    // The texts are compared exactly, spaces included. An absent or empty condition leaves its
    // place blank, which explains the space before the semicolon in `SELECT * FROM ESTUDIOS ;` and
    // the two spaces before `ORDER BY`. The time columns come last in the inserts and updates
    // because the record is stamped before its columns are listed.
    it.each<[string, (db: SqliteService) => Promise<unknown>, string]>([
      [
        'looking up one key',
        (db) => db.select('kv', ['*'], { key: 'user' }, 'key ASC', 1),
        'SELECT * FROM kv WHERE key = ? ORDER BY key ASC LIMIT 1;',
      ],
      ['reading a whole table', (db) => db.select('ESTUDIOS'), 'SELECT * FROM ESTUDIOS ;'],
      [
        'an ordering by several columns in any case',
        (db) => db.select('ESTUDIOS', ['codigo'], undefined, 'fechafin desc, codigo'),
        'SELECT codigo FROM ESTUDIOS  ORDER BY fechafin desc, codigo;',
      ],
      [
        'an empty condition record',
        (db) => db.select('ESTUDIOS', ['*'], {}),
        'SELECT * FROM ESTUDIOS ;',
      ],
      [
        'columns, limit and offset',
        (db) => db.select('ESTUDIOS', ['codigo', 'puntos'], undefined, 'codigo', 2, 1),
        'SELECT codigo, puntos FROM ESTUDIOS  ORDER BY codigo LIMIT 2 OFFSET 1;',
      ],
      [
        'a kv insert',
        (db) => db.insert('kv', { key: 'user', value: 'null' }),
        'INSERT OR REPLACE INTO kv (key, value, created_at, updated_at) VALUES (?, ?, ?, ?);',
      ],
      [
        'an insert with its own verb',
        (db) => db.insert('ESTUDIOS', { codigo: 'A' }, 'INSERT OR IGNORE'),
        'INSERT OR IGNORE INTO ESTUDIOS (codigo, created_at, updated_at) VALUES (?, ?, ?);',
      ],
      [
        'accepting a study',
        (db) => db.update('ESTUDIOS', { aceptado: 1 }, { codigo: 'A' }),
        'UPDATE ESTUDIOS SET aceptado = ?, updated_at = ? WHERE codigo = ?;',
      ],
      [
        'an update of every row',
        (db) => db.update('ESTUDIOS', { finalizado: 1 }),
        'UPDATE ESTUDIOS SET finalizado = ?, updated_at = ? ;',
      ],
      [
        'deleting one study',
        (db) => db.delete('ESTUDIOS', { codigo: 'A' }),
        'DELETE FROM ESTUDIOS WHERE codigo = ?;',
      ],
      ['deleting every study', (db) => db.delete('ESTUDIOS', {}), 'DELETE FROM ESTUDIOS ;'],
      [
        'creating a table',
        (db) => db.create('extra', ['id INTEGER PRIMARY KEY', 'name TEXT']),
        'CREATE TABLE IF NOT EXISTS extra (id INTEGER PRIMARY KEY, name TEXT);',
      ],
      ['dropping a table', (db) => db.drop('extra'), 'DROP TABLE IF EXISTS extra;'],
      ['cleaning a table', (db) => db.clean('kv'), 'DELETE FROM kv;'],
    ])('%s', async (_, operation, text) => {
      const { fake, db } = await started();
      await operation(db);
      // Comparing the whole list also proves that the operation ran one statement and no hidden
      // extra query.
      expect(fake.texts).toEqual([text]);
      expect(errors).not.toHaveBeenCalled();
    });

    it('runs plain writes outside a transaction', async () => {
      const { fake, db } = await started();
      await db.insert('kv', { key: 'a', value: '1' });
      await db.update('kv', { value: '2' }, { key: 'a' });
      await db.delete('kv', { key: 'a' });
      // The flag must be an explicit false: each of these writes is a single statement, and SQLite
      // already applies one statement as a whole.
      expect(fake.statements.map((s) => s.transaction)).toEqual([false, false, false]);
    });
  });

  describe('insert', () => {
    it('stamps the caller’s record in local time and binds the values unchanged', async () => {
      // Only `Date` is faked. Timers stay real, so anything in the start-up or the adapter that
      // waits on one still completes.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from zero in this constructor, so 4 is May and the expected text reads
      // `2024-05-01`. The date is built and formatted in local time, which keeps the test
      // independent of the machine's time zone.
      vi.setSystemTime(new Date(2024, 4, 1, 13, 45, 0));
      const { fake, db } = await started();
      const kv = { key: 'user', value: '"texto"' };
      const envio = {
        id: 3,
        idPanelista: '600000001',
        gps: { init: { latitude: 1, longitude: 2 } },
        reintento: null,
      };

      await db.insert('kv', kv);
      await db.insert('ENVIOS', envio);

      // The time columns are set on the object the caller passed in, not on a copy. A caller that
      // uses the same record again carries them along.
      expect(kv).toEqual({
        key: 'user',
        value: '"texto"',
        created_at: '2024-05-01 13:45:00',
        updated_at: '2024-05-01 13:45:00',
      });
      expect(envio).toEqual(expect.objectContaining({ updated_at: '2024-05-01 13:45:00' }));
      // This record has an id, so `stamp` takes it for an existing one and leaves `created_at`
      // out. The column is then not in the statement and is stored as NULL, as the row read below
      // shows.
      expect(envio).not.toHaveProperty('created_at');
      expect(fake.statements[0].values).toEqual([
        'user',
        '"texto"',
        '2024-05-01 13:45:00',
        '2024-05-01 13:45:00',
      ]);
      expect(fake.rows('SELECT gps, reintento, created_at FROM ENVIOS')).toEqual([
        { gps: '{"init":{"latitude":1,"longitude":2}}', reintento: null, created_at: null },
      ]);
    });

    it('sets created_at on every write of a kv record, since kv records have no id', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5));
      const { fake, db } = await started();
      await db.insert('kv', { key: 'k', value: '1' });
      // One second later the same key is written again. The default verb replaces the row, and the
      // record has no id to mark it as existing, so `created_at` moves from 03:04:05 to 03:04:06
      // together with `updated_at`.
      vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 6));
      await db.insert('kv', { key: 'k', value: '2' });
      expect(fake.rows('SELECT value, created_at, updated_at FROM kv')).toEqual([
        { value: '2', created_at: '2024-01-02 03:04:06', updated_at: '2024-01-02 03:04:06' },
      ]);
    });
  });

  describe('insertMany', () => {
    it('keeps an existing row under "INSERT OR IGNORE" and fills missing fields with NULL', async () => {
      const { fake, db } = await started();
      await db.insert('ESTUDIOS', { codigo: 'A', descripcion: 'antigua', puntos: 5 });
      fake.forget();

      const result = await db.insertMany(
        'ESTUDIOS',
        [
          { codigo: 'A', descripcion: 'nueva', puntos: 9 },
          { codigo: 'B', descripcion: 'otra' },
        ],
        'INSERT OR IGNORE',
      );

      // The result is true even though the row `A` was ignored: it says that the statements ran,
      // not that each record was stored.
      expect(result).toBe(true);
      // Both records get the same column list, gathered from all of them. `B` has no `puntos`, so
      // NULL is bound in its place; `A` meets the existing key and keeps `antigua` and 5.
      expect(fake.texts).toEqual([
        'INSERT OR IGNORE INTO ESTUDIOS (codigo, descripcion, puntos, created_at, updated_at) VALUES (?, ?, ?, ?, ?);',
        'INSERT OR IGNORE INTO ESTUDIOS (codigo, descripcion, puntos, created_at, updated_at) VALUES (?, ?, ?, ?, ?);',
      ]);
      expect(fake.rows('SELECT codigo, descripcion, puntos FROM ESTUDIOS ORDER BY codigo')).toEqual(
        [
          { codigo: 'A', descripcion: 'antigua', puntos: 5 },
          { codigo: 'B', descripcion: 'otra', puntos: null },
        ],
      );
      expect(fake.saves).toEqual(['ORVANE_PANELYX']);
    });

    // Each inner array is the argument list of one case: an empty list, undefined, and a record
    // that is not in a list. All complete with undefined, which a caller can tell from the false
    // of a failed write.
    it.each([[[]], [undefined], [{ codigo: 'A' }]])(
      'completes with nothing for %j and writes nothing',
      async (records) => {
        const { fake, db } = await started();
        expect(await db.insertMany('ESTUDIOS', records as never)).toBeUndefined();
        expect(fake.statements).toEqual([]);
        expect(fake.saves).toEqual([]);
      },
    );

    it('keeps and saves the records written before a failing one, and completes with false', async () => {
      const { fake, db } = await started();
      // Lets the first statement through and fails the second, so `A` is written, `B` fails and
      // `C` is not stored.
      fake.failOn('run', { skip: 1 });

      const result = await db.insertMany('ESTUDIOS', [
        { codigo: 'A' },
        { codigo: 'B' },
        { codigo: 'C' },
      ]);

      expect(result).toBe(false);
      expect(loggedLines(errors)).toEqual(['Error inserting multiple data:']);
      expect(fake.rows('SELECT codigo FROM ESTUDIOS')).toEqual([{ codigo: 'A' }]);
      // The restart shows that `A` reached the store despite the failure. The records are written
      // one by one without a common transaction; where all or nothing is needed, `writeSet` is the
      // method to use.
      const next = fake.restart();
      await serviceOver(next).initializeDb();
      expect(next.rows('SELECT codigo FROM ESTUDIOS')).toEqual([{ codigo: 'A' }]);
    });
  });

  describe('writeSet', () => {
    it('runs deletes and inserts in order as one transaction with one save', async () => {
      const { fake, db } = await started();
      await db.insert('ESTUDIOS', { codigo: 'A', descripcion: 'antigua' });
      await db.insert('ESTUDIOS', { codigo: 'Z' });
      fake.forget();

      await db.writeSet([
        {
          insert: 'ESTUDIOS',
          verb: 'INSERT OR IGNORE',
          records: [
            { codigo: 'A', descripcion: 'nueva' },
            { codigo: 'B', descripcion: 'b' },
            { codigo: 'C', puntos: 3 },
          ],
        },
        { delete: 'ESTUDIOS', conditions: { codigo: { 'NOT IN': ['A', 'B', 'C'] } } },
      ]);

      // Unlike `insertMany`, records with different fields are not widened to a common column
      // list. `A` and `B` share one statement with two rows of values, and `C`, which has `puntos`
      // instead of `descripcion`, gets its own. A column missing from a record thus keeps the
      // table's default.
      expect(fake.statements.map((s) => [s.method, s.transaction, s.sql])).toEqual([
        [
          'executeSet',
          true,
          'INSERT OR IGNORE INTO ESTUDIOS (codigo, descripcion, created_at, updated_at) VALUES (?, ?, ?, ?);',
        ],
        [
          'executeSet',
          true,
          'INSERT OR IGNORE INTO ESTUDIOS (codigo, puntos, created_at, updated_at) VALUES (?, ?, ?, ?);',
        ],
        ['executeSet', true, 'DELETE FROM ESTUDIOS WHERE codigo NOT IN (?, ?, ?);'],
      ]);
      expect(fake.statements[0].values).toHaveLength(2);
      // `A` existed and is ignored, `B` and `C` are new, and `Z` goes because the delete keeps
      // just the listed codes. This is how a list from elsewhere can replace the stored one
      // without touching the rows both have.
      expect(fake.rows('SELECT codigo, descripcion, puntos FROM ESTUDIOS ORDER BY codigo')).toEqual(
        [
          { codigo: 'A', descripcion: 'antigua', puntos: null },
          { codigo: 'B', descripcion: 'b', puntos: null },
          { codigo: 'C', descripcion: null, puntos: 3 },
        ],
      );
      expect(fake.saves).toEqual(['ORVANE_PANELYX']);
    });

    it('writes nothing when one statement fails, and lets the failure reach the caller', async () => {
      const { fake, db } = await started();
      await db.insert('ESTUDIOS', { codigo: 'A' });
      fake.forget();
      await expect(
        db.writeSet([
          { delete: 'ESTUDIOS', conditions: {} },
          { insert: 'ESTUDIOS', verb: 'INSERT', records: [{ codigo: 'B' }, { codigo: 'B' }] },
        ]),
      ).rejects.toThrow(/UNIQUE/);
      expect(fake.rows('SELECT codigo FROM ESTUDIOS')).toEqual([{ codigo: 'A' }]);
      expect(fake.saves).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
    });

    // `REPLACE` is a verb that SQLite itself would accept, yet it is refused because the text must
    // be one of those in `INSERT_VERBS`. The checks cover the whole set before its first
    // statement, so a bad entry leaves no earlier one applied.
    it.each([
      ['a table name', [{ delete: 'ESTUDIOS; --', conditions: {} }]],
      ['a column name', [{ insert: 'ESTUDIOS', records: [{ codigo: 'A', 'x) --': 1 }] }]],
      ['a verb', [{ insert: 'ESTUDIOS', verb: 'REPLACE', records: [{ codigo: 'A' }] }]],
    ])('refuses %s that is not plain before anything runs', async (_case, writes) => {
      const { fake, db } = await started();
      await expect(db.writeSet(writes as never)).rejects.toThrow();
      expect(fake.statements).toEqual([]);
    });
  });

  describe('JSON columns', () => {
    it('writes back a list read from archivos as JSON text and reads the same list again', async () => {
      const { fake, db } = await started();
      const archivos = [{ name: 'foto.jpg', type: 'image/jpeg', uploaded: 0 }];
      // `insert` gets the list already as JSON text and stores it as it is. `update` below gets
      // the decoded list and has to encode it, so both ways of writing must end in the same form
      // for the read to work.
      await db.insert('ENVIOS', {
        id: 1,
        archivos: JSON.stringify(archivos),
        gps: '{"init":{"latitude":0,"longitude":0}}',
      });

      const [row] = await db.select('ENVIOS', ['*'], { id: 1 });
      expect(row['archivos']).toEqual(archivos);
      // The change is made in the list that `select` returned, the way a caller marks a file as
      // uploaded before writing the list back.
      (row['archivos'] as { uploaded: number }[])[0].uploaded = 1;
      await db.update('ENVIOS', { archivos: row['archivos'] }, { id: 1 });

      expect(fake.rows('SELECT archivos FROM ENVIOS')).toEqual([
        { archivos: '[{"name":"foto.jpg","type":"image/jpeg","uploaded":1}]' },
      ]);
      const [again] = await db.select('ENVIOS', ['archivos', 'gps'], { id: 1 });
      expect(again).toEqual({
        archivos: [{ ...archivos[0], uploaded: 1 }],
        gps: { init: { latitude: 0, longitude: 0 } },
      });
    });

    it.each([
      ['null', null],
      ['3', 3],
      ['"texto"', 'texto'],
      ['true', true],
    ])('decodes a stored %s in value', async (stored, decoded) => {
      // The column holds text, but a read gives the decoded value with its own type: the stored
      // `3` comes back as a number and `null` as null. A missing key is told from a stored null by
      // the empty list, not by the value.
      const { db } = await started();
      await db.insert('kv', { key: 'user', value: stored });
      expect(await db.select('kv', ['key', 'value'], { key: 'user' }, 'key ASC', 1)).toEqual([
        { key: 'user', value: decoded },
      ]);
    });

    it('reads text that is not JSON as nothing, logs it and leaves the stored text alone', async () => {
      const { fake, db } = await started();
      await db.insert('ENVIOS', { id: 1, archivos: 'hola', respuestas: '{"q1":"a"}' });

      const rows = await db.select('ENVIOS', ['id', 'archivos', 'respuestas']);

      // One unreadable field does not spoil the row: `archivos` becomes null while `respuestas` is
      // still decoded. The read does not write the null back, so the stored text remains.
      expect(rows).toEqual([{ id: 1, archivos: null, respuestas: { q1: 'a' } }]);
      expect(loggedLines(errors)).toEqual(['Error parseando JSON del campo "archivos":']);
      expect(fake.rows('SELECT archivos FROM ENVIOS')).toEqual([{ archivos: 'hola' }]);
    });

    it('encodes text again on update, and stores NULL for a value with no JSON form', async () => {
      const { fake, db } = await started();
      await db.insert('ENVIOS', { id: 1, estudio: '{}' });
      const circular: Record<string, unknown> = {};
      circular['self'] = circular;
      // `update` encodes plain text as well, so `sí` is stored with quotes, whereas `insert` binds
      // text unchanged. Passing text that is already JSON to `update` would encode it twice. An
      // object that contains itself has no JSON form and becomes NULL, with a logged line.
      const record = { respuestas: 'sí', gps: circular };

      await db.update('ENVIOS', record, { id: 1 });

      // The NULL goes into the statement only; the caller's record still holds its own object.
      expect(record.gps).toBe(circular);
      expect(loggedLines(errors)).toEqual(['Error convirtiendo a JSON el campo "gps":']);
      expect(fake.rows('SELECT respuestas, gps, estudio FROM ENVIOS')).toEqual([
        { respuestas: '"sí"', gps: null, estudio: '{}' },
      ]);
    });
  });

  describe('conditions on real rows', () => {
    it('deletes only the send records whose removal time compares lower', async () => {
      const { fake, db } = await started();
      await db.insertMany('ENVIOS', [
        { id: 1, fechaHoraBorrado: '2024-04-30 23:59:59' },
        { id: 2, fechaHoraBorrado: '2024-05-01 13:45:00' },
        { id: 3, fechaHoraBorrado: '2024-12-01 08:00:00' },
      ]);

      // The times are compared as text, which gives the right order because each part has a fixed
      // width and the year comes first. The comparison is strict: record 1 is earlier and goes,
      // record 2 has exactly the limit and stays.
      await db.delete('ENVIOS', { fechaHoraBorrado: { '<': '2024-05-01 13:45:00' } });

      expect(fake.rows('SELECT id FROM ENVIOS ORDER BY id')).toEqual([{ id: 2 }, { id: 3 }]);
    });

    it('matches no row with IN of an empty list and every row with NOT IN of one', async () => {
      const { fake, db } = await started();
      await db.insertMany('ESTUDIOS', [{ codigo: 'A' }, { codigo: 'B' }]);
      fake.forget();

      // SQLite accepts an empty list in `IN ()`, where it matches nothing, and `NOT IN ()` matches
      // every row. A delete with `NOT IN` of an empty list would therefore empty the table, which
      // callers have to keep in mind.
      expect(await db.select('ESTUDIOS', ['codigo'], { codigo: { IN: [] } })).toEqual([]);
      expect(
        await db.select('ESTUDIOS', ['codigo'], { codigo: { 'NOT IN': [] } }, 'codigo'),
      ).toEqual([{ codigo: 'A' }, { codigo: 'B' }]);
      expect(fake.texts[0]).toBe('SELECT codigo FROM ESTUDIOS WHERE codigo IN ();');
      expect(errors).not.toHaveBeenCalled();
    });

    it('selects with "$or" groups and IS NULL', async () => {
      const { db } = await started();
      await db.insertMany('ENVIOS', [
        { id: 1, idPanelista: 'p1', enviadoQST: 1, enviadoARC: 1 },
        { id: 2, idPanelista: 'p1', enviadoQST: 0, enviadoARC: 1 },
        { id: 3, idPanelista: 'p2', enviadoQST: 0, enviadoARC: 0 },
        { id: 4, idPanelista: null, enviadoQST: 1, enviadoARC: 1 },
      ]);

      // The fields of the record are joined with AND and the groups in `$or` with OR. Record 1 has
      // both parts sent, record 3 has them pending but belongs to `p2`, so only record 2 fits.
      const pending = await db.select('ENVIOS', ['id'], {
        idPanelista: 'p1',
        $or: [{ enviadoQST: 0 }, { enviadoARC: 0 }],
      });
      // A null condition has to become `IS NULL`; `idPanelista = NULL` would match no row in SQL,
      // not even record 4.
      const orphans = await db.select('ENVIOS', ['id'], { idPanelista: null });

      expect(pending).toEqual([{ id: 2 }]);
      expect(orphans).toEqual([{ id: 4 }]);
    });
  });

  describe('failures', () => {
    // Each case gives the operation, the adapter step that fails, the call, the line logged and
    // the neutral result. The last one fails in the save and not in the statement: an insert that
    // could not be saved is reported like one that could not run.
    it.each<[string, FakeStep, (db: SqliteService) => Promise<unknown>, string, unknown]>([
      ['select', 'query', (db) => db.select('kv'), 'Error selecting data:', []],
      [
        'selectSQL',
        'query',
        (db) => db.selectSQL('SELECT * FROM kv'),
        'Error executing query:',
        undefined,
      ],
      [
        'selectSQLParams',
        'query',
        (db) => db.selectSQLParams('SELECT * FROM kv WHERE key = ?', ['a']),
        'Error executing param query:',
        [],
      ],
      [
        'insert',
        'run',
        (db) => db.insert('kv', { key: 'a', value: '1' }),
        'Error inserting data:',
        undefined,
      ],
      [
        'update',
        'run',
        (db) => db.update('kv', { value: '1' }, { key: 'a' }),
        'Error updating data:',
        undefined,
      ],
      [
        'modifyData',
        'run',
        (db) => db.modifyData('UPDATE kv SET value = ? WHERE key = ?', ['1', 'a']),
        'Error modifying data:',
        undefined,
      ],
      [
        'create',
        'execute',
        (db) => db.create('extra', ['id INTEGER']),
        'Error creating database:',
        undefined,
      ],
      ['drop', 'execute', (db) => db.drop('extra'), 'Error dropping table:', undefined],
      ['clean', 'execute', (db) => db.clean('kv'), 'Error cleaning table:', undefined],
      [
        'modifyTable',
        'execute',
        (db) => db.modifyTable('ALTER TABLE kv ADD COLUMN extra TEXT'),
        'Error modifying table:',
        undefined,
      ],
      [
        'insert whose save fails',
        'saveToStore',
        (db) => db.insert('kv', { key: 'a', value: '1' }),
        'Error inserting data:',
        undefined,
      ],
    ])(
      '%s logs its line with the error and completes with its neutral result',
      async (_, step, operation, line, result) => {
        const { fake, db } = await started();
        fake.failOn(step);
        await expect(operation(db)).resolves.toEqual(result);
        // Compares all calls with both arguments: exactly one line, carrying the original error
        // and not a new one around it.
        expect(errors.mock.calls).toEqual([[line, new Error(`simulated ${step} failure`)]]);
      },
    );

    it('logs a statement SQLite rejects like any other failure', async () => {
      const { db } = await started();
      // Here the error comes from SQLite itself and not from a planned failure. The table name is
      // a plain identifier, so it passes the name check and is refused when the statement runs.
      expect(await db.select('missing_table')).toEqual([]);
      expect(loggedLines(errors)).toEqual(['Error selecting data:']);
    });

    it('lets delete and executeBatch failures reach the caller, unlogged', async () => {
      const { fake, db } = await started();
      fake.failOn('run');
      // These two differ from the other writes: the caller has to catch the failure, and since
      // nothing is logged here, a caller that ignores it leaves no trace.
      await expect(db.delete('kv', { key: 'a' })).rejects.toThrow('simulated run failure');
      await expect(db.executeBatch(['DELETE FROM nowhere'])).rejects.toThrow(/no such table/);
      expect(errors).not.toHaveBeenCalled();
    });

    it('refuses a delete without a condition record', async () => {
      const { fake, db } = await started();
      // An empty record deletes every row on purpose, so a missing one must not be read as the
      // same: a forgotten argument would empty the table.
      await expect(db.delete('ESTUDIOS', undefined as never)).rejects.toThrow();
      expect(fake.statements).toEqual([]);
    });

    it('rolls the schema set back as a whole when one statement fails', async () => {
      const { fake, db } = await started();
      await expect(
        db.executeBatch(['CREATE TABLE t1 (a TEXT)', '', 'CREATE TABLE t1 (a TEXT)']),
      ).rejects.toThrow();
      expect(fake.texts).toEqual(['CREATE TABLE t1 (a TEXT)', 'CREATE TABLE t1 (a TEXT)']);
      expect(fake.rows("SELECT name FROM sqlite_master WHERE name = 't1'")).toEqual([]);
    });
  });

  describe('names that are not plain identifiers', () => {
    const bad = 'kv; DROP TABLE kv';
    // Names, operators, verbs, orderings and limits cannot be bound as values and are written into
    // the SQL text, so each has to pass a check first. The orderings include forms that are valid
    // SQL, such as `COLLATE NOCASE`, because just plain columns with an optional direction are
    // accepted. Verbs must match exactly, so lower-case `insert` fails, although the direction in
    // an ordering may be in any case.
    it.each<[string, (db: SqliteService) => Promise<unknown>, string, unknown]>([
      ['a select table', (db) => db.select(bad), 'Error selecting data:', []],
      [
        'a select column',
        (db) => db.select('kv', ['value FROM kv --']),
        'Error selecting data:',
        [],
      ],
      [
        'a condition field',
        (db) => db.select('kv', ['*'], { 'key = key OR 1': 1 }),
        'Error selecting data:',
        [],
      ],
      [
        'an operator',
        (db) => db.select('kv', ['*'], { key: { '= 1 OR 1 = 1 --': 'x' } }),
        'Error selecting data:',
        [],
      ],
      [
        'a limit that is not a number',
        (db) => db.select('kv', ['*'], {}, '', '1; DROP TABLE kv' as never),
        'Error selecting data:',
        [],
      ],
      ...[
        'key; DROP TABLE kv',
        'key ASC LIMIT 1',
        'key COLLATE NOCASE',
        '(SELECT 1)',
        'key,',
        ' ',
      ].map((orderBy): [string, (db: SqliteService) => Promise<unknown>, string, unknown] => [
        `the ordering ${JSON.stringify(orderBy)}`,
        (db) => db.select('kv', ['*'], { key: 'a' }, orderBy),
        'Error selecting data:',
        [],
      ]),
      ...['REPLACE', 'insert', 'INSERT INTO kv SELECT * FROM kv; INSERT'].map(
        (verb): [string, (db: SqliteService) => Promise<unknown>, string, unknown] => [
          `the insert verb ${JSON.stringify(verb)}`,
          (db) => db.insert('kv', { key: 'a' }, verb),
          'Error inserting data:',
          undefined,
        ],
      ),
      [
        'an insertMany verb',
        (db) => db.insertMany('kv', [{ key: 'a' }], 'INSERT OR ROLLBACK'),
        'Error inserting multiple data:',
        false,
      ],
      ['an insert table', (db) => db.insert(bad, { key: 'a' }), 'Error inserting data:', undefined],
      [
        'an insert field',
        (db) => db.insert('kv', { 'value) VALUES (1); --': 'a' }),
        'Error inserting data:',
        undefined,
      ],
      [
        'an insertMany field',
        (db) => db.insertMany('kv', [{ 'key, value': 'a' }]),
        'Error inserting multiple data:',
        false,
      ],
      [
        'an update field',
        (db) => db.update('kv', { 'value = 1, key': 'a' }, { key: 'a' }),
        'Error updating data:',
        undefined,
      ],
      [
        'an update condition',
        (db) => db.update('kv', { value: '1' }, { '1 = 1 OR key': 'a' }),
        'Error updating data:',
        undefined,
      ],
      ['a create table', (db) => db.create(bad, ['a TEXT']), 'Error creating database:', undefined],
      ['a drop table', (db) => db.drop(bad), 'Error dropping table:', undefined],
      ['a clean table', (db) => db.clean(bad), 'Error cleaning table:', undefined],
    ])('fail on %s before any SQL runs', async (_, operation, line, result) => {
      const { fake, db } = await started();
      await expect(operation(db)).resolves.toEqual(result);
      expect(loggedLines(errors)).toEqual([line]);
      // The empty list is the point of the test: the refusal comes from the service's own check,
      // not from SQLite after it had received the text.
      expect(fake.statements).toEqual([]);
      expect(fake.saves).toEqual([]);
    });

    // `delete` stands apart from the table above because it rejects instead of logging and
    // completing with a neutral result.
    it.each<[string, string, Record<string, unknown>]>([
      ['table', 'kv; DROP TABLE kv', { key: 'a' }],
      ['condition field', 'kv', { 'key OR 1 = 1 --': 'a' }],
    ])('make delete throw for a bad %s before any SQL runs', async (_, table, conditions) => {
      const { fake, db } = await started();
      await expect(db.delete(table, conditions)).rejects.toThrow();
      expect(fake.statements).toEqual([]);
    });
  });

  describe('save after write', () => {
    const changing: [string, (db: SqliteService) => Promise<unknown>][] = [
      ['insert', (db) => db.insert('kv', { key: 'a', value: '1' })],
      ['update', (db) => db.update('kv', { value: '2' }, { key: 'a' })],
      ['create', (db) => db.create('extra', ['a TEXT'])],
      ['modifyData', (db) => db.modifyData('INSERT INTO extra (a) VALUES (?)', ['x'])],
      ['clean', (db) => db.clean('extra')],
      ['drop', (db) => db.drop('extra')],
      ['modifyTable', (db) => db.modifyTable('CREATE TABLE IF NOT EXISTS other (a TEXT)')],
      ['a header field', (db) => db.modifyTable('PRAGMA user_version = 7')],
      ['executeBatch', (db) => db.executeBatch(['INSERT INTO other (a) VALUES (1)'])],
      ['delete', (db) => db.delete('other', {})],
      [
        'insertMany',
        (db) =>
          db.insertMany('kv', [
            { key: 'c', value: '1' },
            { key: 'd', value: '2' },
          ]),
      ],
    ];

    it('writes the image once after each write that changed rows or schema, and not after reads', async () => {
      const { fake, db } = await started();
      for (const [name, write] of changing) {
        const before = fake.saves.length;
        await write(db);
        // The name is compared along with the count so that a failure says which write it was.
        // `insertMany` writes two rows and still counts one save.
        expect({ name, saves: fake.saves.length - before }).toEqual({ name, saves: 1 });
      }
      await db.select('kv');
      await db.selectSQL('SELECT * FROM kv');
      await db.selectSQLParams('SELECT * FROM kv WHERE key = ?', ['a']);
      expect(fake.saves).toHaveLength(changing.length);
      expect(new Set(fake.saves)).toEqual(new Set(['ORVANE_PANELYX']));
      expect(errors).not.toHaveBeenCalled();
    });

    // The statements here run without changing anything, for example `INSERT OR IGNORE` on the key
    // `a` that the test stored beforehand. Writing the whole image for them would be wasted work,
    // so a save has to depend on an actual change and not on the kind of statement.
    it.each<[string, (db: SqliteService) => Promise<unknown>]>([
      ['a delete that matches no row', (db) => db.delete('kv', { key: 'missing' })],
      [
        'an update that matches no row',
        (db) => db.update('kv', { value: '9' }, { key: 'missing' }),
      ],
      ['an ignored insert', (db) => db.insert('kv', { key: 'a', value: '2' }, 'INSERT OR IGNORE')],
      ['the schema set on existing tables', (db) => db._migrate()],
      ['a create of an existing table', (db) => db.create('kv', ['key TEXT'])],
      ['a drop of a missing table', (db) => db.drop('missing')],
      ['a clean of an empty table', (db) => db.clean('ENVIOS')],
    ])('writes no image after %s', async (_, write) => {
      const { fake, db } = await started();
      await db.insert('kv', { key: 'a', value: '1' });
      fake.forget();
      await write(db);
      expect(fake.saves).toEqual([]);
      // Makes sure that the write did reach the database; otherwise an operation refused early
      // would pass as one that needed no save.
      expect(fake.statements).not.toEqual([]);
      expect(errors).not.toHaveBeenCalled();
    });

    it('saves a table the schema set created at the first start, and nothing at the next', async () => {
      const fake = await FakeSqliteAdapter.create();
      await serviceOver(fake).initializeDb();
      // The three tables are created in one set and saved once. At the next start `IF NOT EXISTS`
      // finds them in place, nothing changes and no image is written; that they are there at all
      // shows that the first save held them.
      expect(fake.saves).toEqual(['ORVANE_PANELYX']);

      const next = fake.restart();
      await serviceOver(next).initializeDb();
      expect(next.saves).toEqual([]);
      expect(
        next.rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"),
      ).toEqual([{ name: 'ENVIOS' }, { name: 'ESTUDIOS' }, { name: 'kv' }]);
    });

    it('brings the written rows back after a reload of the web app', async () => {
      const { fake, db } = await started();
      await db.insert('kv', { key: 'user', value: '{"id":"600000001"}' });

      const next = fake.restart();
      const again = serviceOver(next);
      await again.initializeDb();

      // The insert stored JSON text and the new service returns the object, so both the save and
      // the decoding work across a reload.
      expect(await again.select('kv', ['key', 'value'])).toEqual([
        { key: 'user', value: { id: '600000001' } },
      ]);
    });

    it('does not save on a phone', async () => {
      const { fake, db } = await started({ isNative: true });
      // Runs the same writes as the browser test, in the same order and for the same reason. On a
      // phone the database works on its own file, so there is no image to write.
      for (const [, write] of changing) await write(db);
      expect(fake.saves).toEqual([]);
      // `a` was inserted as `1` and then updated to the text `2`, which `update` encodes with
      // quotes. `c` and `d` came through `insertMany`, which stores the text as given.
      expect(fake.rows('SELECT key, value FROM kv ORDER BY key')).toEqual([
        { key: 'a', value: '"2"' },
        { key: 'c', value: '1' },
        { key: 'd', value: '2' },
      ]);
    });
  });
});
