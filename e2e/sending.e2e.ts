import { Page, Route, expect, test } from '@playwright/test';

import { Feedback } from './pages/feedback.page';
import {
  SendingQuestionnaire,
  SENDER,
  holdRequests,
  openPending,
  openQuestionnaire,
  restartWithPasses,
  shortenPasses,
  signInSender,
  storedContent,
  storedSends,
} from './pages/sending';
import { Shell } from './pages/shell.page';
import { Simulator, StoredSend, seededQuestionnaire } from './pages/simulator';
import { SurveysList } from './pages/surveys.page';
import { decodedSize, jpegFrame, makeJpeg } from './support/jpeg';

/** Short enough for a test to see several passes, long enough for each to end before the next. */
const PERIOD_MS = 2000;
const LIST_FAILED = 'Error al obtener los estudios';
/** Room for the few passes a send needs, on a busy machine. */
const PASSES_MS = 30_000;

let simulator: Simulator;

test.beforeEach(async ({ request }) => {
  simulator = new Simulator(request);
  await simulator.reset();
});

/** Waits until the answers, the notice and `files` files of the panelist's one send have arrived. */
async function complete(files: number): Promise<StoredSend> {
  await expect
    .poll(
      async () =>
        (await simulator.sends(SENDER.id)).map((send) => [
          send.answers !== null,
          send.nArchivos !== null,
          send.files.length,
        ]),
      { timeout: PASSES_MS },
    )
    .toEqual([[true, true, files]]);
  return (await simulator.sends(SENDER.id))[0];
}

/** The names of the files the app's file store holds for sends. */
function storedFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const folder = await root.getDirectoryHandle('send-files');
      for await (const handle of (
        folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values())
        names.push(handle.name);
    } catch {
      // No folder: nothing stored.
    }
    return names.sort();
  });
}

/** Which requests to a path a planned fault answered, in arrival order. */
async function faulted(path: string): Promise<boolean[]> {
  const entries = (await simulator.received(path)) as { fault?: string }[];
  return entries.map((entry) => entry.fault !== undefined);
}

/** Leaves the completion dialog for the list, whose refresh on show fails offline. */
async function backToListOffline(page: Page, form: SendingQuestionnaire): Promise<void> {
  await form.close('Volver al listado');
  await new Feedback(page).dialog(LIST_FAILED).getByRole('button', { name: 'Aceptar' }).click();
  await new SurveysList(page).expectRefreshed('failed');
}

/** Answers ENV-D1 "En casa" and one photo (and an audio clip when asked), ready to send. */
async function answerDaily(
  page: Page,
  options: { audio?: boolean } = {},
): Promise<{ form: SendingQuestionnaire; jpeg: Buffer }> {
  const list = await signInSender(page);
  const form = await openQuestionnaire(page, list, 'ENV-D1');
  const jpeg = await makeJpeg(page, 1600, 1200, 30);
  await form.choose('P1', '1');
  await form.next();
  await form.pickPhoto('P2', jpeg);
  if (options.audio) {
    await form.next();
    await form.recordAudio('P3');
  }
  return { form, jpeg };
}

test('a photo and an audio clip reach the servers with the answers, the positions, the notice and their bytes', async ({
  page,
}) => {
  const { form } = await answerDaily(page, { audio: true });
  await form.send();

  // The send's first attempt takes every stage; its row stays until a later pass marks it done.
  const send = await complete(2);
  const [stored] = await storedSends(page);
  expect(send.codigoEnvio).toBe(String(stored.id));
  expect(send.estudio).toBe('ENV-D1');

  // The files inside the answers were copied at sending time, before any upload flag was set.
  const sameFile = (entry: { nombre: string; url: string; mine: string }) =>
    expect.objectContaining({ nombre: entry.nombre, url: entry.url, mine: entry.mine });
  // The answer objects go out whole, as the values of pairs named by their places.
  const [choice, photoQuestion, audioQuestion] = seededQuestionnaire('envios-diario') as {
    codigopregunta: string;
    respuestas: { codigorespuesta: string }[];
  }[];
  const [photoEntry, audioEntry] = stored.archivos;
  expect(send.answers).toEqual([
    {
      name: '0',
      value: {
        codigopregunta: choice.codigopregunta,
        respuesta: choice.respuestas[0].codigorespuesta,
      },
    },
    {
      name: '1',
      value: { codigopregunta: photoQuestion.codigopregunta, respuesta: [sameFile(photoEntry)] },
    },
    {
      name: '2',
      value: { codigopregunta: audioQuestion.codigopregunta, respuesta: [sameFile(audioEntry)] },
    },
  ]);
  expect(send.answers?.map((pair) => pair.value)).toEqual(stored.respuestas);
  expect(send.positions).toEqual({
    LatitudInicial: 0,
    LongitudInicial: 0,
    LatitudFinal: 0,
    LongitudFinal: 0,
  });
  expect(send.nArchivos).toBe(2);

  expect(send.files.map((file) => file.nombreArchivo)).toEqual([
    photoEntry.nombre,
    audioEntry.nombre,
  ]);
  const photo = await simulator.file(send.files[0].id);
  expect(photo.contentType).toBe('image/jpeg');
  // Re-encoded to fit 1024 × 1024 with its aspect kept, and the browser decodes it.
  expect(jpegFrame(photo.bytes)).toEqual({ width: 1024, height: 768 });
  expect(await decodedSize(page, photo.bytes)).toEqual({ width: 1024, height: 768 });
  expect(photo.bytes.equals(await storedContent(page, photoEntry.url))).toBe(true);

  const audio = await simulator.file(send.files[1].id);
  expect(audio.bytes.length).toBeGreaterThan(0);
  // The stored type may drop the codec parameter ("audio/webm;codecs=opus").
  expect(audio.contentType.split(';')[0]).toBe(audioEntry.mine.split(';')[0]);
  expect(audio.bytes.equals(await storedContent(page, audioEntry.url))).toBe(true);
});

test('offline, the send waits on the pending screen with its files unticked; the connection coming back uploads it', async ({
  page,
  context,
}) => {
  // Timers at their full period: only the regained connection can start an upload here.
  const { form } = await answerDaily(page);
  await context.setOffline(true);
  await form.send();
  await backToListOffline(page, form);

  const pending = await openPending(page);
  const id = await pending.onlyId();
  await pending.expectStage(id, 'answers');
  await expect(pending.retryText(id)).toHaveText('Se enviará cuando vuelva la conexión');
  await pending.expectFilesSent(id, [false]);
  expect(await simulator.sends(SENDER.id)).toEqual([]);

  await context.setOffline(false);
  await complete(1);
  await pending.expectStage(id, 'files');
  await pending.expectFilesSent(id, [true]);

  // Every file went up; the next pass marks the send done and drops it.
  await restartWithPasses(page, PERIOD_MS);
  const after = await openPending(page);
  await expect(after.emptyCard).toBeVisible({ timeout: PASSES_MS });
  await after.expectAllSent();
  expect(await storedSends(page)).toEqual([]);
});

test('answers taken and the notice refused: the next pass sends the notice, not the answers again', async ({
  page,
}) => {
  await shortenPasses(page, PERIOD_MS);
  const { form } = await answerDaily(page);
  await simulator.fault('respuesta/', 'refuse');
  await form.send();
  await form.close('Volver al listado');

  const pending = await openPending(page);
  await expect(pending.emptyCard).toBeVisible({ timeout: PASSES_MS });
  const send = await complete(1);
  expect([send.answersReceived, send.noticeReceived]).toEqual([1, 1]);
  expect(await faulted('/panel/api/PX/respuesta')).toEqual([false]);
  expect(await faulted('/media/api/respuesta/')).toEqual([true, false]);
});

test('of two photos one is refused: it is marked failed, and the next pass puts it back and sends it again', async ({
  page,
}) => {
  // Timers at their full period until the send's own attempt has been looked at.
  const list = await signInSender(page);
  const form = await openQuestionnaire(page, list, 'ENV-02');
  await form.pickPhoto('P1', await makeJpeg(page, 800, 600, 200));
  await form.next();
  await form.pickPhoto('P2', await makeJpeg(page, 600, 800, 280));
  await simulator.fault('archivo/', 'refuse', { count: 1 });
  await form.send();
  await form.close('Volver al listado');

  // The send's own attempt tried both files.
  const pending = await openPending(page);
  const id = await pending.onlyId();
  await pending.expectStage(id, 'files');
  await pending.expectState(id, 'failed');
  await pending.expectFilesSent(id, [false, true]);
  const [refused, accepted] = (await storedSends(page))[0].archivos;
  expect([refused.errorEnvio, refused.enviado, accepted.enviado]).toEqual([1, 0, 1]);

  // The retry of the refused file is held until its row has been read: by then a pass has put
  // it back without sending anything.
  const uploads = await holdRequests(page, '**/media/api/archivo/');
  await restartWithPasses(page, PERIOD_MS);
  await uploads.first;
  const [row] = await storedSends(page);
  expect(row.reintento).toBe(1);
  expect(row.archivos.map((file) => [file.enviado, file.errorEnvio])).toEqual([
    [0, 0],
    [1, 0],
  ]);
  expect(uploads.count()).toBe(1);
  await uploads.release();

  const after = await openPending(page);
  await expect(after.emptyCard).toBeVisible({ timeout: PASSES_MS });
  const send = await complete(2);
  // Stored as they arrived: the refused photo last, once.
  expect(send.files.map((file) => [file.nombreArchivo, file.received])).toEqual([
    [accepted.nombre, 1],
    [refused.nombre, 1],
  ]);
  expect(await faulted('archivo/')).toEqual([true, false, false]);
});

test("a stop between two files: the first file's mark is stored, the restarted app sends only the second, and the stored files go once the send is done", async ({
  page,
}) => {
  await shortenPasses(page, PERIOD_MS);
  const list = await signInSender(page);
  const form = await openQuestionnaire(page, list, 'ENV-02');
  await form.pickPhoto('P1', await makeJpeg(page, 800, 600, 200));
  await form.next();
  await form.pickPhoto('P2', await makeJpeg(page, 600, 800, 280));

  // The first file goes up; the second is held, never reaching the server, until the page is
  // gone; the restarted app's uploads go through.
  let uploads = 0;
  let secondHeld: (route: Route) => void = () => undefined;
  const held = new Promise<Route>((resolve) => (secondHeld = resolve));
  await page.route('**/media/api/archivo/', async (route) => {
    if (++uploads === 2) secondHeld(route);
    else await route.continue();
  });
  await form.pressSend();
  const second = await held;
  const [row] = await storedSends(page);
  expect(row.archivos.map((file) => file.enviado)).toEqual([1, 0]);
  expect(row.archivos.every((file) => file.url.startsWith('opfs:/send-files/'))).toBe(true);
  expect(await storedFileNames(page)).toHaveLength(2);

  await page.reload();
  await second.abort().catch(() => undefined);
  await new Shell(page).waitForStartUp();
  const pending = await openPending(page);
  await expect(pending.emptyCard).toBeVisible({ timeout: PASSES_MS });
  const send = await complete(2);
  expect(send.files.map((file) => [file.nombreArchivo, file.received])).toEqual(
    row.archivos.map((file) => [file.nombre, 1]),
  );
  await expect.poll(() => storedFileNames(page)).toEqual([]);
});

/** Hides or shows the page, as a phone does when the app goes to the background and back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('the queue moves when the app does: a pass as it goes to the background, and one as it comes back', async ({
  page,
}) => {
  // Timers at their full period: every pass here is started by the app's own comings and goings.
  const { form } = await answerDaily(page);
  await simulator.fault('respuesta/', 'refuse', { count: 2 });
  await form.send();
  await form.close('Volver al listado');
  expect(await faulted('respuesta/')).toEqual([true]);

  await setHidden(page, true);
  await expect.poll(() => faulted('respuesta/'), { timeout: PASSES_MS }).toEqual([true, true]);
  await setHidden(page, false);
  await expect
    .poll(() => faulted('respuesta/'), { timeout: PASSES_MS })
    .toEqual([true, true, false]);
  const send = await complete(1);
  expect([send.answersReceived, send.noticeReceived]).toEqual([1, 1]);
});

test('a reload while the notice is under way loses nothing: the restarted app goes on from the notice', async ({
  page,
}) => {
  await shortenPasses(page, PERIOD_MS);
  const { form } = await answerDaily(page);

  // Every notice is held unanswered, so the pass hangs there until the page goes.
  const notices = await holdRequests(page, '**/media/api/respuesta/');
  await form.pressSend();
  await notices.first;
  await page.reload();
  await new Shell(page).waitForStartUp();
  const pending = await openPending(page);
  const id = await pending.onlyId();
  await pending.expectStage(id, 'notice');
  const [row] = await storedSends(page);
  expect([row.enviadoQST, row.enviadoPC]).toEqual([1, 0]);

  await notices.release();
  await expect(pending.emptyCard).toBeVisible({ timeout: PASSES_MS });
  const send = await complete(1);
  expect([send.answersReceived, send.noticeReceived]).toEqual([1, 1]);
});

test('a send past its deletion time is dropped unsent by the removal timer', async ({
  page,
  context,
}) => {
  // Timers at their full period until the send has been seen waiting.
  const list = await signInSender(page);
  const form = await openQuestionnaire(page, list, 'ENV-03');
  await form.pickPhoto('P1', await makeJpeg(page, 640, 480, 90));
  await context.setOffline(true);
  await form.send();
  await backToListOffline(page, form);
  const pending = await openPending(page);
  await pending.expectStage(await pending.onlyId(), 'answers');

  // The page loads again from the simulator, but neither server can be reached from it, so the
  // regained connection and the short timers cannot send anything: they can only remove.
  await page.route(/\/(panel|media)\/api\//, (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await restartWithPasses(page, PERIOD_MS);
  await new Feedback(page).dialog(LIST_FAILED).getByRole('button', { name: 'Aceptar' }).click();
  const after = await openPending(page);
  await expect(after.emptyCard).toBeVisible({ timeout: PASSES_MS });
  expect(await storedSends(page)).toEqual([]);
  expect(await simulator.sends(SENDER.id)).toEqual([]);
  expect(await simulator.received('respuesta')).toEqual([]);
});

test('the upload button of the pending screen uploads that send, and a second press marks it done', async ({
  page,
}) => {
  // Timers at their full period: only the button uploads here.
  const { form } = await answerDaily(page);
  await simulator.fault('/panel/api/PX/respuesta', 'refuse');
  await form.send();
  await form.close('Volver al listado');

  const pending = await openPending(page);
  const id = await pending.onlyId();
  await pending.expectStage(id, 'answers');
  await pending.expectState(id, 'failed');
  await pending.upload(id);
  const send = await complete(1);
  expect([send.answersReceived, send.noticeReceived]).toEqual([1, 1]);
  await pending.expectStage(id, 'files');
  await pending.expectFilesSent(id, [true]);

  await pending.upload(id);
  await pending.expectAllSent();
  expect(await storedSends(page)).toEqual([]);
});
