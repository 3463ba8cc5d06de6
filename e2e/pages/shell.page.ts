import { Locator, Page, expect } from '@playwright/test';

/** The side menu and the dialogs the shell opens. */
export class Shell {
  readonly menu: Locator;
  readonly badge: Locator;

  constructor(private readonly page: Page) {
    this.menu = page.locator('ion-menu');
    this.badge = this.entry('Notificaciones').locator('ion-badge');
  }

  entry(label: string): Locator {
    return this.menu.locator('ion-item').filter({ hasText: label });
  }

  /** The screen on top of the outlet; Ionic keeps the ones behind it in the page and adds new ones last. */
  get screen(): Locator {
    return this.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  }

  dialog(header: string): Locator {
    return this.page
      .locator('ion-alert')
      .filter({ has: this.page.locator('.alert-title', { hasText: header }) });
  }

  async open(label: string, url: RegExp): Promise<void> {
    await this.entry(label).click();
    await expect(this.page).toHaveURL(url);
  }

  async expectSignedIn(name: string, id: string): Promise<void> {
    await expect(this.menu).toBeVisible();
    await expect(this.menu).toContainText(`Te damos la bienvenida, ${name}`);
    await expect(this.menu.getByTestId('panelist-id')).toHaveText(id);
  }

  /** The shell marks its element once the start-up sequence has run to its end. */
  async waitForStartUp(): Promise<void> {
    await expect(this.page.locator('app-root')).toHaveAttribute('data-start-up', 'done');
  }

  async expectNoMenu(): Promise<void> {
    await expect(this.menu).toHaveCount(0);
  }
}
