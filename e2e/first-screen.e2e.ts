/*
 * Checks how a light first screen, drawn before the app's own code runs, hands over to the app.
 * The tests that need the moment between the two call `holdTheApp`, act on the first screen while
 * the scripts wait, then let them through and look at what was carried over: text, focus, caret, a
 * press, a chosen list or a tapped row. Others cover a failed load, an address with no first
 * screen, and a logout that clears the stored list. The simulator is reset before each test.
 */
import { Page, Route, expect, test } from '@playwright/test';

import { Feedback } from './pages/feedback.page';
import { DEMO, LoginScreen } from './pages/login.page';
import { Shell } from './pages/shell.page';
import { Simulator } from './pages/simulator';
import { SurveysList } from './pages/surveys.page';

const LOGIN_OFFLINE =
  'No se pudo iniciar sesión porque no hay conexión a internet. Por favor, inténtalo de nuevo cuando vuelvas a tener conexión.';

/** The native field of the login screen in sight, and what the page shows of it. */
const FIELD = (name: 'user' | 'password') => `ion-input[name="${name}"] input`;

/**
 * Asks for the native input inside a hydrated field, so the scripts that make the first screen
 * usable have run before any are held.
 */
const LOGIN_DRAWN = 'app-first-screen app-login ion-input.hydrated input';
const LIST_DRAWN = 'app-first-screen app-surveys button.row';

/**
 * Opens the page and holds back every script asked for once the first screen (`drawn`) is
 * drawn: the app's own code, which loads behind it. `release` lets them through (and every later
 * one); `fail` makes them fail as a lost connection does.
 */
async function holdTheApp(
  page: Page,
  drawn: string = LOGIN_DRAWN,
  open: () => Promise<unknown> = () => page.goto('/login'),
) {
  // Set from inside the page through the exposed function, and read by the route handler on the
  // test's side.
  let shown = false;
  let mode: 'hold' | 'pass' | 'fail' = 'hold';
  // Requests neither continued nor aborted: the page goes on waiting for these scripts until
  // `release` or `fail` empties the list.
  const held: Route[] = [];
  await page.exposeFunction('__firstScreenDrawn', () => (shown = true));
  // Init scripts run only in documents loaded afterwards, so this and the route are set up before
  // `open` is called. The check runs once a frame and stops when the selector matches.
  await page.addInitScript((selector) => {
    const tick = () => {
      if (document.querySelector(selector))
        (window as unknown as { __firstScreenDrawn(): void }).__firstScreenDrawn();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, drawn);
  // Matches a path that ends in .js or has a query after it: main.js and main.js?v=1 are caught,
  // data.json is not. Scripts asked for before the first screen is drawn pass, as that screen
  // needs them itself.
  await page.route(/\.js(\?|$)/, async (route) => {
    if (!shown || mode === 'pass') return route.continue();
    if (mode === 'fail') return route.abort('internetdisconnected');
    held.push(route);
  });
  await open();
  await expect(page.locator(drawn).first()).toBeVisible();
  // Visible to Playwright is not yet known to the handler: the page's call has to arrive first, or
  // the next script would still slip through.
  await expect.poll(() => shown).toBe(true);
  return {
    async release() {
      // The mode changes before the held routes go, because a released script may import others at
      // once and these must pass too. `splice(0)` empties the list, so that no route is answered
      // twice.
      mode = 'pass';
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
    async fail() {
      mode = 'fail';
      await Promise.all(held.splice(0).map((route) => route.abort('internetdisconnected')));
    },
    // For use after `fail`, when nothing is left to let go: it changes only how later requests are
    // answered, and the page has to ask for its scripts again.
    pass() {
      mode = 'pass';
    },
  };
}

/** The first screen has gone and the app's login screen alone is on the page. */
async function expectTakenOver(page: Page) {
  await expect(page.locator('app-first-screen')).toHaveCount(0);
  await expect(page.locator('ion-app')).toHaveCount(1);
  await expect(page.locator('app-login')).toHaveCount(1);
  await expect(page.locator('app-root')).not.toHaveAttribute('data-behind');
}

test.beforeEach(async ({ request }) => {
  await new Simulator(request).reset();
});

test('the app takes over the first screen with the typed text, the focus and the caret, and never shows an empty frame', async ({
  page,
}) => {
  // Every frame from the start: how many logins are in sight, and what the one in sight shows.
  await page.addInitScript(() => {
    const frames: { shown: number; value?: string }[] = [];
    (window as unknown as { __frames: typeof frames }).__frames = frames;
    const tick = () => {
      // `checkVisibility` with this option also leaves out a login hidden by CSS `visibility`, so
      // two logins may be in the document while only one counts as shown.
      const shown = [...document.querySelectorAll('app-login')].filter((login) =>
        login.checkVisibility({ checkVisibilityCSS: true }),
      );
      frames.push({
        shown: shown.length,
        value: shown[0]?.querySelector<HTMLInputElement>('ion-input[name="user"] input')?.value,
      });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const app = await holdTheApp(page);
  await expect(page.locator('app-root')).toHaveAttribute('data-behind');

  await page.locator(`app-first-screen ${FIELD('user')}`).click();
  await page.keyboard.type('demo@pan');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await app.release();
  await expectTakenOver(page);

  const user = page.locator(`app-root app-login ${FIELD('user')}`);
  await expect(user).toHaveValue('demo@pan');
  await expect(user).toBeFocused();
  // Eight characters put the caret at 8, and two presses of the left arrow bring it to 6, just
  // after "demo@p".
  expect(await user.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(6);
  // The next key lands where the caret stood.
  await page.keyboard.type('X');
  await expect(user).toHaveValue('demo@pXan');

  const frames = await page.evaluate(
    () => (window as unknown as { __frames: { shown: number; value?: string }[] }).__frames,
  );
  // Frames before the first login are left out. Had no frame shown one, `findIndex` would give -1
  // and `slice(-1)` would keep the last frame, whose count of 0 still fails the check.
  const fromFirst = frames.slice(frames.findIndex((frame) => frame.shown > 0));
  expect(fromFirst.filter((frame) => frame.shown !== 1)).toEqual([]);
  // Once typed, the text never left the screen in sight.
  const fromTyped = fromFirst.slice(fromFirst.findIndex((frame) => frame.value === 'demo@pan'));
  // The shorter "demo@p" fits both the typed text and "demo@pXan" after the extra key. A frame
  // whose field is missing has no value and fails as well.
  expect(fromTyped.filter((frame) => !frame.value?.startsWith('demo@p'))).toEqual([]);
});

for (const press of ['Entrar', 'Enter'] as const) {
  test(`"${press}" pressed before the app has taken over signs in once it has`, async ({
    page,
  }) => {
    const app = await holdTheApp(page);
    const login = new LoginScreen(page);
    await login.user.fill(DEMO.user);
    await login.password.fill(DEMO.password);
    if (press === 'Entrar') await login.submit.click();
    else await login.password.press('Enter');
    // The press is kept, under a progress overlay, until the app answers it.
    await expect(new Feedback(page).progress).toBeVisible();
    // With the scripts still held, the progress overlay can only come from the first screen.
    await expect(page.locator('app-first-screen')).toHaveCount(1);

    await app.release();
    await expect(page).toHaveURL(/\/surveys$/);
    await new Shell(page).expectSignedIn(DEMO.name, DEMO.id);
    await expect(page.locator('app-first-screen')).toHaveCount(0);
    await expect(page.locator('ion-app')).toHaveCount(1);
  });
}

test("a failed load of the app's code leaves a working login: offline it says so, and once the connection is back the app takes over and signs in", async ({
  page,
  context,
}) => {
  const app = await holdTheApp(page);
  const login = new LoginScreen(page);
  const feedback = new Feedback(page);
  // The browser goes offline before the scripts fail, so the login pressed next meets a lost
  // connection and not just missing code.
  await context.setOffline(true);
  await app.fail();

  await login.user.fill(DEMO.user);
  await login.password.fill(DEMO.password);
  await login.submit.click();
  await expect(feedback.toast('Sin conexión a internet').first()).toBeVisible();
  const dialog = feedback.dialog(LOGIN_OFFLINE);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Aceptar' })).toBeFocused();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(feedback.progress).toHaveCount(0);
  await expect(page.locator('app-first-screen')).toHaveCount(1);
  await expect(login.user).toHaveValue(DEMO.user);

  // Back online, the app's code is fetched again without waiting for the panelist.
  app.pass();
  // The route is opened before the connection returns: in the other order, a fetch made on
  // reconnecting could still be aborted by it.
  await context.setOffline(false);
  await expectTakenOver(page);
  await expect(login.user).toHaveValue(DEMO.user);
  await expect(login.password).toHaveValue(DEMO.password);
  // The offline press ended with its dialog and was not kept, so signing in takes a new one.
  await login.submit.click();
  await expect(page).toHaveURL(/\/surveys$/);
  await new Shell(page).expectSignedIn(DEMO.name, DEMO.id);
});

test('a start on another address boots the app at once', async ({ page }) => {
  await page.goto('/contact');
  await expect(page.locator('app-contact')).toBeVisible();
  // Checked after the contact screen is visible; on a page not yet drawn, a count of 0 would prove
  // nothing.
  await expect(page.locator('app-first-screen')).toHaveCount(0);
  await expect(page.locator('app-root')).not.toHaveAttribute('data-behind');
});

test.describe('a signed-in start', () => {
  /** The codes of the rows the screen in sight shows. */
  const codes = (page: Page, where: string) =>
    page
      .locator(`${where} app-surveys button.row`)
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset['codigo']));

  test('draws the list as it was last shown, and the app takes over the list chosen and the focus', async ({
    page,
  }) => {
    const list = await SurveysList.signIn(page);
    await list.select('finished');
    const finished = await codes(page, 'app-root');
    // At least two rows, so that the comparison after the reload covers their order and cannot
    // pass on two empty lists.
    expect(finished.length).toBeGreaterThan(1);

    // A reload keeps the browser's storage, from which the signed-in start is drawn, and gives the
    // init script a new document to run in.
    const app = await holdTheApp(page, LIST_DRAWN, () => page.reload());
    await expect(page.locator('app-root')).toHaveAttribute('data-behind');
    expect(await codes(page, 'app-first-screen')).toEqual(finished);
    // Back to the pending list on the first screen, and the keyboard on its second row.
    await page.locator('app-first-screen ion-segment-button[data-list="pendings"]').click();
    await expect(page.locator('app-first-screen .rows')).toHaveAttribute('data-rows', 'pendings');
    const pendings = await codes(page, 'app-first-screen');
    // The index counts from 0, so this is the second row, `pendings[1]` below. An app that merely
    // focused its first row would fail.
    await page.locator('app-first-screen button.row').nth(1).focus();

    await app.release();
    await expect(page.locator('app-first-screen')).toHaveCount(0);
    await expect(page.locator('ion-app')).toHaveCount(1);
    await expect(list.screen.locator('.rows')).toHaveAttribute('data-rows', 'pendings');
    expect(await codes(page, 'app-root')).toEqual(pendings);
    await expect(list.row(pendings[1]!)).toBeFocused();
    await list.expectRefreshed();
  });

  test('a row tapped before the app has taken over opens once it has', async ({ page }) => {
    await SurveysList.signIn(page);
    const app = await holdTheApp(page, LIST_DRAWN, () => page.reload());
    const [code] = await codes(page, 'app-first-screen');
    await page.locator(`app-first-screen button.row[data-codigo="${code}"]`).click();
    await app.release();
    await expect(page).toHaveURL(new RegExp(`/surveys/${code}$`));
    await expect(page.locator('app-first-screen')).toHaveCount(0);
  });

  test('after a logout, what the list showed is gone with the session', async ({ page }) => {
    await SurveysList.signIn(page);
    const kept = () => page.evaluate(() => localStorage.getItem('panelyx.list-shown'));
    // Waits for the list to be stored first; otherwise the check for null after the logout could
    // pass without anything having been removed.
    await expect.poll(kept).not.toBeNull();
    await new Shell(page).entry('Cambiar panelista').click();
    await page.locator('ion-alert button').filter({ hasText: 'Cerrar sesión' }).click();
    await expect(page.locator('app-login')).toBeVisible();
    await expect.poll(kept).toBeNull();
  });
});
