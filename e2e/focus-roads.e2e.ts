/*
 * Walks through the app by keyboard on a phone-sized screen and checks where the focus lands after
 * each step. `pressEnter` puts the focus on a control itself before the key, while a bare Enter
 * goes to whatever the previous step left focused, so it also proves that the focus was in the
 * right place. `expectFocusOn` polls, since focus moves some time after a dialog opens or closes,
 * and names the element that has it when it fails. The last tests come from the `DEFAULTS` table,
 * one for each dialog.
 */
import { Locator, Page, expect, test } from '@playwright/test';

import { Feedback } from './pages/feedback.page';
import { DEMO } from './pages/login.page';
import { MediaQuestionnaire } from './pages/media-questionnaire.page';
import { AVISOS, NotificationsScreen } from './pages/notifications.page';
import { PendingScreen } from './pages/pending.page';
import { Simulator } from './pages/simulator';
import { SendingQuestionnaire } from './pages/sending';
import { SurveyScreen } from './pages/surveys.page';
import { openFromMenu, openMenu, openStudy, signInAs } from './screens/screen';
import { makeJpeg } from './support/jpeg';

/** A phone's portrait screen. */
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Made anew before each test. The functions in `DEFAULTS` read it when they run, not when the
 * table is built, so they find the current one.
 */
let simulator: Simulator;

test.beforeEach(async ({ request }) => {
  simulator = new Simulator(request);
  await simulator.reset();
});

const ANSWERER = { user: 'respuestas@panelyx.test', password: 'respuestas123' };

/** Whether the focus is on `control` itself or inside its shadow root (Ionic's native button). */
function hasFocus(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    let active = document.activeElement;
    // `document.activeElement` stops at the host of a shadow root, so the loop goes down through
    // nested open roots to the element that really has the focus.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // `contains` does not cross into a shadow root. A button in the light DOM of a dialog counts
    // as inside the dialog, but the inner button of an `ion-button` there counts for that
    // `ion-button` and not for the dialog.
    return active === element || !!element.shadowRoot?.contains(active) || element.contains(active);
  });
}

/** What has the focus, for a failure's message: its host's tag and text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // With nothing focused the active element is the body or null, and both are reported as
    // "body".
    if (!active || active === document.body) return 'body';
    // An element inside a shadow root is named by its host, so a failure reads "ion-button: Parar"
    // and not a bare inner button. In the plain document the root has no host and the element
    // names itself.
    const host = (active.getRootNode() as ShadowRoot).host ?? active;
    return `${host.tagName.toLowerCase()}: ${(host.textContent ?? '').trim().slice(0, 60)}`;
  });
}

async function expectFocusOn(control: Locator, step: string): Promise<void> {
  // The polled value is either "there" or a description of what has the focus instead, so a
  // timeout shows where it went.
  await expect
    .poll(async () => ((await hasFocus(control)) ? 'there' : await focused(control.page())), {
      message: `focus after ${step}`,
    })
    .toBe('there');
}

/** Focuses a control as the keyboard reaches it (Ionic's native inner button) and presses Enter. */
async function pressEnter(control: Locator): Promise<void> {
  // An Ionic button takes keys on the native button in its shadow root. A control without one,
  // such as an alert's plain button, is focused directly.
  await control.evaluate((element) =>
    (element.shadowRoot?.querySelector('button') ?? (element as HTMLElement)).focus(),
  );
  await control.page().keyboard.press('Enter');
}

/** A dialog's buttons, in the order they are read and laid out. */
function buttonsOf(dialog: Locator): Promise<string[]> {
  // Inner text follows CSS, capitals made by `text-transform` included, and is read at once
  // without waiting: the dialog has to be on screen already.
  return dialog.locator('.alert-button').allInnerTexts();
}

test('a resend by keyboard: the picked file leads to "Reenviar archivo", its confirmation takes the focus, and the success card follows it alone', async ({
  page,
}) => {
  await simulator.clearNotifications(AVISOS.id);
  const fileId = await simulator.storeSentFile(AVISOS.id, 'AVI-01', Date.now(), {
    name: 'Image-antigua_P1600000006.jpeg',
    mimeType: 'image/jpeg',
    buffer: await makeJpeg(page, 64, 48, 90),
  });
  // The rejection needs the id of a stored file, and its answer carries the id of the notice by
  // which the row is found in the list.
  const rejection = await simulator.rejectFile(fileId, 'Desenfocada.');
  await openFromMenu(page, 'Notificaciones', /\/notifications$/, (page) =>
    signInAs(page, AVISOS.user, AVISOS.password),
  );
  const list = new NotificationsScreen(page);
  await list.expectShown();
  await pressEnter(list.row(rejection.idNotificacion));
  const notice = list.notice;
  await notice.expectOpen();

  // The wait starts before the key that opens the chooser, as an event fired earlier would be
  // missed. It is awaited only after the press.
  const chooser = page.waitForEvent('filechooser');
  await pressEnter(notice.capture('image-gallery'));
  await (
    await chooser
  ).setFiles([{ name: 'nueva.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page, 48, 64) }]);
  await expect(notice.files).toHaveCount(1);
  const resend = notice.screen.locator('ion-button[data-action="resend"]');
  await expectFocusOn(resend, 'the pick');

  // No focusing here: the resend happens only if the pick really left the focus on the button.
  await page.keyboard.press('Enter');
  const done = new Feedback(page).dialog('El archivo ha sido reenviado correctamente.');
  await expect(done).toBeVisible();
  await expectFocusOn(done.getByRole('button', { name: 'Aceptar' }), 'the resend');
  // One confirmation at a time: the card comes once the dialog has gone.
  await expect(notice.doneCard).toHaveCount(0);
  // Tab stays in the dialog; Enter presses its button, not the screen's "Cerrar" behind it.
  await page.keyboard.press('Tab');
  await expectFocusOn(done, 'Tab in the dialog');
  await pressEnter(done.getByRole('button', { name: 'Aceptar' }));
  await expect(done).toHaveCount(0);
  await expect(notice.doneCard).toBeVisible();
  await expectFocusOn(notice.doneCard, 'closing the confirmation');
  await expect(notice.screen).toBeVisible();
});

test('a recording by keyboard: "Grabar" becomes "Parar" under the focus, and the focus goes back to the question once it is attached', async ({
  page,
}) => {
  const list = await signInAs(page, 'envios@panelyx.test', 'envios123');
  await (await list.open('ENV-D1')).download();
  const form = new MediaQuestionnaire(page);
  await form.start();
  await form.choose('P1', '1');
  await form.next();
  await form.pick('P2', 'image-gallery', {
    name: 'mesa.jpg',
    mimeType: 'image/jpeg',
    buffer: await makeJpeg(page, 64, 48),
  });
  await expect(form.files('P2')).toHaveCount(1);
  await form.expectIdle();
  await form.next();

  // The same locator serves again at the end, where the focus has to be back on the control that
  // opened the recorder.
  const microphone = form.captureButton('P3', 'audio');
  await pressEnter(microphone);
  await expect(form.recorder).toBeVisible();
  await form.expectIdle();
  // Its bar says what it is.
  await expect(form.recorder.locator('app-modal-header ion-title')).toHaveText('Grabar audio');
  // Matched by having a `data-action`, whatever its value, so the locator still finds the button
  // once its action has become "stop".
  const button = form.recorder.locator('ion-card ion-button[data-action]');
  await pressEnter(button);
  await expect(button).toHaveAttribute('data-action', 'stop');
  await expect(button).toHaveText('Parar');
  await expectFocusOn(button, '"Grabar"');
  // Said once, not second by second.
  await expect(page.getByTestId('live-announcer')).toHaveText('Grabando');
  await expect(form.counter()).toHaveAttribute('role', 'timer');
  await expect(form.counter()).not.toHaveAttribute('aria-live', /polite|assertive/);

  // The focus has not moved, so the key that began the recording now ends it, which closes the
  // recorder and attaches the file.
  await page.keyboard.press('Enter');
  await expect(form.recorder).toHaveCount(0);
  await expect(form.files('P3')).toHaveCount(1);
  await expectFocusOn(microphone, '"Parar"');
});

test('a send that leaves the pending screen hands the focus to the next one, and the last to the card that says all is sent', async ({
  page,
}) => {
  // The first attempt of each send is refused: both wait on the pending screen.
  await simulator.fault('respuesta', 'refuse', { count: 2 });
  const list = await signInAs(page, ANSWERER.user, ANSWERER.password);
  // Two studies for two refusals: each send uses one up, so the uploads started later from the
  // pending screen go through.
  for (const code of ['RSP-02', 'RSP-D1']) {
    await (await list.open(code)).download();
    const form = new SendingQuestionnaire(page);
    await form.start();
    if (code === 'RSP-D1') {
      await form.answer('P1', '2').click();
      await form.next();
    }
    await form.send();
    // The completion dialog's default button is "Volver al listado": Enter goes home.
    await expectFocusOn(
      form.completion.getByRole('button', { name: 'Volver al listado' }),
      'the send',
    );
    await page.keyboard.press('Enter');
    await expect(form.completion).toHaveCount(0);
    await list.expectRefreshed();
  }
  const shell = await openMenu(page);
  await shell.open('Envíos pendientes', /\/pending$/);
  const pending = new PendingScreen(page);
  await pending.expectRead();
  await expect(pending.sends).toHaveCount(2);
  // The screen's title has taken the focus once its reading overlay has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectFocusOn(pending.screen.getByRole('heading', { level: 1 }), 'opening the screen');
  // Both ids are read while the two sends are still listed; the second is needed after the first
  // has gone.
  const [first, second] = await pending.ids();

  // Only the first upload is focused by the test. The second is started by a bare Enter, which
  // works only if the focus moved to its button by itself.
  await pressEnter(pending.uploadButton(first));
  await expect(pending.send(first)).toHaveCount(0);
  await expectFocusOn(pending.uploadButton(second), 'the first send went');
  await page.keyboard.press('Enter');
  await pending.expectAllSent();
  await expectFocusOn(pending.emptyCard, 'the last send went');
});

/** Dialogs whose default button Enter presses: where it is, and what the dialog keeps. */
const DEFAULTS: {
  name: string;
  /**
   * Brings the page to the point where the dialog opens and returns the dialog; the loop below
   * waits for it to be visible.
   */
  open(page: Page): Promise<Locator>;
  /**
   * Written in capitals and in layout order, because the shown texts are put in upper case before
   * they are compared.
   */
  buttons: string[];
  /**
   * The button's name in its own letter case, matched whole: a loose match on "No" would also
   * accept any name containing those letters.
   */
  focused: string;
  /**
   * Shows that Enter took the harmless choice: the study is still there to leave or reject, or the
   * file is still attached.
   */
  after(page: Page): Promise<void>;
}[] = [
  {
    name: 'leaving an accepted study',
    open: async (page) => {
      const survey = await openStudy(page, 'FOT-01');
      await survey.tab('info').click();
      await pressEnter(survey.leaveButton);
      return survey.dialog('Abandonar estudio');
    },
    buttons: ['VOLVER', 'ABANDONAR ESTUDIO'],
    focused: 'Volver',
    after: async (page) => {
      await expect(new SurveyScreen(page).leaveButton).toBeVisible();
      // An empty list means that no decision about a study reached the simulator for this
      // panelist.
      expect(await simulator.decisions(DEMO.id)).toEqual([]);
    },
  },
  {
    name: 'rejecting a study never accepted',
    open: async (page) => {
      const survey = await openStudy(page, 'ONL-01');
      await survey.chooseOption('No quiero participar en este estudio');
      // The title is the same as for leaving an accepted study, so the text is what tells the two
      // dialogs apart.
      const dialog = survey.dialog('Abandonar estudio');
      await expect(dialog).toContainText('¿Deseas rechazar este estudio?');
      await expect(dialog).not.toContainText('estudios aceptados');
      return dialog;
    },
    buttons: ['VOLVER', 'ABANDONAR ESTUDIO'],
    focused: 'Volver',
    after: async (page) => {
      await expect(new SurveyScreen(page).otherOptionsButton).toBeVisible();
    },
  },
  {
    name: 'deleting an attached file',
    open: async (page) => {
      const list = await signInAs(page, ANSWERER.user, ANSWERER.password);
      await (await list.open('RSP-03')).download();
      const form = new SendingQuestionnaire(page);
      await form.start();
      await form.choose('P1', '2');
      await form.next();
      await form.pickPhoto('P2', await makeJpeg(page, 40, 30), 'taza.jpg');
      await pressEnter(form.files('P2').locator('ion-button[data-action="delete-file"]'));
      return page.locator('ion-alert').filter({ hasText: 'Eliminar archivo' });
    },
    buttons: ['NO', 'SÍ'],
    focused: 'No',
    after: async (page) => {
      // `after` receives only the page, so the page object is built again and finds the question
      // by its code.
      await expect(new MediaQuestionnaire(page).files('P2')).toHaveCount(1);
    },
  },
];

for (const dialog of DEFAULTS) {
  test(`${dialog.name}: the dialog opens on "${dialog.focused}", which Enter presses`, async ({
    page,
  }) => {
    const shown = await dialog.open(page);
    await expect(shown).toBeVisible();
    expect((await buttonsOf(shown)).map((text) => text.toUpperCase())).toEqual(dialog.buttons);
    await expectFocusOn(shown.getByRole('button', { name: dialog.focused, exact: true }), 'open');
    await page.keyboard.press('Enter');
    // The dialog has to be gone before `after` looks at the screen behind it.
    await expect(shown).toHaveCount(0);
    await dialog.after(page);
  });
}
