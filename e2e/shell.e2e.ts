/*
 * Drives the app's frame in a browser: the screen an address ends on with and without a session,
 * the marks and history the menu leaves, the update dialog and the unread badge. Every test starts
 * from a reset simulator, signs in through the login screen when it needs a session, and then
 * checks the address, the menu and the dialogs through the page objects. The required version and
 * the unread count are set on the simulator, and the app picks them up when it starts or recounts.
 * After signing in, the tests wait for the surveys address before they navigate again, so that no
 * navigation overtakes the login.
 */
import { expect, test } from '@playwright/test';

import { DEMO, LoginScreen } from './pages/login.page';
import { Shell } from './pages/shell.page';
import { Simulator } from './pages/simulator';

// Required versions and unread counts are set through the simulator, not in the page, so a fresh
// page alone would not undo what another test set.
test.beforeEach(async ({ request }) => {
  await new Simulator(request).reset();
});

test('a fresh start lands on the login screen without a menu, and a signed-in session survives a reload', async ({
  page,
}) => {
  const login = new LoginScreen(page);
  const shell = new Shell(page);
  await page.goto('/');
  await login.expectEmpty();
  await shell.expectNoMenu();

  await login.signIn();
  await expect(page).toHaveURL(/\/surveys$/);
  await shell.expectSignedIn(DEMO.name, DEMO.id);
  await expect(shell.entry('Estudios')).toHaveClass(/selected/);

  // A reload drops everything the page held in memory, so the name and id seen afterwards rest on
  // the stored session.
  await page.reload();
  await expect(page).toHaveURL(/\/surveys$/);
  await shell.expectSignedIn(DEMO.name, DEMO.id);
});

test('a reload straight after signing in keeps the session, and the login screen never shows', async ({
  page,
}) => {
  const shell = new Shell(page);
  await page.goto('/login');
  await new LoginScreen(page).signIn();
  await expect(page).toHaveURL(/\/surveys$/);

  // Records whether the login screen is ever put on the page during the next start.
  await page.addInitScript(() => {
    // Looking after the load would miss a login screen that came and went, so an observer leaves a
    // lasting mark on the root element. It watches the document itself, as the root element may
    // not exist yet when this runs. The key loginShown is the attribute data-login-shown read at
    // the end.
    new MutationObserver(() => {
      if (document.querySelector('app-login')) document.documentElement.dataset['loginShown'] = '1';
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page).toHaveURL(/\/surveys$/);
  await shell.expectSignedIn(DEMO.name, DEMO.id);
  // A missing mark means something only once start-up is over; before that the app may simply not
  // have drawn anything yet.
  await shell.waitForStartUp();
  await expect(page.locator('html')).not.toHaveAttribute('data-login-shown', '1');
});

test('the guard keeps a signed-in panelist off the login screen', async ({ page }) => {
  await page.goto('/login');
  await new LoginScreen(page).signIn();
  await expect(page).toHaveURL(/\/surveys$/);

  await page.goto('/login');
  await expect(page).toHaveURL(/\/surveys$/);
  await new Shell(page).expectSignedIn(DEMO.name, DEMO.id);

  // Query text does not make it another address.
  await page.goto('/login?x=1');
  await expect(page).toHaveURL(/\/surveys$/);
  // The address alone could be right while the login screen was still in the page.
  await expect(page.locator('app-login')).toHaveCount(0);
});

test('an address with no screen goes where the guard sends home', async ({ page }) => {
  await page.goto('/no/such/screen');
  await expect(page).toHaveURL(/\/login$/);
  await new LoginScreen(page).expectEmpty();

  // The same unknown address has two ends: /login without a session, and /surveys once signed in.
  await new LoginScreen(page).signIn();
  await expect(page).toHaveURL(/\/surveys$/);
  await page.goto('/no/such/screen');
  await expect(page).toHaveURL(/\/surveys$/);
});

test('without a session the pending sends and contact screens open and the profile does not', async ({
  page,
}) => {
  const shell = new Shell(page);
  await page.goto('/pending');
  await expect(page).toHaveURL(/\/pending$/);
  await expect(shell.screen.locator('ion-title')).toHaveText('Envíos pendientes');

  await page.goto('/contact');
  await expect(page).toHaveURL(/\/contact$/);
  await expect(shell.screen.locator('ion-title')).toHaveText('Contáctanos');
  await shell.expectNoMenu();

  // A goto loads the app anew, so each address is tried as a starting point and not as a step from
  // the one before.
  for (const guarded of ['/profile', '/points', '/notifications', '/surveys/12']) {
    await page.goto(guarded);
    await expect(page).toHaveURL(/\/login$/);
  }
});

test('menu entries replace the history and mark the current screen', async ({ page }) => {
  const shell = new Shell(page);
  await page.goto('/login');
  await new LoginScreen(page).signIn();
  await expect(page).toHaveURL(/\/surveys$/);

  await shell.open('Mi Perfil', /\/profile$/);
  await expect(shell.entry('Mi Perfil')).toHaveClass(/selected/);
  await expect(shell.entry('Estudios')).not.toHaveClass(/selected/);
  await shell.open('Contáctanos', /\/contact$/);
  // The profile is no longer behind the contact screen: its back control leads home.
  await shell.screen.locator('ion-back-button').click();
  // Surveys gave way to the profile and the profile to contact. Had the entries been added to the
  // history instead, this press would land on /profile.
  await expect(page).toHaveURL(/\/surveys$/);
});

test.describe('on a phone-sized screen', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the menu slides over the screens and closes when an entry is chosen', async ({ page }) => {
    const shell = new Shell(page);
    await page.goto('/login');
    await new LoginScreen(page).signIn();
    await expect(page).toHaveURL(/\/surveys$/);
    // At 390 px the menu starts closed, so the button has to open it before an entry can be
    // chosen.
    await expect(shell.menu).toBeHidden();

    await shell.screen.locator('ion-menu-button').click();
    await expect(shell.menu).toBeVisible();
    await shell.open('Mis Puntos', /\/points$/);
    await expect(shell.menu).toBeHidden();
  });
});

test("a required version above the app's shows the update dialog, whose button ends the session", async ({
  page,
  request,
}) => {
  const shell = new Shell(page);
  await page.goto('/login');
  await new LoginScreen(page).signIn();
  await expect(page).toHaveURL(/\/surveys$/);

  // Set after signing in, so that the next start meets both a stored session and the higher
  // version. The cases further down show that 3.0.1 raises no dialog, so one patch step is enough.
  await new Simulator(request).requireVersion('3.0.2');
  await page.reload();
  const dialog = shell.dialog('Es necesario actualizar la aplicación');
  await expect(dialog).toBeVisible();
  // A header and a single button, no message.
  await expect(dialog).toHaveText('Es necesario actualizar la aplicaciónActualizar');
  // Given a list, toHaveText also checks the number of matches: a second button would fail here.
  await expect(dialog.locator('button')).toHaveText(['Actualizar']);

  // Tapping outside does not close it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: 'Actualizar' }).click();
  await expect(dialog).toBeHidden();
  await new LoginScreen(page).expectEmpty();
  await shell.expectNoMenu();

  // The ended session is what the next start finds (the dialog comes back, the session does not).
  await page.reload();
  await expect(dialog).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await shell.expectNoMenu();
});

test.describe('the version the server requires', () => {
  // A pre-release of a higher version counts as higher (3.1.0-beta), while 2.9.9 does not, despite
  // its larger last figures. Text that is no version asks for nothing.
  for (const [version, dialog] of [
    ['3.1.0-beta', true],
    ['3.0.1', false],
    ['3.0.1-rc.1', false],
    ['2.9.9', false],
    ['no-version', false],
  ] as const) {
    test(`${version} ${dialog ? 'shows' : 'shows no'} update dialog`, async ({ page, request }) => {
      await new Simulator(request).requireVersion(version);
      // Listening starts before the navigation, or the answer could pass unnoticed. The wait
      // matters most where no dialog is expected: a count of 0 holds at once on a page that has
      // not yet heard from the server.
      const versionAnswer = page.waitForResponse((r) => r.url().endsWith('/panel/api/PX/version'));
      await page.goto('/');
      await versionAnswer;
      await expect(page).toHaveURL(/\/login$/);
      // The dialog is on screen before the start-up counts as done.
      await new Shell(page).waitForStartUp();
      await expect(new Shell(page).dialog('Es necesario actualizar la aplicación')).toHaveCount(
        dialog ? 1 : 0,
      );
    });
  }
});

test("the badge shows the server's unread count and disappears at 0", async ({ page, request }) => {
  const simulator = new Simulator(request);
  const shell = new Shell(page);
  await simulator.setUnread(DEMO.id, 3);
  await page.goto('/login');
  await new LoginScreen(page).signIn();
  await expect(shell.badge).toHaveText('3');

  // Closing the notification list makes the menu recount.
  await simulator.setUnread(DEMO.id, 0);
  await shell.open('Notificaciones', /\/notifications$/);
  await shell.open('Estudios', /\/surveys$/);
  // At 0 the badge leaves the page altogether; it does not stay there showing "0".
  await expect(shell.badge).toHaveCount(0);

  await simulator.setUnread(DEMO.id, 12);
  await page.reload();
  await expect(shell.badge).toHaveText('12');
});
