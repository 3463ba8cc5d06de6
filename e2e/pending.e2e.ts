/*
 * Takes one study from download to an offline send, then follows its record on the pending screen
 * until nothing is left to send. Each check matches a state the record passes through: held back
 * offline, refused by a server fault, still waiting after one upload, gone after the next. The
 * connection is cut and restored for the browser context alone, while the simulator is asked
 * directly to inject the fault and to show what it stored.
 */
import { Page, expect, test } from '@playwright/test';

import { LoginScreen } from './pages/login.page';
import { MediaQuestionnaire } from './pages/media-questionnaire.page';
import { PendingScreen } from './pages/pending.page';
import { Shell } from './pages/shell.page';
import { Simulator } from './pages/simulator';
import { SurveysList } from './pages/surveys.page';

const PANELIST = { user: 'envios@panelyx.test', password: 'envios123', id: '600000003' };

let simulator: Simulator;

test.beforeEach(async ({ request }) => {
  simulator = new Simulator(request);
  // The last check reads the panelist's first stored send, so an earlier test's send must not be
  // there.
  await simulator.reset();
});

/** A small JPEG drawn by the browser itself, as a phone's gallery would hand one over. */
async function photo(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 24;
    canvas.height = 16;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#1f5f8b';
    context.fillRect(0, 0, 24, 16);
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg'));
    // Only serialisable values cross from the page to the test, so the bytes travel as a plain
    // number array and become a Buffer on the Node side.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

async function pickPhoto(
  page: Page,
  form: MediaQuestionnaire,
  question: string,
  name: string,
): Promise<void> {
  await form.pick(question, 'image-gallery', {
    name,
    mimeType: 'image/jpeg',
    buffer: await photo(page),
  });
  // The count is exactly one, so this helper suits only a question that has no file yet.
  await expect(form.files(question)).toHaveCount(1);
  await form.expectIdle();
}

test('a study sent offline waits on the pending screen for the connection, and goes up from its button once it is back', async ({
  page,
  context,
}) => {
  await page.goto('/login');
  await new LoginScreen(page).signIn(PANELIST.user, PANELIST.password);
  await new Shell(page).waitForStartUp();
  const list = new SurveysList(page);
  await list.expectRefreshed();

  const survey = await list.open('ENV-02');
  await survey.download();
  const form = new MediaQuestionnaire(page);
  await form.start();
  await pickPhoto(page, form, 'P1', 'nevera.jpg');
  await form.next();
  await pickPhoto(page, form, 'P2', 'despensa.jpg');

  // The cut comes after the download and both photos, so the send is what meets it.
  await context.setOffline(true);
  await form.sendButton.click();
  const shell = new Shell(page);
  await shell
    .dialog('Estudio completado correctamente.')
    .getByRole('button', { name: 'Volver al listado' })
    .click();
  // The list cannot be refreshed offline and says so.
  await shell.dialog('Error').getByRole('button', { name: 'Aceptar' }).click();
  await list.expectRefreshed('failed');

  const pending = await PendingScreen.open(page);
  const id = await pending.onlyId();
  await pending.expectStage(id, 'answers');
  await pending.expectFilesSent(id, [false, false]);
  await expect(pending.send(id)).toHaveAttribute('data-reason', 'offline');
  await expect(pending.failureText(id)).toHaveText(
    'No se pudo enviar: no había conexión a internet.',
  );
  await expect(pending.retryText(id)).toHaveText('Se enviará cuando vuelva la conexión');

  // The pass that the regained connection starts is refused, so the record stays for the button.
  await simulator.fault('respuesta', 'refuse', { textoerror: 'Servicio en mantenimiento' });
  // The simulator is called through the test's own request context, which setOffline does not
  // touch, so the fault can be set while the browser is still offline. Set after this line, it
  // could miss the automatic pass.
  await context.setOffline(false);
  await expect(pending.send(id)).toHaveAttribute('data-reason', 'refused');
  await expect(pending.failureText(id)).toHaveText(
    'El servidor rechazó el envío: Servicio en mantenimiento',
  );
  await expect(pending.retryText(id)).toHaveText(/^Próximo intento a las \d\d:\d\d$/);

  // The first upload gets the answers, the notice and both files up; the next one closes the send.
  await pending.upload(id);
  await pending.expectFilesSent(id, [true, true]);
  // Both files are up but the send is not closed yet, so the record is still listed and needs
  // another pass.
  await pending.expectState(id, 'waiting');
  await pending.upload(id);
  await pending.expectAllSent();

  const [sent] = await simulator.sends(PANELIST.id);
  expect(sent.files).toHaveLength(2);
});
