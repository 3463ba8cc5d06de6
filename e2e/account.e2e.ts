/*
 * Drives the login screen, the session and the side menu in a real browser against the simulator,
 * from a refused password to an offline sign-in. Each test starts with the simulator reset and the
 * login page open, then works through `LoginScreen` and `Shell`, which hold the selectors. Points
 * and club addresses are read from the seeded panelist, so the expected values follow the seed.
 * Checks after a sign-in wait for `/surveys` or for the signed-in name, because the navigation
 * finishes some time after the form is submitted.
 */
import { Route, expect, test } from '@playwright/test';

import { DEMO, LoginScreen } from './pages/login.page';
import { Shell } from './pages/shell.page';
import { Simulator, seededPanelist } from './pages/simulator';

// The reset comes before the page load, so the app's start-up requests already meet the seeded
// data.
test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  await page.goto('/login');
});

test('a wrong password shows the credentials dialog and keeps the panelist on the login screen', async ({
  page,
}) => {
  const login = new LoginScreen(page);
  await login.signIn(DEMO.user, 'not-the-password');
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Las credenciales que has introducido no son correctas.');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await new Shell(page).expectNoMenu();
});

test('Enter in the password field signs in without putting the credentials in the address', async ({
  page,
}) => {
  const login = new LoginScreen(page);
  const addresses: string[] = [];
  // Registered after the first load, so the list gathers only what the sign-in causes. Navigations
  // made through the history API raise this event too.
  page.on('framenavigated', (frame) => addresses.push(frame.url()));
  await login.user.fill(DEMO.user);
  // Left empty, the password field is marked as an error; the filled user field as valid.
  await login.password.focus();
  // A field counts as touched once it loses focus, so the focus has to leave the empty password
  // field before its classes are checked.
  await login.user.focus();
  for (const status of [/\bion-touched\b/, /\bion-invalid\b/])
    await expect(login.item('password')).toHaveClass(status);
  await expect(login.item('user')).toHaveClass(/\bion-valid\b/);

  await login.password.fill(DEMO.password);
  await login.password.press('Enter');
  await expect(page).toHaveURL(/\/surveys$/);
  await new Shell(page).expectSignedIn(DEMO.name, DEMO.id);
  // Looking only at the final address would miss a form submitted the browser's own way: its `?`
  // query would be gone once the app moved on to `/surveys`. The recorded list still holds it.
  expect(addresses.filter((address) => address.includes('?'))).toEqual([]);
});

test('Enter pressed while the stored session is still being read is kept: the progress shows and the sign-in follows the read', async ({
  page,
  context,
}) => {
  // The database engine is held back, so the stored session cannot be read until it is let through.
  const held: Route[] = [];
  // Read again at each request, so setting it to false changes what happens to later requests
  // without replacing the route.
  let holding = true;
  // While holding, the handler neither answers nor continues the request, which leaves it pending.
  // The pattern accepts either engine file, with or without a query string.
  await context.route(/\/(sql-wasm|sqlite3)\.wasm(\?|$)/, (route) =>
    holding ? void held.push(route) : route.continue(),
  );
  // The page was already loaded before the route existed, so start-up has to run again to meet the
  // held engine.
  await page.reload();
  const login = new LoginScreen(page);
  await login.user.fill(DEMO.user);
  await login.password.fill(DEMO.password);
  // At least one held request proves that the app has asked for the engine and is stuck there;
  // without this wait, Enter might be pressed before the read had begun.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await expect(login.submit).toBeEnabled();
  await login.password.press('Enter');
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // The flag drops before the release, as a request arriving after the loop would otherwise be
  // held with nothing left to let it go.
  holding = false;
  for (const route of held) await route.continue();
  await expect(page).toHaveURL(/\/surveys$/);
  await new Shell(page).expectSignedIn(DEMO.name, DEMO.id);
});

test('the panelist can sign in with the phone number too', async ({ page }) => {
  await new LoginScreen(page).signIn(DEMO.id, DEMO.password);
  await expect(page).toHaveURL(/\/surveys$/);
  await new Shell(page).expectSignedIn(DEMO.name, DEMO.id);
});

test('profile and points show the points the server keeps', async ({ page }) => {
  const shell = new Shell(page);
  const points = String(seededPanelist(DEMO.id)['puntos']);
  await new LoginScreen(page).signIn();
  await expect(page).toHaveURL(/\/surveys$/);

  await shell.open('Mi Perfil', /\/profile$/);
  await expect(shell.screen).toContainText(DEMO.id);
  await expect(shell.screen).toContainText(points);

  await shell.open('Mis Puntos', /\/points$/);
  // Narrowed to the content area, so the same number shown elsewhere on the screen does not
  // satisfy the check.
  await expect(shell.screen.locator('ion-content')).toContainText(points);
});

test('logout answered "No" changes nothing; "Cerrar sesión" returns to an empty login form', async ({
  page,
}) => {
  const login = new LoginScreen(page);
  const shell = new Shell(page);
  await login.signIn();
  await expect(page).toHaveURL(/\/surveys$/);
  await shell.open('Mi Perfil', /\/profile$/);

  await shell.entry('Cambiar panelista').click();
  let dialog = shell.dialog('Cambiar de panelista');
  await expect(dialog).toContainText(
    `¿Realmente desea cerrar la sesión asociada al usuario ${DEMO.id}?`,
  );
  await dialog.getByRole('button', { name: 'No' }).click();
  // The dialog has to be gone before the menu entry is clicked a second time, since an open alert
  // covers the page.
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/profile$/);
  await shell.expectSignedIn(DEMO.name, DEMO.id);

  await shell.entry('Cambiar panelista').click();
  dialog = shell.dialog('Cambiar de panelista');
  await dialog.getByRole('button', { name: 'Cerrar sesión' }).click();
  await login.expectEmpty();
  await shell.expectNoMenu();

  // The ended session is what the next start finds.
  await page.reload();
  // The reload drops whatever the page held in memory, so an empty form here shows that the logout
  // reached the stored session too.
  await login.expectEmpty();
  await shell.expectNoMenu();
});

test('the menu offers each panelist their own club and gifts addresses, opened outside the app', async ({
  page,
  context,
}) => {
  const login = new LoginScreen(page);
  const shell = new Shell(page);
  // Set on the context because the club opens in a new page, which a route on `page` would not
  // cover. The made-up reply lets that page load without a real host.
  await context.route('https://club.panelyx.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: 'club' }),
  );
  await login.signIn();
  await expect(shell.entry('Zavivavide')).toHaveCount(1);
  await expect(shell.entry('Regalos digitales')).toHaveCount(1);

  // The wait starts before the click and is awaited after it; started later, it could miss a page
  // that opens at once.
  const opened = context.waitForEvent('page');
  await shell.entry('Zavivavide').click();
  const club = await opened;
  await club.waitForURL(String(seededPanelist(DEMO.id)['accesoclub']));
  await club.close();
  // The app's own page must stay where it was while the club address loads in the other one.
  await expect(page).toHaveURL(/\/surveys$/);

  await shell.entry('Cambiar panelista').click();
  await shell.dialog('Cambiar de panelista').getByRole('button', { name: 'Cerrar sesión' }).click();
  await login.expectEmpty();

  // The second seeded panelist has a club address and no gifts address.
  await login.signIn('ana@panelyx.test', 'ana5678');
  await shell.expectSignedIn('Ángela Ibáñez Gómez', '600000002');
  // Absence is checked after the second panelist's name has appeared; earlier, a count of 0 could
  // simply mean that the menu was not drawn yet.
  await expect(shell.entry('Regalos digitales')).toHaveCount(0);
  const secondOpened = context.waitForEvent('page');
  await shell.entry('Zavivavide').click();
  await (await secondOpened).waitForURL(String(seededPanelist('600000002')['accesoclub']));
});

test('offline, sign-in is refused before anything is sent, and the contact screen still opens', async ({
  page,
  context,
  request,
}) => {
  const simulator = new Simulator(request);
  const login = new LoginScreen(page);
  await expect(login.submit).toBeVisible();
  // Start-up has run (its last request is the version check) and fetched what the app needs, as it
  // has by the time a panelist has typed.
  await expect.poll(async () => (await simulator.received('/panel/api/PX/version')).length).toBe(1);
  await page.waitForLoadState('networkidle');
  // Cuts the network for every page of this context, so anything the app had not fetched by now
  // would fail to load.
  await context.setOffline(true);
  await login.signIn();
  await expect(page.locator('ion-toast')).toContainText('Sin conexión a internet');
  // The dialog says why: there is no connection.
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Sin conexión a internet');
  await expect(dialog).toContainText(
    'No se pudo iniciar sesión porque no hay conexión a internet.',
  );
  await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
  await expect(login.user).toHaveValue(DEMO.user);

  // A normal navigation would need the network. `pushState` changes the address without loading
  // anything but raises no `popstate`, so the next line dispatches one by hand to make the router
  // read the new address.
  await page.evaluate(() => history.pushState({}, '', '/contact'));
  await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')));
  await expect(page).toHaveURL(/\/contact$/);
  const email = page.locator('app-contact ion-item[data-link="email"]');
  await expect(email).toContainText('Enviar un email');
  // Read as a property of the element, because a framework can set `href` on a component without
  // writing an attribute.
  expect(await email.evaluate((item: HTMLIonItemElement) => item.href)).toMatch(/^mailto:/);
  const phone = page.locator('app-contact ion-item[data-link="phone"]');
  await expect(phone).toContainText('Llamar por teléfono');
  expect(await phone.evaluate((item: HTMLIonItemElement) => item.href)).toMatch(/^tel:/);

  await context.setOffline(false);
  // The simulator's own record is the proof: an empty list means that no sign-in request arrived
  // during the test, whatever the dialog said.
  expect(await simulator.received('/panel/api/PX/usuario')).toEqual([]);
});
