import { Page, expect, test } from '@playwright/test';

import { LoginScreen } from './pages/login.page';
import { MediaQuestionnaire } from './pages/media-questionnaire.page';
import { Shell } from './pages/shell.page';
import { Simulator } from './pages/simulator';
import { SurveysList } from './pages/surveys.page';

/** The study these tests answer: its panelist, its photo and audio questions, its audio limit. */
const STUDY = {
  user: 'demo@panelyx.test',
  password: 'demo1234',
  panelist: '600000001',
  code: 'FOT-01',
  photo: 'P3',
  audio: 'P5',
  audioLimit: 60,
};

const stamp = String.raw`\d{8}-\d{6}`;

test.beforeEach(async ({ request }) => {
  await new Simulator(request).reset();
});

async function openQuestionnaire(page: Page): Promise<MediaQuestionnaire> {
  await page.goto('/login');
  await new LoginScreen(page).signIn(STUDY.user, STUDY.password);
  await new Shell(page).waitForStartUp();
  const list = new SurveysList(page);
  await list.expectRefreshed();
  const survey = await list.open(STUDY.code);
  await survey.download();
  const questionnaire = new MediaQuestionnaire(page);
  await expect(questionnaire.question(STUDY.photo)).toBeVisible();
  return questionnaire;
}

/** A JPEG drawn by the browser itself, larger than the app keeps photos. */
async function jpegFixture(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2a7';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#fff';
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

test('a picked photo is listed under its question, scaled to fit 1024 pixels, previewed and deleted; a closed picker adds nothing', async ({
  page,
}) => {
  const questionnaire = await openQuestionnaire(page);
  const buffer = await jpegFixture(page, 1600, 900);

  await questionnaire.pick(STUDY.photo, 'image-gallery');
  await questionnaire.expectIdle();
  await expect(questionnaire.files(STUDY.photo)).toHaveCount(0);

  await questionnaire.pick(STUDY.photo, 'image-gallery', {
    name: 'cocina.jpg',
    mimeType: 'image/jpeg',
    buffer,
  });
  await expect(questionnaire.files(STUDY.photo)).toHaveCount(1);
  await questionnaire.expectIdle();
  const [name] = await questionnaire.fileNames(STUDY.photo);
  expect(name).toMatch(new RegExp(`^Image-${stamp}_${STUDY.photo}${STUDY.panelist}\\.jpeg$`));

  const opened = page.context().waitForEvent('page');
  await questionnaire.files(STUDY.photo).click();
  const tab = await opened;
  expect(tab.url()).toMatch(/^blob:/);
  await tab.waitForLoadState();
  const picture = await tab.evaluate(() => {
    const image = document.querySelector('img');
    return {
      type: document.contentType,
      width: image?.naturalWidth,
      height: image?.naturalHeight,
    };
  });
  expect(picture).toEqual({ type: 'image/jpeg', width: 1024, height: 576 });
  await tab.close();

  await questionnaire.files(STUDY.photo).locator('[data-action="delete-file"]').click();
  const dialog = page.locator('ion-alert').filter({ hasText: 'Eliminar archivo' });
  await expect(dialog).toContainText('¿Desea eliminar el archivo?');
  await dialog.getByRole('button', { name: 'Sí' }).click();
  await expect(questionnaire.files(STUDY.photo)).toHaveCount(0);
});

test('an audio clip recorded from the fake microphone is listed, named without its codec, and opens as audio', async ({
  page,
}) => {
  const questionnaire = await openQuestionnaire(page);

  await questionnaire.captureButton(STUDY.audio, 'audio').click();
  await expect(questionnaire.recorder).toBeVisible();
  // The recorder closes the capture's overlay, which would otherwise cover the list behind it.
  await questionnaire.expectIdle();
  await expect(questionnaire.counter()).toHaveText(`Tiempo máximo: ${STUDY.audioLimit}`);
  await questionnaire.recorderButton('record').click();
  await expect(questionnaire.counter()).toHaveText(`Tiempo máximo: ${STUDY.audioLimit - 1}`);
  await questionnaire.recorderButton('stop').click();
  await expect(questionnaire.recorder).toHaveCount(0);

  await expect(questionnaire.files(STUDY.audio)).toHaveCount(1);
  const [name] = await questionnaire.fileNames(STUDY.audio);
  expect(name).toMatch(new RegExp(`^Audio-${stamp}_${STUDY.audio}${STUDY.panelist}\\.webm$`));

  const opened = page.context().waitForEvent('page');
  await questionnaire.files(STUDY.audio).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(await tab.evaluate(() => document.contentType)).toMatch(/^audio\//);
  await tab.close();
});

test('closing the recorder with × attaches nothing', async ({ page }) => {
  const questionnaire = await openQuestionnaire(page);
  await questionnaire.captureButton(STUDY.audio, 'audio').click();
  await questionnaire.recorderButton('record').click();
  await expect(questionnaire.recorderButton('stop')).toBeVisible();
  await questionnaire.recorderButton('close').click();
  await expect(questionnaire.recorder).toHaveCount(0);
  await questionnaire.expectIdle();
  await expect(questionnaire.files(STUDY.audio)).toHaveCount(0);
});

test('a recording stopped by the end of its time limit stays listed', async ({ page }) => {
  test.setTimeout(STUDY.audioLimit * 1000 + 60_000);
  const questionnaire = await openQuestionnaire(page);
  await questionnaire.captureButton(STUDY.audio, 'audio').click();
  await questionnaire.recorderButton('record').click();
  await expect(questionnaire.counter()).toHaveText('Tiempo máximo: 0', {
    timeout: STUDY.audioLimit * 1000 + 5_000,
  });
  // Stopped at the first tick after 0, with nobody pressing "Parar".
  await expect(questionnaire.recorder).toHaveCount(0, { timeout: 5_000 });
  await expect(questionnaire.files(STUDY.audio)).toHaveCount(1);
  await expect(questionnaire.files(STUDY.audio)).toHaveAttribute('data-file', /^Audio-/);
});
