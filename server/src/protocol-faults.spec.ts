/*
 * Checks what the panel and media endpoints have in common: how unreadable bodies are answered,
 * how planned faults replace or delay answers, and what the request log and reset do. Tests plan
 * faults and read the log through the console, and send app traffic through `postWire`. Each
 * starts with a new simulator, because the exact log lists and fault counts expected here depend
 * on nothing having happened before.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSimulator } from './app';
import { consoleCall, postWire } from './wire-inject';

const VERSION = '/panel/api/PX/version';
const MEDIA_VERSION = '/media/api/version';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildSimulator({ dbFile: ':memory:', staticDir: '/nonexistent' });
});
afterEach(() => app.close());

/**
 * Without a path it gives the whole log; the filter takes a bare endpoint or a full path, whose
 * slashes need encoding in the query.
 */
const requests = async (path?: string) =>
  (await consoleCall(app, 'GET', `requests${path ? `?path=${encodeURIComponent(path)}` : ''}`))
    .json['requests'] as Record<string, unknown>[];

describe('bodies the servers cannot read', () => {
  // Each case fails one stage later than the one before: decoding, parsing, then the shape.
  // `[1,2]` is valid JSON, so only the check for a record can refuse it.
  it.each([
    ['text that is not base64', '{"UserID":"600000001"}'],
    ['base64 of text that is not JSON', Buffer.from('UserID=600000001').toString('base64')],
    ['base64 JSON that is not a record', Buffer.from('[1,2]').toString('base64')],
  ])('answer %s with a nok envelope and HTTP 200, and log it', async (_case, body) => {
    const { status, envelope } = await postWire(app, '/panel/api/PX/puntos', body);
    expect(status).toBe(200);
    expect(envelope).toEqual({ resultado: 'nok', textoerror: expect.stringMatching(/\S/) });
    // Matching against an array also fixes its length: exactly one entry is logged.
    expect(await requests('puntos')).toMatchObject([
      { path: '/panel/api/PX/puntos', error: expect.any(String) },
    ]);
  });

  it('answers a body over the size limit with a nok envelope too', async () => {
    // 21 * 1024 * 1024 is 22,020,096 characters.
    const { status, envelope } = await postWire(
      app,
      '/panel/api/PX/puntos',
      'A'.repeat(21 * 1024 * 1024),
    );
    expect(status).toBe(200);
    expect(envelope).toEqual({ resultado: 'nok', textoerror: expect.stringContaining('grande') });
  });

  it('reads the base64 body whatever content type the client names', async () => {
    // A JSON parser chosen by this content type would fail on base64 text.
    const { envelope } = await postWire(
      app,
      '/panel/api/PX/puntos',
      { UserID: '600000001' },
      'application/json',
    );
    expect(envelope['resultado']).toBe('ok');
  });

  it('answers an unknown endpoint with a 404 nok envelope', async () => {
    const { status, envelope } = await postWire(app, '/panel/api/PX/nada', { a: 1 });
    // An unreadable body gets 200; here the HTTP status itself reports the failure.
    expect(status).toBe(404);
    expect(envelope).toMatchObject({
      resultado: 'nok',
      textoerror: expect.stringContaining('/panel/api/PX/nada'),
    });
  });
});

describe('planned faults', () => {
  const fault = (body: Record<string, unknown>) => consoleCall(app, 'POST', 'faults', body);

  it('refuses the next N requests with the given text, then answers normally', async () => {
    // Each matching request uses up one of the two, so the third gets the normal answer. The log
    // keeps the fault beside each request it hit.
    await fault({ path: VERSION, kind: 'refuse', count: 2, textoerror: 'Mantenimiento' });
    for (let i = 0; i < 2; i++)
      expect((await postWire(app, VERSION, { platform: 'web' })).envelope).toEqual({
        resultado: 'nok',
        textoerror: 'Mantenimiento',
      });
    expect((await postWire(app, VERSION, { platform: 'web' })).envelope).toEqual({
      resultado: 'ok',
      version: '3.0.1',
    });
    expect((await requests(VERSION)).map((entry) => entry['fault'] ?? null)).toEqual([
      'refuse',
      'refuse',
      null,
    ]);
  });

  it('answers HTTP 500 with plain text for an error fault', async () => {
    await fault({ path: VERSION, kind: 'error', textoerror: 'Caído' });
    // Injected directly because the answer is plain text, with no envelope to unpack.
    const response = await app.inject({
      method: 'POST',
      url: VERSION,
      payload: Buffer.from('{}').toString('base64'),
    });
    expect(response.statusCode).toBe(500);
    expect(response.body).toBe('Caído');
  });

  it('delays the answer, which is otherwise the normal one', async () => {
    await fault({ path: VERSION, kind: 'delay', delayMs: 60 });
    const started = Date.now();
    expect((await postWire(app, VERSION, { platform: 'web' })).envelope).toEqual({
      resultado: 'ok',
      version: '3.0.1',
    });
    // Only a lower bound, so a slow machine cannot fail it; 5 ms below the planned 60 allows for
    // timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
  });

  it('drops the connection without an answer', async () => {
    await fault({ path: VERSION, kind: 'drop' });
    // A dropped connection shows as a rejected `fetch`, which takes a real socket.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    await expect(fetch(address + VERSION, { method: 'POST', body: 'e30=' })).rejects.toThrow();
    // A plan without `count` serves one request, so the second call succeeds.
    const answer = await fetch(address + VERSION, { method: 'POST', body: 'e30=' });
    expect(answer.status).toBe(200);
  });

  it('matches a bare endpoint on both servers, a full path on its own server only', async () => {
    await fault({ path: MEDIA_VERSION, kind: 'refuse' });
    // This call must leave the media fault unspent, or the next line would get a normal answer.
    expect((await postWire(app, VERSION, {})).envelope['resultado']).toBe('ok');
    expect((await postWire(app, MEDIA_VERSION, {})).envelope['resultado']).toBe('nok');

    // The count is shared by both servers: one refusal each uses up the 2, and the third call is
    // answered.
    await fault({ path: 'version', kind: 'refuse', count: 2 });
    expect((await postWire(app, VERSION, {})).envelope['resultado']).toBe('nok');
    expect((await postWire(app, MEDIA_VERSION, {})).envelope['resultado']).toBe('nok');
    expect((await postWire(app, VERSION, {})).envelope['resultado']).toBe('ok');
  });

  // In turn: no path, an unknown kind, a count below 1 and a negative delay.
  it.each([
    { kind: 'refuse' },
    { path: VERSION, kind: 'explode' },
    { path: VERSION, kind: 'refuse', count: 0 },
    { path: VERSION, kind: 'delay', delayMs: -5 },
  ])('refuses the plan %j', async (body) => {
    expect((await fault(body)).status).toBe(400);
  });
});

describe('reset and the request log', () => {
  it('logs requests in arrival order, filtered by path', async () => {
    await postWire(app, VERSION, { platform: 'web' });
    await postWire(app, '/media/api/numeroNotificacionesPendientes/', {
      UserID: '600000001',
      DeviceID: 'x',
    });
    // The exact list also shows that console calls are not logged.
    expect((await requests()).map((entry) => entry['path'])).toEqual([
      VERSION,
      '/media/api/numeroNotificacionesPendientes/',
    ]);
    // The log holds the decoded body, not the base64 text that was sent.
    expect(await requests('numeroNotificacionesPendientes/')).toMatchObject([
      { body: { UserID: '600000001', DeviceID: 'x' }, receivedAt: expect.any(String) },
    ]);
  });

  it('goes back to the seed: version, counts, log and faults', async () => {
    await consoleCall(app, 'POST', 'required-version', { version: '9.0.0' });
    await consoleCall(app, 'POST', 'unread-count', { count: 4 });
    await consoleCall(app, 'POST', 'faults', { path: VERSION, kind: 'refuse', count: 5 });
    // Uses one of the five refusals and leaves a log entry; four remain, so a normal answer after
    // the reset proves the plan was dropped.
    await postWire(app, VERSION, {});

    // an empty JSON body is allowed for the hooks that take none
    const reset = await app.inject({
      method: 'POST',
      url: '/console/api/reset',
      headers: { 'content-type': 'application/json' },
    });
    expect(reset.statusCode).toBe(200);

    // Checked before the calls below, which add entries of their own.
    expect(await requests()).toEqual([]);
    expect((await postWire(app, VERSION, {})).envelope).toEqual({
      resultado: 'ok',
      version: '3.0.1',
    });
    expect(
      (await postWire(app, '/media/api/numeroNotificacionesPendientes/', { UserID: '600000001' }))
        .envelope['tabla'],
    ).toBe('0');
  });
});
