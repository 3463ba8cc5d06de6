import { Route, expect, test } from '@playwright/test';

import { Feedback } from './pages/feedback.page';
import { DEMO, LoginScreen } from './pages/login.page';
import { Shell } from './pages/shell.page';
import { Simulator } from './pages/simulator';

/** Texts found only in the chunks that define Ionic's overlay components. */
const OVERLAY_CODE = /alert-button-group|toast-wrapper|loading-wrapper|action-sheet-wrapper/;
const LOGIN_OFFLINE =
  'No se pudo iniciar sesión porque no hay conexión a internet. Por favor, inténtalo de nuevo cuando vuelvas a tener conexión.';

test.beforeEach(async ({ request }) => {
  await new Simulator(request).reset();
});

test('a connection lost at the first frame of the login screen: toast and dialog offline, signed in once it is back', async ({
  page,
  context,
}) => {
  const login = new LoginScreen(page);
  const feedback = new Feedback(page);
  const shell = new Shell(page);

  // The overlays' code and the database engine are held back while the connection is up, so they cannot
  // have arrived when it goes; then they fail as a lost connection makes them fail. Everything else is
  // served as it comes.
  let connection: 'up' | 'lost' | 'back' = 'up';
  const held: Route[] = [];
  // Read through a call: the connection may be lost while a response is on its way.
  const lost = () => connection === 'lost';
  await page.route(/\.(js|wasm)(\?|$)/, async (route) => {
    const url = route.request().url();
    if (lost()) return route.abort('internetdisconnected');
    const wasm = url.endsWith('.wasm');
    if (connection === 'up' && wasm) return void held.push(route);
    const response = await route.fetch();
    const overlay = !wasm && OVERLAY_CODE.test(await response.text());
    if (lost()) return route.abort('internetdisconnected');
    if (connection === 'up' && overlay) return void held.push(route);
    return route.fulfill({ response });
  });
  const loginDrawn = new Promise<void>((drawn) =>
    page.exposeFunction('__loginDrawn', () => drawn()),
  );
  await page.addInitScript(() => {
    const tick = () => {
      if (document.querySelector('app-login'))
        (window as unknown as { __loginDrawn(): void }).__loginDrawn();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

  await page.goto('/login');
  await loginDrawn;
  await context.setOffline(true);
  connection = 'lost';
  await Promise.all(held.map((route) => route.abort('internetdisconnected')));

  // Offline, each tap gets the pipeline's toast and the dialog that names the connection, and leaves
  // no spinner behind.
  const noConnection = feedback.toast('Sin conexión a internet');
  const dialog = feedback.dialog(LOGIN_OFFLINE);
  const closeRefusal = async () => {
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Aceptar' })).toBeFocused();
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(feedback.progress).toHaveCount(0);
  };
  await login.signIn();
  await expect(noConnection.first()).toBeVisible();
  await closeRefusal();
  // The start-up's own refused version check may have shown a toast too; once every toast is gone,
  // the next tap's toast can only be its own.
  await expect(noConnection).toHaveCount(0);
  await login.submit.click();
  await expect(noConnection).toHaveCount(1);
  await closeRefusal();
  await expect(login.user).toHaveValue(DEMO.user);

  // Back online, the overlays' code is fetched again, and runs, without waiting for the panelist.
  connection = 'back';
  await context.setOffline(false);
  await expect
    .poll(() =>
      page.evaluate(() =>
        ['ion-alert', 'ion-toast', 'ion-loading', 'ion-action-sheet'].every(
          (tag) => customElements.get(tag) !== undefined,
        ),
      ),
    )
    .toBe(true);

  await login.submit.click();
  await expect(page).toHaveURL(/\/surveys$/);
  await shell.expectSignedIn(DEMO.name, DEMO.id);
});

test('after start-up, offline, screens never opened show their pictures', async ({
  page,
  context,
}) => {
  const shell = new Shell(page);
  const pictures = new Set<string>();
  page.on('requestfinished', (request) => {
    const picture = /assets\/imgs\/([\w-]+\.svg)$/.exec(request.url());
    if (picture) pictures.add(picture[1]);
  });
  await page.goto('/login');
  await new LoginScreen(page).signIn();
  await expect(page).toHaveURL(/\/surveys$/);
  await shell.expectSignedIn(DEMO.name, DEMO.id);
  // The list refreshes itself on show; the connection goes only once that refresh has been answered.
  await expect(page.locator('app-root app-surveys')).toHaveAttribute('data-refresh', 'done');
  await expect
    .poll(() => [...pictures].sort())
    .toEqual(['login-artwork.svg', 'logo.svg', 'trophy.svg']);

  await context.setOffline(true);
  await shell.open('Mis Puntos', /\/points$/);
  const trophy = shell.screen.locator('img.trophy__cup');
  await expect
    .poll(() => trophy.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);

  await shell.open('Mi Perfil', /\/profile$/);
  const logo = shell.screen.locator('img.profile__logo');
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await context.setOffline(false);
});
