/*
 * Takes a fresh page to the notifications list in its various states and to the resend request for
 * a rejected photo. The simulator is prepared first, with old notifications cleared and new ones
 * left, and only then does the panelist sign in and open the list from the menu. The ids the
 * simulator returns are what later find the rows.
 */
import { Page, expect } from '@playwright/test';

import { Feedback } from '../pages/feedback.page';
import { AVISOS, NotificationsScreen } from '../pages/notifications.page';
import { Simulator } from '../pages/simulator';
import { makeJpeg } from '../support/jpeg';
import { Screen, openFromMenu, signInAs } from './screen';

const REASON = 'La foto está desenfocada: repítala con más luz.';

/**
 * With `signIn` false the sign-in step does nothing, so the page must already be signed in and
 * showing the surveys list, whose menu button is pressed.
 */
async function openNotifications(page: Page, signIn = true): Promise<NotificationsScreen> {
  await openFromMenu(page, 'Notificaciones', /\/notifications$/, (page) =>
    signIn ? signInAs(page, AVISOS.user, AVISOS.password) : Promise.resolve(),
  );
  const screen = new NotificationsScreen(page);
  await screen.expectShown();
  return screen;
}

/** A photo sent earlier that the research team rejected: its notification, opened. */
async function rejectedPhoto(page: Page, simulator: Simulator): Promise<NotificationsScreen> {
  // Clears what earlier entries left, so the rejection is the only notification prepared here.
  await simulator.clearNotifications(AVISOS.id);
  const fileId = await simulator.storeSentFile(AVISOS.id, 'AVI-01', Date.now(), {
    name: 'Image-antigua_P1600000006.jpeg',
    mimeType: 'image/jpeg',
    buffer: await makeJpeg(page, 320, 240, 90),
  });
  const rejection = await simulator.rejectFile(fileId, REASON);
  const screen = await openNotifications(page);
  await screen.row(rejection.idNotificacion).click();
  await screen.notice.expectOpen();
  const picture = screen.notice.rejected.getByRole('img');
  // An image element can be visible before its picture has loaded, when naturalWidth is still 0.
  // Reaching 320, the width of the JPEG stored above, shows that the photo itself arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  return screen;
}

/** The notifications list and the resend request over it. */
export const NOTIFICATION_SCREENS: Screen[] = [
  {
    name: 'notifications, one read and one unread',
    reach: async (page, simulator) => {
      await simulator.clearNotifications(AVISOS.id);
      const read = await simulator.leaveNotification(AVISOS.id, 'Antigua', 'Ya vista');
      const unread = await simulator.leaveNotification(
        AVISOS.id,
        'Nuevo estudio pronto',
        'Le avisaremos cuando esté disponible.',
      );
      const screen = await openNotifications(page);
      await screen.row(read).click();
      // Opening one row must change that row alone, so both are checked.
      await screen.expectRead(read, true);
      await screen.expectRead(unread, false);
    },
  },
  {
    name: 'notifications, none',
    reach: async (page, simulator) => {
      await simulator.clearNotifications(AVISOS.id);
      await expect((await openNotifications(page)).emptyCard).toBeVisible();
    },
  },
  {
    name: 'notifications, offline',
    reach: async (page) => {
      await signInAs(page, AVISOS.user, AVISOS.password);
      // Signing in needs the connection, so it is cut afterwards and openNotifications is told not
      // to sign in again.
      await page.context().setOffline(true);
      const screen = await openNotifications(page, false);
      await expect(screen.offlineCard).toBeVisible();
    },
  },
  {
    name: 'notification, a rejected photo',
    reach: (page, simulator) => rejectedPhoto(page, simulator).then(() => undefined),
  },
  {
    name: 'notification, the resend done',
    reach: async (page, simulator) => {
      const { notice } = await rejectedPhoto(page, simulator);
      await notice.pickPhoto({
        name: 'nueva.jpg',
        mimeType: 'image/jpeg',
        buffer: await makeJpeg(page, 240, 320, 200),
      });
      await notice.resendButton.click();
      const done = new Feedback(page).dialog('El archivo ha sido reenviado correctamente.');
      // The done card is looked for once this dialog has been accepted.
      await done.getByRole('button', { name: 'Aceptar' }).click();
      await expect(notice.doneCard).toBeVisible();
    },
  },
];
