import { Locator, Page, expect, test } from '@playwright/test';

import { Feedback } from './pages/feedback.page';
import { DEMO, LoginScreen } from './pages/login.page';
import { PendingScreen } from './pages/pending.page';
import { holdRequests, openQuestionnaire, signInSender } from './pages/sending';
import { Shell } from './pages/shell.page';
import { Simulator } from './pages/simulator';
import { SurveyScreen, SurveysList } from './pages/surveys.page';
import { expectAccessible } from './support/axe';
import { makeJpeg } from './support/jpeg';

/** A phone's portrait screen. */
test.use({ viewport: { width: 390, height: 844 } });

let simulator: Simulator;

test.beforeEach(async ({ request }) => {
  simulator = new Simulator(request);
  await simulator.reset();
});

/** Texts found only in the chunks that define Ionic's overlay components. */
const OVERLAY_CODE = /alert-button-group|toast-wrapper|loading-wrapper|action-sheet-wrapper/;

const CREDENTIALS = 'Las credenciales que has introducido no son correctas.';

interface Screen {
  name: string;
  /** Brings a fresh page to the screen or dialog, and waits until it is on show. */
  reach(page: Page): Promise<void>;
}

async function loginScreen(page: Page): Promise<LoginScreen> {
  await page.goto('/login');
  await new Shell(page).waitForStartUp();
  return new LoginScreen(page);
}

async function openStudy(page: Page, code: string): Promise<SurveyScreen> {
  const list = await SurveysList.signIn(page);
  return list.open(code);
}

/** On a phone the menu slides over the screen: it is opened first, and closes on the choice. */
async function openFromMenu(page: Page, label: string, url: RegExp): Promise<Shell> {
  await SurveysList.signIn(page);
  const shell = await openMenu(page);
  await shell.open(label, url);
  await expect(shell.menu).not.toHaveClass(/\bshow-menu\b/);
  return shell;
}

async function openPending(page: Page): Promise<PendingScreen> {
  await openFromMenu(page, 'Envíos pendientes', /\/pending$/);
  const pending = new PendingScreen(page);
  await pending.expectRead();
  return pending;
}

async function openMenu(page: Page): Promise<Shell> {
  const shell = new Shell(page);
  await new SurveysList(page).screen.locator('ion-menu-button').click();
  await expect(shell.menu).toHaveClass(/\bshow-menu\b/);
  await expect
    .poll(() => shell.menu.evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
    .toBe(true);
  return shell;
}

/** A study sent while offline, waiting on the pending screen for the connection. */
async function waitingSend(page: Page): Promise<void> {
  const list = await signInSender(page);
  const form = await openQuestionnaire(page, list, 'ENV-02');
  await form.pickPhoto('P1', await makeJpeg(page, 32, 24));
  await form.next();
  await form.pickPhoto('P2', await makeJpeg(page, 32, 24, 90));
  await page.context().setOffline(true);
  await form.send();
  await form.close('Volver al listado');
  await new Shell(page).dialog('Error').getByRole('button', { name: 'Aceptar' }).click();
  await list.expectRefreshed('failed');
  const shell = await openMenu(page);
  await shell.open('Envíos pendientes', /\/pending$/);
  const pending = new PendingScreen(page);
  await pending.expectRead();
  await pending.onlyId();
}

/** Ionic's overlay code never arrives: the page's own stand-ins show the feedback. */
async function withoutIonicOverlays(page: Page): Promise<void> {
  await page.route(/\.js(\?|$)/, async (route) => {
    const response = await route.fetch();
    if (OVERLAY_CODE.test(await response.text())) return route.abort('internetdisconnected');
    return route.fulfill({ response });
  });
}

/**
 * Every screen and dialog of the app, with how a fresh page gets there. A new screen is one more
 * line here.
 */
const SCREENS: Screen[] = [
  { name: 'login, empty', reach: (page) => loginScreen(page).then(() => undefined) },
  {
    name: 'login, a field left empty',
    reach: async (page) => {
      const login = await loginScreen(page);
      await login.user.fill('demo');
      await login.password.focus();
      await login.user.fill('');
      await login.password.focus();
      await expect(login.item('user')).toHaveClass(/\bion-invalid\b/);
    },
  },
  {
    name: 'login, the wrong-password dialog',
    reach: async (page) => {
      await (await loginScreen(page)).signIn(DEMO.user, 'not-the-password');
      await expect(new Feedback(page).dialog(CREDENTIALS)).toBeVisible();
    },
  },
  {
    name: 'login offline, the toast and the dialog',
    reach: async (page) => {
      const login = await loginScreen(page);
      await page.context().setOffline(true);
      await login.signIn();
      await expect(new Feedback(page).toast('Sin conexión a internet').first()).toBeVisible();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    name: "login offline without Ionic's overlays, the stand-in toast and dialog",
    reach: async (page) => {
      await withoutIonicOverlays(page);
      const login = await loginScreen(page);
      await page.context().setOffline(true);
      await login.signIn();
      await expect(page.locator('.fallback-toast').first()).toBeVisible();
      await expect(page.locator('.fallback-overlay [role="alertdialog"]')).toBeVisible();
    },
  },
  { name: 'surveys list', reach: (page) => SurveysList.signIn(page).then(() => undefined) },
  {
    name: 'surveys list, finished',
    reach: async (page) => (await SurveysList.signIn(page)).select('finished'),
  },
  {
    name: 'surveys list, empty',
    reach: async (page) => {
      await simulator.generateCatalogue(DEMO.id, 0, 0);
      await expect((await SurveysList.signIn(page)).emptyCard).toBeVisible();
    },
  },
  {
    name: 'surveys list, the refresh error dialog',
    reach: async (page) => {
      const list = await SurveysList.signIn(page);
      await simulator.fault('lista', 'error');
      await list.refreshButton.click();
      await expect(new Shell(page).dialog('Error')).toBeVisible();
    },
  },
  {
    name: 'side menu, open',
    reach: async (page) => {
      await SurveysList.signIn(page);
      await openMenu(page);
    },
  },
  {
    name: 'side menu, the logout dialog',
    reach: async (page) => {
      await SurveysList.signIn(page);
      const shell = await openMenu(page);
      await shell.entry('Cambiar panelista').click();
      await expect(shell.dialog('Cambiar de panelista')).toBeVisible();
    },
  },
  {
    name: 'the update dialog',
    reach: async (page) => {
      await simulator.requireVersion('9.0.0');
      await page.goto('/login');
      await expect(new Shell(page).dialog('Es necesario actualizar la aplicación')).toBeVisible();
    },
  },
  {
    name: 'survey, information of an offered study',
    reach: async (page) => {
      const survey = await openStudy(page, 'ONL-01');
      await expect(survey.acceptButton).toBeVisible();
    },
  },
  {
    name: 'survey, the accepting overlay',
    reach: async (page) => {
      const survey = await openStudy(page, 'ONL-01');
      await holdRequests(page, '**/panel/api/PX/estudio');
      await survey.acceptButton.click();
      await expect(page.locator('ion-loading')).toContainText('Aceptando estudio');
    },
  },
  {
    name: 'survey, the other options sheet',
    reach: async (page) => {
      const survey = await openStudy(page, 'ONL-01');
      await survey.otherOptionsButton.click();
      await expect(survey.actionSheet).toContainText('Opciones de participación');
    },
  },
  {
    name: 'survey, the rejection dialog',
    reach: async (page) => {
      const survey = await openStudy(page, 'ONL-01');
      await survey.chooseOption('No quiero participar en este estudio');
      await expect(survey.dialog('Abandonar estudio')).toBeVisible();
    },
  },
  {
    name: 'survey, the online study view',
    reach: async (page) => {
      const survey = await openStudy(page, 'MAN-01');
      await expect(survey.onlineSurvey).toBeVisible();
    },
  },
  {
    name: 'survey, the download card',
    reach: async (page) => {
      const survey = await openStudy(page, 'FOT-01');
      await expect(survey.downloadCard).toBeVisible();
    },
  },
  {
    name: 'survey, information of an accepted study',
    reach: async (page) => {
      const survey = await openStudy(page, 'FOT-01');
      await survey.tab('info').click();
      await expect(survey.leaveButton).toBeVisible();
    },
  },
  {
    name: 'profile',
    reach: async (page) => {
      const shell = await openFromMenu(page, 'Mi Perfil', /\/profile$/);
      await expect(shell.screen.locator('[data-field="puntos"]')).not.toHaveText('0');
    },
  },
  {
    name: 'points',
    reach: async (page) => {
      const shell = await openFromMenu(page, 'Mis Puntos', /\/points$/);
      await expect(shell.screen.locator('[data-field="puntos"]')).not.toHaveText('0');
    },
  },
  {
    name: 'contact',
    reach: async (page) => {
      await openFromMenu(page, 'Contáctanos', /\/contact$/);
    },
  },
  {
    name: 'pending sends, none',
    reach: async (page) => {
      await (await openPending(page)).expectAllSent();
    },
  },
  { name: 'pending sends, one waiting', reach: waitingSend },
];

for (const screen of SCREENS) {
  test(`${screen.name}: no serious or critical accessibility violation`, async ({ page }) => {
    await screen.reach(page);
    await expectAccessible(page, screen.name);
  });
}

/** The element that has the focus, looked for through shadow roots; null when it is the body. */
async function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return null;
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
    expect(await focused(page), `after ${key}`).toBe('menu');
  }
});

interface Opener {
  name: string;
  /** Reaches the screen and answers the control that opens the dialog. */
  reach(page: Page): Promise<Locator>;
  /** Closes the dialog the opener showed. */
  close(page: Page): Promise<void>;
}

/** Whether the focus is on `control` itself or inside its shadow root. */
async function hasFocus(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active === element || !!element.shadowRoot?.contains(active);
  });
}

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
      await simulator.fault('lista', 'error');
      return list.refreshButton;
    },
    close: async (page) => {
      const dialog = new Shell(page).dialog('Error');
      await dialog.getByRole('button', { name: 'Aceptar' }).press('Enter');
      await expect(dialog).toHaveCount(0);
    },
  },
];

for (const opener of OPENERS) {
  test(`focus returns to ${opener.name}`, async ({ page }) => {
    const control = await opener.reach(page);
    // Ionic's button is a native one inside its shadow root: that is what the keyboard reaches.
    await control.evaluate((element) =>
      (element.shadowRoot?.querySelector('button') ?? (element as HTMLElement)).focus(),
    );
    await page.keyboard.press('Enter');
    await opener.close(page);
    await expect.poll(() => hasFocus(control)).toBe(true);
    // The screen behind is read and scrolled again.
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden');
    await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
  });
}

/** What overflows: elements whose text is wider than their box, or cut off by an ellipsis. */
async function cutOff(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((all) =>
    all
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .map((element) => element.textContent?.trim() ?? element.tagName),
  );
}

test('at the default text size the login labels lie over their fields, as floating labels do', async ({
  page,
}) => {
  await loginScreen(page);
  const inputs = page.locator('app-login ion-input');
  await expect(inputs).toHaveCount(2);
  for (const input of await inputs.all()) await expect(input).not.toHaveClass(/\blabel-wrapped\b/);
});

test.describe('at 200% text size', () => {
  test.beforeEach(async ({ page }) => {
    // The system's text size reaches the page as its default font size, which the app's root
    // follows; Ionic sizes its text in rem from it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  });

  test('the login labels, the list choices, the menu entries and the titles show whole, and nothing overlaps', async ({
    page,
  }) => {
    await loginScreen(page);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '32px',
    );
    const labels = page.locator('app-login ion-input .label-text');
    await expect(labels).toHaveCount(2);
    await expect(page.locator('app-login ion-input.label-wrapped')).toHaveCount(2);
    expect(await cutOff(labels)).toEqual([]);
    await expectApart(page.locator('app-login ion-item, app-login ion-button'));

    await new LoginScreen(page).signIn();
    const list = new SurveysList(page);
    await list.expectRefreshed();
    expect(await cutOff(list.screen.locator('ion-segment-button ion-label'))).toEqual([]);
    const shell = await openMenu(page);
    const entries = shell.menu.locator('ion-item ion-label');
    expect(await cutOff(entries)).toEqual([]);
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
    expect(
      await lines
        .locator('ion-note')
        .evaluateAll((notes) => notes.map((note) => getComputedStyle(note).fontSize)),
    ).toEqual(Array(4).fill('32px'));
  });
});

/** Words split over two lines: a word whose letters do not all sit on one line. */
async function brokenWords(labels: Locator): Promise<string[]> {
  return labels.evaluateAll((all) =>
    all.flatMap((label) => {
      const broken: string[] = [];
      const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          if (range.getClientRects().length > 1) broken.push(match[0]);
        }
      }
      return broken;
    }),
  );
}

/** No two of these boxes overlap. */
async function expectApart(boxes: Locator): Promise<void> {
  const rects = await boxes.evaluateAll((all) =>
    all
      .map((element) => element.getBoundingClientRect())
      .filter((rect) => rect.width > 0 && rect.height > 0)
      .map(({ left, top, right, bottom }) => ({ left, top, right, bottom })),
  );
  const overlaps: string[] = [];
  rects.forEach((a, i) =>
    rects.slice(i + 1).forEach((b, j) => {
      const apart =
        a.right <= b.left + 1 ||
        b.right <= a.left + 1 ||
        a.bottom <= b.top + 1 ||
        b.bottom <= a.top + 1;
      if (!apart) overlaps.push(`${i} and ${i + 1 + j}`);
    }),
  );
  expect(overlaps).toEqual([]);
}
