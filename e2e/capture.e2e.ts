/*
 * Attaches photos and audio clips to a questionnaire and follows them through listing, preview,
 * deletion, sending and an app restart. Every test enters through `openQuestionnaire`, which signs
 * in, downloads the study and stops at the photo or the audio question. Photos are drawn in the
 * page by `jpegFixture`, so it can only run once a page is available. The shared `simulator` is
 * replaced and reset before each test, and the send test reads from it what really arrived.
 */
import { Page, expect, test } from '@playwright/test';

import { LoginScreen } from './pages/login.page';
import { MediaQuestionnaire } from './pages/media-questionnaire.page';
import { Shell } from './pages/shell.page';
import { Simulator } from './pages/simulator';
import { SurveysList } from './pages/surveys.page';

/** The daily study these tests answer: its panelist, its photo and audio questions, its audio limit. */
const STUDY = {
  user: 'envios@panelyx.test',
  password: 'envios123',
  panelist: '600000003',
  code: 'ENV-D1',
  choice: 'P1',
  photo: 'P2',
  audio: 'P3',
  audioLimit: 10,
};

/**
 * `String.raw` keeps the backslashes; in an ordinary string `\d` would turn into a plain `d` and
 * the pattern would match no digits.
 */
const stamp = String.raw`\d{8}-\d{6}`;

let simulator: Simulator;

test.beforeEach(async ({ request }) => {
  simulator = new Simulator(request);
  await simulator.reset();
});

/**
 * Opens the study and goes on to its photo question (or, past a photo, to its audio question),
 * answering the choice on the way.
 */
async function openQuestionnaire(
  page: Page,
  at: 'photo' | 'audio' = 'photo',
): Promise<MediaQuestionnaire> {
  await page.goto('/login');
  await new LoginScreen(page).signIn(STUDY.user, STUDY.password);
  await new Shell(page).waitForStartUp();
  const list = new SurveysList(page);
  // The refreshed list is awaited before a study is opened, so the click does not land on a list
  // that is about to be redrawn.
  await list.expectRefreshed();
  const survey = await list.open(STUDY.code);
  await survey.download();
  const questionnaire = new MediaQuestionnaire(page);
  await questionnaire.start();
  await questionnaire.choose(STUDY.choice, '1');
  await questionnaire.next();
  await expect(questionnaire.question(STUDY.photo)).toBeVisible();
  if (at === 'audio') {
    await questionnaire.pick(STUDY.photo, 'image-gallery', {
      name: 'mesa.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpegFixture(page, 64, 48),
    });
    await expect(questionnaire.files(STUDY.photo)).toHaveCount(1);
    // The listed file and the idle state are both awaited before moving on, since an overlay still
    // on screen would get in the way of the next click.
    await questionnaire.expectIdle();
    await questionnaire.next();
  }
  return questionnaire;
}

/** A JPEG drawn by the browser itself, larger than the app keeps photos. */
async function jpegFixture(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs in the browser and cannot see this scope, so the size is passed in as an
  // argument. `toDataURL` returns a prefix, a comma and the base64 text; the split keeps the text.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2a7';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#fff';
      // A centred white block half as wide and half as high: for 1600 by 900 it starts at 400, 225
      // and measures 800 by 450.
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

  // No file is given here, which stands for a closed picker. Waiting for idle first means that the
  // count of 0 is read after the app has dealt with it.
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
  // Question code and panelist id follow the stamp with nothing between them, so the name ends in
  // `_P2600000003.jpeg`. The anchors rule out any extra text.
  expect(name).toMatch(new RegExp(`^Image-${stamp}_${STUDY.photo}${STUDY.panelist}\\.jpeg$`));

  const opened = page.context().waitForEvent('page');
  await questionnaire.files(STUDY.photo).click();
  const tab = await opened;
  expect(tab.url()).toMatch(/^blob:/);
  await tab.waitForLoadState();
  // An image opened by itself gets a document with one `img` in it. The natural size is that of
  // the decoded picture, whatever size the tab shows it at.
  const picture = await tab.evaluate(() => {
    const image = document.querySelector('img');
    return {
      type: document.contentType,
      width: image?.naturalWidth,
      height: image?.naturalHeight,
    };
  });
  // 1600 by 900 is scaled by 1024 / 1600 = 0.64, which gives 1024 by 576 and keeps the
  // proportions.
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
  const questionnaire = await openQuestionnaire(page, 'audio');

  await questionnaire.captureButton(STUDY.audio, 'audio').click();
  await expect(questionnaire.recorder).toBeVisible();
  // The recorder closes the capture's overlay, which would otherwise cover the list behind it.
  await questionnaire.expectIdle();
  // The limit of 10 gives `00:10`. Building the text this way holds for two-digit limits below 60.
  await expect(questionnaire.counter()).toHaveText(`Tiempo máximo: 00:${STUDY.audioLimit}`);
  await questionnaire.recorderButton('record').click();
  // Waiting for the first tick lets about a second of sound be recorded before the stop, and shows
  // that the countdown runs.
  await expect(questionnaire.counter()).toHaveText('Tiempo máximo: 00:09');
  await questionnaire.recorderButton('stop').click();
  await expect(questionnaire.recorder).toHaveCount(0);

  await expect(questionnaire.files(STUDY.audio)).toHaveCount(1);
  const [name] = await questionnaire.fileNames(STUDY.audio);
  // The end anchor right after `webm` rejects a name that carries on with something like
  // `;codecs=opus`.
  expect(name).toMatch(new RegExp(`^Audio-${stamp}_${STUDY.audio}${STUDY.panelist}\\.webm$`));

  const opened = page.context().waitForEvent('page');
  await questionnaire.files(STUDY.audio).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(await tab.evaluate(() => document.contentType)).toMatch(/^audio\//);
  await tab.close();
});

test('closing the recorder with × attaches nothing', async ({ page }) => {
  const questionnaire = await openQuestionnaire(page, 'audio');
  await questionnaire.captureButton(STUDY.audio, 'audio').click();
  await questionnaire.recorderButton('record').click();
  // The stop button shows that a recording is under way, so × is tried on a running recorder and
  // not on an idle one.
  await expect(questionnaire.recorderButton('stop')).toBeVisible();
  await questionnaire.recorderButton('close').click();
  await expect(questionnaire.recorder).toHaveCount(0);
  await questionnaire.expectIdle();
  await expect(questionnaire.files(STUDY.audio)).toHaveCount(0);
});

test('a recording stopped by the end of its time limit stays listed', async ({ page }) => {
  // The countdown runs in real time, so the test gets its 10 seconds plus a minute for everything
  // else: 70,000 ms.
  test.setTimeout(STUDY.audioLimit * 1000 + 60_000);
  const questionnaire = await openQuestionnaire(page, 'audio');
  await questionnaire.captureButton(STUDY.audio, 'audio').click();
  await questionnaire.recorderButton('record').click();
  // The wait has to outlast the countdown itself: 10 seconds plus 5 spare.
  await expect(questionnaire.counter()).toHaveText('Tiempo máximo: 00:00', {
    timeout: STUDY.audioLimit * 1000 + 5_000,
  });
  // Stopped at the first tick after 0, with nobody pressing "Parar".
  await expect(questionnaire.recorder).toHaveCount(0, { timeout: 5_000 });
  await expect(questionnaire.files(STUDY.audio)).toHaveCount(1);
  await expect(questionnaire.files(STUDY.audio)).toHaveAttribute('data-file', /^Audio-/);
});

test('a sent photo and recording stay in the stored send across a restart and reach the media server intact', async ({
  page,
}) => {
  // The queue's timer comes round every second; no file reaches the media server until the
  // restart, however soon the timer comes round on a busy machine.
  await page.addInitScript(() => localStorage.setItem('panelyx.sendsPeriodMs', '1000'));
  // Kept in a constant because `unroute` must be given the same pattern to lift this route. Only
  // file uploads are refused; the answers still reach the simulator.
  const files = '**/media/api/archivo/';
  await page.route(files, (route) => route.abort('connectionrefused'));
  const questionnaire = await openQuestionnaire(page);
  const photo = await jpegFixture(page, 640, 480);

  await questionnaire.pick(STUDY.photo, 'image-camera', {
    name: 'delante.jpg',
    mimeType: 'image/jpeg',
    buffer: photo,
  });
  await expect(questionnaire.files(STUDY.photo)).toHaveCount(1);
  await questionnaire.expectIdle();
  await questionnaire.next();
  await questionnaire.captureButton(STUDY.audio, 'audio').click();
  await questionnaire.recorderButton('record').click();
  // From 10 down to 8 leaves about two seconds of sound in the clip.
  await expect(questionnaire.counter()).toHaveText('Tiempo máximo: 00:08');
  await questionnaire.recorderButton('stop').click();
  await expect(questionnaire.files(STUDY.audio)).toHaveCount(1);
  // Taken while the files are still listed, to be compared later with what the server holds. The
  // photo is `names[0]` and the recording `names[1]`.
  const names = [
    ...(await questionnaire.fileNames(STUDY.photo)),
    ...(await questionnaire.fileNames(STUDY.audio)),
  ];

  await questionnaire.sendButton.click();
  const done = page.locator('ion-alert').filter({ hasText: 'Estudio completado correctamente.' });
  await expect(done.getByRole('button')).toHaveText(['Volver al listado', 'Repetir estudio']);
  // With no send yet the value is -1, so the poll ends only when a send has arrived and has no
  // files; a fallback of 0 would pass too early.
  await expect
    .poll(async () => (await simulator.sends(STUDY.panelist))[0]?.files.length ?? -1)
    .toBe(0);

  // A restart while both files wait: a recording held only by the page would be gone now.
  await page.unroute(files);
  // The route is lifted before the reload, so uploads from the restarted app get through. The init
  // script runs again on this load and keeps the one-second timer.
  await page.reload();
  await new Shell(page).waitForStartUp();
  // Here the fallback can be 0, as the poll waits for 2. The longer limit leaves room for start-up
  // and both uploads.
  await expect
    .poll(async () => (await simulator.sends(STUDY.panelist))[0]?.files.length ?? 0, {
      timeout: 20_000,
    })
    .toBe(2);

  const [send] = await simulator.sends(STUDY.panelist);
  // The pairs must come in question order, and each file answer must carry the name that the list
  // showed. `objectContaining` leaves its other fields unchecked.
  expect(send.answers?.map((pair) => pair.value)).toEqual([
    { codigopregunta: STUDY.choice, respuesta: '1' },
    { codigopregunta: STUDY.photo, respuesta: [expect.objectContaining({ nombre: names[0] })] },
    { codigopregunta: STUDY.audio, respuesta: [expect.objectContaining({ nombre: names[1] })] },
  ]);
  // Looked up by name, so the check does not depend on which upload arrived first.
  const byName = new Map(send.files.map((file) => [file.nombreArchivo, file]));
  const stored = await simulator.file(byName.get(names[0])!.id);
  // `ffd8` is the marker that opens a JPEG, so the stored bytes are an image and not text such as
  // a base64 string.
  expect(stored.bytes.subarray(0, 2).toString('hex')).toBe('ffd8');
  const recording = await simulator.file(byName.get(names[1])!.id);
  // An EBML header: the WebM the browser recorded, not an address of it.
  expect(recording.bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
  // A header with hardly anything behind it would pass the check above; the length asks for
  // recorded content as well.
  expect(recording.bytes.length).toBeGreaterThan(1000);
});

test('"Repetir estudio" after a send of the daily study starts again with no files', async ({
  page,
}) => {
  const questionnaire = await openQuestionnaire(page);
  await questionnaire.pick(STUDY.photo, 'image-gallery', {
    name: 'delante.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpegFixture(page, 64, 48),
  });
  await expect(questionnaire.files(STUDY.photo)).toHaveCount(1);
  await questionnaire.expectIdle();
  await questionnaire.next();
  // Sent with no recording made: this test attaches a photo only.
  await questionnaire.sendButton.click();
  const done = page.locator('ion-alert').filter({ hasText: 'Estudio completado correctamente.' });
  await done.getByRole('button', { name: 'Repetir estudio' }).click();
  await expect(done).toHaveCount(0);
  // Slide 0 is the start of the questionnaire; getting there after two moves forward shows that
  // the position was reset along with the files.
  await questionnaire.expectSlide(0);
  await expect(questionnaire.files(STUDY.photo)).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/surveys/${STUDY.code}$`));
});
