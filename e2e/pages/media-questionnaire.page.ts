import { Locator, Page, expect } from '@playwright/test';

export type CaptureButton =
  'image-gallery' | 'image-camera' | 'video-camera' | 'video-gallery' | 'audio';

/**
 * The photo/video/audio questionnaire of the survey screen: a slider whose host tells the slide
 * shown (`data-slide`, 0 the start slide) and whether its transition has ended (`data-settled`).
 * Its action buttons are the native buttons inside Ionic's, which carry the real disabled state.
 */
export class MediaQuestionnaire {
  readonly screen: Locator;
  readonly startButton: Locator;
  readonly sendButton: Locator;
  readonly recorder: Locator;
  readonly progress: Locator;

  constructor(protected readonly page: Page) {
    this.screen = page.locator('app-media-survey');
    this.startButton = this.screen.locator('ion-button[data-action="start"] button');
    this.sendButton = this.screen.locator('ion-button[data-action="send"] button');
    this.recorder = page.locator('app-audio-recorder');
    this.progress = page.locator('ion-loading');
  }

  question(code: string): Locator {
    return this.screen.locator(`[data-question="${code}"]`);
  }

  nextButton(code: string): Locator {
    return this.question(code).locator('ion-button[data-action="next"] button');
  }

  backButton(code: string): Locator {
    return this.question(code).locator('ion-button[data-action="back"] button');
  }

  answer(code: string, answerCode: string): Locator {
    return this.question(code).locator(`[data-answer="${answerCode}"]`);
  }

  files(code: string): Locator {
    return this.question(code).locator('[data-file]');
  }

  captureButton(code: string, button: CaptureButton): Locator {
    return this.question(code).locator(`ion-button[data-capture="${button}"]`);
  }

  /** Waits until slide `index` is shown and its transition over. */
  async expectSlide(index: number): Promise<void> {
    await expect(this.screen).toHaveAttribute('data-slide', String(index));
    await expect(this.screen).toHaveAttribute('data-settled', '1');
  }

  /** The question shown, by its code; null on the start slide. */
  async shownCode(): Promise<string | null> {
    await expect(this.screen).toHaveAttribute('data-settled', '1');
    return this.screen.evaluate((host) => {
      const index = Number(host.getAttribute('data-slide'));
      const slide = host.querySelectorAll('swiper-slide')[index];
      return slide?.getAttribute('data-question') ?? null;
    });
  }

  /** "Comenzar estudio", once the start position is known; ends on the first question. */
  async start(): Promise<void> {
    await this.expectSlide(0);
    await expect(this.startButton).toBeEnabled();
    await this.startButton.click();
    await this.expectSlide(1);
  }

  /** "Siguiente" on the question shown. */
  async next(): Promise<void> {
    const code = await this.shownCode();
    if (!code) throw new Error('next() on the start slide: use start()');
    const index = Number(await this.screen.getAttribute('data-slide'));
    await expect(this.nextButton(code)).toBeEnabled();
    await this.nextButton(code).click();
    await this.expectSlide(index + 1);
  }

  /** Goes on with "Siguiente" until question `code` is shown, answering each one on the way. */
  async forwardTo(code: string, answer: (shown: string) => Promise<void> = async () => {}) {
    for (let shown = await this.shownCode(); shown !== code; shown = await this.shownCode()) {
      if (!shown) throw new Error(`question ${code} is not ahead`);
      await answer(shown);
      await this.next();
    }
  }

  async choose(code: string, answerCode: string): Promise<void> {
    await this.answer(code, answerCode).click();
    await expect(this.answer(code, answerCode)).toHaveClass(/radio-checked/);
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

  /** Waits until the answers as they stand are stored as the study's draft. */
  async expectDraftSaved(): Promise<void> {
    await expect(this.screen).toHaveAttribute('data-draft', 'saved');
  }
}
