import { expect, test } from '@playwright/test';

import {
  SendingQuestionnaire,
  SENDER,
  openPending,
  openQuestionnaire,
  shortenPasses,
  signInSender,
  storedSends,
} from './pages/sending';
import { Simulator } from './pages/simulator';
import { SurveysList } from './pages/surveys.page';
import { makeJpeg } from './support/jpeg';
import { SeededRandom, runSeed } from './support/seeded-random';
import { SendTraffic } from './support/send-traffic';

const SENDS = 30;
/**
 * A fresh seed each run, printed; `SOAK_SEED=<n>` plays a run again. The seed drives the server's
 * failures and the reloads alike.
 */
const SEED = runSeed(process.env['SOAK_SEED']);
const FAILING = 0.34;
const RELOADING = 0.25;
const PERIOD_MS = 1000;

test('30 photo sends through a network failing one request in three and page reloads all arrive, once each unless an answer was lost', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  const random = new SeededRandom(SEED);
  const simulator = new Simulator(request);
  await simulator.reset();
  await shortenPasses(page, PERIOD_MS);
  const traffic = new SendTraffic(page);
  await traffic.start();
  console.log(
    `soak: seed ${SEED} (SOAK_SEED=${SEED} plays it again), ${SENDS} sends, ${FAILING} of requests failing`,
  );

  // Thirty rounds of four slide changes each: the slider's transitions run ten times faster here
  // (the app still waits for each one to end); the other roads run them at real speed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 10 });

  const list = await signInSender(page);
  let form = await openQuestionnaire(page, list, 'ENV-D1');
  // The study's own requests stay sound: only the uploads fail.
  await simulator.chaos({
    ratio: FAILING,
    seed: SEED,
    paths: ['/panel/api/PX/respuesta', '/media/api/respuesta/', '/media/api/archivo/'],
  });

  const names: string[][] = [];
  const reloads: string[] = [];
  for (let i = 0; i < SENDS; i++) {
    await form.choose('P1', '1');
    await form.next();
    await form.pickPhoto('P2', await makeJpeg(page, 1200, 900, (i * 37) % 360), `soak-${i}.jpg`);
    names.push(await form.fileNames('P2'));
    const reloadAt = random.chance(RELOADING) ? random.int(1, 3) : 0;
    const last = i === SENDS - 1;
    if (!reloadAt) {
      await form.send();
      await form.close(last ? 'Volver al listado' : 'Repetir estudio');
      if (!last) await form.start();
      continue;
    }

    // The reload comes as this send's upload request number `reloadAt` leaves, whichever pass
    // makes it: that request and any after it are held back, so none of them reaches the server.
    const known = new Set(traffic.sendIds());
    let seen = 0;
    const reached = new Promise<void>((cut) => {
      const stop = traffic.onRequest((sent) => {
        if (known.has(sent.sendId) || ++seen < reloadAt) return;
        traffic.hold();
        stop();
        cut();
      });
    });
    await form.pressSend();
    await reached;
    await traffic.drained();
    reloads.push(`send ${i + 1} at its request ${reloadAt}`);
    await page.goto('/surveys');
    await traffic.release();
    if (!last) form = await reopen(page);
  }
  console.log(`soak: reloads: ${reloads.join('; ') || 'none'}`);

  const report = await simulator.calm();
  await expect.poll(async () => (await storedSends(page)).length, { timeout: 90_000 }).toBe(0);
  await (await openPending(page)).expectAllSent();

  // Every answer set and every file arrived, as the page sent them.
  const ids = traffic.sendIds();
  expect(ids).toHaveLength(SENDS);
  const arrived = (await simulator.sends(SENDER.id)).sort(
    (a, b) => Number(a.codigoEnvio) - Number(b.codigoEnvio),
  );
  expect(arrived.map((send) => Number(send.codigoEnvio))).toEqual(ids);
  arrived.forEach((send, i) => {
    expect(send.answers, `answers of send ${i + 1}`).toHaveLength(3);
    expect(send.nArchivos, `notice of send ${i + 1}`).toBe(1);
    expect(
      send.files.map((file) => [file.nombreArchivo, file.size]),
      `files of send ${i + 1}`,
    ).toEqual(names[i].map((nombre) => [nombre, traffic.fileSize(ids[i], nombre)]));
  });

  // A stage arrives again only when the app could not know that it had arrived: the server took
  // it and the connection dropped before its answer.
  const stages = arrived.flatMap((send, i) => [
    { label: `send ${i + 1} answers`, arrivals: send.answersArrivals },
    { label: `send ${i + 1} notice`, arrivals: send.noticeArrivals },
    ...send.files.map((file) => ({
      label: `send ${i + 1} ${file.nombreArchivo}`,
      arrivals: file.arrivals,
    })),
  ]);
  const repeated = stages.filter((stage) => stage.arrivals.length > 1);
  console.log(
    `soak: chaos failed ${Object.entries(report.counts)
      .map(([kind, count]) => `${count} ${kind}`)
      .join(', ')} of ${report.matched} upload requests`,
  );
  console.log(
    `soak: ${repeated.length} stages sent twice or more` +
      (repeated.length
        ? `: ${repeated.map((stage) => `${stage.label} ×${stage.arrivals.length}`).join(', ')}`
        : ''),
  );
  for (const stage of repeated)
    expect(
      stage.arrivals.slice(1).map((arrival) => arrival.afterLost),
      `${stage.label}: each repeat follows a lost answer`,
    ).not.toContain(false);
});

/** Back from the list to a fresh run of the daily study after a reload. */
async function reopen(page: import('@playwright/test').Page): Promise<SendingQuestionnaire> {
  const list = new SurveysList(page);
  await list.expectRefreshed();
  return openQuestionnaire(page, list, 'ENV-D1');
}
