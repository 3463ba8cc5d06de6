import { Page, expect } from '@playwright/test';

import { LoginScreen } from '../pages/login.page';
import { Shell } from '../pages/shell.page';
import { Simulator } from '../pages/simulator';
import { SurveyScreen, SurveysList } from '../pages/surveys.page';

/**
 * One screen or dialog of the app and how a fresh page gets there. The accessibility checks and
 * the screenshots script walk the same list.
 */
export interface Screen {
  name: string;
  /** Brings a fresh page to the screen or dialog, and waits until it is on show. */
  reach(page: Page, simulator: Simulator): Promise<void>;
  /** Why the accessibility check is held back; the screenshot is still taken. */
  fixme?: string;
}

export async function loginScreen(page: Page): Promise<LoginScreen> {
  await page.goto('/login');
  await new Shell(page).waitForStartUp();
  return new LoginScreen(page);
}

/** Signs a seeded panelist in from a fresh page and waits for the list's first refresh. */
export async function signInAs(page: Page, user: string, password: string): Promise<SurveysList> {
  await page.goto('/login');
  await new LoginScreen(page).signIn(user, password);
  await expect(page).toHaveURL(/\/surveys$/);
  await new Shell(page).waitForStartUp();
  const list = new SurveysList(page);
  await list.expectRefreshed();
  return list;
}

export async function openStudy(page: Page, code: string): Promise<SurveyScreen> {
  const list = await SurveysList.signIn(page);
  return list.open(code);
}

export async function openMenu(page: Page): Promise<Shell> {
  const shell = new Shell(page);
  await new SurveysList(page).screen.locator('ion-menu-button').click();
  await expect(shell.menu).toHaveClass(/\bshow-menu\b/);
  await expect
    .poll(() => shell.menu.evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
    .toBe(true);
  return shell;
}

/**
 * On a phone the menu slides over the screen: it is opened first, and closes on the choice.
 * The demo panelist unless `signIn` signs in another one.
 */
export async function openFromMenu(
  page: Page,
  label: string,
  url: RegExp,
  signIn: (page: Page) => Promise<unknown> = SurveysList.signIn,
): Promise<Shell> {
  await signIn(page);
  const shell = await openMenu(page);
  await shell.open(label, url);
  await expect(shell.menu).not.toHaveClass(/\bshow-menu\b/);
  return shell;
}
