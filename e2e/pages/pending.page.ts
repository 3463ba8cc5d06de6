import { Locator, Page, expect } from '@playwright/test';

import { Shell } from './shell.page';

export type SendStageMark = 'answers' | 'notice' | 'files' | 'done';
export type SendStateMark = 'uploading' | 'waiting' | 'failed';

export const ALL_SENT = 'Todas sus respuestas y archivos han sido enviados correctamente.';

/** The pending sends screen: one entry per stored send, its files and the upload button. */
export class PendingScreen {
  readonly screen: Locator;
  readonly emptyCard: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('app-pending');
    this.emptyCard = this.screen.locator('[data-empty]');
  }

  /** Opens the screen from the side menu and waits until its first read is shown. */
  static async open(page: Page): Promise<PendingScreen> {
    await new Shell(page).open('Envíos pendientes', /\/pending$/);
    const pending = new PendingScreen(page);
    await pending.expectRead();
    return pending;
  }

  /** The screen marks itself once a read of the table is on show. */
  async expectRead(): Promise<void> {
    await expect(this.screen).toHaveAttribute('data-ready', '1');
  }

  get sends(): Locator {
    return this.screen.locator('[data-send]');
  }

  send(id: number | string): Locator {
    return this.screen.locator(`[data-send="${id}"]`);
  }

  /** The ids of the listed sends, in their order. */
  async ids(): Promise<number[]> {
    return this.sends.evaluateAll((sends) =>
      sends.map((send) => Number(send.getAttribute('data-send'))),
    );
  }

  /** The id of the only send listed. */
  async onlyId(): Promise<number> {
    await expect(this.sends).toHaveCount(1);
    return (await this.ids())[0];
  }

  files(id: number | string): Locator {
    return this.send(id).locator('[data-file]');
  }

  /** One mark per file of the send, in list order: true once that file went up. */
  async filesSent(id: number | string): Promise<boolean[]> {
    return this.files(id).evaluateAll((files) =>
      files.map((file) => file.getAttribute('data-sent') === '1'),
    );
  }

  uploadButton(id: number | string): Locator {
    return this.send(id).locator('ion-button[data-action="upload"]');
  }

  /** How far the send has gone and its text ("Archivos enviados: 1 de 2"). */
  stageText(id: number | string): Locator {
    return this.send(id).locator('.send__stage');
  }

  /** Why the last attempt failed, when one did. */
  failureText(id: number | string): Locator {
    return this.send(id).locator('[data-failure]');
  }

  /** When it is tried again ("Se enviará cuando vuelva la conexión", "Próximo intento a las …"). */
  retryText(id: number | string): Locator {
    return this.send(id).locator('[data-retry]');
  }

  async expectStage(id: number | string, stage: SendStageMark): Promise<void> {
    await expect(this.send(id)).toHaveAttribute('data-stage', stage);
  }

  async expectState(id: number | string, state: SendStateMark): Promise<void> {
    await expect(this.send(id)).toHaveAttribute('data-state', state);
  }

  async expectFilesSent(id: number | string, sent: boolean[]): Promise<void> {
    await expect.poll(() => this.filesSent(id)).toEqual(sent);
  }

  async upload(id: number | string): Promise<void> {
    await this.uploadButton(id).click();
  }

  async expectAllSent(): Promise<void> {
    await expect(this.emptyCard).toBeVisible();
    await expect(this.emptyCard).toContainText(ALL_SENT);
    await expect(this.sends).toHaveCount(0);
  }
}
