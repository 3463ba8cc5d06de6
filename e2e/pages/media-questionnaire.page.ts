import { Locator, Page, expect } from '@playwright/test';

export type CaptureButton =
  'image-gallery' | 'image-camera' | 'video-camera' | 'video-gallery' | 'audio';

/** The photo/video/audio questionnaire of the survey screen, its questions and file lists. */
export class MediaQuestionnaire {
  readonly screen: Locator;
  readonly sendButton: Locator;
  readonly recorder: Locator;
  readonly progress: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('app-media-survey');
    this.sendButton = this.screen.locator('ion-button[data-action="send"]');
    this.recorder = page.locator('app-audio-recorder');
    this.progress = page.locator('ion-loading');
  }

  question(code: string): Locator {
    return this.screen.locator(`[data-question="${code}"]`);
  }

  files(code: string): Locator {
    return this.question(code).locator('[data-file]');
  }

  captureButton(code: string, button: CaptureButton): Locator {
    return this.question(code).locator(`ion-button[data-capture="${button}"]`);
  }

  /** Taps a picker button and hands the browser's file chooser `file` (none: the panelist cancels). */
  async pick(
    code: string,
    button: CaptureButton,
    file?: { name: string; mimeType: string; buffer: Buffer },
  ): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.captureButton(code, button).click();
    await (await chooser).setFiles(file ? [file] : []);
  }

  /** The file names listed under a question, in their order. */
  async fileNames(code: string): Promise<string[]> {
    return this.files(code).evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('data-file') ?? ''),
    );
  }

  counter(): Locator {
    return this.recorder.locator('[data-field="counter"]');
  }

  recorderButton(action: 'record' | 'stop' | 'close'): Locator {
    return this.recorder.locator(`ion-button[data-action="${action}"]`);
  }

  /** Waits until no capture is running: its progress overlay has gone. */
  async expectIdle(): Promise<void> {
    await expect(this.progress).toHaveCount(0);
  }
}
