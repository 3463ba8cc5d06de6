import { expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  SENDER,
  holdRequests,
  openPending,
  shortenPasses,
  storedContent,
  storedSends,
} from './pages/sending';
import { Shell } from './pages/shell.page';
import { Simulator } from './pages/simulator';
import {
  openImage,
  readFileStore,
  readImageAsOldStore,
  writeImageAsOldStore,
} from './support/stored-database';

/**
 * A device's database as the image store left it: written by the build before
 * the file store, signed in as the sending panelist, with one send of ENV-D1
 * queued offline (its answers and one photo, unsent) and a draft of ENV-02
 * holding a photo.
 */
const EARLIER_IMAGE = readFileSync(join(__dirname, 'fixtures/image-store-sends.sqlite'));

let simulator: Simulator;

test.beforeEach(async ({ request }) => {
  simulator = new Simulator(request);
  await simulator.reset();
});

/** The earlier image with its send kept far into the future, so the removal timer leaves it. */
async function earlierImage(): Promise<{ image: Uint8Array; photo: Buffer }> {
  const source = await openImage(EARLIER_IMAGE);
  try {
    const [send] = source.select('SELECT archivos FROM ENVIOS');
    const [file] = JSON.parse(String(send['archivos'])) as { url: string }[];
    const photo = Buffer.from(file.url.replace(/^data:[^,]*;base64,/, ''), 'base64');
    return {
      image: source.exportAfter("UPDATE ENVIOS SET fechaHoraBorrado = '2999-01-01 00:00:00'"),
      photo,
    };
  } finally {
    source.close();
  }
}

for (const hinted of [true, false]) {
  test(`a device with the earlier image store starts signed in on the file store, shows its send and uploads it (${hinted ? 'session hinted' : 'no hint'})`, async ({
    page,
  }) => {
    const { image, photo } = await earlierImage();
    await page.goto('/console/api/health');
    await writeImageAsOldStore(page, image);
    if (hinted) await page.evaluate(() => localStorage.setItem('panelyx.session-stored', '1'));
    await shortenPasses(page, 2000);
    // The photo waits until the pending screen has shown the send.
    const uploads = await holdRequests(page, '**/media/api/archivo/');

    await page.goto('/');
    await expect(page).toHaveURL(/\/surveys$/);
    await new Shell(page).waitForStartUp();
    await new Shell(page).expectSignedIn('Elena', SENDER.id);

    // Every row moved, the draft included; the earlier image is dropped once that is checked.
    const moved = await readFileStore(page);
    try {
      expect(moved?.select('SELECT count(*) AS n FROM ENVIOS')).toEqual([{ n: 1 }]);
      expect(moved?.select("SELECT key FROM kv WHERE key LIKE 'draft:%'")).toEqual([
        { key: `draft:${SENDER.id}:ENV-02` },
      ]);
    } finally {
      moved?.close();
    }
    expect(await readImageAsOldStore(page)).toBeUndefined();

    // The send's photo, kept inline by that version, is moved into the file store once, and its
    // row (file list and answers) names the stored file instead.
    await expect
      .poll(async () => (await storedSends(page))[0]?.archivos[0]?.url, { timeout: 15_000 })
      .toMatch(/^opfs:\/send-files\//);
    const [row] = await storedSends(page);
    expect((await storedContent(page, row.archivos[0].url)).equals(photo)).toBe(true);
    expect(JSON.stringify(row.respuestas)).not.toContain(photo.toString('base64').slice(0, 64));

    const pending = await openPending(page);
    const id = await pending.onlyId();
    await pending.expectFilesSent(id, [false]);
    await uploads.release();
    await pending.expectFilesSent(id, [true]);
    await expect
      .poll(async () => (await simulator.sends(SENDER.id)).map((send) => send.files.length), {
        timeout: 30_000,
      })
      .toEqual([1]);
    const [arrived] = await simulator.sends(SENDER.id);
    expect(arrived.estudio).toBe('ENV-D1');
    expect(arrived.files[0].sha256).toBe(createHash('sha256').update(photo).digest('hex'));
  });
}
