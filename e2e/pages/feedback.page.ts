import { Locator, Page } from '@playwright/test';

/**
 * Toasts, dialogs and progress overlays as the panelist meets them: Ionic's own, or the page's plain
 * stand-ins when Ionic's code could not be fetched. Both are found by their roles.
 */
export class Feedback {
  constructor(private readonly page: Page) {}

  /** Ionic's toast announces itself as a status, the stand-in as an alert. */
  toast(text: string): Locator {
    return this.page.getByRole('status').or(this.page.getByRole('alert')).filter({ hasText: text });
  }

  dialog(text: string): Locator {
    return this.page.getByRole('alertdialog').filter({ hasText: text });
  }

  get progress(): Locator {
    return this.page.getByRole('progressbar');
  }
}
