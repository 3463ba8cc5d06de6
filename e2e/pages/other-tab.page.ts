/*
 * Locates a modal dialog by role and accessible name, then waits on it or presses its one button.
 */
import { Locator, Page, expect } from '@playwright/test';

/** The screen of a tab that does not own the app's database. */
export class OtherTabScreen {
  readonly screen: Locator;
  readonly useHereButton: Locator;

  constructor(page: Page) {
    this.screen = page.getByRole('dialog', { name: 'La aplicación está abierta en otra pestaña' });
    this.useHereButton = this.screen.getByRole('button', { name: 'Usar aquí' });
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.useHereButton).toBeEnabled();
  }

  async expectGone(): Promise<void> {
    // Role queries skip hidden elements, so a dialog merely hidden counts as gone too.
    await expect(this.screen).toHaveCount(0);
  }

  async useHere(): Promise<void> {
    // Does not wait for the dialog to leave; expectGone() does.
    await this.useHereButton.click();
  }
}
