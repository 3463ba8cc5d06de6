/*
 * Builds the list of recipes for the two ways of answering a study, the paged Snap form and the
 * slide-by-slide questionnaire. The helpers stack: reaching the Snap form's third page goes
 * through the second, and the photo recipes start from the second too, while the questionnaire
 * helpers share one sign-in and download. They return the form object so that a recipe can go on
 * from there, and entries that need nothing more discard it with `then(() => undefined)`. Every
 * recipe starts from the beginning, so none depends on another having run.
 */
import { Page, expect } from '@playwright/test';

import { SendingQuestionnaire } from '../pages/sending';
import { Shell } from '../pages/shell.page';
import { SnapForm } from '../pages/snap-form.page';
import { SurveysList } from '../pages/surveys.page';
import { makeJpeg } from '../support/jpeg';
import { Screen, signInAs } from './screen';

/** The panelist who answers photo/video/audio questionnaires. */
const ANSWERER = { user: 'respuestas@panelyx.test', password: 'respuestas123' };

/** Answers what the Snap form's first page requires and goes on to the second. */
async function snapSecondPage(page: Page): Promise<SnapForm> {
  const { form } = await SnapForm.open(page);
  // Without these two answers the form would not move on: pressing next on an untouched first page
  // marks rows in red instead, which is another entry of the list.
  await form.choose('Q1_2');
  await form.choose('Q2_1');
  await form.next();
  await expect(form.formPage('pagina2')).toBeVisible();
  return form;
}

async function snapWithPhoto(page: Page): Promise<SnapForm> {
  const form = await snapSecondPage(page);
  // The picture is handed over as a name, a type and bytes made in the browser, so no file on disk
  // is needed.
  await form.takePhoto('FOTO_1', {
    name: 'desayuno.jpg',
    mimeType: 'image/jpeg',
    buffer: await makeJpeg(page, 320, 240, 20),
  });
  // Waits for the attachment to be listed, since the file options recipe clicks it right after
  // this returns.
  await expect(form.files('FOTO_1')).toHaveCount(1);
  return form;
}

async function snapThirdPage(page: Page): Promise<SnapForm> {
  const form = await snapSecondPage(page);
  // The second page is left with nothing answered; its photo and audio are not needed to reach the
  // third.
  await form.next();
  await expect(form.formPage('pagina3')).toBeVisible();
  return form;
}

/** Opens a questionnaire from the answering panelist's list; its start slide is shown. */
async function questionnaire(page: Page, code: string): Promise<SendingQuestionnaire> {
  const list = await signInAs(page, ANSWERER.user, ANSWERER.password);
  const survey = await list.open(code);
  await survey.download();
  const form = new SendingQuestionnaire(page);
  await form.expectSlide(0);
  return form;
}

/** The full questionnaire, started and taken on to `code` with an answer on each slide. */
async function completeAt(page: Page, code: string): Promise<SendingQuestionnaire> {
  const form = await questionnaire(page, 'RSP-01');
  await form.start();
  // The callback is given the code of the slide on show and answers it in the way that slide
  // takes. Codes without a branch, such as `P3` and `P6`, get no answer from it.
  await form.forwardTo(code, async (shown) => {
    if (shown === 'P1') await form.answer('P1', '1').click();
    if (shown === 'P2') await form.choose('P2', '1');
    if (shown === 'P4') await form.question('P4').locator('textarea').fill('Café y tostada.');
    // Picking today's button keeps the step free of a fixed date, so it works on whichever day it
    // runs.
    if (shown === 'P5') await form.question('P5').locator('button.calendar-day-today').click();
  });
  return form;
}

/** A questionnaire left with an answer and a photo, reloaded and opened again: the offer shows. */
async function resumeOffer(page: Page): Promise<void> {
  const form = await questionnaire(page, 'RSP-03');
  await form.start();
  await form.choose('P1', '2');
  await form.next();
  await form.pickPhoto('P2', await makeJpeg(page, 400, 300, 60), 'taza.jpg');
  // The reload must wait for this: a page thrown away before the draft is stored would have
  // nothing to offer on return.
  await form.expectDraftSaved();
  await page.reload();
  await new Shell(page).waitForStartUp();
  // No second sign-in happens, so this relies on the session outliving the reload. This is another
  // full page load, which is why the start-up is awaited again.
  await page.goto('/surveys');
  await new Shell(page).waitForStartUp();
  const list = new SurveysList(page);
  await list.expectRefreshed();
  // Opening the study is not enough; the offer appears after its download step is taken again.
  await (await list.open('RSP-03')).download();
  await expect(page.locator('ion-alert').filter({ hasText: 'Estudio sin terminar' })).toBeVisible();
}

/** The two study runners, their pickers and dialogs. */
export const RUNNER_SCREENS: Screen[] = [
  { name: 'Snap form, first page', reach: (page) => SnapForm.open(page).then(() => undefined) },
  {
    name: 'Snap form, questions left unanswered in red',
    reach: async (page) => {
      const { form } = await SnapForm.open(page);
      // Pressed with nothing answered, so the form stays on its first page and marks what is
      // missing. One marked row is proof enough, hence `first()` below.
      await form.next();
      await expect(form.form.locator('tr.Err_classR').first()).toBeVisible();
    },
  },
  {
    name: 'Snap form, a photo attached',
    reach: (page) => snapWithPhoto(page).then(() => undefined),
  },
  {
    name: 'Snap form, the file options sheet',
    reach: async (page) => {
      const form = await snapWithPhoto(page);
      await form.files('FOTO_1').first().click();
      await expect(page.locator('ion-action-sheet')).toContainText('Opciones del archivo');
    },
  },
  {
    name: 'Snap form, the audio recorder',
    reach: async (page) => {
      const form = await snapSecondPage(page);
      await form.captureButton('AUDIO_1', 'audio').click();
      // The counter moves while recording, so any digit will do; a fixed text could be missed.
      await expect(page.locator('app-audio-recorder [data-field="counter"]')).toHaveText(/\d/);
    },
  },
  {
    name: 'Snap form, the date picker',
    reach: async (page) => {
      const form = await snapThirdPage(page);
      await form.openPicker('fecha_1');
      // Date and time share one picker locator, so the title is what tells which of them opened.
      await expect(form.picker).toContainText('Seleccione una fecha');
    },
  },
  {
    name: 'Snap form, the time picker',
    reach: async (page) => {
      const form = await snapThirdPage(page);
      await form.openPicker('hora_1');
      await expect(form.picker).toContainText('Seleccione una hora');
    },
  },
  {
    name: 'Snap form, the completion dialog',
    reach: async (page) => {
      const form = await snapThirdPage(page);
      await form.choose('Q15_1');
      // No expectation follows, so this entry relies on `send()` returning with the dialog on
      // show.
      await form.send();
    },
  },
  {
    name: 'questionnaire, the start slide',
    reach: (page) => questionnaire(page, 'RSP-01').then(() => undefined),
  },
  {
    name: 'questionnaire, a multiple-choice slide',
    reach: (page) => completeAt(page, 'P1').then(() => undefined),
  },
  {
    name: 'questionnaire, a choice slide with pictures',
    // Goes through the same walk as the entry before, only stopping later: `P1` is answered on the
    // way to `P2`.
    reach: (page) => completeAt(page, 'P2').then(() => undefined),
  },
  {
    name: 'questionnaire, an open question slide',
    reach: (page) => completeAt(page, 'P4').then(() => undefined),
  },
  {
    name: 'questionnaire, a date slide',
    reach: (page) => completeAt(page, 'P5').then(() => undefined),
  },
  {
    name: 'questionnaire, a time slide',
    reach: (page) => completeAt(page, 'P6').then(() => undefined),
  },
  {
    name: 'questionnaire, a photo slide with a file',
    reach: async (page) => {
      // Takes the same steps as `resumeOffer` up to the photo, but stops there, with the slide
      // still open.
      const form = await questionnaire(page, 'RSP-03');
      await form.start();
      await form.choose('P1', '2');
      await form.next();
      await form.pickPhoto('P2', await makeJpeg(page, 400, 300, 60), 'taza.jpg');
    },
  },
  { name: 'questionnaire, the resume offer', reach: resumeOffer },
  {
    name: 'questionnaire, the completion dialog',
    reach: async (page) => {
      const form = await questionnaire(page, 'RSP-02');
      // This questionnaire is sent straight from its start, with no answer given on the way.
      await form.start();
      await form.send();
    },
  },
];
