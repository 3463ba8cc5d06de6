import { Locator, Page, expect } from '@playwright/test';

export const DEMO = {
  user: 'demo@panelyx.test',
  password: 'demo1234',
  id: '600000001',
  name: 'Lucía Núñez Peña',
};

/**
 * The login screen as a panelist meets it: the one in sight. At a start with no session the first
 * screen's login stands in front of the app's for a moment, which loads hidden behind it and then
 * takes over; a panelist (and a test) types into whichever is shown.
 */
export class LoginScreen {
  readonly screen: Locator;
  readonly user: Locator;
  readonly password: Locator;
  readonly submit: Locator;

  constructor(private readonly page: Page) {
    this.screen = loginInSight(page);
    this.user = this.screen.getByLabel('Introduzca su email o teléfono');
    this.password = this.screen.getByLabel('Introduzca su contraseña');
    this.submit = this.screen.getByRole('button', { name: 'Entrar' });
  }

  /** The list line around a field: Ionic styles its status there too. */
  item(field: 'user' | 'password'): Locator {
    return this.screen.locator(`ion-item:has(ion-input[name="${field}"])`);
  }

  /**
   * Returns right after the click without waiting for an outcome, so the caller can expect either
   * the surveys list or a refusal.
   */
  async signIn(user = DEMO.user, password = DEMO.password): Promise<void> {
    await this.user.fill(user);
    await this.password.fill(password);
    // Playwright holds the click until the button is enabled, and with both fields empty it is
    // disabled, so the fills come first.
    await this.submit.click();
  }

  async expectEmpty(): Promise<void> {
    await expect(this.page).toHaveURL(/\/login$/);
    await expect(this.user).toHaveValue('');
    await expect(this.password).toHaveValue('');
    await expect(this.user).not.toHaveAttribute('aria-invalid');
  }
}

/** The login screen in sight: the first screen's while it stands in front, then the app's. */
export function loginInSight(page: Page): Locator {
  return page.locator('app-login').filter({ visible: true });
}
