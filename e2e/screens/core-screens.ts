/*
 * Builds an ordered list of named recipes, each driving a fresh page to one state of the app, many
 * of them ending on an expectation that the state is on show. The recipes lean on the shared
 * openers for logging in, opening a study or going through the menu, and local helpers cover the
 * longer routes. Lost connections, held requests and simulator settings are placed between the
 * steps, and their place matters: a page must load before it goes offline, while script blocking
 * has to be in force before the load. Nothing is put back at the end, so recipes cannot share a
 * page.
 */
import { Page, expect } from '@playwright/test';

import { Feedback } from '../pages/feedback.page';
import { DEMO } from '../pages/login.page';
import { PendingScreen } from '../pages/pending.page';
import { holdRequests, openQuestionnaire, signInSender } from '../pages/sending';
import { Shell } from '../pages/shell.page';
import { SurveysList } from '../pages/surveys.page';
import { makeJpeg } from '../support/jpeg';
import { Screen, loginScreen, openFromMenu, openMenu, openStudy } from './screen';

/** Texts found only in the chunks that define Ionic's overlay components. */
const OVERLAY_CODE = /alert-button-group|toast-wrapper|loading-wrapper|action-sheet-wrapper/;

export const CREDENTIALS = 'Las credenciales que has introducido no son correctas.';

/**
 * Signs in as the demo panelist, since `openFromMenu` gets no other sign-in here; a send made by
 * another panelist needs the route `waitingSend` takes.
 */
async function openPending(page: Page): Promise<PendingScreen> {
  await openFromMenu(page, 'Envíos pendientes', /\/pending$/);
  const pending = new PendingScreen(page);
  await pending.expectRead();
  return pending;
}

/** A study sent while offline, waiting on the pending screen for the connection. */
async function waitingSend(page: Page): Promise<void> {
  const list = await signInSender(page);
  const form = await openQuestionnaire(page, list, 'ENV-02');
  await form.pickPhoto('P1', await makeJpeg(page, 32, 24));
  // Each question is on a slide of its own.
  await form.next();
  await form.pickPhoto('P2', await makeJpeg(page, 32, 24, 90));
  // The connection is cut only now because signing in, opening the study and its slides may need
  // the server. Cut after the send button, the upload could already have gone out.
  await page.context().setOffline(true);
  await form.sendButton.click();
  await form.close('Volver al listado');
  // Going back to the list offline makes its refresh fail and raises this dialog. It has to be
  // dismissed first, or it would cover the menu button clicked below.
  await new Shell(page).dialog('Error').getByRole('button', { name: 'Aceptar' }).click();
  await list.expectRefreshed('failed');
  // The menu is driven directly instead of through `openPending`, which would sign in again: that
  // starts with a page load, and the page is offline.
  const shell = await openMenu(page);
  await shell.open('Envíos pendientes', /\/pending$/);
  const pending = new PendingScreen(page);
  await pending.expectRead();
  // The id itself is not needed; the call stands here as the last check that the send is listed.
  await pending.onlyId();
}

/** Ionic's overlay code never arrives: the page's own stand-ins show the feedback. */
async function withoutIonicOverlays(page: Page): Promise<void> {
  // Matches addresses ending in `.js` or carrying a query after it: `main.js` and `main.js?v=1`
  // are caught, `data.json` and `main.js.map` are not.
  await page.route(/\.js(\?|$)/, async (route) => {
    // The real response is fetched first because a chunk is recognised by its text, not by its
    // file name. A chunk that matches is aborted as if the connection had failed; any other is
    // handed on unchanged from the response already fetched.
    const response = await route.fetch();
    if (OVERLAY_CODE.test(await response.text())) return route.abort('internetdisconnected');
    return route.fulfill({ response });
  });
}

/** The screens of signing in, the surveys list, a study's information, the menu's pages. */
export const CORE_SCREENS: Screen[] = [
  { name: 'login, empty', reach: (page) => loginScreen(page).then(() => undefined) },
  {
    name: 'login, a field left empty',
    reach: async (page) => {
      const login = await loginScreen(page);
      // The field is left twice, first filled and then empty. `fill('')` takes the focus back to
      // it, so the second move to the password is what leaves it empty.
      await login.user.fill('demo');
      await login.password.focus();
      await login.user.fill('');
      await login.password.focus();
      await expect(login.item('user')).toHaveClass(/\bion-invalid\b/);
      await expect(login.user).toHaveAccessibleDescription('Falta su email o teléfono');
    },
  },
  {
    name: 'login, "Entrar" pressed with both fields empty',
    reach: async (page) => {
      const login = await loginScreen(page);
      await login.submit.click();
      // A phone has no pointer resting on "Entrar", dimming it as a mouse's hover does.
      await page.mouse.move(0, 0);
      // The two fields are checked by different signs: focus lands on the first empty one, and the
      // message on the second shows that both were marked, not just the focused one.
      await expect(login.user).toBeFocused();
      await expect(login.password).toHaveAccessibleDescription('Falta su contraseña');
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
      // The login page must be loaded before this, as its navigation would fail offline.
      await page.context().setOffline(true);
      await login.signIn();
      // `first()` allows for several toasts with this text; without it Playwright rejects a
      // locator that matches more than one element.
      await expect(new Feedback(page).toast('Sin conexión a internet').first()).toBeVisible();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    name: "login offline without Ionic's overlays, the stand-in toast and dialog",
    reach: async (page) => {
      // Has to come before `loginScreen`: a route sees only requests made after it is set, so
      // scripts loaded with the page would slip past it.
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
    reach: async (page, simulator) => {
      // The catalogue is replaced before signing in, so the list's first load already finds it
      // empty.
      await simulator.generateCatalogue(DEMO.id, 0, 0);
      await expect((await SurveysList.signIn(page)).emptyCard).toBeVisible();
    },
  },
  {
    name: 'surveys list, the refresh error dialog',
    reach: async (page, simulator) => {
      const list = await SurveysList.signIn(page);
      // Planned after signing in, so that it is meant for the refresh pressed next and not for the
      // list's first load.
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
    reach: async (page, simulator) => {
      // Set before the page loads; the dialog shows over the login route, with nobody signed in.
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
      // The handle that could release the request is dropped on purpose: while the acceptance
      // stays unanswered the overlay stays up. The study is opened first so that only the
      // acceptance is in question.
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
      // This study shows its online view straight after opening, unlike `ONL-01`, which first
      // offers an accept button.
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
      // An accepted study opens on its download card, so the information is one tab away, with a
      // leave button where an offered study has the accept button.
      await survey.tab('info').click();
      await expect(survey.leaveButton).toBeVisible();
    },
  },
  {
    name: 'profile',
    reach: async (page) => {
      const shell = await openFromMenu(page, 'Mi Perfil', /\/profile$/);
      // Retries until the loaded figure replaces the zero. A string is compared with the whole
      // text, so `120` passes although it contains a 0.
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
