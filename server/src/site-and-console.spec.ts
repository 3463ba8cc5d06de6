/*
 * Checks what the simulator serves and what it keeps: the built app with its security policy
 * header, the console page, and a database file across a restart. One temporary folder, made
 * before the first test and removed after the last, holds two small builds: `site`, whose page has
 * no policy, and `app`, with the real pages from the source tree. Tests that need a server put it
 * in `app`, and a hook closes it after each test.
 */
import type { FastifyInstance } from 'fastify';
import { copyFileSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildSimulator } from './app';
import { pagePolicy } from './static-site';
import { consoleCall, postWire } from './wire-inject';

let dir: string;
let app: FastifyInstance | undefined;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'simulator-'));
  mkdirSync(join(dir, 'site/assets'), { recursive: true });
  writeFileSync(join(dir, 'site/index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'site/assets/sql-wasm.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  mkdirSync(join(dir, 'app'));
  // Copied from the source rather than written here, so the policy tests follow the page the app
  // really has.
  copyFileSync(resolve(import.meta.dirname, '../../src/index.html'), join(dir, 'app/index.html'));
  writeFileSync(join(dir, 'app/main.js'), 'console.log(1);');
  mkdirSync(join(dir, 'app/snap-frame'));
  copyFileSync(
    resolve(
      import.meta.dirname,
      '../../src/app/survey-management/components/snap-survey/snap-frame.html',
    ),
    join(dir, 'app/snap-frame/index.html'),
  );
});
afterEach(async () => {
  await app?.close();
  // Emptied so that after a test that starts no server, such as the `pagePolicy` table, the hook
  // does not close the previous one again.
  app = undefined;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the built app', () => {
  // The query is cut off before the last segment is looked at, so `/surveys/12?tab=done` ends in
  // `12`, has no dot and gets the page. `/main-missing.js` has a dot and stays a 404.
  it.each([
    ['/', 200, 'text/html'],
    ['/login', 200, 'text/html'],
    ['/surveys/12?tab=done', 200, 'text/html'],
    ['/assets/sql-wasm.wasm', 200, 'application/wasm'],
    ['/main-missing.js', 404, 'text/plain'],
  ])('GET %s gives %i %s', async (url, status, type) => {
    app = await buildSimulator({ dbFile: ':memory:', staticDir: join(dir, 'site') });
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain(type);
  });

  it("sends the policy of the app's own index page with every file of the build", async () => {
    app = await buildSimulator({ dbFile: ':memory:', staticDir: join(dir, 'app') });
    const page = await app.inject({ url: '/' });
    const policy = pagePolicy(page.body);
    expect(policy).toContain("connect-src 'self'");
    for (const url of ['/', '/surveys/3', '/main.js'])
      expect((await app.inject({ url })).headers['content-security-policy']).toBe(policy);
    // The Snap form's frame goes out with its own page's policy alone, not both.
    const frame = await app.inject({ url: '/snap-frame/index.html' });
    // Exact equality matters: a header that joined both policies would still contain the frame's,
    // but would also hold the frame to the app's.
    expect(frame.headers['content-security-policy']).toBe(pagePolicy(frame.body));
    expect(frame.headers['content-security-policy']).toContain("connect-src 'none'");
    // Online studies are pages of their own, outside the app's policy.
    const online = await app.inject({ url: '/estudio-online/ONL-01' });
    expect(online.statusCode).toBe(200);
    expect(online.headers['content-security-policy']).toBeUndefined();
  });

  it('sends no policy for a build whose page has none', async () => {
    app = await buildSimulator({ dbFile: ':memory:', staticDir: join(dir, 'site') });
    expect((await app.inject({ url: '/' })).headers['content-security-policy']).toBeUndefined();
  });

  // The second row turns everything round at once: capitals, single quotes, `content` before
  // `http-equiv`, and character references that must be decoded. The last has a `meta` tag of
  // another kind, which must not count as a policy.
  it.each([
    [
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`,
      "default-src 'self'",
    ],
    [
      `<META CONTENT='img-src &#39;self&#39; data:' HTTP-EQUIV='content-security-policy'>`,
      "img-src 'self' data:",
    ],
    [`<meta name="viewport" content="width=device-width">`, undefined],
  ])('reads the policy of %s', (html, policy) => {
    expect(pagePolicy(`<head><meta charset="utf-8">${html}</head>`)).toBe(policy);
  });

  it('says the app is not built instead of serving nothing', async () => {
    // This folder is never created, so there is no index page and even an app route gets the 404
    // that names the build command.
    app = await buildSimulator({ dbFile: ':memory:', staticDir: join(dir, 'nothing') });
    const response = await app.inject({ url: '/login' });
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('ng build');
  });
});

describe('the console page', () => {
  it('shows the required version and escapes what arrived', async () => {
    app = await buildSimulator({ dbFile: ':memory:', staticDir: join(dir, 'nothing') });
    await consoleCall(app, 'POST', 'required-version', { version: '3.2.0' });
    // The sign-in is sent only to be logged: its `UserID` is markup that must come out escaped,
    // and its password must not appear on the page at all.
    await postWire(app, '/panel/api/PX/usuario', {
      UserID: '<img src=x onerror=alert(1)>',
      Password: 'secreto',
    });
    const page = (await app.inject({ url: '/console' })).body;
    expect(page).toContain('3.2.0');
    expect(page).toContain('&#60;img src=x');
    expect(page).not.toContain('<img');
    expect(page).not.toContain('secreto');
  });
});

describe('a database file', () => {
  it('keeps what the console set across restarts, but not planned faults', async () => {
    // The `data` folder does not exist yet; opening the state creates it.
    const dbFile = join(dir, 'data/simulator.db');
    app = await buildSimulator({ dbFile, staticDir: dir });
    await consoleCall(app, 'POST', 'required-version', { version: '4.0.0' });
    // Planned but not used up before the restart, so only the start itself can remove it.
    await consoleCall(app, 'POST', 'faults', { path: 'version', kind: 'refuse' });
    await app.close();

    // The second start finds the `seeded` setting, so it keeps the tables instead of going back to
    // the seed, and empties only the faults.
    app = await buildSimulator({ dbFile, staticDir: dir });
    // One answer shows both halves: `ok` means the planned refusal is gone, and `4.0.0` that the
    // console's setting stayed.
    expect((await postWire(app, '/panel/api/PX/version', { platform: 'web' })).envelope).toEqual({
      resultado: 'ok',
      version: '4.0.0',
    });
    // The panelist was not seeded again, so this password is checked against the hash stored at
    // the first start.
    expect(
      (await postWire(app, '/panel/api/PX/usuario', { UserID: '600000001', Password: 'demo1234' }))
        .envelope['resultado'],
    ).toBe('ok');
  });
});
