import { Page, expect, test } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';

import { DEMO, LoginScreen } from './pages/login.page';
import {
  SendingQuestionnaire,
  openQuestionnaire,
  shortenPasses,
  storedContent,
} from './pages/sending';
import { Shell } from './pages/shell.page';
import { Simulator } from './pages/simulator';
import { SurveysList } from './pages/surveys.page';
import { makeJpeg } from './support/jpeg';
import { readStoredDatabase } from './support/stored-database';

/** The demo panelist's photo/video study: a choice, several, a photo (required), then a video. */
const STUDY = { code: 'FOT-01', panelist: '600000001' };

let simulator: Simulator;

test.beforeEach(async ({ request }) => {
  simulator = new Simulator(request);
  await simulator.reset();
});

async function signedInList(page: Page): Promise<SurveysList> {
  const list = new SurveysList(page);
  await list.expectRefreshed();
  return list;
}

/** The references of the files the app's file store holds, sorted. */
function storedRefs(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const refs: string[] = [];
    try {
      const folder = await root.getDirectoryHandle('send-files');
      for await (const handle of (
        folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values())
        refs.push(`opfs:/send-files/${handle.name}`);
    } catch {
      // No folder: nothing stored.
    }
    return refs.sort();
  });
}

test('a gallery video and a photo are stored as files when they are taken: the draft names them, a reload brings them back, and they arrive whole', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const video = randomBytes(3 * 1024 * 1024);
  // The pass after the send's own attempt marks it done and deletes it.
  await shortenPasses(page, 3000);
  await page.goto('/login');
  await new LoginScreen(page).signIn(DEMO.user, DEMO.password);
  await new Shell(page).waitForStartUp();
  let form: SendingQuestionnaire = await openQuestionnaire(
    page,
    await signedInList(page),
    STUDY.code,
  );
  await form.choose('P1', '1');
  await form.next();
  await form.answer('P2', '1').click();
  await form.next();
  await form.pickPhoto('P3', await makeJpeg(page, 400, 300, 60), 'cocina.jpg');
  await form.next();
  await form.pick('P4', 'video-gallery', {
    name: 'plato.mp4',
    mimeType: 'video/mp4',
    buffer: video,
  });
  await expect(form.files('P4')).toHaveCount(1);
  const [videoName] = await form.fileNames('P4');
  await form.expectDraftSaved();

  // The picked file is in the store, whole, and the draft names it rather than holding it.
  // The photo is kept the same way, when it is taken.
  const refs = await storedRefs(page);
  expect(refs).toHaveLength(2);
  expect(refs.filter((ref) => /^opfs:\/send-files\/image-.+\.jpeg$/.test(ref))).toHaveLength(1);
  const picked = refs.find((ref) => /^opfs:\/send-files\/pick-.+\.mp4$/.test(ref))!;
  expect((await storedContent(page, picked)).equals(video)).toBe(true);
  const db = await readStoredDatabase(page);
  try {
    const [draft] = db!.select("SELECT value FROM kv WHERE key LIKE 'draft:%'");
    expect(String(draft['value'])).toContain(picked);
    // What the draft says of both files, not their bytes.
    expect(String(draft['value']).length).toBeLessThan(20_000);
  } finally {
    db?.close();
  }

  await page.reload();
  await new Shell(page).waitForStartUp();
  const list = await signedInList(page);
  await (await list.open(STUDY.code)).download();
  const offer = page.locator('ion-alert').filter({ hasText: 'Estudio sin terminar' });
  await offer.getByRole('button', { name: 'Continuar' }).click();
  form = new SendingQuestionnaire(page);
  expect(await form.fileNames('P4')).toEqual([videoName]);

  await form.send();
  await form.close('Volver al listado');
  await expect
    .poll(async () => (await simulator.sends(STUDY.panelist)).map((send) => send.files.length), {
      timeout: 30_000,
    })
    .toEqual([2]);
  const [send] = await simulator.sends(STUDY.panelist);
  const arrived = send.files.find((file) => file.nombreArchivo === videoName);
  expect(arrived?.size).toBe(video.length);
  expect(arrived?.sha256).toBe(createHash('sha256').update(video).digest('hex'));
  // Once the send is done, neither the picked video nor the photo stays on the device.
  await expect.poll(() => storedRefs(page), { timeout: 30_000 }).toEqual([]);
});
