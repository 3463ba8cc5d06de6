import { Locator, Page, expect } from '@playwright/test';

/** The panelist seeded for notifications: one photo study, AVI-01, that the team reviews. */
export const AVISOS = {
  user: 'avisos@panelyx.test',
  password: 'avisos123',
  id: '600000006',
};

/** The notification list and the resend screen that opens over it. */
export class NotificationsScreen {
  readonly screen: Locator;
  readonly offlineCard: Locator;
  readonly emptyCard: Locator;
  readonly notice: NoticeScreen;

  constructor(private readonly page: Page) {
    this.screen = page.locator('app-notifications');
    this.offlineCard = this.screen.locator('[data-card="offline"]');
    this.emptyCard = this.screen.locator('[data-card="empty"]');
    this.notice = new NoticeScreen(page);
  }

  row(id: number | string): Locator {
    return this.screen.locator(`[data-notification="${id}"]`);
  }

  /** Waits until the list has come (or the screen said it is offline). */
  async expectShown(): Promise<void> {
    await expect(this.screen).toHaveAttribute('data-state', /^(ready|offline)$/);
    await expect(this.page.locator('ion-loading')).toHaveCount(0);
  }

  async expectRead(id: number | string, read: boolean): Promise<void> {
    await expect(this.row(id)).toHaveAttribute('data-read', read ? '1' : '0');
  }
}

/** One resend request, in its modal. */
export class NoticeScreen {
  readonly screen: Locator;
  readonly rejected: Locator;
  readonly reason: Locator;
  readonly files: Locator;
  readonly resendButton: Locator;
  readonly doneCard: Locator;
  readonly closeButton: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('app-notification');
    this.rejected = this.screen.locator('[data-field="rejected"]');
    this.reason = this.screen.locator('[data-field="reason"]');
    this.files = this.screen.locator('[data-file]');
    // The native button inside: its disabled state is the one a press meets.
    this.resendButton = this.screen.locator('ion-button[data-action="resend"] button');
    this.doneCard = this.screen.locator('[data-card="done"]');
    this.closeButton = this.screen.getByRole('button', { name: 'Cerrar' });
  }

  capture(kind: 'image-camera' | 'image-gallery' | 'video-camera' | 'video-gallery' | 'audio') {
    return this.screen.locator(`ion-button[data-capture="${kind}"]`);
  }

  /** Waits until opening has marked the notification read and the screen is usable. */
  async expectOpen(): Promise<void> {
    await expect(this.screen).toHaveAttribute('data-state', /^(open|done)$/);
    await expect(this.page.locator('ion-loading')).toHaveCount(0);
  }

  /** Picks a replacement from the gallery's file chooser and waits for its line. */
  async pickPhoto(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.capture('image-gallery').click();
    await (await chooser).setFiles([file]);
    await expect(this.files).toHaveCount(1);
    await expect(this.page.locator('ion-loading')).toHaveCount(0);
  }

  async close(): Promise<void> {
    await this.closeButton.click();
    await expect(this.screen).toHaveCount(0);
  }
}
