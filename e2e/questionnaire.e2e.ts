/*
 * Answers whole questionnaires in the browser as one panelist and compares what the form allowed
 * with what the server ended up storing. A test signs in, opens a study by its code, fills in the
 * slides and sends; it then waits for the send to arrive whole before reading its answers, files
 * or positions. File names are read from the form while it is still open, because the stored send
 * is checked against them. The simulator is shared by the tests and reset before each, since the
 * wait accepts exactly one send for the panelist.
 */
import { BrowserContext, Locator, Page, expect, test } from '@playwright/test';

import { LoginScreen } from './pages/login.page';
import { SendingQuestionnaire } from './pages/sending';
import { Shell } from './pages/shell.page';
import { Simulator, StoredSend } from './pages/simulator';
import { SurveysList } from './pages/surveys.page';
import { makeJpeg } from './support/jpeg';
import { readStoredDatabase } from './support/stored-database';

/** The panelist who answers questionnaires; each road below sends a study of its own. */
const PANELIST = { user: 'respuestas@panelyx.test', password: 'respuestas123', id: '600000005' };
/**
 * Keyed like the positions of a stored send, so the two can be compared as whole objects.
 */
const NO_POSITION = { LatitudInicial: 0, LongitudInicial: 0, LatitudFinal: 0, LongitudFinal: 0 };

let simulator: Simulator;

test.beforeEach(async ({ request }) => {
  simulator = new Simulator(request);
  await simulator.reset();
});

/**
 * Signs in with this panelist's account and returns the list only after start-up and its first
 * refresh have ended, so rows can be tapped straight away.
 */
async function signIn(page: Page): Promise<SurveysList> {
  await page.goto('/login');
  await new LoginScreen(page).signIn(PANELIST.user, PANELIST.password);
  await expect(page).toHaveURL(/\/surveys$/);
  await new Shell(page).waitForStartUp();
  const list = new SurveysList(page);
  await list.expectRefreshed();
  return list;
}

/** Opens a study from the list and downloads its questionnaire; the start slide is shown. */
async function open(page: Page, list: SurveysList, code: string): Promise<SendingQuestionnaire> {
  const survey = await list.open(code);
  await survey.download();
  const form = new SendingQuestionnaire(page);
  // The reload test also comes through here with a draft offer still to be answered, so this check
  // has to hold before that offer is dealt with.
  await form.expectSlide(0);
  return form;
}

/** The panelist's one send once its answers, notice and `files` files have all arrived. */
async function arrived(files: number): Promise<StoredSend> {
  // The whole list is compared, not just its first entry, so a duplicate send fails as surely as a
  // missing one. With three files the poll waits for [[true, 3, 3]]: answers present, three files
  // announced in the notice and three stored.
  await expect
    .poll(
      async () =>
        (await simulator.sends(PANELIST.id)).map((send) => [
          send.answers !== null,
          send.nArchivos,
          send.files.length,
        ]),
      { timeout: 30_000 },
    )
    .toEqual([[true, files, files]]);
  return (await simulator.sends(PANELIST.id))[0];
}

/**
 * Gives undefined while a send has no answers, so it is meant for a send that `arrived` has
 * returned.
 */
const values = (send: StoredSend) => send.answers?.map((pair) => pair.value);

/** A tick box or radio button of a question, by its answer code, and whether it is on. */
async function expectTicked(box: Locator, on: boolean): Promise<void> {
  await expect(box).toHaveAttribute('aria-checked', String(on));
}

/**
 * Built from local parts because toISOString gives the UTC day, which can differ from the
 * panelist's around midnight. Months count from zero: getMonth() 2 on day 5 ends in "-03-05".
 */
function localDate(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** A day button of an inline date picker. */
function calendarDay(question: Locator, day: Date): Locator {
  // The calendar's data-month counts from 1 and getMonth() from 0, hence the added one; day and
  // month are not padded here, unlike in `localDate`.
  return question.locator(
    `button.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
  );
}

test('a new panelist answers every kind of question, within its limits, and the answers arrive in order with their files and no positions', async ({
  page,
}) => {
  // Doubles the configured 60 seconds: this test walks through all the questions, records audio
  // and may wait up to 30 seconds for the send alone.
  test.setTimeout(120_000);
  const list = await signIn(page);
  const form = await open(page, list, 'RSP-01');
  await expect(form.screen).toContainText('Estudio listo para comenzar.');
  await form.start();

  // P1: required, two at most, "Nada de esto" exclusive.
  const tick = (code: string) => form.answer('P1', code);
  await expect(form.nextButton('P1')).toBeDisabled();
  await tick('1').click();
  await expect(form.nextButton('P1')).toBeEnabled();
  await tick('2').click();
  await expect(form.nextButton('P1')).toBeEnabled();
  // The third tick is accepted, not blocked; with 1, 2 and 3 on, the limit of two is broken and
  // the button is what holds the panelist back.
  await tick('3').click();
  await expect(form.nextButton('P1')).toBeDisabled();
  await tick('4').click();
  for (const code of ['1', '2', '3']) await expectTicked(tick(code), false);
  await expectTicked(tick('4'), true);
  await expect(form.nextButton('P1')).toBeEnabled();
  // The exclusion works both ways: 4 cleared the others, and now 1 clears 4. That leaves only 1
  // on, which is the answer expected in the stored send.
  await tick('1').click();
  await expectTicked(tick('4'), false);
  await expectTicked(tick('1'), true);
  await form.next();

  // P2 shows pictures only, with the answer's text as their alternative; an answer without one
  // shows its text. P3 shows both.
  const drinks = form.question('P2');
  await expect(drinks.locator('img[alt="Café"]')).toBeVisible();
  await expect(drinks.getByRole('radio', { name: 'Café' })).toBeVisible();
  // Its text is kept for the control's label, out of sight.
  expect((await drinks.getByText('Café').boundingBox())?.width).toBeLessThanOrEqual(1);
  await expect(drinks.getByRole('radio', { name: 'Agua' })).toBeVisible();
  await expect(drinks.locator('img')).toHaveCount(3);
  await expect(form.nextButton('P2')).toBeDisabled();
  await form.choose('P2', '1');
  await form.next();
  await expect(form.question('P3').locator('img[alt="Tostada"]')).toBeVisible();
  await expect(form.question('P3').getByText('Tostada')).toBeVisible();
  // P3 is left without an answer on purpose; it is optional and must arrive as null.
  await form.next();

  // P4: an open question under its picture.
  await expect(
    form.question('P4').getByRole('img', { name: 'Describa su desayuno de hoy.' }),
  ).toBeVisible();
  await expect(form.nextButton('P4')).toBeDisabled();
  const text = form.question('P4').locator('textarea');
  await expect(text).toHaveAttribute('placeholder', 'Escriba aquí...');
  await text.fill('Café con leche y una tostada.');
  await form.next();

  // P5: this week only.
  const today = new Date();
  // The Date constructor rolls over, so day 31 plus one becomes the 1st of the next month. The
  // check below is then skipped, as tomorrow's button would belong to another month than today's.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  if (tomorrow.getMonth() === today.getMonth())
    await expect(calendarDay(form.question('P5'), tomorrow)).toBeDisabled();
  await expect(form.nextButton('P5')).toBeDisabled();
  await calendarDay(form.question('P5'), today).click();
  await form.next();

  // P6: between six and twelve; stored as "HH:mm".
  await expect(form.nextButton('P6')).toBeDisabled();
  // The first picker column holds the hours and the second the minutes, so 09 and 30 must arrive
  // as "09:30".
  const time = form.question('P6');
  await time
    .locator('ion-picker-column')
    .first()
    .locator('ion-picker-column-option', { hasText: '09' })
    .click();
  await time
    .locator('ion-picker-column')
    .nth(1)
    .locator('ion-picker-column-option', { hasText: '30' })
    .click();
  await expect(form.nextButton('P6')).toBeEnabled();
  await form.next();
  // The second step passes P7 unanswered, which is why it is expected as null.
  await form.next();

  // P8: a required photo, two at most; a third one holds "Siguiente" until one goes.
  await expect(form.nextButton('P8')).toBeDisabled();
  for (const [i, hue] of [10, 120, 240].entries())
    await form.pickPhoto('P8', await makeJpeg(page, 320, 240, hue), `mesa-${i}.jpg`);
  await expect(form.nextButton('P8')).toBeDisabled();
  // The third name is read before the deletion, so that the remaining names can prove it was that
  // file that went and not a neighbour.
  const [, , third] = await form.fileNames('P8');
  await form.files('P8').nth(2).locator('[data-action="delete-file"]').click();
  const confirm = page.locator('ion-alert').filter({ hasText: 'Eliminar archivo' });
  await confirm.getByRole('button', { name: 'Sí' }).click();
  await expect(form.files('P8')).toHaveCount(2);
  await expect(form.nextButton('P8')).toBeEnabled();
  const photos = await form.fileNames('P8');
  expect(photos).not.toContain(third);
  // Picked within a second or two: their names still differ, so the server keeps both.
  expect(new Set(photos).size).toBe(2);
  await form.next();

  // P9: an audio clip from the fake microphone; the video questions stay unanswered.
  await form.recordAudio('P9');
  // Read before sending, while the question still lists its file; the name is needed to recognise
  // the clip in the stored send.
  const [clip] = await form.fileNames('P9');
  await form.send();
  await expect(form.completion.getByRole('button')).toHaveText(['Volver al listado']);
  await form.close('Volver al listado');

  // Two photos left on P8 plus the clip of P9 make three files.
  const send = await arrived(3);
  expect(send.estudio).toBe('RSP-01');
  // Answers are named by position, from "0" to "11" for the twelve questions; the question's own
  // code travels inside the value.
  expect(send.answers?.map((pair) => pair.name)).toEqual(
    Array.from({ length: 12 }, (_, i) => String(i)),
  );
  // Only the name of a file is known to the test, so any other properties of its entry are left
  // unchecked.
  const file = (nombre: string) => expect.objectContaining({ nombre });
  expect(values(send)).toEqual([
    { codigopregunta: 'P1', respuesta: { '1': true, '2': false, '3': false, '4': false } },
    { codigopregunta: 'P2', respuesta: '1' },
    { codigopregunta: 'P3', respuesta: null },
    { codigopregunta: 'P4', respuesta: 'Café con leche y una tostada.' },
    { codigopregunta: 'P5', respuesta: expect.stringMatching(new RegExp(`^${localDate(today)}`)) },
    { codigopregunta: 'P6', respuesta: '09:30' },
    { codigopregunta: 'P7', respuesta: null },
    { codigopregunta: 'P8', respuesta: photos.map(file) },
    { codigopregunta: 'P9', respuesta: [file(clip)] },
    { codigopregunta: 'P10', respuesta: null },
    { codigopregunta: 'P11', respuesta: null },
    { codigopregunta: 'P12', respuesta: null },
  ]);
  // The files are stored in question order, the photos of P8 before the clip of P9, and the
  // deleted photo is not among them.
  expect(send.files.map((stored) => stored.nombreArchivo)).toEqual([...photos, clip]);
  // Without a grant Chromium refuses the position: both ends are 0, 0.
  expect(send.positions).toEqual(NO_POSITION);
});

test('with the position granted, both ends of the answer set are where the device is', async ({
  page,
  context,
}) => {
  // Granted before the page is opened, so the position is already available when the first end is
  // taken. The device does not move, so both ends are equal.
  await grantPosition(context, { latitude: 39.4699, longitude: -0.3763 });
  const list = await signIn(page);
  const form = await open(page, list, 'RSP-02');
  await form.start();
  await form.send();
  const send = await arrived(0);
  expect(send.positions).toEqual({
    LatitudInicial: 39.4699,
    LongitudInicial: -0.3763,
    LatitudFinal: 39.4699,
    LongitudFinal: -0.3763,
  });
});

async function grantPosition(
  context: BrowserContext,
  position: { latitude: number; longitude: number },
): Promise<void> {
  // Both calls are needed: the permission lets the page ask, and the set position is what it gets
  // as its answer.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
}

test('"Repetir estudio" on the daily study goes back to the start slide with every answer cleared', async ({
  page,
}) => {
  const list = await signIn(page);
  const form = await open(page, list, 'RSP-D1');
  await form.start();
  await expect(form.nextButton('P1')).toBeDisabled();
  await form.answer('P1', '2').click();
  await form.next();
  await form.question('P2').locator('textarea').fill('Con prisa.');
  await form.send();
  await expect(form.completion.getByRole('button')).toHaveText([
    'Volver al listado',
    'Repetir estudio',
  ]);
  await form.close('Repetir estudio');

  await form.expectSlide(0);
  await form.start();
  for (const code of ['1', '2', '3']) await expectTicked(form.answer('P1', code), false);
  await expect(form.nextButton('P1')).toBeDisabled();
  await expect(form.question('P2').locator('textarea')).toHaveValue('');

  // Checked after the form has started over, so it also shows that clearing the answers did not
  // touch the send already made, and that starting again did not create a second one.
  const send = await arrived(0);
  expect(values(send)).toEqual([
    { codigopregunta: 'P1', respuesta: { '1': false, '2': true, '3': false } },
    { codigopregunta: 'P2', respuesta: 'Con prisa.' },
  ]);
});

test('a questionnaire left half answered with a photo comes back after a reload, and is sent once', async ({
  page,
}) => {
  const list = await signIn(page);
  let form = await open(page, list, 'RSP-03');
  await form.start();
  await form.choose('P1', '2');
  await form.next();
  await form.pickPhoto('P2', await makeJpeg(page, 400, 300, 60), 'taza.jpg');
  const [photo] = await form.fileNames('P2');
  // Reloading before the draft is stored could lose the photo or the last answer, and there would
  // be nothing reliable to resume.
  await form.expectDraftSaved();

  await page.reload();
  await new Shell(page).waitForStartUp();
  // This loads the app afresh a second time, so start-up is waited for again. Nobody signs in
  // here: the session has to survive both loads.
  await page.goto('/surveys');
  await new Shell(page).waitForStartUp();
  const again = new SurveysList(page);
  await again.expectRefreshed();
  form = await open(page, again, 'RSP-03');
  const offer = page.locator('ion-alert').filter({ hasText: 'Estudio sin terminar' });
  await expect(offer).toContainText(
    /Dejó este estudio a medias el \d\d\/\d\d\/\d{4} a las \d\d:\d\d\. ¿Desea continuar donde lo dejó\?/,
  );
  await expect(offer.getByRole('button')).toHaveText(['Empezar de nuevo', 'Continuar']);
  await offer.getByRole('button', { name: 'Continuar' }).click();

  // Slide 0 is the start slide, so slide 2 is P2, the question that was open at the reload.
  await form.expectSlide(2);
  expect(await form.fileNames('P2')).toEqual([photo]);
  await expectTicked(form.answer('P1', '2'), true);
  await form.next();
  await form.question('P3').locator('textarea').fill('Me la regalaron.');
  await form.send();
  await form.close('Volver al listado');

  // P4 was never touched, yet it arrives as an object with each option false rather than null, as
  // questions with tick boxes do.
  const send = await arrived(1);
  expect(values(send)).toEqual([
    { codigopregunta: 'P1', respuesta: '2' },
    { codigopregunta: 'P2', respuesta: [expect.objectContaining({ nombre: photo })] },
    { codigopregunta: 'P3', respuesta: 'Me la regalaron.' },
    { codigopregunta: 'P4', respuesta: { '1': false, '2': false, '3': false } },
  ]);
  expect(send.files.map((stored) => stored.nombreArchivo)).toEqual([photo]);
  const db = await readStoredDatabase(page);
  try {
    // Once sent, the study must leave no draft row behind. If no database could be read, the left
    // side is undefined, which does not equal an empty list, so the check fails instead of passing
    // unnoticed.
    expect(db?.select("SELECT key FROM kv WHERE key LIKE 'draft:%'")).toEqual([]);
  } finally {
    // Closed in `finally` so that a failed check does not leave the database copy open.
    db?.close();
  }
});
