/*
 * Follows notifications from the server to the panelist and back: reading a general one, being
 * offline, resending a rejected photo, and creating both kinds from the console's forms. A test
 * usually puts notifications or files into the simulator, signs in, opens the list through the
 * menu, and then compares what the screen shows with what the simulator has stored. Before each
 * test, the notifications of the one account used here are cleared, since badge counts and
 * positions in the stored list depend on starting from none.
 */
import { Page, expect, test } from '@playwright/test';

import { Feedback } from './pages/feedback.page';
import { LoginScreen } from './pages/login.page';
import { AVISOS, NotificationsScreen } from './pages/notifications.page';
import { openQuestionnaire } from './pages/sending';
import { Shell } from './pages/shell.page';
import { Simulator } from './pages/simulator';
import { SurveysList } from './pages/surveys.page';
import { makeJpeg } from './support/jpeg';

/**
 * Goes to the simulator as the reason for rejecting and is expected back, word for word, on the
 * notice.
 */
const REASON = 'La foto está desenfocada: repítala con más luz.';
const RESENT = 'El archivo ha sido reenviado correctamente.';
const RESEND_FAILED =
  'Ha ocurrido un error al reenviar el archivo, por favor vuelve a intentarlo más tarde.';

let simulator: Simulator;

test.beforeEach(async ({ request }) => {
  simulator = new Simulator(request);
  await simulator.clearNotifications(AVISOS.id);
});

/**
 * Returns only after start-up has ended and the list has refreshed, so tests can go offline or
 * open the menu without cutting across that work. Notifications meant to show in the first badge
 * must be left before this call.
 */
async function signIn(page: Page): Promise<SurveysList> {
  await page.goto('/login');
  await new LoginScreen(page).signIn(AVISOS.user, AVISOS.password);
  await expect(page).toHaveURL(/\/surveys$/);
  await new Shell(page).waitForStartUp();
  const list = new SurveysList(page);
  await list.expectRefreshed();
  return list;
}

async function openNotifications(page: Page): Promise<NotificationsScreen> {
  await new Shell(page).open('Notificaciones', /\/notifications$/);
  const screen = new NotificationsScreen(page);
  await screen.expectShown();
  return screen;
}

test('a general notification is read with one tap, and the badge falls when the list closes', async ({
  page,
}) => {
  // A second unread notification keeps the badge in view at the end: it goes from 2 to 1 instead
  // of vanishing.
  await simulator.leaveNotification(AVISOS.id, 'Antigua', 'Ya vista');
  const id = await simulator.leaveNotification(
    AVISOS.id,
    'Nuevo estudio <b>pronto</b>',
    'Le avisaremos cuando esté disponible.',
  );
  const shell = new Shell(page);
  await signIn(page);
  await expect(shell.badge).toHaveText('2');

  const screen = await openNotifications(page);
  const row = screen.row(id);
  await screen.expectRead(id, false);
  // Server texts are text: the markup in the title shows as typed.
  await expect(row.locator('.notification__title')).toHaveText('Nuevo estudio <b>pronto</b>');
  await expect(row.locator('.notification__when')).toHaveText('Hace unos segundos');

  await row.click();
  await screen.expectRead(id, true);
  // Read is said, not ticked: the line is no longer bold and has no dot.
  await expect(row.locator('.notification__state')).toHaveText('Leída');
  // A read notification ignores taps.
  await row.click();
  // A tap on a read line must open neither a dialog nor the rejection notice.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(screen.notice.screen).toHaveCount(0);
  // Still 2 although one is already read: the count is only brought up to date on the way back to
  // the studies.
  await expect(shell.badge).toHaveText('2');

  await shell.open('Estudios', /\/surveys$/);
  await expect(shell.badge).toHaveText('1');
  // The simulator lists the newest first, so the notification left second is the first one here.
  const [stored] = await simulator.notifications(AVISOS.id);
  expect(stored).toMatchObject({ idNotificacion: id, leida: '1' });
});

test('offline, the list says it needs a connection, even once the connection is back', async ({
  page,
  context,
}) => {
  await simulator.leaveNotification(AVISOS.id, 'Aviso', 'Mensaje');
  await signIn(page);
  // Requests made during sign-in are counted first, so the final check can show that neither
  // opening the list offline nor reconnecting asked the server again.
  const asked = (await simulator.received('/media/api/notificaciones/')).length;
  await context.setOffline(true);
  const screen = await openNotifications(page);
  await expect(screen.offlineCard).toHaveText(
    'Para consultar sus notificaciones necesita conexión a internet.',
  );
  await context.setOffline(false);
  await expect(screen.screen).toHaveAttribute('data-state', 'offline');
  await expect(screen.screen.locator('[data-notification]')).toHaveCount(0);
  expect(await simulator.received('/media/api/notificaciones/')).toHaveLength(asked);
});

test('the research team rejects a sent photo, and the panelist resends a new one', async ({
  page,
}) => {
  const list = await signIn(page);
  const form = await openQuestionnaire(page, list, 'AVI-01');
  // The size matters later: 640 by 480 lets the notice prove, by a natural width of 640, that it
  // shows this photo. The replacement is 480 by 640.
  await form.pickPhoto('P1', await makeJpeg(page, 640, 480, 30));
  await form.send();
  await form.close('Volver al listado');

  // Waits for the file to reach the server, which has to hold it before it can be rejected. No
  // send yet counts as 0 files.
  await expect
    .poll(async () => (await simulator.sends(AVISOS.id))[0]?.files.length ?? 0)
    .toBeGreaterThan(0);
  const [send] = await simulator.sends(AVISOS.id);
  const rejectedFile = send.files[0];
  const rejection = await simulator.rejectFile(rejectedFile.id, REASON);

  const screen = await openNotifications(page);
  await screen.row(rejection.idNotificacion).click();
  const notice = screen.notice;
  await notice.expectOpen();
  await expect(notice.screen.locator('[data-field="study"]')).toHaveText('Foto para revisar');
  const picture = notice.rejected.getByRole('img', { name: 'Archivo rechazado' });
  await expect(picture).toHaveAttribute('src', rejection.src!);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
  await expect(notice.reason).toHaveText(REASON);
  await expect(notice.capture('image-camera')).toBeVisible();
  // There is nothing to resend until a new photo is picked; picking one then takes the capture
  // buttons' place.
  await expect(notice.resendButton).toHaveCount(0);

  const replacement = await makeJpeg(page, 480, 640, 200);
  await notice.pickPhoto({ name: 'nueva.jpg', mimeType: 'image/jpeg', buffer: replacement });
  await expect(notice.capture('image-gallery')).toHaveCount(0);
  await notice.resendButton.click();
  const feedback = new Feedback(page);
  await feedback.dialog(RESENT).getByRole('button', { name: 'Aceptar' }).click();
  await expect(notice.doneCard).toHaveText('El reenvío ha sido realizado correctamente.');

  const [stored] = await simulator.notifications(AVISOS.id);
  expect(stored).toMatchObject({ leida: '1', realizada: '1' });
  expect(stored.resends).toHaveLength(1);
  // The resend must name the rejected file and the original send. toMatchObject does not convert
  // types, so the send's code is turned into a number to match the stored data.
  expect(stored.resends[0].datos).toMatchObject({
    reenvio: 1,
    idNotificacion: rejection.idNotificacion,
    idArchivoRechazado: rejectedFile.id,
    idEstudio: 'AVI-01',
    codigoEnvio: Number(send.codigoEnvio),
    idPanelista: AVISOS.id,
  });
  // Looks for the new file inside the original send, found by its code. Had it been stored under
  // another send, the lookup would give undefined and the test would fail.
  const resent = (await simulator.sends(AVISOS.id))
    .find((candidate) => candidate.codigoEnvio === send.codigoEnvio)!
    .files.find((file) => file.id === stored.resends[0].id)!;
  expect(resent.contentType).toBe('image/jpeg');
  expect(resent.size).toBeGreaterThan(0);

  await notice.close();
  await screen.expectRead(rejection.idNotificacion, true);
});

test('a refused resend shows the error dialog and keeps the button', async ({ page }) => {
  // Puts a sent file straight into the simulator, which spares this test the whole questionnaire.
  const fileId = await simulator.storeSentFile(AVISOS.id, 'AVI-01', Date.now(), {
    name: 'Image-antigua_P1600000006.jpeg',
    mimeType: 'image/jpeg',
    buffer: await makeJpeg(page, 64, 48, 90),
  });
  const rejection = await simulator.rejectFile(fileId, REASON);
  await signIn(page);
  const screen = await openNotifications(page);
  await screen.row(rejection.idNotificacion).click();
  const notice = screen.notice;
  await notice.expectOpen();
  await notice.pickPhoto({
    name: 'nueva.jpg',
    mimeType: 'image/jpeg',
    buffer: await makeJpeg(page, 64, 48, 10),
  });

  // Set only now, so that it meets the resend and no earlier request. Nothing lifts it afterwards:
  // the second click has to succeed, so the refusal must be used up by the first.
  await simulator.fault('/media/api/archivo/', 'refuse');
  await notice.resendButton.click();
  const feedback = new Feedback(page);
  await feedback.dialog(RESEND_FAILED).getByRole('button', { name: 'Aceptar' }).click();
  await expect(feedback.dialog(RESENT)).toHaveCount(0);
  await expect(notice.resendButton).toBeEnabled();
  await expect(notice.doneCard).toHaveCount(0);
  // The server must still hold the request as not done, or the panelist could not try again.
  expect((await simulator.notifications(AVISOS.id))[0].realizada).toBe('0');

  // The same button sends it once the server takes it.
  await notice.resendButton.click();
  await feedback.dialog(RESENT).getByRole('button', { name: 'Aceptar' }).click();
  await expect(notice.doneCard).toBeVisible();
});

test("the research team's console leaves a notification and rejects a file with its forms", async ({
  page,
}) => {
  const fileId = await simulator.storeSentFile(AVISOS.id, 'AVI-01', Date.now(), {
    name: 'Image-consola_P1600000006.jpeg',
    mimeType: 'image/jpeg',
    buffer: await makeJpeg(page, 32, 32, 120),
  });
  // The console is opened after the file is stored, so that the file is among the options of its
  // form.
  await page.goto('/console');
  const leave = page.locator('form[data-api="notifications"]');
  await leave.getByLabel('Panelista').selectOption(AVISOS.id);
  await leave.getByLabel('Título').fill('Desde la consola');
  await leave.getByLabel('Mensaje').fill('Un aviso escrito a mano');
  await leave.getByRole('button', { name: 'Dejar' }).click();
  await expect(page.locator('table[data-notifications]')).toContainText('Desde la consola');

  // The braces are literal text in the attribute's value; the file itself is chosen in the form
  // below.
  const reject = page.locator('form[data-api="files/{fileId}/reject"]');
  await reject.getByLabel('Archivo').selectOption(String(fileId));
  await reject.getByLabel('Motivo').fill('Sale cortada');
  await reject.getByRole('button', { name: 'Rechazar y pedir reenvío' }).click();
  await expect(page.locator('table[data-notifications]')).toContainText('Sale cortada');

  // Newest first again: the rejection was made last and so comes before the general notification.
  const [rejection, general] = await simulator.notifications(AVISOS.id);
  expect(general).toMatchObject({ idTipoNotificacion: 1, titulo: 'Desde la consola' });
  // The stored address is absolute, so the expected path is resolved against the console's own
  // page before comparing.
  expect(rejection).toMatchObject({
    idTipoNotificacion: 2,
    idTipoArchivo: 22,
    motivoRechazo: 'Sale cortada',
    idArchivoRechazado: fileId,
    src: new URL(`/media/archivos/${fileId}`, page.url()).href,
  });
});
