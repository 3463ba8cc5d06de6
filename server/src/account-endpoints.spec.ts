/*
 * Checks the simulator's account endpoints by sending requests into a running app instance and
 * reading the decoded reply, its envelope, and at times the raw bytes. Two kinds of call work
 * together: `postWire` plays the phone app, while `consoleCall` changes settings or reads back the
 * request log. Tests of a setting therefore read the default, change it through the console, and
 * read again. Panel refusals arrive as `resultado: 'nok'` in the envelope, console refusals as
 * HTTP 400.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSimulator } from './app';
import { consoleCall, postWire } from './wire-inject';

const USUARIO = '/panel/api/PX/usuario';
const PUNTOS = '/panel/api/PX/puntos';
const VERSION = '/panel/api/PX/version';
const UNREAD = '/media/api/numeroNotificacionesPendientes/';

let app: FastifyInstance;
// Each test gets its own app on an in-memory database, so a required version, unread count or
// logged request from one test can't reach the next.
beforeEach(async () => {
  app = await buildSimulator({ dbFile: ':memory:', staticDir: '/nonexistent' });
});
// Returning the promise of `close()` makes the runner wait for the shutdown before the next app is
// built.
afterEach(() => app.close());

/**
 * The order of these keys matters: the log test below compares the logged body's keys with this
 * same sequence.
 */
const login = (UserID: string, Password: string) =>
  postWire(app, USUARIO, {
    UserID,
    Password,
    DeviceID: '012345678901234567890',
    PushID: '',
    Version: '3.0.1',
    platform: 'web',
  });

describe('sign-in ("usuario")', () => {
  // One panelist signs in by email, by the same email in another letter case, or by mobile number,
  // and all three must give the same record.
  it.each(['demo@panelyx.test', 'DEMO@Panelyx.test', '600000001'])(
    'accepts %s with the right password',
    async (userId) => {
      const { status, envelope, bytes } = await login(userId, 'demo1234');
      expect(status).toBe(200);
      expect(envelope['resultado']).toBe('ok');
      expect(envelope['tabla']).toMatchObject({
        movil: '600000001',
        nombre: 'Lucía',
        apellido1: 'Núñez',
        apellido2: 'Peña',
        email: 'demo@panelyx.test',
        accesoclub: expect.stringMatching(/^https:/),
        accesodigital: expect.stringMatching(/^https:/),
      });
      expect(envelope['tabla']).not.toHaveProperty('password');
      // í, ú, ñ as single ISO-8859-1 bytes, not UTF-8 pairs
      for (const byte of [0xed, 0xfa, 0xf1]) expect(bytes.includes(byte)).toBe(true);
      // 0xC3 is the lead byte of í, ú and ñ in UTF-8 (ñ is C3 B1, but the single byte F1 in
      // ISO-8859-1), so finding it would mean the reply was encoded as UTF-8.
      expect(bytes.includes(0xc3)).toBe(false);
    },
  );

  it('gives the second panelist an accented name and no digital-gifts address', async () => {
    const { envelope } = await login('ana@panelyx.test', 'ana5678');
    expect(envelope['tabla']).toMatchObject({
      movil: '600000002',
      nombre: 'Ángela',
      apellido1: 'Ibáñez',
      accesodigital: '',
    });
  });

  // The wrong password is the right one plus a character, so a comparison of only the beginning
  // would be caught.
  it.each([
    ['a wrong password', 'demo@panelyx.test', 'demo12345'],
    ['an unknown user', 'nadie@panelyx.test', 'demo1234'],
    ['an empty user', '', ''],
  ])('refuses %s with "Acceso denegado"', async (_case, userId, password) => {
    const { status, envelope } = await login(userId, password);
    // A refused sign-in is still HTTP 200; only `resultado` tells it from a success.
    expect(status).toBe(200);
    expect(envelope['resultado']).toBe('nok');
    expect(envelope['textoerror']).toContain('Acceso denegado');
  });

  it('reads request text as ISO-8859-1 and keeps passwords out of the log', async () => {
    // The reply is ignored, since the request is sent only to be logged. Its ñ would come back
    // garbled if the body were decoded with the wrong charset.
    await login('muñoz@panelyx.test', 'secreto');
    const { json } = await consoleCall(app, 'GET', 'requests?path=usuario');
    const [entry] = json['requests'] as { path: string; body: Record<string, unknown> }[];
    expect(entry.path).toBe(USUARIO);
    expect(entry.body['UserID']).toBe('muñoz@panelyx.test');
    expect(entry.body['Password']).not.toBe('secreto');
    // The `Password` key must stay in the log although its value is replaced.
    expect(Object.keys(entry.body)).toEqual([
      'UserID',
      'Password',
      'DeviceID',
      'PushID',
      'Version',
      'platform',
    ]);
  });
});

describe('points ("puntos")', () => {
  it('gives the seeded points as a number', async () => {
    const { envelope } = await postWire(app, PUNTOS, { UserID: '600000001', DeviceID: 'x' });
    expect(envelope).toEqual({ resultado: 'ok', tabla: { puntos: 1250 } });
  });

  // This email signs in above but is refused here, where the seeded panelist is found by mobile
  // number.
  it('refuses an unknown panelist', async () => {
    const { envelope } = await postWire(app, PUNTOS, {
      UserID: 'demo@panelyx.test',
      DeviceID: 'x',
    });
    expect(envelope).toMatchObject({ resultado: 'nok', textoerror: expect.any(String) });
  });
});

describe('required version', () => {
  it('answers 3.0.1 until the console sets another, and again after a reset', async () => {
    expect((await postWire(app, VERSION, { platform: 'web' })).envelope).toEqual({
      resultado: 'ok',
      version: '3.0.1',
    });
    expect(
      (await consoleCall(app, 'POST', 'required-version', { version: '3.1.0-beta' })).status,
    ).toBe(200);
    // The version was set without naming a platform, so asking as `android` after asking as `web`
    // shows that one setting serves both.
    expect((await postWire(app, VERSION, { platform: 'android' })).envelope).toEqual({
      resultado: 'ok',
      version: '3.1.0-beta',
    });
    await consoleCall(app, 'POST', 'reset');
    expect((await postWire(app, VERSION, { platform: 'web' })).envelope['version']).toBe('3.0.1');
  });

  // Covers a missing, an empty and a non-string version.
  it.each([{}, { version: '' }, { version: 3 }])('refuses the console setting %j', async (body) => {
    const { status, json } = await consoleCall(app, 'POST', 'required-version', body);
    expect(status).toBe(400);
    expect(json['ok']).toBe(false);
  });
});

describe('update notice and unread count (media server)', () => {
  it('answers the update notice with success and records it', async () => {
    const notice = {
      UserID: '600000001',
      DeviceID: 'abc',
      version: '3.0.2',
      device: { model: 'x' },
      esAndroid: true,
    };
    // This reply reports success under `status`, not under `resultado` as the panel endpoints do.
    expect((await postWire(app, '/media/api/version', notice)).envelope).toMatchObject({
      status: 'ok',
    });
    const { json } = await consoleCall(app, 'GET', 'requests?path=/media/api/version');
    // Matching against a one-element array also requires that exactly one request was logged.
    expect(json['requests']).toMatchObject([{ body: notice }]);
  });

  it('sends the count as text, 0 by default, set per panelist or for everybody', async () => {
    const count = async (UserID: string) =>
      (await postWire(app, UNREAD, { UserID, DeviceID: 'abc' })).envelope;
    expect(await count('600000001')).toEqual({ resultado: 'ok', tabla: '0' });

    await consoleCall(app, 'POST', 'unread-count', { userId: '600000001', count: 3 });
    expect((await count('600000001'))['tabla']).toBe('3');
    expect((await count('600000002'))['tabla']).toBe('0');

    // Without `userId` the count goes to everybody and replaces a panelist's own value: the first
    // goes from 3 to 12, the second from 0 to 12.
    await consoleCall(app, 'POST', 'unread-count', { count: 12 });
    expect((await count('600000001'))['tabla']).toBe('12');
    expect((await count('600000002'))['tabla']).toBe('12');
  });

  // A count has to be a whole number from 0 up, and a `userId`, when given, can't be a number.
  it.each([{ count: -1 }, { count: 1.5 }, { count: 'tres' }, { userId: 7, count: 1 }])(
    'refuses the console setting %j',
    async (body) => {
      expect((await consoleCall(app, 'POST', 'unread-count', body)).status).toBe(400);
    },
  );
});
