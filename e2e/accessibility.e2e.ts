/*
 * Drives the app in a phone-sized page and checks what people who use a keyboard, a screen reader
 * or large text depend on: where the focus goes, whether text shows whole, whether controls stay
 * apart and how they are named. The simulator is reset before each test, which then reaches its
 * screen through page objects. The focus is followed through shadow roots, because an Ionic
 * control keeps its native element inside one. A table of openers yields one focus-return test per
 * dialog, and the 200% group enlarges the text before its tests open a page.
 */
import { Locator, Page, expect, test } from '@playwright/test';

import { Feedback } from './pages/feedback.page';
import { AVISOS, NotificationsScreen } from './pages/notifications.page';
import { DEMO, LoginScreen, loginInSight } from './pages/login.page';
import { Shell } from './pages/shell.page';
import { SendingQuestionnaire } from './pages/sending';
import { Simulator } from './pages/simulator';
import { SNAP_STUDY, SnapForm } from './pages/snap-form.page';
import { SurveyScreen, SurveysList } from './pages/surveys.page';
import { CREDENTIALS } from './screens/core-screens';
import { loginScreen, openFromMenu, openMenu, openStudy, signInAs } from './screens/screen';
import { expectAccessible } from './support/axe';
import { makeJpeg } from './support/jpeg';
import { brokenWords, cutOff, useLargeText } from './support/layout';

/** A phone's portrait screen. */
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Set anew by the hook below. The openers read it only when their test runs, so the table can be
 * built while it is still undefined.
 */
let simulator: Simulator;

// Tests count on a simulator without traces of earlier ones: the Escape test, for one, expects the
// demo panelist to have no decisions at all.
test.beforeEach(async ({ request }) => {
  simulator = new Simulator(request);
  await simulator.reset();
});

// Every screen and dialog is checked by axe in every look by setups.e2e.ts.

/** The element that has the focus, looked for through shadow roots; null when it is the body. */
async function focused(page: Page): Promise<string | null> {
  // `document.activeElement` stops at the outermost shadow host, so the loop steps down for as
  // long as a root reports an active element of its own.
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return null;
    // `closest` does not cross a shadow boundary, so the search for the menu starts at the host of
    // the focused element's root. In the light DOM that root is the document, which has no `host`,
    // and the element itself is used. Outside the menu the start of its markup is returned, so
    // that a failed expectation shows where the focus went.
    const host = (active.getRootNode() as ShadowRoot).host ?? active;
    return host.closest('ion-menu') ? 'menu' : host.outerHTML.slice(0, 120);
  });
}

test('with the menu open, Tab and Shift+Tab go round the menu and never into the screen behind it', async ({
  page,
}) => {
  await SurveysList.signIn(page);
  await openMenu(page);
  // Further than once round: six entries, the panelist's two, and "Cambiar panelista".
  for (const key of [...Array(12).fill('Tab'), ...Array(12).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    // Checked after each key, so that a focus which leaves the menu and comes back later still
    // fails.
    expect(await focused(page), `after ${key}`).toBe('menu');
  }
});

/**
 * One row of the focus-return table. `reach` must leave its control unpressed, because the test
 * presses it by keyboard; `close` runs next and has only the page to work from, so it builds its
 * own page objects.
 */
interface Opener {
  /**
   * Completes the test's title, so it must differ from the other rows: Playwright refuses two
   * tests of one title in a file.
   */
  name: string;
  /** Reaches the screen and answers the control that opens the dialog. */
  reach(page: Page): Promise<Locator>;
  /** Closes the dialog the opener showed. */
  close(page: Page): Promise<void>;
  /** Where the focus goes instead, when the opener has gone meanwhile. */
  returnsTo?(page: Page): Locator;
}

/** Whether the focus is on `control` itself or inside its shadow root. */
async function hasFocus(control: Locator): Promise<boolean> {
  // The innermost focused element has to be the control or lie in the control's own shadow tree.
  // `contains` does not look into a further shadow root nested in that tree, so a focus held there
  // counts as false.
  return control.evaluate((element) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active === element || !!element.shadowRoot?.contains(active);
  });
}

/**
 * Each `close` presses the dialog's cancelling or only button with Enter, so the keyboard is used
 * throughout, and waits until the dialog has left the page, so that the focus is judged after it.
 */
const OPENERS: Opener[] = [
  {
    name: '"Entrar", after the wrong-password dialog',
    reach: async (page) => {
      const login = await loginScreen(page);
      await login.user.fill(DEMO.user);
      await login.password.fill('not-the-password');
      return login.submit;
    },
    close: async (page) => {
      const dialog = new Feedback(page).dialog(CREDENTIALS);
      await dialog.getByRole('button', { name: 'Aceptar' }).press('Enter');
      await expect(dialog).toHaveCount(0);
    },
  },
  {
    name: '"Otras opciones", after its sheet',
    reach: async (page) => (await openStudy(page, 'ONL-01')).otherOptionsButton,
    close: async (page) => {
      const sheet = page.locator('ion-action-sheet');
      await sheet.getByRole('button', { name: 'Volver' }).press('Enter');
      await expect(sheet).toHaveCount(0);
    },
  },
  {
    name: '"Abandonar estudio", after the rejection dialog',
    // The button to leave the study is reached by way of the information tab, so that tab is
    // opened first.
    reach: async (page) => {
      const survey = await openStudy(page, 'FOT-01');
      await survey.tab('info').click();
      return survey.leaveButton;
    },
    close: async (page) => {
      const dialog = new SurveyScreen(page).dialog('Abandonar estudio');
      await dialog.getByRole('button', { name: 'Volver' }).press('Enter');
      await expect(dialog).toHaveCount(0);
    },
  },
  {
    name: 'the refresh button, after the error dialog',
    reach: async (page) => {
      const list = await SurveysList.signIn(page);
      // Set after the sign-in, so that the error meets the request of the refresh button and not
      // the list's own first load.
      await simulator.fault('lista', 'error');
      return list.refreshButton;
    },
    close: async (page) => {
      const dialog = new Shell(page).dialog('Error');
      await dialog.getByRole('button', { name: 'Aceptar' }).press('Enter');
      await expect(dialog).toHaveCount(0);
    },
  },
  {
    name: 'the menu button, after the logout dialog of an entry of the menu that closed',
    reach: async (page) => {
      await SurveysList.signIn(page);
      return (await openMenu(page)).entry('Cambiar panelista');
    },
    close: async (page) => {
      const dialog = new Shell(page).dialog('Cambiar de panelista');
      await dialog.getByRole('button', { name: 'No' }).press('Enter');
      await expect(dialog).toHaveCount(0);
    },
    // The entry pressed sits in a menu that is closed by now, so this locator takes the place of
    // the control in the final check.
    returnsTo: (page) => new SurveysList(page).screen.locator('ion-menu-button'),
  },
];

// The tests are registered while the file loads; nothing of an opener but its name is used until
// its test runs.
for (const opener of OPENERS) {
  test(`focus returns to ${opener.name}`, async ({ page }) => {
    const control = await opener.reach(page);
    // Ionic's button is a native one inside its shadow root: that is what the keyboard reaches.
    await control.evaluate((element) =>
      (element.shadowRoot?.querySelector('button') ?? (element as HTMLElement)).focus(),
    );
    // Sent to the page and not to the control, so it acts on whatever really has the focus.
    await page.keyboard.press('Enter');
    await opener.close(page);
    // Polled, as the focus may return a moment after the dialog has gone. `returnsTo`, where a row
    // gives it, wins over the control that was pressed.
    await expect.poll(() => hasFocus(opener.returnsTo?.(page) ?? control)).toBe(true);
    // The screen behind is read and scrolled again.
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden');
    await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
  });
}

test('at the default text size the login labels lie over their fields, as floating labels do', async ({
  page,
}) => {
  await loginScreen(page);
  const inputs = loginInSight(page).locator('ion-input');
  // `all()` does not wait for elements, and over no match the loop would check nothing, so the two
  // inputs are awaited first. At 200% the same inputs are expected to have the `label-wrapped`
  // class that they must lack here.
  await expect(inputs).toHaveCount(2);
  for (const input of await inputs.all()) await expect(input).not.toHaveClass(/\blabel-wrapped\b/);
});

test.describe('at 200% text size', () => {
  // Runs after the file's own hook and before the test opens the app, so that the app is laid out
  // at the large size from its start.
  test.beforeEach(async ({ page }) => {
    // The system's text size reaches the page as its default font size, which the app's root
    // follows; Ionic sizes its text in rem from it.
    await useLargeText(page);
  });

  test('the login labels, the list choices, the menu entries and the titles show whole, and nothing overlaps', async ({
    page,
  }) => {
    await loginScreen(page);
    // Twice the usual 16px default of a browser. It proves that the setting reached the root
    // element; otherwise the checks below could pass at the normal size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '32px',
    );
    const labels = loginInSight(page).locator('ion-input .label-text');
    // No match would give an empty list of cut-off labels and pass, so the count is settled before
    // the labels are measured.
    await expect(labels).toHaveCount(2);
    await expect(loginInSight(page).locator('ion-input.label-wrapped')).toHaveCount(2);
    expect(await cutOff(labels)).toEqual([]);
    await expectApart(loginInSight(page).locator('ion-item, ion-button'));

    await new LoginScreen(page).signIn();
    const list = new SurveysList(page);
    // The measurements that follow are taken once and not retried, so the list has to have settled
    // first.
    await list.expectRefreshed();
    expect(await cutOff(list.screen.locator('ion-segment-button ion-label'))).toEqual([]);
    const shell = await openMenu(page);
    const entries = shell.menu.locator('ion-item ion-label');
    expect(await cutOff(entries)).toEqual([]);
    // A label can show in full and still have a word split over two lines, so the entries are
    // checked for both.
    expect(await brokenWords(entries)).toEqual([]);
    await expectApart(shell.menu.locator('ion-item'));
    await shell.entry('Envíos pendientes').click();
    const title = shell.screen.locator('ion-title');
    await expect(title).toContainText('Envíos pendientes');
    expect(await cutOff(title.locator('.title-text'))).toEqual([]);
    await expectAccessible(page, 'pending sends at 200%');
  });

  test('the profile shows every label and value whole', async ({ page }) => {
    const shell = await openFromMenu(page, 'Mi Perfil', /\/profile$/);
    const lines = shell.screen.locator('ion-item');
    await expect(lines).toHaveCount(4);
    expect(await cutOff(lines.locator('ion-label, ion-note'))).toEqual([]);
    await expectApart(lines.locator('ion-label, ion-note'));
    // One size for each of the four items, so a missing note fails as surely as a small one. 32px
    // is the full root size: the values must be as large as the enlarged base text.
    expect(
      await lines
        .locator('ion-note')
        .evaluateAll((notes) => notes.map((note) => getComputedStyle(note).fontSize)),
    ).toEqual(Array(4).fill('32px'));
  });
  test("a study's information shows its facts whole, no word broken", async ({ page }) => {
    const survey = await openStudy(page, 'ONL-01');
    const facts = survey.screen.locator('[data-pane="info"] [data-field]');
    // Waits for the pane to show its facts; the two measurements after it would not wait by
    // themselves.
    await expect(facts.first()).toBeVisible();
    expect(await cutOff(facts)).toEqual([]);
    expect(await brokenWords(facts)).toEqual([]);
  });

  test('the questionnaire keeps the slide shown in place, with its buttons whole and on screen', async ({
    page,
  }) => {
    const list = await signInAs(page, 'respuestas@panelyx.test', 'respuestas123');
    await (await list.open('RSP-03')).download();
    const form = new SendingQuestionnaire(page);
    await form.expectSlide(0);
    // P1 gets a choice and P2 a photo, each through the form's own controls, so that the slide is
    // measured with an answer in it.
    await form.start();
    await form.choose('P1', '2');
    await form.next();
    await form.pickPhoto('P2', await makeJpeg(page, 400, 300, 60), 'taza.jpg');
    // The keyboard reaching "Siguiente" makes the browser bring it into view.
    await form.nextButton('P2').focus();
    const slide = form.question('P2');
    // Never null here, since the file sets a fixed viewport; the width is 390.
    const width = page.viewportSize()!.width;
    await expect
      .poll(async () => {
        // Read again on each poll, while the slide may still be moving. It must lie between the
        // screen's edges with 1px allowed for rounding: from 0 to 391 passes, while a slide pushed
        // to x = -20 by the browser's scrolling to the focused button fails.
        const box = (await slide.boundingBox())!;
        return box.x >= 0 && box.x + box.width <= width + 1;
      })
      .toBe(true);
    const buttons = slide.locator('ion-button');
    expect(await cutOff(buttons)).toEqual([]);
    await expectApart(buttons);
    expect(
      await buttons.evaluateAll(
        (all, right) => all.every((button) => button.getBoundingClientRect().right <= right + 1),
        width,
      ),
    ).toBe(true);
  });

  test('the Snap form shows its title, questions, answers and buttons whole, on every page', async ({
    page,
  }) => {
    const { survey, form } = await SnapForm.open(page);
    await expect(survey.title.locator('.title-text')).toHaveText(SNAP_STUDY.title);
    expect(await cutOff(survey.title.locator('.title-text'))).toEqual([]);
    // Nothing is wider than the screen: the form never scrolls sideways.
    expect(await form.runner.evaluate((runner) => runner.scrollWidth <= runner.clientWidth)).toBe(
      true,
    );
    // The form is a document of its own inside a frame, so its width is measured there as well as
    // on the runner around it. A `scrollWidth` above the `clientWidth` means that something
    // reaches past the edge.
    expect(
      await form.frame.locator('html').evaluate((root) => root.scrollWidth <= root.clientWidth),
    ).toBe(true);
    const buttons = form.buttons;
    const pages = ['pagina1', 'pagina2', 'pagina3'];
    // The first page is already on show, so only the later passes press the button, each after the
    // page before it has been measured. The `id` given to the expectations names the page in a
    // failure.
    for (const [i, id] of pages.entries()) {
      if (i > 0) {
        await form.next();
        await expect(form.formPage(id)).toBeVisible();
      }
      const shown = form.formPage(id).locator('label, select, .eFecha');
      await expect(shown.first()).toBeVisible();
      expect(await cutOff(shown), id).toEqual([]);
      expect(await brokenWords(form.formPage(id).locator('label')), id).toEqual([]);
      expect(await cutOff(buttons), id).toEqual([]);
      await expectApart(buttons);
      await expectApart(form.formPage(id).locator('tr.codeHighlight_EEEEEE'));
      // The first page is answered on the way: its required questions hold the next one back.
      if (id === 'pagina1') {
        await form.choose('Q1_2');
        await form.choose('Q2_1');
      }
    }
  });

  test('the resend request shows its texts and buttons whole', async ({ page, request }) => {
    // Hides the file's variable of the same name within this test; the hook's reset has already
    // run.
    const simulator = new Simulator(request);
    await simulator.clearNotifications(AVISOS.id);
    // A resend request comes from a rejected file, so the test makes one: a photo stored as sent
    // by this panelist, then rejected with a reason.
    const fileId = await simulator.storeSentFile(AVISOS.id, 'AVI-01', Date.now(), {
      name: 'Image-grande_P1600000006.jpeg',
      mimeType: 'image/jpeg',
      buffer: await makeJpeg(page, 64, 48, 90),
    });
    const rejection = await simulator.rejectFile(fileId, 'La foto está desenfocada.');
    // The last argument signs in as the panelist whose file was rejected. The rejection is made
    // before that, so the notification already exists when the app first asks.
    await openFromMenu(page, 'Notificaciones', /\/notifications$/, (page) =>
      signInAs(page, AVISOS.user, AVISOS.password),
    );
    const list = new NotificationsScreen(page);
    await list.expectShown();
    expect(await cutOff(list.screen.locator('ion-title .title-text, ion-label'))).toEqual([]);
    // The row is found by the id that the rejection returned, not by its position in the list.
    await list.row(rejection.idNotificacion).click();
    const notice = list.notice;
    await notice.expectOpen();
    await expect(notice.reason).toBeVisible();
    const texts = notice.screen.locator('ion-title .title-text, ion-label, [data-field="reason"]');
    expect(await cutOff(texts)).toEqual([]);
    expect(await brokenWords(notice.screen.locator('ion-label'))).toEqual([]);
    const buttons = notice.screen.locator('ion-button');
    expect(await cutOff(buttons)).toEqual([]);
    await expectApart(notice.screen.locator('.actions ion-button'));
    await expectAccessible(page, 'the resend request at 200%');
  });
});

/** No two of these boxes overlap. */
async function expectApart(boxes: Locator): Promise<void> {
  // All boxes are read in one call, so they belong to the same moment. Those without area, such as
  // hidden elements, are dropped, and the indexes reported below count only what is left.
  const rects = await boxes.evaluateAll((all) =>
    all
      .map((element) => element.getBoundingClientRect())
      .filter((rect) => rect.width > 0 && rect.height > 0)
      .map(({ left, top, right, bottom }) => ({ left, top, right, bottom })),
  );
  const overlaps: string[] = [];
  // Each pair is compared once: `b` comes from the part after `a`, so its own index is `i + 1 +
  // j`. For i = 1 and j = 0 that is box 2.
  rects.forEach((a, i) =>
    rects.slice(i + 1).forEach((b, j) => {
      // Being clear of each other in one direction is enough, with 1px allowed for rounding. If
      // `a` ends at 100.6 and `b` starts at 100, they are apart (100.6 <= 101); if `b` starts at
      // 99, they are not, unless they are clear vertically.
      const apart =
        a.right <= b.left + 1 ||
        b.right <= a.left + 1 ||
        a.bottom <= b.top + 1 ||
        b.bottom <= a.top + 1;
      if (!apart) overlaps.push(`${i} and ${i + 1 + j}`);
    }),
  );
  // Fewer than two visible boxes pass as well, so a caller that needs them present has to check
  // that itself.
  expect(overlaps).toEqual([]);
}

/** What has the focus, through shadow roots: its role and accessible name as the page computes them. */
async function focusedHeading(page: Page): Promise<string | null> {
  // The text is that of the nearest heading at or above the focused element. An empty heading
  // gives "heading: " with nothing after it, which the caller's pattern refuses; an element
  // outside any heading gives the start of its markup, to show in the failure.
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return null;
    const heading = active.closest('[role="heading"], h1, h2, h3');
    return heading
      ? `heading: ${(heading.textContent ?? '').trim()}`
      : active.outerHTML.slice(0, 80);
  });
}

/** Presses Enter on a control, focused as the keyboard reaches it (Ionic's native inner button). */
async function pressEnter(control: Locator): Promise<void> {
  // A control without a native button in its shadow root is focused itself. It must be able to
  // take the focus: on one that cannot, `focus()` does nothing and the Enter below goes to
  // whatever had it before.
  await control.evaluate((element) =>
    (element.shadowRoot?.querySelector('button') ?? (element as HTMLElement)).focus(),
  );
  await control.page().keyboard.press('Enter');
}

test.describe('focus follows the screen', () => {
  test('every screen the keyboard reaches puts the focus on its title, a heading: the list, a study, its download, the notifications', async ({
    page,
  }) => {
    const list = await SurveysList.signIn(page);
    await expect(list.screen.getByRole('heading', { level: 1, name: 'Panelyx' })).toBeFocused();

    await pressEnter(list.row('FOT-01'));
    const survey = new SurveyScreen(page);
    const title = survey.screen.getByRole('heading', { level: 1 });
    // The title has to have its text before its focus is checked, so that an empty heading cannot
    // pass.
    await expect(title).toHaveText(/\S/);
    await expect(title).toBeFocused();
    // The download card goes with its button: the screen starts again from its title.
    await pressEnter(survey.downloadCard.locator('ion-button[data-action="download"]'));
    // Shows that the download is over; only then does the next line ask for the title's focus
    // again.
    await expect(survey.mediaSurvey).toBeVisible();
    await expect(title).toBeFocused();

    await survey.backButton.click();
    await expect(list.screen.getByRole('heading', { level: 1, name: 'Panelyx' })).toBeFocused();
    const shell = await openMenu(page);
    await pressEnter(shell.entry('Notificaciones'));
    await expect(page).toHaveURL(/\/notifications$/);
    // Ionic keeps pages left behind in the DOM, so the heading is looked for inside the
    // notifications page only.
    await expect(
      page.locator('app-notifications').getByRole('heading', { level: 1, name: 'Notificaciones' }),
    ).toBeFocused();
  });

  test('accepting a study puts the focus on its title, once its overlays have gone', async ({
    page,
  }) => {
    const survey = await openStudy(page, 'FOT-02');
    await survey.tab('info').click();
    await pressEnter(survey.acceptButton);
    await expect(survey.mediaSurvey).toBeVisible();
    // An overlay still open would hold the focus, so the title is checked only after the last one
    // has gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(survey.screen.getByRole('heading', { level: 1 })).toBeFocused();
    // Said aloud too, since the focus came only once the overlays had gone.
    await expect(page.getByTestId('live-announcer')).toHaveText('Estudio aceptado');
  });

  test('"Comenzar estudio", "Siguiente" and "Atrás" put the focus on the question of the slide they bring', async ({
    page,
  }) => {
    const list = await signInAs(page, 'respuestas@panelyx.test', 'respuestas123');
    await (await list.open('RSP-03')).download();
    const form = new SendingQuestionnaire(page);
    await form.expectSlide(0);
    // The key press needs a page with no overlay over it and a button that already answers, so
    // both are awaited before the focus is set.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(form.startButton).toBeEnabled();
    await form.startButton.focus();
    await page.keyboard.press('Enter');
    await form.expectSlide(1);
    // The element expected to take the focus on a slide is the question's text, not its first
    // answer.
    const question = (code: string) => form.question(code).locator('.question__text');
    await expect(question('P1')).toBeFocused();
    // The line above tells which element has the focus; this one also requires it to be a heading
    // with text, which is what a screen reader would announce.
    expect(await focusedHeading(page)).toMatch(/^heading: \S/);

    await form.choose('P1', '2');
    // A disabled button cannot take the focus, and Enter would then go elsewhere, so the answer
    // has to have enabled it first.
    await expect(form.nextButton('P1')).toBeEnabled();
    await form.nextButton('P1').focus();
    await page.keyboard.press('Enter');
    await form.expectSlide(2);
    await expect(question('P2')).toBeFocused();
    await form.backButton('P2').focus();
    await page.keyboard.press('Enter');
    await form.expectSlide(1);
    await expect(question('P1')).toBeFocused();
  });

  // Three dialogs in one session, each checked twice: Escape closes it, and what its cancelling
  // choice leaves as it was is still so.
  test('Escape closes a dialog with a cancelling choice, as that choice does; the resume offer stays until answered', async ({
    page,
  }) => {
    // The wrong password: its one "Aceptar".
    const login = await loginScreen(page);
    await login.user.fill(DEMO.user);
    await login.password.fill('not-the-password');
    await login.submit.click();
    const refusal = new Feedback(page).dialog(CREDENTIALS);
    // Escape sent before the dialog stands would meet the screen behind it and prove nothing.
    await expect(refusal).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(refusal).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);

    // The rejection question: "Volver" keeps the study.
    await login.password.fill(DEMO.password);
    // The user name still stands from the refused attempt, so only the password was filled in
    // again.
    await login.submit.click();
    const list = new SurveysList(page);
    await list.expectRefreshed();
    const survey = await list.open('FOT-01');
    await survey.tab('info').click();
    await survey.leaveButton.click();
    const reject = survey.dialog('Abandonar estudio');
    await expect(reject).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(reject).toHaveCount(0);
    // Asked of the simulator and not read from the screen: an empty list means that closing the
    // dialog sent no rejection.
    expect(await simulator.decisions(DEMO.id)).toEqual([]);

    // The logout question: "No" keeps the session.
    await survey.backButton.click();
    await list.expectRefreshed();
    await (await openMenu(page)).entry('Cambiar panelista').click();
    const logout = new Shell(page).dialog('Cambiar de panelista');
    await expect(logout).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(logout).toHaveCount(0);
    await expect(page).toHaveURL(/\/surveys$/);
  });

  test('Escape leaves the resume offer open: both its choices decide what becomes of the draft', async ({
    page,
  }) => {
    const { form } = await SnapForm.open(page);
    await form.choose('Q1_2');
    // The reload drops what the page holds only in memory, so the draft has to be saved before it;
    // otherwise there would be nothing to resume.
    await form.expectDraftSaved();
    await page.reload();
    await new Shell(page).waitForStartUp();
    await page.goto('/surveys');
    const list = new SurveysList(page);
    await list.expectRefreshed();
    // Opening the same study again after the restart is what brings up the offer.
    await (await list.open(SNAP_STUDY.code)).download();
    const offer = form.dialog('Estudio sin terminar');
    await expect(offer).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: 'Continuar' }).click();
    await form.expectReady();
    // The choice made before the reload is back, so "Continuar" went on from the draft and not
    // from an empty form.
    await expect(form.form.locator('#Q1_2')).toBeChecked();
  });
});

test("the Snap form's choices are radio buttons and check boxes named by their labels, in groups named by their questions, with no unnamed image", async ({
  page,
}) => {
  const { form } = await SnapForm.open(page);
  const first = form.formPage('pagina1');
  // The group is found by its accessible name, so this already fails if the question's text no
  // longer names it.
  const q1 = first.getByRole('radiogroup', { name: '1. ¿Con qué frecuencia desayuna en casa? *' });
  const radios = await q1
    .getByRole('radio')
    .evaluateAll((all) => all.map((radio) => (radio as HTMLInputElement).labels?.[0]?.textContent));
  expect(radios).toEqual([
    'Todos los días',
    'Entre semana',
    'Solo los fines de semana',
    'Casi nunca',
  ]);
  // The texts read from the `label` elements are now used as accessible names, which ties what is
  // seen to what a screen reader says.
  for (const name of radios) await expect(q1.getByRole('radio', { name: name! })).toBeEnabled();
  const q2 = first.getByRole('group', { name: /^2\. ¿Qué suele tomar en el desayuno\?/ });
  await expect(q2.getByRole('checkbox')).toHaveCount(5);
  // The check box and the text field beside it have the same name, so only their roles tell them
  // apart.
  await expect(q2.getByRole('checkbox', { name: 'Otra cosa:' })).toBeEnabled();
  await expect(q2.getByRole('textbox', { name: 'Otra cosa:' })).toBeVisible();
  // The images are the script's drawing of the inputs: no reader hears them, nor layout tables.
  await expect(form.form.getByRole('img')).toHaveCount(0);
  await expect(form.form.getByRole('table')).toHaveCount(0);
  // A tap on a picture still answers, as the form's script has it.
  await form.form.locator('img[data-for="Q1_3"]').click();
  // `Q1_3` is the third choice, whose label is the third in the list above: the tap on the picture
  // must reach the real radio button.
  await expect(q1.getByRole('radio', { name: 'Solo los fines de semana' })).toBeChecked();
});
