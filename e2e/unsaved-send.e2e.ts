/*
 * Sends a questionnaire while its request is aborted and store writes fail, and checks that the
 * failure is shown as an error and not as completion. The test then restores writes, reloads,
 * resumes the draft and sends again. The order matters: the draft has to be saved before writes
 * start failing, or there would be nothing to offer back after the reload.
 */
import { expect, test } from '@playwright/test';

import { Feedback } from './pages/feedback.page';
import { openQuestionnaire, signInSender, storedSends } from './pages/sending';
import { Shell } from './pages/shell.page';
import { Simulator } from './pages/simulator';
import { SurveysList } from './pages/surveys.page';
import { makeJpeg } from './support/jpeg';
import { failStoreWrites } from './support/store-faults';

const NOT_SAVED = 'No se han podido guardar sus respuestas en el teléfono.';

test.beforeEach(async ({ request }) => {
  await new Simulator(request).reset();
});

test('answers that cannot be stored while the servers are unreachable are not reported done: they stay in the questionnaire and its draft, and go as one send once the store works', async ({
  page,
}) => {
  await signInSender(page);
  const list = new SurveysList(page);
  await list.expectRefreshed();
  const form = await openQuestionnaire(page, list, 'ENV-D1');
  await form.choose('P1', '2');
  await form.next();
  await form.pickPhoto('P2', await makeJpeg(page, 64, 48, 40));
  await form.expectDraftSaved();
  // Nothing removes this route, and it outlives the reload, so the second send cannot reach the
  // servers through it either.
  await page.route('**/panel/api/PX/respuesta', (route) => route.abort());
  const writesBack = await failStoreWrites(page);

  await form.pressSend();
  const failure = new Feedback(page).dialog('Error').filter({ hasText: NOT_SAVED });
  await expect(failure).toBeVisible({ timeout: 30_000 });
  await expect(form.completion).toHaveCount(0);
  await failure.getByRole('button').click();
  await expect(form.files('P2')).toHaveCount(1);
  await expect(form.sendButton).toBeEnabled();

  // What the device kept: the draft, offered back after a reload.
  await writesBack();
  await page.reload();
  await new Shell(page).waitForStartUp();
  await page.goto('/surveys');
  await new Shell(page).waitForStartUp();
  await list.expectRefreshed();
  await (await list.open('ENV-D1')).download();
  const offer = page.locator('ion-alert').filter({ hasText: 'Estudio sin terminar' });
  await offer.getByRole('button', { name: 'Continuar' }).click();
  await expect(form.files('P2')).toHaveCount(1);

  await form.send();
  // One entry shows that the failed attempt left no second send behind, and the answer "2" chosen
  // for P1 shows that the resumed draft carried the earlier answers.
  const stored = await storedSends(page);
  expect(stored).toHaveLength(1);
  expect(JSON.stringify(stored[0].respuestas)).toContain('"respuesta":"2"');
});
