/*
 * Replaces single server answers with unusable ones and checks that the app reports them without
 * keeping anything wrong. Each table row becomes a test of its own. The route is put in place just
 * before the step that triggers the request, while requests to other paths still reach the
 * simulator.
 */
import { Page, expect, test } from '@playwright/test';

import { Feedback } from './pages/feedback.page';
import { LoginScreen } from './pages/login.page';
import { signInSender } from './pages/sending';
import { Shell } from './pages/shell.page';
import { storedState } from './support/stored-database';

test.beforeEach(async ({ request }) => {
  await request.post('/console/api/reset');
});

/** A server's answer on the wire: the JSON text as ISO-8859-1 bytes in base64. */
const wire = (json: unknown) => Buffer.from(JSON.stringify(json), 'latin1').toString('base64');

/** Answers every request to `path` with `body` and `status`, as a proxy rewriting it would. */
async function answer(page: Page, path: string, body: string, status = 200): Promise<void> {
  await page.route(`**/panel/api/PX/${path}`, (route) =>
    route.fulfill({ status, contentType: 'text/plain', body }),
  );
}

// `{}` travels as `e30=`, valid base64 and valid JSON with nothing inside. In the second row `ú`
// becomes the single byte FA, where UTF-8 would take two.
for (const [what, body] of [
  ['no envelope at all', wire({})],
  ['no panelist id', wire({ resultado: 'ok', tabla: { nombre: 'Lucía', apellido1: 'Núñez' } })],
] as const) {
  test(`a sign-in whose answer has ${what} fails, and a reload still finds nobody signed in`, async ({
    page,
  }) => {
    await answer(page, 'usuario', body);
    await page.goto('/login');
    await new LoginScreen(page).signIn();
    await expect(
      new Feedback(page).dialog('Hubo un problema al intentar iniciar sesión'),
    ).toBeVisible();

    // The route outlives the reload. Start-up is awaited before the address is checked, because
    // `/login` could match before the stored session had been read.
    await page.reload();
    await new Shell(page).waitForStartUp();
    await expect(page).toHaveURL(/\/login$/);
    // A missing value becomes the text `none`; that or a stored `null` passes, and a stored
    // panelist fails.
    expect(await storedState(page, (db) => db.kv('user') ?? 'none')).toMatch(/^(none|null)$/);
  });
}

// `as const` keeps each row a tuple, so `status` is typed as a number and `body` as a string when
// they are passed on.
for (const [what, body, status] of [
  ['an answer that is not base64', '#!? no es base64', 200],
  ['an HTTP error status', 'Internal Server Error', 500],
] as const) {
  test(`a questionnaire download that meets ${what} says "Error en el servicio" and offers the download again`, async ({
    page,
  }) => {
    // Signing in comes first, so that only the questionnaire request meets the bad answer.
    const list = await signInSender(page);
    await answer(page, 'cuestionario', body, status);
    const survey = await list.open('ENV-D1');
    await survey.download();
    const dialog = new Feedback(page).dialog('Error en el servicio');
    await expect(dialog).toBeVisible();
    await expect(dialog).not.toContainText(/Http failure|Internal Server Error/);
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    // The card's return shows that the failed download was not taken for a finished one.
    await expect(survey.downloadCard).toBeVisible();
  });
}
