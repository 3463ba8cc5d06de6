/*
 * Fills in a Snap questionnaire as a panelist would and compares what the simulator received with
 * what was entered. The form runs in a frame, so the tests work on it through SnapForm, while the
 * survey page around it holds the title, the dialogs and the completed state. A typical run opens
 * the study, answers page by page, sends, and then waits for the send to arrive before reading its
 * answers, files and positions. Variations cover a refused send, a missing position, a draft
 * resumed after a reload and a form whose script lacks some handlers. All of them count sends on
 * one simulator, which is why it is reset before each test.
 */
import { BrowserContext, expect, test } from '@playwright/test';
import { unzipSync, zipSync } from 'fflate';

import { SNAP_STUDY, SnapForm, answer, arrivedSends } from './pages/snap-form.page';
import { Shell } from './pages/shell.page';
import { Simulator } from './pages/simulator';
import { SurveysList } from './pages/surveys.page';
import { makeJpeg } from './support/jpeg';

/**
 * Replaced before each test and also read by positionsOf, which therefore works only inside a
 * running test.
 */
let simulator: Simulator;

test.beforeEach(async ({ request }) => {
  simulator = new Simulator(request);
  await simulator.reset();
});

/**
 * Pads to two digits, 7 to "07" and 15 to "15", to match the dd/mm/yyyy text of the date question.
 */
const two = (value: number) => String(value).padStart(2, '0');

/** Answers the required questions of the first page: Q1 and boxes 1, 3 and 5 of Q2. */
async function answerFirstPage(form: SnapForm): Promise<void> {
  // The ids join question and option: Q1_2 is option 2 of Q1 and arrives as "2", and the three
  // boxes of Q2 arrive together as "1,3,5".
  await form.choose('Q1_2');
  for (const box of ['Q2_1', 'Q2_3', 'Q2_5']) await form.choose(box);
  await form.field('Q2_5_otro').fill('Churros');
  await form.field('Q3').selectOption('3');
  await form.field('Q4').fill('15');
}

test('a Snap form answered over its three pages, with photos, a date and a time, is sent once and again after a repeat', async ({
  page,
}) => {
  const { survey, form } = await SnapForm.open(page);
  // The count is taken here and again after the repeat, where a script left over from the first
  // run would make it two.
  await expect(survey.snapScript).toHaveCount(1);
  await expect(form.formPage('pagina1')).toBeVisible();
  await expect(form.formPage('pagina2')).toBeHidden();
  await expect(form.backButton).toBeHidden();

  await answerFirstPage(form);
  await form.next();
  await expect(form.formPage('pagina2')).toBeVisible();

  // Media questions: their buttons by prefix; "Foto_1" is an ordinary question.
  const kinds = (code: string) =>
    form
      .captureButtons(code)
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-capture')));
  // The order counts too: evaluateAll returns the buttons as they stand in the page. It does not
  // wait for them, so the page has to be visible before this is read.
  expect(await kinds('FVA_1')).toEqual(['image', 'video', 'audio']);
  expect(await kinds('FOTO_VIDEO_1')).toEqual(['image', 'video']);
  expect(await kinds('AUDIO_1')).toEqual(['audio']);
  await expect(form.captureButtons('Foto_1')).toHaveCount(0);
  // Foto_1 and FOTO_1 differ only in case. The first is a plain field to type in; the second
  // belongs to a media question, whose field is hidden and holds the number of files taken.
  await expect(form.field('Foto_1')).toBeVisible();
  await expect(form.field('FOTO_1')).toBeHidden();
  // Ionic hands the name to the button inside its shadow root, where assistive technology reads it.
  const fva = form.question('FVA_1').getByRole('button');
  await expect(fva).toHaveCount(3);
  for (const [i, name] of ['Hacer una foto', 'Grabar un vídeo', 'Grabar un audio'].entries()) {
    // Each named with its question, since the page holds several of each.
    await expect(fva.nth(i)).toHaveAccessibleName(
      new RegExp(`^${name}: 9\\.\\s?Su desayuno ideal`),
    );
  }

  // Two photos are taken so that one can be deleted: the list and the hidden field must go to 2
  // and back to 1 together, and that 1 is the answer sent for FOTO_1.
  await form.takePhoto('FOTO_1', {
    name: 'desayuno.jpg',
    mimeType: 'image/jpeg',
    buffer: await makeJpeg(page, 320, 240, 20),
  });
  await form.takePhoto('FOTO_1', {
    name: 'cafe.jpg',
    mimeType: 'image/jpeg',
    buffer: await makeJpeg(page, 320, 240, 200),
  });
  await expect(form.files('FOTO_1')).toHaveCount(2);
  await expect(form.field('FOTO_1')).toHaveValue('2');
  await form.deleteFile('FOTO_1', 0);
  await expect(form.files('FOTO_1')).toHaveCount(1);
  await expect(form.field('FOTO_1')).toHaveValue('1');

  await form.next();
  await expect(form.formPage('pagina3')).toBeVisible();

  const now = new Date();
  // The day differs from today's, so a field that merely took the current date would be caught.
  // Days 15 and 16 exist in every month. On 7 March 2026 the text picked is "15/03/2026".
  const day = now.getDate() === 15 ? 16 : 15;
  const picked = `${two(day)}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
  await expect(form.dateTimeLabel('fecha_1')).toHaveText('Seleccione una fecha');
  await form.openPicker('fecha_1');
  await expect(form.picker).toContainText('Seleccione una fecha');
  await form.pickDay(day, now.getMonth() + 1, now.getFullYear());
  await expect(form.dateTimeLabel('fecha_1')).toHaveText(picked);
  await expect(form.field('fecha_1')).toHaveValue(picked);

  await expect(form.dateTimeLabel('hora_1')).toHaveText('Seleccione una hora');
  await form.openPicker('hora_1');
  await expect(form.picker).toContainText('Seleccione una hora');
  // Accepted without choosing, so the time is whatever the picker offers. Only its shape can be
  // checked here; the value is read back from the field and compared with the one that arrives.
  await form.accept();
  await expect(form.dateTimeLabel('hora_1')).toHaveText(/^\d\d:\d\d$/);
  const time = await form.field('hora_1').inputValue();
  // "hora_fecha_1" holds "fecha": a date question.
  await expect(form.dateTimeLabel('hora_fecha_1')).toHaveText('Seleccione una fecha');

  await form.field('Q14').fill('Primera línea\nSegunda línea');
  await form.choose('Q15_1');
  await form.send();
  await expect(form.completed.getByRole('button')).toHaveText([
    'Volver al listado',
    'Repetir estudio',
  ]);

  const [sent] = await arrivedSends(simulator, 1, 1);
  expect(sent.unexplainedRepeats).toBe(0);
  expect(sent.answersReceived).toBe(1);
  // The deleted photo must not be uploaded, though two were taken.
  expect(sent.files).toHaveLength(1);
  // Two photos taken within one second are told apart by "-2"; either may be the one kept.
  expect(sent.files[0].nombreArchivo).toMatch(/_FOTO_1600000004(-\d+)?\.jpeg$/);
  // Nothing in the test fills in these two: they come with the form and stand ahead of the
  // questions in the list of answers.
  expect(answer(sent, 'V_ENCUESTA')).toBe('DESAYUNOS-2026');
  expect(answer(sent, 'V_IDIOMA')).toBe('es');
  expect(answer(sent, 'Q1')).toBe('2');
  expect(answer(sent, 'Q2')).toBe('1,3,5');
  expect(answer(sent, 'Q2_5_otro')).toBe('Churros');
  expect(answer(sent, 'Q3')).toBe('3');
  expect(answer(sent, 'FOTO_1')).toBe('1');
  // A question left empty is still sent, with an empty value, as hora_fecha_1 is below.
  expect(answer(sent, 'VIDEO_1')).toBe('');
  expect(answer(sent, 'fecha_1')).toBe(picked);
  expect(answer(sent, 'hora_1')).toBe(time);
  expect(answer(sent, 'hora_fecha_1')).toBe('');
  // The line break was typed as \n and arrives as \r\n, the way browsers write line breaks when a
  // form is submitted.
  expect(answer(sent, 'Q14')).toBe('Primera línea\r\nSegunda línea');
  expect(answer(sent, 'Q15')).toBe('1');
  expect(sent.answers?.map((pair) => pair.name).slice(0, 4)).toEqual([
    'V_ENCUESTA',
    'V_IDIOMA',
    'Q1',
    'Q2',
  ]);

  // A daily study starts again: an empty form on its first page, no files, one script.
  await form.completed.getByRole('button', { name: 'Repetir estudio' }).click();
  // The new form has to be ready before it is inspected, or the checks for empty fields could read
  // the page too early.
  await form.expectReady();
  await expect(survey.snapScript).toHaveCount(1);
  await expect(form.formPage('pagina1')).toBeVisible();
  await expect(form.formPage('pagina3')).toBeHidden();
  await expect(form.field('Q4')).toHaveValue('');
  await expect(form.field('FOTO_1')).toHaveValue('');
  await expect(form.files('FOTO_1')).toHaveCount(0);
  // One drawn image for each radio button and box. Drawing them twice over the same form would
  // give more images than inputs.
  expect(await form.frame.locator('img.snapChoiceImage').count()).toBe(
    await form.form.locator('input[type="radio"], input[type="checkbox"]').count(),
  );

  // These answers differ from the first run's, so anything carried over would show: Q2 must arrive
  // as "2" and not together with 1, 3 and 5.
  await form.choose('Q1_1');
  await form.choose('Q2_2');
  await form.next();
  await form.next();
  await form.choose('Q15_2');
  await form.send();
  const sends = await arrivedSends(simulator, 2);
  // The latest send comes first in the list, so the repeat's "2" stands before "1,3,5".
  expect(sends.map((send) => answer(send, 'Q2'))).toEqual(['2', '1,3,5']);
  expect(sends.map((send) => send.unexplainedRepeats)).toEqual([0, 0]);
});

/** Answers the least the form requires and sends it. */
async function answerAndSend(form: SnapForm): Promise<void> {
  // Q1 and Q2 on the first page and Q15 on the last are enough; the second page is passed without
  // an answer. The form must be on its first page when this is called.
  await form.choose('Q1_1');
  await form.choose('Q2_4');
  await form.next();
  await form.next();
  await form.choose('Q15_1');
  await form.send();
}

test("the form's own checks hold: an unanswered required question keeps the answers back, with the form's red row and an announced message", async ({
  page,
}) => {
  const { form } = await SnapForm.open(page);
  await form.choose('Q1_1');
  await form.choose('Q2_4');
  await form.next();
  await form.next();
  await expect(form.formPage('pagina3')).toBeVisible();
  // The message area is already there, empty, before anything is refused. Screen readers announce
  // a change inside a live region more dependably than a region that appears together with its
  // text.
  await expect(form.refusal).toHaveText('');

  // Q15 is required and left unanswered.
  await form.settled();
  await form.sendButton.click();
  // The question's table is found through one of its options, as the red row lies elsewhere in
  // that same table.
  const q15 = form.form.locator('table:has(#Q15_1)');
  await expect(q15.locator('tr.Err_classR')).toHaveCount(1);
  await expect(form.refusal).toHaveAttribute('aria-live', 'assertive');
  await expect(form.refusal).toHaveText(
    'Hay preguntas sin responder o por corregir. Revise las preguntas marcadas antes de enviar.',
  );
  // A refusal leaves the form open for correction: it is ready again and the completed state has
  // not appeared.
  await expect(form.runner).toHaveAttribute('data-state', 'ready');
  await expect(form.completed).toHaveCount(0);
  // From the keyboard as well: the press is the form's, and it refuses again.
  await form.sendButton.focus();
  await page.keyboard.press('Enter');
  // The second refusal replaces the message; a count of two would mean that refusals pile up.
  await expect(form.refusal.locator('p')).toHaveCount(1);
  await expect(form.runner).toHaveAttribute('data-state', 'ready');

  await form.choose('Q15_2');
  await form.send();
  await expect(form.refusal).toHaveText('');
  // Sending after the correction clears both traces of the refusal, the message and the marked
  // rows.
  await expect(form.markedRows()).toHaveCount(0);
  // One send arrives: the refused presses sent nothing.
  const sends = await arrivedSends(simulator, 1);
  expect(sends).toHaveLength(1);
  expect(answer(sends[0], 'Q15')).toBe('2');
});

/**
 * Permission and position belong to a browser context, so each case needs a context of its own.
 * When refused, nothing is granted, and the app has to manage without a position. The result is
 * read from the first send in the simulator, so no earlier send may be left there.
 */
async function positionsOf(context: BrowserContext, granted: boolean) {
  if (granted) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 39.4699, longitude: -0.3763 });
  }
  const page = await context.newPage();
  const { form } = await SnapForm.open(page);
  await answerAndSend(form);
  const [sent] = await arrivedSends(simulator, 1);
  return sent.positions;
}

test('with the position granted both ends carry it; refused, both are 0, 0', async ({
  browser,
}) => {
  const granted = await browser.newContext();
  expect(await positionsOf(granted, true)).toEqual({
    LatitudInicial: 39.4699,
    LongitudInicial: -0.3763,
    LatitudFinal: 39.4699,
    LongitudFinal: -0.3763,
  });
  await granted.close();

  // Without this reset the wait for one send would be met by the granted run's, and its
  // coordinates would be read as the refused run's.
  await simulator.reset();
  const refused = await browser.newContext();
  // A refused position does not drop the fields: all four are present and hold the number 0.
  expect(await positionsOf(refused, false)).toEqual({
    LatitudInicial: 0,
    LongitudInicial: 0,
    LatitudFinal: 0,
    LongitudFinal: 0,
  });
  await refused.close();
});

test('a form left half done is offered back after a reload: answers, photo and choice images return, and it is sent once', async ({
  page,
}) => {
  const { form } = await SnapForm.open(page);
  await answerFirstPage(form);
  await form.next();
  await form.takePhoto('FOTO_1', {
    name: 'desayuno.jpg',
    mimeType: 'image/jpeg',
    buffer: await makeJpeg(page, 320, 240, 90),
  });
  // The reload must wait for the draft to be stored, or there might be nothing to offer back, or a
  // draft without the photo.
  await form.expectDraftSaved();

  // Reloaded, then opened again from the list, which downloads the form anew.
  await page.reload();
  await new Shell(page).waitForStartUp();
  await page.goto('/surveys');
  const list = new SurveysList(page);
  await list.expectRefreshed();
  const again = await list.open(SNAP_STUDY.code);
  await again.download();
  // The form object made before the reload still serves, because Playwright locators look their
  // element up again at each use.
  const offer = form.dialog('Estudio sin terminar');
  await expect(offer).toContainText(
    /Dejó este estudio a medias el \d\d\/\d\d\/\d{4} a las \d\d:\d\d/,
  );
  await offer.getByRole('button', { name: 'Continuar' }).click();
  await form.expectReady();

  // One check for each kind of content restored: typed text, a selection, and the file count
  // together with the file itself.
  await expect(form.field('Q4')).toHaveValue('15');
  await expect(form.field('Q3')).toHaveValue('3');
  await expect(form.field('FOTO_1')).toHaveValue('1');
  await expect(form.files('FOTO_1')).toHaveCount(1);
  // The form's script drew the restored boxes as ticked.
  await expect(form.form.locator('img[data-for="Q2_3"]')).toHaveAttribute(
    'src',
    /checkrs-bdrw-2c-t/,
  );
  await expect(form.form.locator('img[data-for="Q2_2"]')).toHaveAttribute(
    'src',
    /checkrs-bdrw-2c-off/,
  );

  // Two steps lead to the last page, so the resumed form starts on its first page although it was
  // left on the second.
  await form.next();
  await form.next();
  await form.choose('Q15_1');
  await form.send();
  const [sent] = await arrivedSends(simulator, 1, 1);
  expect(sent.unexplainedRepeats).toBe(0);
  expect(answer(sent, 'Q2')).toBe('1,3,5');
  expect(answer(sent, 'FOTO_1')).toBe('1');
  // The photo taken before the reload is uploaded with the resumed send, and just once.
  expect(sent.files).toHaveLength(1);
});

test('a form wired differently still answers and sends: a tap on a choice\'s image its script leaves alone, and "Enviar" its script does not watch, sent once', async ({
  page,
}) => {
  // The seeded form without its submit handler and without the handlers of its choice images.
  await page.route('**/panel/api/PX/cuestionario', async (route) => {
    // The real package is fetched and unpacked, only its .htm entry is changed, and the whole is
    // zipped again, so the app handles it like any download. The route has to be in place before
    // the form is opened, since opening it fetches the package.
    const response = await route.fetch();
    const entries = unzipSync(new Uint8Array(await response.body()));
    const name = Object.keys(entries).find((entry) => entry.endsWith('.htm'))!;
    const html = new TextDecoder().decode(entries[name]);
    const unwired = html
      .replace("snapAddEvent(snapById('b_submit'), 'click', snapSubmit);", '')
      .replace("snapAddEvent(img, 'click', snapClickFor(input));", '');
    // A replace that finds nothing changes nothing and raises no error. The two handlers are 56
    // and 48 characters long, 104 together, so a cut of more than 80 proves that both are gone;
    // either one alone falls short.
    expect(unwired.length).toBeLessThan(html.length - 80);
    entries[name] = new TextEncoder().encode(unwired);
    await route.fulfill({ response, body: Buffer.from(zipSync(entries)) });
  });
  const { form } = await SnapForm.open(page);
  const image = (id: string) => form.form.locator(`img[data-for="${id}"]`);
  // With its handler removed, the form's script does nothing on this click, so the ticked input
  // and the changed image must come from the app's side.
  await image('Q1_3').click();
  await expect(form.form.locator('#Q1_3')).toBeChecked();
  await expect(image('Q1_3')).toHaveAttribute('src', /radio-bdrw-2c-t/);
  // A box toggles once per tap, on and off again.
  await image('Q2_2').click();
  await expect(form.form.locator('#Q2_2')).toBeChecked();
  // If one tap were handled twice, the box would flip and flip back, and the check after the first
  // tap would fail. This second tap leaves Q2_2 off, which is why Q2 arrives as "4" alone.
  await image('Q2_2').click();
  await expect(form.form.locator('#Q2_2')).not.toBeChecked();
  await image('Q2_4').click();
  await form.next();
  await form.next();
  await expect(form.formPage('pagina3')).toBeVisible();
  await form.choose('Q15_2');
  // The script no longer listens to the button, yet the press must still deliver the answers, and
  // the count below shows that it does so once.
  await form.send();
  const sends = await arrivedSends(simulator, 1);
  expect(sends).toHaveLength(1);
  expect(answer(sends[0], 'Q1')).toBe('3');
  expect(answer(sends[0], 'Q2')).toBe('4');
  expect(answer(sends[0], 'Q15')).toBe('2');
});
