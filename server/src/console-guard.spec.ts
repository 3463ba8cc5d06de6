/*
 * Checks who may use the console and its API, mostly with requests injected into an in-memory
 * simulator and, in the last group, by running the start scripts as child processes. The injected
 * tests build their app through `simulator`, which leaves it in a shared variable for the hook
 * after each test to close. Tests of refused writes look at the status and then read the required
 * version back, so a guard that answers with an error but still lets the route run would fail. The
 * expected statuses follow the guards' order: 421 for the Host or 401 for the token, then 403 for
 * the origin, then 415 for the body type.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { spawn } from 'node:child_process';
import { createServer, Server } from 'node:net';
import { once } from 'node:events';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSimulator } from './app';
import { consoleTokenFor, isLoopback } from './console-access';
import { consoleCall } from './wire-inject';

/**
 * What the required version reads as while nothing has changed it, and again after a reset; it has
 * to agree with the seed.
 */
const SEEDED_VERSION = '3.0.1';
const ROOT = join(import.meta.dirname, '../..');

/**
 * Holds one app at a time: a second `simulator` call in the same test would replace the first,
 * which then would not be closed.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Without `consoleToken` the guards check the `Host` header instead, and without `host` they take
 * loopback names only.
 */
async function simulator(consoleToken?: string, host?: string): Promise<FastifyInstance> {
  app = await buildSimulator({ dbFile: ':memory:', staticDir: '/nonexistent', consoleToken, host });
  return app;
}

const requiredVersion = async (running: FastifyInstance) =>
  (await consoleCall(running, 'GET', 'required-version')).json['version'];

// The empty text/plain post gets 415 because a content type alone counts as carrying a body. JSON
// without a content type gets it because its length is above 0 while no type names JSON. The
// cross-origin JSON post has a fitting type, so only its `Origin` can be the reason for the 403;
// "null" cannot be parsed as a URL and counts as another origin.
describe('the console API refuses what a page of another site could send', () => {
  // Each would change the simulator's state if it got through.
  it.each<[string, InjectOptions, number]>([
    [
      'a text/plain form post',
      { url: 'reset', headers: { 'content-type': 'text/plain' }, payload: '{"a":1}' },
      415,
    ],
    [
      'a url-encoded form post',
      {
        url: 'required-version',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'version=9.9.9',
      },
      415,
    ],
    [
      'a multipart form post',
      {
        url: 'required-version',
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        payload: '--x\r\nContent-Disposition: form-data; name="version"\r\n\r\n9.9.9\r\n--x--\r\n',
      },
      415,
    ],
    ['an empty text/plain post', { url: 'reset', headers: { 'content-type': 'text/plain' } }, 415],
    ['JSON with no content type', { url: 'required-version', payload: '{"version":"9.9.9"}' }, 415],
    [
      'a JSON look-alike type',
      {
        url: 'required-version',
        headers: { 'content-type': 'application/json-patch+json' },
        payload: '{"version":"9.9.9"}',
      },
      415,
    ],
    [
      'a bodiless post from another origin',
      { url: 'reset', headers: { origin: 'http://evil.example' } },
      403,
    ],
    [
      'JSON from another origin',
      {
        url: 'required-version',
        headers: { origin: 'http://evil.example', 'content-type': 'application/json' },
        payload: '{"version":"9.9.9"}',
      },
      403,
    ],
    ['a post from an opaque origin', { url: 'reset', headers: { origin: 'null' } }, 403],
  ])('refuses %s', async (_name, request, status) => {
    const running = await simulator();
    // 5.0.0 differs from both the seeded version and the 9.9.9 in the payloads, so a reset that
    // got through would show as well as a write.
    await consoleCall(running, 'POST', 'required-version', { version: '5.0.0' });
    // `url` comes after the spread, so the short name in the table is replaced by the full path.
    const answer = await running.inject({
      ...request,
      method: 'POST',
      url: `/console/api/${request.url}`,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ ok: false, error: expect.any(String) });
    expect(await requiredVersion(running)).toBe('5.0.0');
  });

  // The type is compared after cutting at ";" and lowering its case, so "Application/JSON;
  // charset=utf-8" becomes "application/json". The second case passes the origin check because the
  // origin's host and port equal the `Host` header exactly.
  it.each<[string, InjectOptions]>([
    ['JSON with a charset', { headers: { 'content-type': 'Application/JSON; charset=utf-8' } }],
    [
      'JSON from the console page itself',
      {
        headers: {
          'content-type': 'application/json',
          origin: 'http://127.0.0.1:8100',
          host: '127.0.0.1:8100',
        },
      },
    ],
  ])('still takes %s', async (_name, request) => {
    const running = await simulator();
    const answer = await running.inject({
      ...request,
      method: 'POST',
      url: '/console/api/required-version',
      payload: '{"version":"6.1.0"}',
    });
    expect(answer.statusCode).toBe(200);
    expect(await requiredVersion(running)).toBe('6.1.0');
  });

  // With no content type and no length, the request does not count as carrying a body, so the JSON
  // rule leaves it alone.
  it('takes a bodiless reset, as the end-to-end tests send it', async () => {
    const running = await simulator();
    await consoleCall(running, 'POST', 'required-version', { version: '5.0.0' });
    expect((await running.inject({ method: 'POST', url: '/console/api/reset' })).statusCode).toBe(
      200,
    );
    expect(await requiredVersion(running)).toBe(SEEDED_VERSION);
  });
});

// Limits are tested in pairs where possible, the last length taken and the first refused, so a
// limit that moves by one fails a test. In the body case the padding alone is 16,384 characters
// and the JSON around it goes past 16 KiB; that is far below the app's general 20 MiB limit, so
// the 413 shows a tighter one for the console.
describe('the console API bounds what it stores', () => {
  const long = (length: number) => 'x'.repeat(length);

  it.each<[string, string, Record<string, unknown>, number]>([
    ['takes a version of 200 characters', 'required-version', { version: long(200) }, 200],
    ['refuses a version of 201 characters', 'required-version', { version: long(201) }, 400],
    [
      'refuses a panelist id of 201 characters',
      'unread-count',
      { userId: long(201), count: 1 },
      400,
    ],
    ['takes a fault path of 200 characters', 'faults', { path: long(200), kind: 'refuse' }, 200],
    ['refuses a fault path of 201 characters', 'faults', { path: long(201), kind: 'refuse' }, 400],
    [
      'takes an error text of 1000 characters',
      'faults',
      { path: 'version', kind: 'error', textoerror: long(1000) },
      200,
    ],
    [
      'refuses an error text of 1001 characters',
      'faults',
      { path: 'version', kind: 'error', textoerror: long(1001) },
      400,
    ],
    [
      'refuses a body over 16 KiB',
      'required-version',
      { version: '7.0.0', padding: long(16 * 1024) },
      413,
    ],
  ])('%s', async (_name, url, body, status) => {
    const running = await simulator();
    const { status: answered, json } = await consoleCall(running, 'POST', url, body);
    expect(answered).toBe(status);
    expect(json['ok']).toBe(status === 200);
  });

  it('refuses a log filter over 200 characters', async () => {
    const running = await simulator();
    expect((await consoleCall(running, 'GET', `requests?path=${'x'.repeat(201)}`)).status).toBe(
      400,
    );
  });
});

describe('the console token', () => {
  const TOKEN = 'k3y-printed-at-start';

  // The near misses matter because the whole token must match: one character less or more gives
  // another digest. A `Basic` header is not read as a token at all, and without a bearer the guard
  // falls back to the query.
  it.each<[string, InjectOptions, number]>([
    ['no token', {}, 401],
    ['a wrong token', { headers: { authorization: 'Bearer wrong' } }, 401],
    ['a prefix of the token', { headers: { authorization: `Bearer ${TOKEN.slice(0, -1)}` } }, 401],
    ['the token with more after it', { headers: { authorization: `Bearer ${TOKEN}x` } }, 401],
    ['the token in another scheme', { headers: { authorization: `Basic ${TOKEN}` } }, 401],
    ['the token as a bearer', { headers: { authorization: `Bearer ${TOKEN}` } }, 200],
    ['the token in the address', { query: { token: TOKEN } }, 200],
  ])('API with %s', async (_name, request, status) => {
    const running = await simulator(TOKEN);
    // The case's headers are merged over the content type; spreading `request` alone would lose
    // one or the other.
    const answer = await running.inject({
      ...request,
      method: 'POST',
      url: '/console/api/required-version',
      headers: { 'content-type': 'application/json', ...request.headers },
      payload: '{"version":"8.0.0"}',
    });
    expect(answer.statusCode).toBe(status);
    // Reads with the right token whatever the case sent, since the read is guarded too and would
    // otherwise get 401.
    const version = await running.inject({
      url: '/console/api/required-version',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(version.json()['version']).toBe(status === 200 ? '8.0.0' : SEEDED_VERSION);
  });

  it.each([
    ['/console', 401],
    ['/console?token=wrong', 401],
    [`/console?token=${TOKEN}`, 200],
  ])('page %s', async (url, status) => {
    const running = await simulator(TOKEN);
    const page = await running.inject({ url });
    expect(page.statusCode).toBe(status);
    expect(page.body.includes('Consola del panel')).toBe(status === 200);
  });

  // Sends no token to a simulator that has one: the guards belong to the console, and the panel's
  // clients know nothing of it.
  it('leaves the wire protocol of both servers open', async () => {
    const running = await simulator(TOKEN);
    const answer = await running.inject({
      method: 'POST',
      url: '/panel/api/PX/version',
      headers: { 'content-type': 'text/plain' },
      payload: Buffer.from('{"platform":"web"}').toString('base64'),
    });
    expect(answer.statusCode).toBe(200);
  });

  it.each(['127.0.0.1', '127.3.0.9', '::1', '[::1]', 'localhost', 'LocalHost', '::ffff:127.0.0.1'])(
    'is not asked on loopback (%s)',
    (host) => {
      expect(isLoopback(host)).toBe(true);
      expect(consoleTokenFor(host)).toBeUndefined();
    },
  );

  it.each([
    '0.0.0.0',
    '::',
    '192.168.1.20',
    'panel.example',
    '127.0.0.1.example',
    'localhost.example',
  ])('is a fresh random one on %s', (host) => {
    expect(isLoopback(host)).toBe(false);
    const token = consoleTokenFor(host)!;
    expect(token).toMatch(/^[\w-]{32}$/);
    expect(consoleTokenFor(host)).not.toBe(token);
  });
});

// In the first case `Origin` and `Host` agree, so the origin check would let it pass; only the
// comparison of `Host` with loopback names and the bound address stops it.
describe('the console on loopback, without a token', () => {
  // A page of rebind.example whose name now points at 127.0.0.1 sends both headers in agreement.
  it.each([
    ['a forged Host and Origin pair', 'rebind.example:8100', 'http://rebind.example:8100'],
    ['a forged Host alone', 'rebind.example:8100', undefined],
    ['a loopback look-alike name', '127.0.0.1.rebind.example', undefined],
  ])('refuses %s, and changes nothing', async (_name, host, origin) => {
    const running = await simulator(undefined, '127.0.0.1');
    // Spreading an undefined `origin` adds no key, so those cases send no `Origin` header.
    const headers = { 'content-type': 'application/json', host, ...(origin && { origin }) };
    const answer = await running.inject({
      method: 'POST',
      url: '/console/api/required-version',
      headers,
      payload: '{"version":"9.9.9"}',
    });
    expect(answer.statusCode).toBe(421);
    const page = await running.inject({ url: '/console', headers: { host } });
    expect(page.statusCode).toBe(421);
    expect(page.body).not.toContain('Consola del panel');
    expect(await requiredVersion(running)).toBe(SEEDED_VERSION);
  });

  // The port and the brackets of an IPv6 address are dropped before the name is compared.
  // "sim.lan" is no loopback name and passes only because the simulator was told it is bound to
  // it.
  it.each([
    ['127.0.0.1:8100', undefined],
    ['localhost:8100', undefined],
    ['[::1]:8100', undefined],
    ['127.0.0.2', undefined],
    ['sim.lan:8100', 'sim.lan'],
  ])('takes Host %s (bound to %s)', async (host, bound) => {
    const running = await simulator(undefined, bound);
    const answer = await running.inject({
      method: 'POST',
      url: '/console/api/required-version',
      headers: { 'content-type': 'application/json', host, origin: `http://${host}` },
      payload: '{"version":"6.2.0"}',
    });
    expect(answer.statusCode).toBe(200);
    expect((await running.inject({ url: '/console', headers: { host } })).statusCode).toBe(200);
  });

  it('lets no other page frame the console or its API', async () => {
    const running = await simulator();
    for (const url of ['/console', '/console/api/health'])
      expect((await running.inject({ url })).headers['content-security-policy']).toBe(
        "frame-ancestors 'none'",
      );
  });
});

describe('starting on the command line', () => {
  let holder: Server | undefined;
  afterEach(() => {
    holder?.close();
    holder = undefined;
  });

  async function takePort(): Promise<number> {
    holder = createServer();
    holder.listen(0, '127.0.0.1');
    await once(holder, 'listening');
    return (holder.address() as { port: number }).port;
  }

  // Returns at once: `exited` gives the exit code and output once the process ends, while
  // `stdout()` reads what has arrived so far, for a process that keeps running.
  function run(script: string, args: string[], env: Record<string, string> = {}) {
    const child = spawn(process.execPath, [join(ROOT, script), ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const exited = once(child, 'exit').then(([code]) => ({ code, stdout, stderr }));
    return { child, exited, stdout: () => stdout };
  }

  // The two scripts find out differently: `start.mjs` probes the port before building, so the
  // empty stdout also shows that no build began, while the simulator meets the error when it
  // listens. With port 50000 taken and 50001 free, both say PORT=50001.
  it.each([
    ['npm start', 'server/bin/start.mjs', (port: number) => [[], { PORT: String(port) }] as const],
    [
      'the simulator',
      'server/bin/simulator.mjs',
      (port: number) => [['--port', String(port), '--db', ':memory:'], {}] as const,
    ],
  ])('%s on a taken port says so in one line', async (_name, script, argsFor) => {
    const port = await takePort();
    const [args, env] = argsFor(port);
    const { code, stdout, stderr } = await run(script, [...args], env).exited;
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).toMatch(
      new RegExp(`^Port ${port} is in use: start with PORT=\\d+ npm start\\n$`),
    );
  });

  it('prints a token off loopback, which the console asks for over HTTP', async () => {
    const started = run('server/bin/simulator.mjs', [
      '--host',
      '0.0.0.0',
      '--port',
      '0',
      '--db',
      ':memory:',
      '--verbose',
    ]);
    try {
      // The token line is the last one printed at start, so the address and console lines are
      // there once it matches. The closing newline in the pattern keeps a token cut off between
      // two chunks from being taken as whole.
      await expect.poll(() => started.stdout(), { timeout: 15_000 }).toMatch(/Bearer[^:]*: \S+\n/);
      const port = started.stdout().match(/listening on http:\/\/[^:]+:(\d+)/)![1];
      const token = started.stdout().match(/Bearer[^:]*: (\S+)\n/)![1];
      expect(started.stdout()).toContain(`/console?token=${token}`);
      const api = `http://127.0.0.1:${port}/console/api/requests`;
      expect((await fetch(api)).status).toBe(401);
      expect((await fetch(api, { headers: { authorization: `Bearer ${token}` } })).status).toBe(
        200,
      );
      // The request logger names the page's address with the token masked.
      const page = await fetch(`http://127.0.0.1:${port}/console?token=${token}`);
      expect(page.status).toBe(200);
      // Polled because the log line reaches this process through a pipe and may come after the
      // response.
      await expect.poll(() => started.stdout()).toContain('"url":"/console?token=********"');
      // Only the logger's JSON lines are searched, as the lines printed at start contain the token
      // on purpose.
      const logLines = started
        .stdout()
        .split('\n')
        .filter((line) => line.startsWith('{'));
      // Without this, an empty list of log lines would pass the next check.
      expect(logLines.length).toBeGreaterThan(0);
      expect(logLines.filter((line) => line.includes(token))).toEqual([]);
    } finally {
      // Runs after a failed expectation too, and waits for the exit so that no simulator outlives
      // the test.
      started.child.kill('SIGTERM');
      await started.exited;
    }
  });
});
