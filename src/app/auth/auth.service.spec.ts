/*
 * Exercises AuthService against an in-memory SQL database, with router, network, device, local
 * storage and push service replaced by small doubles. Each setup call prepares the stored state
 * first and creates the service last, so a restore finds what an earlier run would have left. The
 * tests then drive the service and compare its session state, the values it publishes, the
 * recorded navigations and the kv rows read straight from the engine. Requests are answered by
 * hand through HttpTestingController, and the hook after each test fails if one was left
 * unmatched.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DefaultUrlSerializer, Router, UrlTree } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { throwError } from 'rxjs';

import { environment } from '../../environments/environment';
import { AppAdapter } from '../shared/platform/app.adapter';
import { DeviceAdapter, DeviceDescription } from '../shared/platform/device.adapter';
import { NetworkAdapter, NetworkStatus } from '../shared/platform/network.adapter';
import { PlatformAdapter, PlatformName } from '../shared/platform/platform.adapter';
import { SqliteAdapter } from '../shared/platform/sqlite.adapter';
import { SignedInPanelist } from '../shared/services/signed-in-panelist';
import { SqliteService } from '../shared/services/sqlite.service';
import { FakeSqliteAdapter, loadSqlJs } from '../../testing/sqljs-connection';
import { ENVELOPE_REQUIRED } from '../shared/interceptors/envelope-required';
import { LOCAL_STORAGE } from '../shared/local-storage';
import { SCHEMA } from '../shared/services/sql-text';
import { AuthService, Panelist } from './auth.service';
import { PushService } from './push.service';
import { SESSION_HINT_KEY } from './session-hint';

/** A stored image holding `kv` rows, as an earlier run of the app would have left it. */
async function seeded(rows: Record<string, string> | undefined): Promise<Uint8Array | undefined> {
  if (!rows) return undefined;
  const db = new (await loadSqlJs()).Database();
  // Only the first schema statement is run, so it has to be the one that creates kv; with another
  // order in SCHEMA the inserts below would fail for want of the table.
  db.run(SCHEMA[0]);
  for (const [key, value] of Object.entries(rows))
    db.run('INSERT INTO kv (key, value) VALUES (?, ?)', [key, value]);
  return db.export();
}

/** Local storage in memory, for the session hint. */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A missing key gives null, not undefined, as the browser's Storage does; the sign-out test
    // relies on that.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * The path is appended with no separator, so a test finds a request only if the service builds its
 * address from the same environment value in the same way.
 */
const LOGIN_URL = environment.origin + 'usuario';
const NOTICE_URL = environment.notificationsAndMediaOrigin + 'version';
/**
 * The device double returns this on every platform, ios included. The update notice is expected to
 * pass it on unchanged.
 */
const DEVICE: DeviceDescription = {
  model: 'Pixel 8',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '15',
  manufacturer: 'Google',
  isVirtual: false,
};
/**
 * movil and id are equal, the shape a sign-in leaves behind, since the service fills id from
 * movil.
 */
const LUCIA: Panelist = {
  movil: '600000001',
  id: '600000001',
  nombre: 'Lucía',
  apellido1: 'Núñez',
};

/**
 * With nothing set, a test gets a web start with an open, empty database, no hint, no push token,
 * "/" shown and no navigation under way. Both stored and seed end up as kv rows: stored is
 * inserted through SqliteService, while seed is already in the image and so suits tests that keep
 * the database closed.
 */
interface Options {
  platform?: PlatformName;
  /**
   * Values are the JSON text that kv holds, so a language is written '"CA"' with its inner quotes.
   */
  stored?: Record<string, string>;
  /**
   * Used on a phone platform only; on the web the device double answers null whatever is set here.
   */
  deviceId?: string | null;
  nativeVersion?: string | null;
  tokenPush?: string;
  /** Open the database before the test (default); false leaves it to the test. */
  open?: boolean;
  /** `kv` rows written straight into the engine, before the service sees the database. */
  seed?: Record<string, string>;
  /** What the session hint beside the database says. */
  hint?: boolean;
  /** The first opening of the database fails, as it does offline before the engine arrived. */
  failOpen?: boolean;
  /** The address shown when the restore ends (default "/"). */
  url?: string;
  /** The address of a navigation under way, as the router reports it. */
  pendingNavigation?: string;
}

/** Navigations are recorded, not run; the one under way is the one the options name. */
function fakeRouter(pending: string | undefined, url = '/') {
  // The real serializer splits addresses, so "/login?x=1" has the path "login" and a separate
  // query, as in the running app.
  const serializer = new DefaultUrlSerializer();
  return {
    url,
    parseUrl: (text: string) => serializer.parse(text),
    navigate: vi.fn(async () => true),
    // Only extractedUrl is filled in, so code under test can rely on no other field of a
    // navigation here.
    currentNavigation: () => (pending ? { extractedUrl: serializer.parse(pending) } : null),
    // Enough for lists such as ['/login'], which joins to "/login"; relative commands are not
    // resolved.
    createUrlTree: (commands: string[]) => serializer.parse(commands.join('/')),
    serializeUrl: (url: UrlTree) => serializer.serialize(url),
  };
}

async function setup(options: Options = {}) {
  const platformName = options.platform ?? 'web';
  const isNative = platformName !== 'web';
  const database = await FakeSqliteAdapter.create({ isNative, image: await seeded(options.seed) });
  let networkListener: ((status: NetworkStatus) => void) | undefined;
  const network = {
    getStatus: vi.fn(async (): Promise<NetworkStatus> => ({
      connected: false,
      connectionType: 'none',
    })),
    onChange: vi.fn(
      async (listener: (status: NetworkStatus) => void) => void (networkListener = listener),
    ),
  };
  const device = {
    getId: vi.fn(async () => (isNative ? (options.deviceId ?? null) : null)),
    getInfo: vi.fn(async () => DEVICE),
  };
  // Set before SqliteService exists, so its first opening already meets the failure.
  if (options.failOpen) database.failOn('prepareWebStore');
  const push = { tokenPush: options.tokenPush };
  const storage = new MemoryStorage();
  if (options.hint) storage.setItem(SESSION_HINT_KEY, '1');

  // provideHttpClientTesting has to follow provideHttpClient, whose backend it replaces. No
  // interceptor is installed, so a flushed body reaches the service exactly as the test wrote it.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ fallbackLang: 'es' }),
      { provide: SqliteAdapter, useValue: database },
      { provide: Router, useValue: fakeRouter(options.pendingNavigation, options.url) },
      { provide: PlatformAdapter, useValue: { name: platformName, isNative } },
      { provide: NetworkAdapter, useValue: network },
      { provide: DeviceAdapter, useValue: device },
      {
        provide: AppAdapter,
        useValue: { getNativeVersion: async () => options.nativeVersion ?? null },
      },
      { provide: PushService, useValue: push },
      { provide: LOCAL_STORAGE, useValue: storage },
    ],
  });
  const sqlite = TestBed.inject(SqliteService);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // The database is opened and filled before AuthService is created. Tests that pass open: false
  // call initializeDb themselves, at the moment they want to examine.
  if (options.open !== false) await sqlite.initializeDb();
  for (const [key, value] of Object.entries(options.stored ?? {}))
    await sqlite.insert('kv', { key, value });
  const auth = TestBed.inject(AuthService);
  const published: (Panelist | null)[] = [];
  // Subscribed before the test triggers anything. The current value is replayed at once, which is
  // why the published lists start with null.
  auth.user$.subscribe((user) => published.push(user));
  /** What `kv` holds as text, key by key. */
  const kv = () =>
    Object.fromEntries(
      database
        .rows('SELECT key, value FROM kv ORDER BY key')
        .map((row) => [row['key'], row['value']]),
    );
  return {
    auth,
    kv,
    database,
    sqlite,
    storage,
    push,
    published,
    http: TestBed.inject(HttpTestingController),
    navigate: TestBed.inject(Router).navigate as ReturnType<typeof vi.fn>,
    // The assertion holds only once initNetwork has registered its listener, so a test must await
    // that first.
    emitNetwork: (status: NetworkStatus) => networkListener!(status),
  };
}

/** Lets the writes and notices that the service starts without awaiting run to their end. */
async function settle(): Promise<void> {
  // Each timeout lets the promise callbacks queued so far run before the next turn. Work that
  // needs more than five turns would go unseen, so a longer chain of awaits in the service may
  // call for a higher count.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
}

afterEach(() => {
  // Catches a request that no test line asked for, even one sent after the last expectation. It
  // sees the current module only, so requests of a module reset halfway through a test are not
  // checked.
  TestBed.inject(HttpTestingController).verify();
  vi.restoreAllMocks();
});

describe('AuthService restore at start-up', () => {
  // Only a record with a non-empty id becomes the session. The other texts end as null, but they
  // still publish and navigate, because a row for user was there to be read.
  it.each([
    ['a stored panelist', JSON.stringify(LUCIA), LUCIA],
    ['JSON null left by a logout', 'null', null],
    ['a value that does not decode', '{"movil":', null],
    ['a value that is not a record', '"600000001"', null],
    ["a record without the panelist's id", '{"nombre":"Lucía"}', null],
    ['a record with an empty id', '{"movil":"","id":""}', null],
  ])('publishes %s as the session and navigates to "/"', async (_case, text, expected) => {
    const { auth, kv, published, navigate } = await setup({ stored: { user: text } });
    // Installed after setup, so only errors logged by the restore itself are counted.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await auth.initUser();
    // Only the damaged value is worth a line in the log.
    expect(error).toHaveBeenCalledTimes(text === '{"movil":' ? 1 : 0);
    expect(auth.user).toEqual(expected);
    // The first null is the value replayed on subscribing; the second entry comes from the restore
    // and is published even when it is null again.
    expect(published).toEqual([null, expected]);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/']);
    await settle();
    expect(kv()['user']).toBe(text); // restoring does not write the session back
  });

  // A second navigation to the place the router is already heading for would be wasted. Only the
  // bare "/" counts as that place: "/?x=1" still leads to a navigation.
  it.each([
    ['a navigation to "/"', '/', false],
    ['a navigation to "/?x=1"', '/?x=1', true],
    ['a navigation to another screen', '/profile', true],
    ['no navigation', undefined, true],
  ])(
    'with %s under way, navigates to "/" only if it does not go there itself',
    async (_case, pending, navigates) => {
      const stored = { user: JSON.stringify(LUCIA) };
      const { auth, navigate } = await setup({ stored, pendingNavigation: pending });
      await auth.initUser();
      expect(auth.session()).toEqual({ status: 'signedIn', panelist: LUCIA });
      expect(navigate).toHaveBeenCalledTimes(navigates ? 1 : 0);
    },
  );

  // Each row gives the stored text, the address shown, the address under way and whether to
  // navigate. Without a panelist the guard would send "/" back to the login screen, so nothing is
  // gained when that screen is shown or coming. In the second row "/" is shown, but the pending
  // "/login" decides. A restored panelist does have to leave the login screen.
  it.each([
    ['no panelist, the login screen shown', 'null', '/login?x=1', undefined, false],
    ['no panelist, on the way to the login screen', 'null', '/', '/login', false],
    ['no panelist, another screen shown', 'null', '/contact', undefined, true],
    ['a panelist, the login screen shown', JSON.stringify(LUCIA), '/login', undefined, true],
  ])('with %s, navigates to "/" only where that could change the screen', async (...args) => {
    const [, text, url, pending, navigates] = args;
    const { auth, navigate } = await setup({
      stored: { user: text },
      url,
      pendingNavigation: pending,
    });
    await auth.initUser();
    expect(navigate).toHaveBeenCalledTimes(navigates ? 1 : 0);
  });

  it('leaves the session alone without a stored panelist', async () => {
    const { auth, published, navigate } = await setup();
    await auth.initUser();
    // Only the replayed value: with no row for user the restore publishes nothing, whereas a
    // stored null would add a second entry and a navigation.
    expect(published).toEqual([null]);
    expect(navigate).not.toHaveBeenCalled();
  });

  // The stored "CA" comes out as "ca", which differs from the "es" in use and causes one change.
  // With nothing stored the language stays "es" and no change is announced.
  it.each([
    ['no stored language', undefined, 'es', 0],
    ['a stored language', '"CA"', 'ca', 1],
  ])('switches the texts to the language with %s', async (_case, text, expected, changes) => {
    const { auth } = await setup({ stored: text ? { language: text } : {} });
    const facility = TestBed.inject(TranslateService);
    facility.use('es'); // as the app's facility starts
    // Subscribed after the first use of "es", so that switch is not counted.
    const switched = vi.fn();
    facility.onLangChange.subscribe(switched);
    await auth.initLanguage();
    expect(auth.language).toBe(expected);
    expect(facility.getCurrentLang()).toBe(expected);
    // The language in use already: every text on screen would be looked up again for nothing.
    expect(switched).toHaveBeenCalledTimes(changes);
  });

  it('uses the web stand-ins for device id and native version and never sends an update notice', async () => {
    const { auth, kv, http } = await setup({
      stored: { user: JSON.stringify(LUCIA), version: '"x.xx.xx"' },
    });
    await auth.initialize();
    // initialize does not wait for an update notice, so the check that none was sent has to come
    // after a pause.
    await settle();
    // The web has no identifier of its own, so this fixed text takes its place and is also what
    // requests carry as DeviceID.
    expect(auth.uuid).toBe('012345678901234567890');
    expect(auth.version).toBe('x.xx.xx');
    http.expectNone(NOTICE_URL);
    expect(kv()['version']).toBe('"x.xx.xx"');
  });

  it("takes the phone's own identifier and native version", async () => {
    const { auth } = await setup({
      platform: 'ios',
      deviceId: 'A1B2-C3',
      nativeVersion: '3.0.1',
      stored: {},
    });
    await auth.initialize();
    await settle();
    expect(auth.uuid).toBe('A1B2-C3');
    expect(auth.version).toBe('3.0.1');
  });
});

describe('AuthService session state', () => {
  const form = { user: 'demo@panelyx.test', password: 'demo1234' };
  const ANA: Panelist = { movil: '600000002', id: '600000002', nombre: 'Ana' };

  it('stores a sign-in made before the database is ready, and the later restore leaves it standing', async () => {
    // The image holds another panelist than the one who signs in: 600000002 is stored, 600000001
    // signs in. A late restore that overwrote the session would therefore show up in the id.
    const { auth, kv, sqlite, storage, http } = await setup({
      open: false,
      seed: { user: JSON.stringify(ANA) },
    });
    expect(auth.session()).toEqual({ status: 'restoring' });
    // Not awaited, because the database it has to read is opened only further down.
    const restore = auth.initialize();
    let signedIn = false;
    const login = auth.login(form).then(() => (signedIn = true));
    // The request leaves only after some asynchronous steps. expectOne throws until it is there,
    // and waitFor keeps trying.
    (await vi.waitFor(() => http.expectOne(LOGIN_URL))).flush({ movil: '600000001' });
    // The session changes as soon as the reply is in, while the promise of login stays open until
    // the row is written.
    await vi.waitFor(() => expect(auth.session().status).toBe('signedIn'));
    await settle();
    // Not done while the database that must keep it is still being prepared.
    expect(signedIn).toBe(false);

    await sqlite.initializeDb();
    await Promise.all([login, restore]);
    expect(auth.user?.id).toBe('600000001');
    expect(auth.session()).toMatchObject({ status: 'signedIn', panelist: { id: '600000001' } });
    expect(JSON.parse(kv()['user'])).toMatchObject({ id: '600000001' });
    // The hint makes navigations of the next start wait for the restore instead of going to the
    // login screen.
    expect(storage.getItem(SESSION_HINT_KEY)).toBe('1');
  });

  it.each([
    ['no stored session', {}, { status: 'signedOut' }],
    ['a stored panelist', { user: JSON.stringify(LUCIA) }, { status: 'signedIn', panelist: LUCIA }],
    ['the null left by a logout', { user: 'null' }, { status: 'signedOut' }],
  ])('ends the restore with %s', async (_case, stored, expected) => {
    const { auth } = await setup({ stored });
    // The state is "restoring" from the creation of the service until the restore ends, even
    // though the database is open already.
    expect(auth.session()).toEqual({ status: 'restoring' });
    await auth.initialize();
    expect(auth.session()).toEqual(expected);
  });

  it('has navigations wait for the restore only when the hint says a session may be stored', async () => {
    const hinted = await setup({ open: false, hint: true, seed: { user: JSON.stringify(LUCIA) } });
    let judged: unknown;
    void hinted.auth.settledSession().then((session) => (judged = session));
    await settle();
    // After the pause an undefined value means that the promise is really waiting for the
    // database, not merely late.
    expect(judged).toBeUndefined();
    await hinted.sqlite.initializeDb();
    await hinted.auth.initialize();
    await vi.waitFor(() => expect(judged).toEqual({ status: 'signedIn', panelist: LUCIA }));
    // TestBed refuses a new configuration once something has been injected, so the second setup
    // needs a fresh module.
    TestBed.resetTestingModule();

    const fresh = await setup({ open: false });
    // Without the hint the answer comes although this database is never opened; a first start does
    // not wait for storage.
    expect(await fresh.auth.settledSession()).toEqual({ status: 'signedOut' });
  });

  it('tells a session that settles on "signed out" at once from one that must be read or is in', async () => {
    const hinted = await setup({ open: false, hint: true, seed: { user: JSON.stringify(LUCIA) } });
    // False here because the hint says the database must be read first; false again below because
    // a panelist is in by then.
    expect(hinted.auth.signedOutNow()).toBe(false);
    await hinted.sqlite.initializeDb();
    await hinted.auth.initialize();
    expect(hinted.auth.signedOutNow()).toBe(false);
    TestBed.resetTestingModule();

    const fresh = await setup({ open: false });
    // The redirect of the empty path asks this very question and sends such a start straight to
    // "login".
    expect(fresh.auth.signedOutNow()).toBe(true);
  });

  it('restores the stored panelist once a database that could not open at start opens', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { auth, database, sqlite, navigate } = await setup({
      open: false,
      failOpen: true,
      seed: { user: JSON.stringify(LUCIA) },
    });
    // The failed opening does not reject here, and the restore that follows ends as signed out
    // instead of staying in "restoring", which would keep waiting navigations from being decided.
    await sqlite.initializeDb();
    await auth.initialize();
    expect(auth.session()).toEqual({ status: 'signedOut' });

    database.reconnect();
    // Nothing calls initialize again: the service has to notice the late opening by itself,
    // restore the panelist and navigate away from what a signed-out user was shown.
    await vi.waitFor(() => expect(auth.session()).toEqual({ status: 'signedIn', panelist: LUCIA }));
    expect(navigate).toHaveBeenCalledWith(['/']);
  });

  it('completes a sign-out once it is stored and drops the hint', async () => {
    const { auth, kv, storage } = await setup({ stored: { user: JSON.stringify(LUCIA) } });
    const signedIn = TestBed.inject(SignedInPanelist);
    await auth.initialize();
    expect(storage.getItem(SESSION_HINT_KEY)).toBe('1');
    // Shared code (the names of captured files) reads the panelist from there.
    expect(signedIn.current).toEqual(LUCIA);
    // setUser resolves after the write, so the row can be checked at once; the user setter gives
    // nothing to await and needs settle.
    await auth.setUser(null);
    expect(signedIn.current).toBeNull();
    // A sign-out stores the text null and keeps the row, which a later restore reads as signed
    // out.
    expect(kv()['user']).toBe('null');
    expect(auth.session()).toEqual({ status: 'signedOut' });
    expect(storage.getItem(SESSION_HINT_KEY)).toBeNull();
  });

  it('reads the device id before it publishes a restored panelist', async () => {
    const { auth } = await setup({
      platform: 'android',
      deviceId: 'dev-9',
      stored: { user: JSON.stringify(LUCIA) },
    });
    const idWhenPublished: string[] = [];
    // The null replayed on subscribing is skipped, so the list holds the id in place at the moment
    // a panelist is published. A subscriber that sends a request right then needs the id to be
    // there already.
    auth.user$.subscribe((user) => user && idWhenPublished.push(auth.uuid));
    await auth.initialize();
    expect(idWhenPublished).toEqual(['dev-9']);
  });
});

describe('AuthService login', () => {
  const form = { user: 'demo@panelyx.test', password: 'demo1234' };

  it('sends the sign-in fields in order and keeps the reply as the session', async () => {
    const { auth, kv, http, published } = await setup();
    const login = auth.login(form);
    const req = await vi.waitFor(() => http.expectOne(LOGIN_URL));
    expect(req.request.method).toBe('POST');
    // Compared as text because toEqual ignores the order of keys. PushID is sent as an empty
    // string while no token has arrived, and DeviceID is filled in although initialize was not
    // called.
    expect(JSON.stringify(req.request.body)).toBe(
      JSON.stringify({
        UserID: 'demo@panelyx.test',
        Password: 'demo1234',
        DeviceID: '012345678901234567890',
        PushID: '',
        Version: '3.0.1',
        platform: 'web',
      }),
    );
    req.flush({ movil: '600000001', nombre: 'Lucía', accesoclub: '' });

    // The reply has no id: the service adds it from movil and keeps the other fields, the empty
    // accesoclub included.
    const expected = { movil: '600000001', nombre: 'Lucía', accesoclub: '', id: '600000001' };
    expect(await login).toEqual(expected);
    expect(auth.user).toEqual(expected);
    expect(published.at(-1)).toEqual(expected);
    // Signed in means stored: nothing left to wait for.
    expect(JSON.parse(kv()['user'])).toEqual(expected);
    expect(auth.session()).toEqual({ status: 'signedIn', panelist: expected });
  });

  it('sends the push token when one has arrived', async () => {
    const { auth, http } = await setup({ tokenPush: 'tok-123' });
    const login = auth.login(form);
    const req = await vi.waitFor(() => http.expectOne(LOGIN_URL));
    expect(req.request.body.PushID).toBe('tok-123');
    req.flush({ movil: '600000001' });
    await login;
  });

  it('takes a number for movil as the id, as the server sent it', async () => {
    const { auth, http } = await setup();
    const login = auth.login(form);
    // The reply's own id "x" gives way to movil, and the number stays a number instead of becoming
    // text.
    (await vi.waitFor(() => http.expectOne(LOGIN_URL))).flush({ movil: 600000001, id: 'x' });
    expect(await login).toEqual({ movil: 600000001, id: 600000001 });
  });

  it('asks the pipeline to refuse an answer that is no envelope', async () => {
    const { auth, http } = await setup();
    const login = auth.login(form);
    const req = await vi.waitFor(() => http.expectOne(LOGIN_URL));
    // Only the flag on the request is checked; acting on it is the work of the HTTP pipeline,
    // which has no interceptor in this module.
    expect(req.request.context.get(ENVELOPE_REQUIRED)).toBe(true);
    req.flush({ movil: '600000001' });
    await login;
  });

  // The first two messages come through from the failure itself, the others are the service's own
  // refusal. movil decides: missing, blank as in " " or a record, it is refused, and an id in the
  // same reply does not make up for it.
  it.each([
    [
      "the server's error text",
      (req: TestRequest) =>
        req.flush('Acceso denegado: usuario o contraseña incorrectos', {
          status: 500,
          statusText: 'Warning',
        }),
      'Acceso denegado: usuario o contraseña incorrectos',
    ],
    [
      'the message of a transport error',
      (req: TestRequest) => req.error(new ProgressEvent('error')),
      `Http failure response for ${LOGIN_URL}: 0 `,
    ],
    ['an answer that is not a record', (req: TestRequest) => req.flush([]), /no válida/],
    [
      'a record without movil',
      (req: TestRequest) => req.flush({ nombre: 'Lucía', id: 'stale' }),
      /no válida/,
    ],
    ['an empty movil', (req: TestRequest) => req.flush({ movil: ' ' }), /no válida/],
    ['a movil that is a record', (req: TestRequest) => req.flush({ movil: {} }), /no válida/],
  ])('fails with %s and leaves the session unchanged', async (_case, answer, message) => {
    const { auth, kv, http, published } = await setup();
    const login = auth.login(form);
    answer(await vi.waitFor(() => http.expectOne(LOGIN_URL)));
    await expect(login).rejects.toThrow(message);
    await settle();
    expect(auth.user).toBeNull();
    expect(published).toEqual([null]);
    // A failed attempt writes no row at all, not even the null of a sign-out.
    expect(kv()).not.toHaveProperty('user');
  });

  it('fails with the message of a plain error such as the offline refusal', async () => {
    const { auth } = await setup();
    // post itself is replaced, so nothing reaches the testing backend. The failure is a plain
    // Error, not an HTTP error response, and the anchored pattern makes sure that its text arrives
    // with nothing added.
    vi.spyOn(TestBed.inject(HttpClient), 'post').mockReturnValue(
      throwError(() => new Error('GENERIC.TITLES.NO_CONNECTION')),
    );
    await expect(auth.login(form)).rejects.toThrow(/^GENERIC\.TITLES\.NO_CONNECTION$/);
  });
});

describe('AuthService setters', () => {
  it('stores each session value under its key as JSON text', async () => {
    const { auth, kv } = await setup();
    auth.language = 'EN';
    auth.pushId = 'push-1';
    auth.user = null;
    // Setters cannot be awaited, so the writes they start need this pause before the rows are
    // read.
    await settle();
    // The whole table is compared, so a setter that wrote a further key would fail here too. "EN"
    // is lower-cased before it is stored and before the texts switch.
    expect(kv()).toEqual({
      language: '"en"',
      pushId: '"push-1"',
      user: 'null',
    });
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
  });

  it('publishes every unread count', async () => {
    const { auth } = await setup();
    const counts: (number | string)[] = [];
    auth.notificationNumber$.subscribe((count) => counts.push(count));
    auth.notificationsNumber = '3';
    auth.notificationsNumber = 0;
    // The starting 0 is replayed on subscribing; after that each value arrives as assigned, with
    // the text "3" not turned into a number.
    expect(counts).toEqual([0, '3', 0]);
  });
});

describe('AuthService update notice', () => {
  // The phone runs 3.1.0 while most of these tests store 3.0.0, and that difference is the update
  // to report. The const assertion keeps platform a literal type, so the spread still fits
  // PlatformName.
  const afterUpdate = { platform: 'android' as const, deviceId: 'dev-9', nativeVersion: '3.1.0' };

  it('tells the media server once after the native version changed', async () => {
    const { auth, kv, http } = await setup({
      ...afterUpdate,
      stored: { user: JSON.stringify(LUCIA), version: '"3.0.0"' },
    });
    await auth.initialize();
    const req = await vi.waitFor(() => http.expectOne(NOTICE_URL));
    expect(JSON.stringify(req.request.body)).toBe(
      JSON.stringify({
        UserID: '600000001',
        DeviceID: 'dev-9',
        version: '3.1.0',
        device: DEVICE,
        esAndroid: true,
      }),
    );
    req.flush(null);
    await settle();
    // The new version is stored once the server has answered; this row is what marks the update as
    // reported.
    expect(kv()['version']).toBe('"3.1.0"');

    // Setting the user is another occasion for a notice, but stored and native version are now
    // both 3.1.0, so none is due.
    auth.user = LUCIA;
    await settle();
    http.expectNone(NOTICE_URL);
  });

  it('keeps the stored version after a failed notice and sends it again at the next chance', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The spread comes first, so the platform given after it replaces android with ios.
    const { auth, kv, http } = await setup({
      ...afterUpdate,
      platform: 'ios',
      tokenPush: 'tok-1',
      stored: { user: JSON.stringify(LUCIA), version: '"3.0.0"' },
    });
    await auth.initialize();
    (await vi.waitFor(() => http.expectOne(NOTICE_URL))).error(new ProgressEvent('error'));
    await settle();
    // The old value has to stay, because the difference between 3.0.0 and 3.1.0 is what makes the
    // service try again.
    expect(kv()['version']).toBe('"3.0.0"');
    expect(error).toHaveBeenCalledOnce();

    auth.user = LUCIA;
    const retry = await vi.waitFor(() => http.expectOne(NOTICE_URL));
    expect(retry.request.body).toMatchObject({ PushID: 'tok-1', esAndroid: false });
    // PushID is part of the notice only when a token exists; the notice without a token, checked
    // above, has no such key. A login sends it empty instead.
    expect(Object.keys(retry.request.body)).toEqual([
      'UserID',
      'DeviceID',
      'version',
      'PushID',
      'device',
      'esAndroid',
    ]);
    retry.flush(null);
    await settle();
    expect(kv()['version']).toBe('"3.1.0"');
  });

  it('sends nothing for a first installation (no stored version) and stores the current version', async () => {
    const { auth, kv, http } = await setup({
      ...afterUpdate,
      stored: { user: JSON.stringify(LUCIA) },
    });
    await auth.initialize();
    await settle();
    http.expectNone(NOTICE_URL);
    // With no earlier version there is no update to report, but the row gives the next update
    // something to be compared with.
    expect(kv()['version']).toBe('"3.1.0"');
  });

  it('keeps a change seen while nobody is signed in for the next sign-in', async () => {
    const { auth, kv, http } = await setup({ ...afterUpdate, stored: { version: '"3.0.0"' } });
    await auth.initialize();
    await settle();
    http.expectNone(NOTICE_URL);
    // Storing 3.1.0 now would lose the update, since there is no panelist yet whose id could go
    // into the notice.
    expect(kv()['version']).toBe('"3.0.0"');

    const login = auth.login({ user: 'u', password: 'p' });
    (await vi.waitFor(() => http.expectOne(LOGIN_URL))).flush({ movil: '600000001' });
    // login resolves while the notice is still unanswered, so a slow media server does not hold up
    // a sign-in.
    await login;
    const notice = await vi.waitFor(() => http.expectOne(NOTICE_URL));
    expect(notice.request.body).toMatchObject({ UserID: '600000001', version: '3.1.0' });
    notice.flush(null);
    await settle();
    expect(kv()['version']).toBe('"3.1.0"');
  });

  it('does not overwrite the stored version before the native one is known', async () => {
    const { auth, kv, http } = await setup({ ...afterUpdate, stored: { version: '"3.0.0"' } });
    // initialize is not called, so the sign-in happens before the native version has been read. A
    // write at this point would erase the 3.0.0 from which the update to 3.1.0 is later
    // recognised.
    const login = auth.login({ user: 'u', password: 'p' });
    (await vi.waitFor(() => http.expectOne(LOGIN_URL))).flush({ movil: '600000001' });
    await login;
    await settle();
    expect(kv()['version']).toBe('"3.0.0"');
  });
});

describe('AuthService network status', () => {
  it('reads the status first, then publishes every change after recording it', async () => {
    const { auth, emitNetwork } = await setup();
    await auth.initNetwork();
    // This is the answer of getStatus, recorded before any change has been emitted.
    expect(auth.networkStatus).toEqual({ connected: false, connectionType: 'none' });

    const seen: [boolean, NetworkStatus | undefined][] = [];
    // The status is read inside the subscriber, so a pair is right only if the service records the
    // status before it publishes. The step from wifi to cellular is published as well, although
    // connected stays true.
    auth.connection.subscribe((connected) => seen.push([connected, auth.networkStatus]));
    const wifi: NetworkStatus = { connected: true, connectionType: 'wifi' };
    const cellular: NetworkStatus = { connected: true, connectionType: 'cellular' };
    emitNetwork(wifi);
    emitNetwork(cellular);
    expect(seen).toEqual([
      [true, wifi],
      [true, cellular],
    ]);
  });
});

describe('AuthService panel requests', () => {
  it('asks for the points with the panelist and device ids', async () => {
    const { auth, http } = await setup({ stored: { user: JSON.stringify(LUCIA) } });
    // The restore comes first because the request takes its UserID from the signed-in panelist.
    await auth.initialize();
    const points = auth.points();
    const req = await vi.waitFor(() => http.expectOne(environment.origin + 'puntos'));
    expect(JSON.stringify(req.request.body)).toBe(
      '{"UserID":"600000001","DeviceID":"012345678901234567890"}',
    );
    req.flush({ puntos: 1250 });
    // The caller gets the bare number out of the reply's puntos field.
    expect(await points).toBe(1250);
  });

  it("posts the caller's record for the required version and gives back the text", async () => {
    const { auth, http } = await setup();
    const version = auth.checkUpdateVersion({ platform: 'web' });
    // Looked up without waitFor, so checkUpdateVersion has to send its request within the call
    // itself.
    const req = http.expectOne(environment.origin + 'version');
    expect(req.request.body).toEqual({ platform: 'web' });
    req.flush('3.0.2');
    expect(await version).toBe('3.0.2');
  });
});
