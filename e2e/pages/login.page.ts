/*
 * Drives the sign-in form through locators that are resolved again at each use, so one instance
 * stays valid across reloads and redraws.
 */
import { Locator, Page, expect } from '@playwright/test';

export const DEMO = {
  user: 'demo@panelyx.test',
  password: 'demo1234',
  id: '600000001',
  name: 'Lucía Núñez Peña',
};

/** The login screen as a panelist meets it. */
export class LoginScreen {
  readonly user: Locator;
  readonly password: Locator;
  readonly submit: Locator;

  constructor(private readonly page: Page) {
    this.user = page.getByLabel('Introduzca su email o teléfono');
    this.password = page.getByLabel('Introduzca su contraseña');
    this.submit = page.getByRole('button', { name: 'Entrar' });
  }

  /** The list line around a field: Ionic styles its status there too. */
  item(field: 'user' | 'password'): Locator {
    return this.page.locator(`ion-item:has(ion-input[name="${field}"])`);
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

  async expectEmptyAndDisabled(): Promise<void> {
    await expect(this.page).toHaveURL(/\/login$/);
    await expect(this.user).toHaveValue('');
    await expect(this.password).toHaveValue('');
    await expect(this.submit).toBeDisabled();
  }
}
