import { BrowserContext, Page, expect, test } from '@playwright/test';

import { OtherTabScreen } from './pages/other-tab.page';
import {
  SENDER,
  SendingQuestionnaire,
  openQuestionnaire,
  shortenPasses,
  signInSender,
  storedSends,
} from './pages/sending';
import { Shell } from './pages/shell.page';
import { Simulator } from './pages/simulator';
import { SurveysList } from './pages/surveys.page';
import { expectAccessible } from './support/axe';
import { makeJpeg } from './support/jpeg';

let simulator: Simulator;

test.beforeEach(async ({ request }) => {
  simulator = new Simulator(request);
  await simulator.reset();
});

/** The answers' endpoint of the panel API unreachable for every tab of the context. */
async function answersUnreachable(context: BrowserContext): Promise<() => Promise<void>> {
  const url = '**/panel/api/PX/respuesta';
  const abort = (route: { abort: () => Promise<void> }) => route.abort();
  await context.route(url, abort);
  return () => context.unroute(url, abort);
}

/** Answers the daily study ENV-D1 from the list (a choice and a photo) and sends it. */
async function sendDaily(page: Page, list: SurveysList, choice: string): Promise<void> {
  const form: SendingQuestionnaire = await openQuestionnaire(page, list, 'ENV-D1');
  await form.choose('P1', choice);
  await form.next();
  await form.pickPhoto('P2', await makeJpeg(page, 64, 48, 40));
  await form.send();
  await form.close('Volver al listado');
  await list.expectRefreshed();
}

test('a second tab shows the app is open elsewhere, takes it over, and the answer sets both tabs sent unreachable both arrive', async ({
  context,
}) => {
  const reachable = await answersUnreachable(context);
  const first = await context.newPage();
  const firstList = await signInSender(first);
  await sendDaily(first, firstList, '1');

  const second = await context.newPage();
  await second.goto('/');
  const secondScreen = new OtherTabScreen(second);
  await secondScreen.expectShown();
  // The tab that owns the database goes on as it was.
  const firstScreen = new OtherTabScreen(first);
  await firstScreen.expectGone();

  await secondScreen.useHere();
  await firstScreen.expectShown();
  await secondScreen.expectGone();
  await new Shell(second).waitForStartUp();
  const secondList = new SurveysList(second);
  await secondList.expectRefreshed();
  await sendDaily(second, secondList, '2');

  await first.close();
  await second.close();
  await reachable();

  const third = await context.newPage();
  await shortenPasses(third, 1000);
  await third.goto('/');
  await new Shell(third).waitForStartUp();
  await expect
    .poll(
      async () => (await simulator.sends(SENDER.id)).filter((send) => send.answers !== null).length,
      { timeout: 30_000 },
    )
    .toBe(2);
  const chosen = (await simulator.sends(SENDER.id)).map(
    (send) => (send.answers?.[0]?.value as { respuesta?: unknown } | undefined)?.respuesta,
  );
  expect(chosen.sort()).toEqual(['1', '2']);
});

test('a tab that let the database go takes it back with "Usar aquí"', async ({ context }) => {
  const first = await context.newPage();
  await signInSender(first);
  const second = await context.newPage();
  await second.goto('/');
  await new OtherTabScreen(second).useHere();
  await new Shell(second).waitForStartUp();

  const firstScreen = new OtherTabScreen(first);
  await firstScreen.expectShown();
  await expect(firstScreen.screen.getByRole('heading')).toBeFocused();
  await expectAccessible(first, 'the screen of a tab that let the database go');
  await firstScreen.useHere();
  await new OtherTabScreen(second).expectShown();
  await firstScreen.expectGone();
  await new Shell(first).waitForStartUp();
  // Its refresh waits for the other tab to let go and for a new engine to start: on a busy
  // machine that takes longer than a refresh alone.
  await new SurveysList(first).expectRefreshed('done', { timeout: 20_000 });
});

test('a tab that lets the database go mid-upload aborts it, and the file arrives once, from the new owner', async ({
  context,
}) => {
  const first = await context.newPage();
  const list = await signInSender(first);
  const form = await openQuestionnaire(first, list, 'ENV-D1');
  await form.choose('P1', '1');
  await form.next();
  const photo = await makeJpeg(first, 1600, 1200, 200);
  await form.pickPhoto('P2', photo, 'despacio.jpg');
  // The first tab's upload crawls, so the other tab takes over while its bytes are on the way.
  const cdp = await context.newCDPSession(first);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: Math.max(1024, Math.round(photo.length / 20)),
  });
  const upload = first.waitForRequest((request) => request.url().endsWith('/media/api/archivo/'));
  await form.pressSend();
  const crawling = await upload;

  const second = await context.newPage();
  await shortenPasses(second, 1000);
  await second.goto('/');
  await new OtherTabScreen(second).useHere();
  await new OtherTabScreen(first).expectShown();
  // The first tab's request ends without an answer; the second tab's queue sends the whole send.
  expect(await crawling.response()).toBeNull();
  await new Shell(second).waitForStartUp();
  await expect.poll(async () => (await storedSends(second)).length, { timeout: 30_000 }).toBe(0);
  const [send] = await simulator.sends(SENDER.id);
  expect(send.files.map((file) => [file.nombreArchivo.endsWith('.jpeg'), file.received])).toEqual([
    [true, 1],
  ]);
  expect(send.unexplainedRepeats).toBe(0);
});
