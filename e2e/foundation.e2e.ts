/*
 * Starts the app in a browser and checks how its SQLite database comes up: tables and kv rows are
 * saved and survive a reload, the page itself fetches no .wasm, an image in the earlier store's
 * form moves to the file store, and a failed download is made good. The tests read what browser
 * storage holds rather than trusting the screens, and mostly poll for it because saving goes on
 * after a screen is shown. The carry-over and retry tests run with and without the localStorage
 * session flag, which changes when the database is loaded.
 */
import { expect, test } from '@playwright/test';

import { DEMO, LoginScreen } from './pages/login.page';
import { Shell } from './pages/shell.page';
import { seededPanelist } from './pages/simulator';
import {
  buildImage,
  readFileStore,
  readImageAsOldStore,
  readStoredDatabase,
  storedState,
  writeImageAsOldStore,
} from './support/stored-database';

test.beforeEach(async ({ request }) => {
  await request.post('/console/api/reset');
});

test('the production build boots on the web platform, creates its tables and keeps kv rows across a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);

  // The start-up sequence saves the schema and the native version ("x.xx.xx" on the web) to browser storage.
  await expect
    .poll(() => storedState(page, (db) => ({ tables: db.tables(), version: db.kv('version') })))
    .toEqual({ tables: ['ENVIOS', 'ESTUDIOS', 'kv'], version: '"x.xx.xx"' });

  await new LoginScreen(page).signIn();
  await expect(page).toHaveURL(/\/surveys$/);

  await page.reload();
  await expect(page).toHaveURL(/\/surveys$/);
  // A user row not yet saved parses as null, which fails the match and polls again. The table list
  // must match exactly, while the user may hold more fields than these two.
  await expect
    .poll(() =>
      storedState(page, (db) => ({
        tables: db.tables(),
        user: JSON.parse(db.kv('user') ?? 'null') as unknown,
      })),
    )
    .toMatchObject({
      tables: ['ENVIOS', 'ESTUDIOS', 'kv'],
      user: { id: '600000001', movil: '600000001' },
    });
});

test('the page never downloads an engine itself: the database opens in its worker on every start, a signed-in one included', async ({
  page,
}) => {
  // The timeline belongs to the current document: a worker's own fetches are not in it, and a
  // reload starts it empty, so the second check covers the signed-in start alone.
  const engines = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.wasm')),
    );
  await page.goto('/login');
  await new LoginScreen(page).signIn();
  await expect(page).toHaveURL(/\/surveys$/);
  expect(await engines()).toEqual([]);

  // A signed-in start: the session hint makes the app load the database before its first screen.
  await page.reload();
  await expect(page).toHaveURL(/\/surveys$/);
  await new Shell(page).expectSignedIn(DEMO.name, DEMO.id);
  expect(await engines()).toEqual([]);
});

for (const hinted of [false, true]) {
  test(`carries a database image the earlier web store wrote over to the file store (${hinted ? 'loaded before the app starts' : 'loaded after the first screen'})`, async ({
    page,
  }) => {
    const panelist = { ...seededPanelist(DEMO.id), id: DEMO.id };
    // The image has neither ENVIOS nor ESTUDIOS nor a version row, so finding them later beside
    // this user shows that start-up ran on the carried-over data.
    const image = await buildImage([
      [
        'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT, created_at DATETIME, updated_at DATETIME, deleted_at DATETIME)',
      ],
      ["INSERT INTO kv (key, value) VALUES ('user', ?)", [JSON.stringify(panelist)]],
    ]);
    // Any page of the origin will do to reach its IndexedDB before the app first runs.
    await page.goto('/console/api/health');
    await writeImageAsOldStore(page, image);
    if (hinted) await page.evaluate(() => localStorage.setItem('panelyx.session-stored', '1'));

    await page.goto('/');
    // Nobody signs in here: the list opens because the user row came from the old image.
    await expect(page).toHaveURL(/\/surveys$/);
    await new Shell(page).expectSignedIn(DEMO.name, DEMO.id);

    // The user is compared as raw text, so the row must arrive exactly as it was written.
    await expect
      .poll(() =>
        storedState(
          page,
          (db) => ({ tables: db.tables(), version: db.kv('version'), user: db.kv('user') }),
          readFileStore,
        ),
      )
      .toEqual({
        tables: ['ENVIOS', 'ESTUDIOS', 'kv'],
        version: '"x.xx.xx"',
        user: JSON.stringify(panelist),
      });
    expect(await readImageAsOldStore(page)).toBeUndefined();
  });
}

// Two flag states by two downloads make four tests. The body is passed as a function so that it is
// read only for a script whose name fits, such as /worker-ab12.js; its content then tells the
// database worker from others.
for (const hinted of [false, true])
  for (const [what, failing] of [
    [
      'the engine (sqlite3.wasm)',
      (url: URL, _body: () => Promise<string>) => url.pathname.endsWith('/sqlite3.wasm'),
    ],
    [
      "the database worker's script",
      async (url: URL, body: () => Promise<string>) =>
        /\/worker-[^/]+\.js$/.test(url.pathname) && (await body()).includes('opfs-sahpool'),
    ],
  ] as const) {
    test(`retries a failed download of ${what} when the network comes back, and opens the database (${hinted ? 'loaded before the app starts' : 'loaded after the first screen'})`, async ({
      page,
      context,
    }) => {
      let blocked = 0;
      await page.route('**/*', async (route) => {
        const url = new URL(route.request().url());
        // A script is fetched here because the predicate may need its text; the same response is
        // then handed to the page.
        const response = url.pathname.endsWith('.js') ? await route.fetch() : undefined;
        if (await failing(url, async () => (response ? response.text() : ''))) {
          blocked++;
          return route.abort('internetdisconnected');
        }
        return response ? route.fulfill({ response }) : route.continue();
      });
      // The wait is set up before navigating, or a message logged early would be missed.
      const failed = page.waitForEvent('console', (message) =>
        message.text().startsWith('Error initializing SQLite service:'),
      );
      if (hinted) {
        await page.goto('/console/api/health');
        await page.evaluate(() => localStorage.setItem('panelyx.session-stored', '1'));
      }
      await page.goto('/');
      await expect(page).toHaveURL(/\/login$/);
      await failed;
      // Exactly one abort: the app has not tried again while the download was still failing.
      expect(blocked).toBe(1);
      expect(await readStoredDatabase(page)).toBeUndefined();

      // The block has to go before the network "returns", or the retry would be aborted too. Going
      // offline and back is what fires the browser's online event.
      await page.unrouteAll({ behavior: 'wait' });
      await context.setOffline(true);
      await context.setOffline(false);

      // The page is not reloaded, so the tables can only come from the running app's own retry.
      await expect
        .poll(() => storedState(page, (db) => db.tables()))
        .toEqual(['ENVIOS', 'ESTUDIOS', 'kv']);
    });
  }
