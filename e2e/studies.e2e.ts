/*
 * Drives the study list and the study screens in a browser against a simulator that is reset
 * before each test. The usual path is to sign in through `SurveysList.signIn`, open a study by its
 * code, act on the `SurveyScreen` that comes back, and compare the screen with what the simulator
 * has received. An action that should end on the list is handed to `list.refreshedBy` as a
 * callback, so the wait surrounds the action instead of following it. Faults, generated catalogues
 * and the offline switch have to be set before the step that should meet them.
 */
import { expect, test } from '@playwright/test';

import { Feedback } from './pages/feedback.page';
import { DEMO } from './pages/login.page';
import { Shell } from './pages/shell.page';
import { SnapForm } from './pages/snap-form.page';
import { CatalogueStudy, Simulator, seededQuestionnaire, seededStudy } from './pages/simulator';
import {
  SurveyScreen,
  SurveysList,
  forgetProgress,
  progressShown,
  recordProgress,
} from './pages/surveys.page';

/** The seeded lists of the demo panelist: latest start first, SNP-02 and FOT-02 share theirs. */
const PENDING = ['TEL-07', 'MAN-01', 'ONL-01', 'SNP-02', 'FOT-02', 'FOT-01', 'SNP-01'];
/**
 * Order counts here as in the list above: `expectRows` compares the codes position by position.
 * The array lengths are also the expected tab counters, so a change in the seeded studies has to
 * be mirrored in both arrays.
 */
const FINISHED = ['HOY-01', 'FIN-01', 'FIN-02'];

/**
 * `progressShown` is compared with these texts exactly and in sequence, so a changed wording, a
 * swapped order or one more overlay fails the acceptance tests.
 */
const ACCEPTING = 'Aceptando estudio, espere por favor.';
const DOWNLOADING = 'Descargando estudio, espere por favor.';
const NO_CONNECTION = 'Sin conexión a internet';
const LIST_FAILED = 'Error al obtener los estudios';

let simulator: Simulator;

test.beforeEach(async ({ request }) => {
  simulator = new Simulator(request);
  // Several tests compare the whole list of received decisions with a single entry or with none,
  // so a decision left over from an earlier test would break them.
  await simulator.reset();
});

/** Leaves a study through the back button: its answers are kept as a draft, nothing is asked. */
async function leave(survey: SurveyScreen): Promise<void> {
  await survey.backButton.click();
}

test('the list shows the seeded studies in their lists, latest start first, with their texts, icons and badges; switching lists asks the server nothing', async ({
  page,
}) => {
  const list = await SurveysList.signIn(page);
  // Expected texts come from two sources: description, type and dates from the simulator's current
  // catalogue, the points from the seed through `seededStudy`.
  const catalogue = new Map(
    (await simulator.studies(DEMO.id)).map((study) => [study.codigo, study]),
  );
  await expect(list.tab('pendings')).toContainText('PENDIENTES');
  await expect(list.tab('finished')).toContainText('FINALIZADOS');
  await expect(list.count('pendings')).toHaveText(String(PENDING.length));
  await expect(list.count('finished')).toHaveText(String(FINISHED.length));

  const expectRows = async (codes: string[]) => {
    // The count is awaited first because `list.codes()` is read once and compared without a retry;
    // read too early, it could give a list still being drawn.
    await expect(list.rows).toHaveCount(codes.length);
    expect(await list.codes()).toEqual(codes);
    for (const code of codes) {
      const study = catalogue.get(code) as CatalogueStudy;
      const row = list.row(code);
      await expect(row.locator('.row__title')).toHaveText(study.descripcion);
      await expect(row.locator('.row__line')).toHaveText([
        `Tipo: ${study.diario === 1 ? 'Diario' : 'Colaboración puntual'}`,
        `Puntos: ${String(seededStudy(code)['puntos'])}`,
        `Inicio: ${study.fechainicio} Fin: ${study.fechafin}`,
      ]);
      const icon = row.locator('.row__icon img');
      await expect(icon).toHaveAttribute('src', `assets/icon/surveys/${study.idTipo}.svg`);
      // The expression yields the width only once loading has ended. An image that failed to load
      // also counts as complete, but its `naturalWidth` is 0, so the poll passes only for a
      // picture that was really loaded.
      await expect
        .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }
  };

  await expectRows(PENDING);
  await expect(list.screen.locator('.row__badge')).toHaveCount(0);
  // Taken once the pending rows are fully checked, so the requests of signing in are already in
  // it. The same call at the end must return an equal list; one request made by switching tabs
  // would lengthen it.
  const sent = await simulator.receivedPaths();

  await list.select('finished');
  await expectRows(FINISHED);
  await expect(list.badge('HOY-01')).toHaveText('Caducado');
  await expect(list.badge('FIN-01')).toHaveText('Finalizado');
  await expect(list.badge('FIN-02')).toHaveText('Finalizado');

  await list.select('pendings');
  expect(await list.codes()).toEqual(PENDING);
  expect(await simulator.receivedPaths()).toEqual(sent);
});

test('accepting an offered study reports it, downloads its questionnaire under two overlays in turn and opens it; the list keeps it as accepted', async ({
  page,
}) => {
  await recordProgress(page);
  const list = await SurveysList.signIn(page);
  const survey = await list.open('FOT-02');
  await survey.expectInformationOnly();
  await expect(survey.title).toHaveText('La cesta de la compra');
  await expect(survey.field('tipo')).toHaveText('Tipo: Diario');
  await expect(survey.footer.locator('ion-button')).toHaveText([
    'Quiero participar en este estudio',
    'Otras opciones',
  ]);

  // Drops the overlays recorded while signing in and opening the study, so that the comparison
  // below sees only those raised by the acceptance.
  await forgetProgress(page);
  await survey.acceptButton.click();
  await expect(survey.mediaSurvey).toContainText('Estudio listo para comenzar.');
  await expect(survey.mediaSurvey.locator('[data-field="questions"]')).toHaveText(
    `${seededQuestionnaire('compra').length} preguntas`,
  );
  await expect(survey.tabs).toHaveText(['ENCUESTA', 'INFORMACIÓN']);
  await expect(survey.tab('survey')).toHaveClass(/segment-button-checked/);
  // The record of overlays is read once, without a retry, so the test first waits until none is
  // left on the page.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await progressShown(page)).toEqual([ACCEPTING, DOWNLOADING]);
  // The array has one element, so a second report of the same acceptance would fail too. `estado`
  // is 1 for an acceptance and 0 for a rejection; `objectContaining` leaves the other fields of
  // the decision unchecked.
  expect(await simulator.decisions(DEMO.id)).toEqual([
    expect.objectContaining({ codigo: 'FOT-02', estado: 1 }),
  ]);

  await list.refreshedBy(simulator, () => leave(survey));
  await expect(list.row('FOT-02')).toBeVisible();
  // Stored again from the server's lists: accepted, its questionnaire to be fetched again.
  const again = await list.open('FOT-02');
  await expect(again.tab('survey')).toHaveClass(/segment-button-checked/);
  await expect(again.downloadCard).toContainText(
    'Para realizar el estudio, primero necesitas descargarlo.',
  );
});

test('an accepted photo study downloads its questionnaire from the download card', async ({
  page,
}) => {
  await recordProgress(page);
  const list = await SurveysList.signIn(page);
  const survey = await list.open('FOT-01');
  await expect(survey.tabs).toHaveText(['ENCUESTA', 'INFORMACIÓN']);
  await expect(survey.tab('survey')).toHaveClass(/segment-button-checked/);
  await expect(survey.downloadCard).toContainText(
    'Para realizar el estudio, primero necesitas descargarlo.',
  );

  await forgetProgress(page);
  await survey.download();
  await expect(survey.mediaSurvey.locator('[data-field="questions"]')).toHaveText(
    `${seededQuestionnaire('cocina').length} preguntas`,
  );
  await expect(survey.downloadCard).toHaveCount(0);
  // One entry, where accepting an offered study gives two: this one is accepted from the start, so
  // the download is the only step with an overlay.
  expect(await progressShown(page)).toEqual([DOWNLOADING]);

  // The information tab of an accepted study offers to leave it; the questionnaire waits behind it.
  await survey.tab('info').click();
  await expect(survey.footer.locator('ion-button')).toHaveText(['Abandonar estudio']);
  await survey.tab('survey').click();
  await expect(survey.mediaSurvey).toBeVisible();
  // A count of zero means that the footer is out of the page, not merely hidden, so "Abandonar
  // estudio" cannot be reached from the questionnaire tab.
  await expect(survey.footer).toHaveCount(0);
});

test("an accepted Snap study's form runs inside the runner with the runner's controls, and leaving takes its script away", async ({
  page,
}) => {
  const list = await SurveysList.signIn(page);
  const survey = await list.open('SNP-01');
  await survey.download();

  const form = survey.snapForm;
  await expect(form.locator('form#SnapForm')).toContainText(
    '¿Con qué frecuencia desayuna en casa?',
  );
  await expect(survey.snapScript).toHaveCount(1);
  for (const id of ['snapbuttons', 'snapMessage']) {
    await expect(survey.snapFrame.locator(`[id="${id}"]`)).toHaveCount(0);
  }
  // The first count allows a single element with this id in the whole frame, the second places
  // that element inside `snap-survey`. Together they rule out a second copy of a control beside
  // the runner's own.
  for (const id of ['b_back', 'b_next', 'b_submit']) {
    await expect(survey.snapFrame.locator(`[id="${id}"]`)).toHaveCount(1);
    await expect(survey.snapFrame.locator(`snap-survey [id="${id}"]`)).toHaveCount(1);
  }
  // The form's script has run: its choices are drawn with the app's own images, one page at a time.
  const choice = form.locator('img.snapChoiceImage').first();
  await expect(choice).toHaveAttribute('src', 'assets/imgs/inputs/radio-bdrw-2c-off.gif');
  await expect
    .poll(() => choice.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(form.locator('#pagina1')).toBeVisible();
  await expect(form.locator('#pagina2')).toBeHidden();

  await list.refreshedBy(simulator, () => leave(survey));
  // This proves the removal only because the count was 1 while the form was open.
  await expect(survey.snapScript).toHaveCount(0);
});

test('accepting a Snap study shows the accepting and downloading overlays in turn and ends on its form', async ({
  page,
}) => {
  await recordProgress(page);
  const list = await SurveysList.signIn(page);
  const survey = await list.open('SNP-02');
  await survey.expectInformationOnly();

  await forgetProgress(page);
  await survey.acceptButton.click();
  // Acceptance ends on the form itself here, while FOT-02 ends on a card that gives the number of
  // questions.
  await expect(survey.snapForm.locator('form#SnapForm')).toBeVisible();
  await expect(survey.tab('survey')).toHaveClass(/segment-button-checked/);
  await expect(survey.snapScript).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await progressShown(page)).toEqual([ACCEPTING, DOWNLOADING]);
  expect(await simulator.decisions(DEMO.id)).toEqual([
    expect.objectContaining({ codigo: 'SNP-02', estado: 1 }),
  ]);
});

test('rejecting through the other options reports it and the study leaves the list; "Volver" keeps everything', async ({
  page,
}) => {
  const list = await SurveysList.signIn(page);
  const survey = await list.open('TEL-07');

  // The sheet's own "Volver" closes it and nothing else.
  await survey.otherOptionsButton.click();
  await expect(survey.actionSheet).toContainText('Opciones de participación');
  // The sheet and the warning further down both have a button named "Volver", so each click is
  // scoped to its own container. The sheet must then be gone before `chooseOption` is used.
  await survey.actionSheet.getByRole('button', { name: 'Volver' }).click();
  await expect(survey.actionSheet).toHaveCount(0);

  // A locator finds its element at each use, so this one can be made before the warning exists and
  // serves both times it is shown.
  const dialog = survey.dialog('Abandonar estudio');
  await survey.chooseOption('No quiero participar en este estudio');
  // A study never accepted is not among the accepted ones: its warning says only that it goes.
  await expect(dialog).toContainText(
    '¿Deseas rechazar este estudio? Desaparecerá de tus estudios y no podrás volver a realizarlo.',
  );
  await expect(dialog.locator('button')).toHaveText(['Volver', 'Abandonar estudio']);
  await dialog.getByRole('button', { name: 'Volver' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/surveys\/TEL-07$/);
  await expect(survey.acceptButton).toBeVisible();
  // Read before the second attempt: it shows that backing out of the warning sent nothing, which
  // the single decision checked at the end could not tell by itself.
  expect(await simulator.received('estudio')).toEqual([]);

  await survey.chooseOption('No quiero participar en este estudio');
  await list.refreshedBy(simulator, () =>
    dialog.getByRole('button', { name: 'Abandonar estudio' }).click(),
  );
  // The remaining studies must keep their order: seven seeded ones less TEL-07 leave six, now
  // beginning with MAN-01.
  expect(await list.codes()).toEqual(PENDING.filter((code) => code !== 'TEL-07'));
  await expect(list.count('pendings')).toHaveText(String(PENDING.length - 1));
  expect(await simulator.decisions(DEMO.id)).toEqual([
    expect.objectContaining({ codigo: 'TEL-07', estado: 0 }),
  ]);
});

test('"Confirmar más tarde" goes back to the list and reports nothing', async ({ page }) => {
  const list = await SurveysList.signIn(page);
  const survey = await list.open('ONL-01');
  await list.refreshedBy(simulator, () => survey.chooseOption('Confirmar más tarde'));
  expect(await list.codes()).toEqual(PENDING);
  expect(await simulator.received('estudio')).toEqual([]);
});

test('an accepted study ending today opens on its information without the survey tab or footer buttons, and is left without a question', async ({
  page,
}) => {
  const list = await SurveysList.signIn(page);
  // The study ends on the day of the run, so its date is asked of the simulator rather than
  // written here. If HOY-01 were missing, the expected text would become "Hasta: undefined" and
  // the check would fail.
  const hoy = (await simulator.studies(DEMO.id)).find((study) => study.codigo === 'HOY-01');
  await list.select('finished');
  const survey = await list.open('HOY-01');
  await survey.expectInformationOnly();
  await expect(survey.field('fechafin')).toHaveText(`Hasta: ${hoy?.fechafin}`);
  await expect(survey.footer).toHaveCount(0);

  await list.refreshedBy(simulator, () => survey.backButton.click());
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('an accepted online study opens its page in a new window; closing that window brings the panelist back to the list', async ({
  page,
  context,
  baseURL,
}) => {
  const list = await SurveysList.signIn(page);
  const survey = await list.open('ONL-01');
  await survey.acceptButton.click();
  await expect(survey.onlineSurvey).toContainText(
    'Pulse para abrir el estudio en el navegador del dispositivo.',
  );

  // The wait is started before the click and awaited after it; started later, it could miss a
  // window that opens at once.
  const opened = context.waitForEvent('page');
  await survey.onlineSurvey.getByRole('button', { name: 'Abrir estudio' }).click();
  const studyWindow = await opened;
  await expect(studyWindow).toHaveURL(`${baseURL}/estudio-online/ONL-01`);
  await expect(studyWindow.locator('.estudio')).toHaveText('Opinión sobre anuncios de televisión');
  // The app waits under its overlay while the study's window is open.
  await expect(page.locator('ion-loading')).toHaveCount(1);

  // Nothing in the callback touches the app's own page: the closing of the other window alone has
  // to bring the list back. The wait for `close` starts before the click for the same reason as
  // the wait for the window.
  await list.refreshedBy(simulator, async () => {
    const closed = studyWindow.waitForEvent('close');
    // The window may be gone before the click has finished; only then is its failure expected.
    await studyWindow
      .getByRole('button', { name: 'Cerrar' })
      .click()
      .catch((error: unknown) => {
        if (!studyWindow.isClosed()) throw error;
      });
    await closed;
  });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await list.codes()).toEqual(PENDING);
});

test('a refresh while offline shows the toast and the error dialog, keeps the list, and its studies still open', async ({
  page,
  context,
}) => {
  const feedback = new Feedback(page);
  const list = await SurveysList.signIn(page);
  await context.setOffline(true);
  await list.refreshButton.click();
  // `first()` is needed because a strict locator fails when more than one toast with this text is
  // on the page.
  await expect(feedback.toast(NO_CONNECTION).first()).toBeVisible();
  const dialog = feedback.dialog(LIST_FAILED);
  await expect(dialog).toContainText('Error');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await list.expectRefreshed('failed');

  expect(await list.codes()).toEqual(PENDING);
  await expect(list.count('pendings')).toHaveText(String(PENDING.length));
  // The browser is still offline here, so the title and the accept button have to come from what
  // the app already holds.
  const survey = await list.open('FOT-02');
  await expect(survey.title).toHaveText('La cesta de la compra');
  await expect(survey.acceptButton).toBeVisible();
  await context.setOffline(false);
});

test('the first show of the list while offline shows the toast and the error dialog over the stored studies', async ({
  page,
  context,
}) => {
  const feedback = new Feedback(page);
  const shell = new Shell(page);
  const list = await SurveysList.signIn(page);
  // A menu entry replaces the history, so the list is made anew when it is chosen again.
  await shell.open('Mi Perfil', /\/profile$/);
  // The old list screen must have left the page before the connection is cut. If it were still
  // there, the next visit could show it again, and the test would cover a return instead of a
  // first show.
  await expect(list.screen).toHaveCount(0);
  await context.setOffline(true);
  await shell.open('Estudios', /\/surveys$/);
  await expect(feedback.toast(NO_CONNECTION).first()).toBeVisible();
  await feedback.dialog(LIST_FAILED).getByRole('button', { name: 'Aceptar' }).click();
  await list.expectRefreshed('failed');
  await expect(list.rows).toHaveCount(PENDING.length);
  expect(await list.codes()).toEqual(PENDING);
  await expect(list.count('finished')).toHaveText(String(FINISHED.length));
  await context.setOffline(false);
});

test("a Snap download the server refuses shows the server's text", async ({ page }) => {
  const text = 'El cuestionario se está actualizando, inténtelo más tarde';
  const list = await SurveysList.signIn(page);
  const survey = await list.open('SNP-01');
  // The same `text` goes into the simulated refusal and into the dialog's locator, so the test
  // passes only if the app hands on the server's words. The fault is set after the study is opened
  // and before the download that should meet it.
  await simulator.fault('cuestionario', 'refuse', { textoerror: text });
  await survey.download();
  const dialog = new Feedback(page).dialog(text);
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);
  // After a refusal the study stays where it was: the download can be tried again and no form
  // script has been attached.
  await expect(survey.downloadCard).toBeVisible();
  await expect(survey.snapScript).toHaveCount(0);
});

test("a study address that is not in the catalogue shows the system's message box and goes back to the list", async ({
  page,
}) => {
  const list = await SurveysList.signIn(page);
  const shown: { type: string; message: string }[] = [];
  // With a listener in place Playwright no longer dismisses message boxes by itself, and an open
  // one blocks the page, so the handler must answer it. The recorded type `alert` tells the
  // browser's own box from an `ion-alert` drawn by the app.
  page.on('dialog', (dialog) => {
    shown.push({ type: dialog.type(), message: dialog.message() });
    void dialog.accept();
  });
  // The address changes inside the running app, as a history step does; a cold start would
  // restore the session and land on the list whatever the address.
  await list.refreshedBy(simulator, () =>
    page.evaluate(() => {
      // `pushState` changes the address without firing `popstate`, so the event is dispatched by
      // hand for the app to notice the new address.
      history.pushState(null, '', '/surveys/NOPE');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }),
  );
  expect(shown).toEqual([
    { type: 'alert', message: 'Este estudio no existe o no está disponible en este momento' },
  ]);
});

test('pulling the list down refreshes it', async ({ page }) => {
  const list = await SurveysList.signIn(page);
  const box = await list.content.boundingBox();
  if (!box) throw new Error('the list has no box');
  const x = box.x + box.width / 2;
  await list.refreshedBy(simulator, async () => {
    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    // The pointer goes from 10 to 320 px below the top of the list, a pull of 310 px in 24 moves
    // of about 13 px each, so the gesture gets a run of move events instead of one jump.
    await page.mouse.move(x, box.y + 320, { steps: 24 });
    await page.mouse.up();
  });
  // Still on the list's address: the drag was not taken for a click on the row under the pointer.
  await expect(page).toHaveURL(/\/surveys$/);
  await expect(list.screen.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
});

test('the list keeps its scroll position while a study is opened and closed', async ({ page }) => {
  // Generated before signing in, so that the first list the app fetches already holds the 80
  // studies.
  await simulator.generateCatalogue(DEMO.id, 80, 0, 'SCROLL');
  const list = await SurveysList.signIn(page);
  await expect(list.rows).toHaveCount(80);
  const offered = new Set(
    (await simulator.studies(DEMO.id))
      .filter((study) => study.aceptado !== 1)
      .map((study) => study.codigo),
  );
  const offset = await list.scrollToMiddle();
  // Guards the comparison at the end: a list that never scrolled would keep an offset of 0 and
  // prove nothing.
  expect(offset).toBeGreaterThan(1000);

  // An offered study in view: leaving it asks nothing.
  const inView = await list.rows.evaluateAll((rows) => {
    const { innerHeight } = window;
    return rows
      .filter((row) => {
        // Only rows wholly in view qualify, because Playwright scrolls a row into view before
        // clicking it and that would change the offset under test. In a window 640 px high, a row
        // from 140 to 200 is skipped and one from 160 to 220 is taken.
        const { top, bottom } = row.getBoundingClientRect();
        return top > 150 && bottom < innerHeight;
      })
      .map((row) => row.getAttribute('data-codigo') ?? '');
  });
  const code = inView.find((candidate) => offered.has(candidate));
  if (!code) throw new Error('no offered study in view');

  const survey = await list.open(code);
  await list.refreshedBy(simulator, () => survey.backButton.click());
  // Polled because the position may be restored a moment after the list is back; the offset must
  // then match exactly.
  await expect.poll(() => list.scrollTop()).toBe(offset);
  await expect(list.row(code)).toBeInViewport();
});

test('a long list has every row in the end: the last is a named button that the keyboard reaches', async ({
  page,
}) => {
  await simulator.generateCatalogue(DEMO.id, 200, 0, 'LONG');
  const list = await SurveysList.signIn(page);
  await expect(list.rows).toHaveCount(200);
  const codes = await list.codes();
  const [beforeLast, last] = codes.slice(-2);
  // The escaped brackets match literally and close the code on both sides, so a longer code that
  // merely contains this one does not count.
  await expect(list.screen.getByRole('button', { name: new RegExp(`\\(${last}\\)`) })).toHaveCount(
    1,
  );
  // Starting one row before the end makes a single Tab enough, and shows that no other focus stop
  // lies between the last two rows.
  await list.row(beforeLast).focus();
  await page.keyboard.press('Tab');
  await expect(list.row(last)).toBeFocused();
});

test.describe('on a 360x640 screen', () => {
  // Applies to the tests of this block only; the others keep the configured viewport.
  test.use({ viewport: { width: 360, height: 640 } });

  test('a study row is at least 48 px high and its badge shows inside it', async ({ page }) => {
    const list = await SurveysList.signIn(page);
    await list.select('finished');
    for (const code of FINISHED) {
      const row = await list.row(code).boundingBox();
      const badge = list.badge(code);
      await expect(badge).toBeVisible();
      const inside = await badge.boundingBox();
      // `boundingBox` gives null for an element that is not drawn; stopping here names the study
      // and lets the comparisons below use both boxes.
      if (!row || !inside) throw new Error(`${code} is not drawn`);
      expect(row.height).toBeGreaterThanOrEqual(48);
      // All four edges of the badge are held against the row. With a row from x 0 to 360, a badge
      // at 250 that is 90 wide ends at 340 and passes; at 280 it would end at 370 and fail.
      expect(inside.x).toBeGreaterThanOrEqual(row.x);
      expect(inside.y).toBeGreaterThanOrEqual(row.y);
      expect(inside.x + inside.width).toBeLessThanOrEqual(row.x + row.width);
      expect(inside.y + inside.height).toBeLessThanOrEqual(row.y + row.height);
      expect(row.x + row.width).toBeLessThanOrEqual(360);
    }
  });
});

test('leaving a study asks nothing where nothing is lost: its download card, answers kept as a draft (offered back on return), an offered study', async ({
  page,
}) => {
  const list = await SurveysList.signIn(page);
  const survey = await list.open('SNP-01');
  await expect(survey.downloadCard).toBeVisible();
  await list.refreshedBy(simulator, () => survey.backButton.click());
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The screen object returned here is used just for the download. `survey` from the first opening
  // serves the later visits to SNP-01 too.
  await (await list.open('SNP-01')).download();
  const form = new SnapForm(page);
  await form.expectReady();
  await form.choose('Q1_2');
  // Leaving before the draft is stored could lose the answer, and the offer to continue expected
  // below would then not appear.
  await form.expectDraftSaved();
  await list.refreshedBy(simulator, () => survey.backButton.click());
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await (await list.open('SNP-01')).download();
  await form.dialog('Estudio sin terminar').getByRole('button', { name: 'Continuar' }).click();
  await form.expectReady();
  // The answer was chosen before leaving and is not chosen again, so a checked box can only come
  // from the draft.
  await expect(form.form.locator('#Q1_2')).toBeChecked();
  await list.refreshedBy(simulator, () => survey.backButton.click());

  const offered = await list.open('FOT-02');
  await list.refreshedBy(simulator, () => offered.backButton.click());
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
