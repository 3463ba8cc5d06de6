import { FrameLocator, Locator, Page, expect } from '@playwright/test';

import { LoginScreen } from './login.page';
import { Shell } from './shell.page';
import { Simulator } from './simulator';

export type ListName = 'pendings' | 'finished';

/** The surveys list screen: the two lists, their rows and the refreshes the screen reports. */
export class SurveysList {
  readonly screen: Locator;
  readonly refreshButton: Locator;

  constructor(private readonly page: Page) {
    // The app's own list: at a signed-in start a first screen draws the same list in front of it
    // for a moment, and the app's takes over from it.
    this.screen = page.locator('app-root app-surveys');
    this.refreshButton = this.screen.locator('ion-button[data-action="refresh"]');
  }

  /** Signs in from a fresh page and waits until the list's refresh on show has ended well. */
  static async signIn(page: Page): Promise<SurveysList> {
    await page.goto('/login');
    await new LoginScreen(page).signIn();
    await expect(page).toHaveURL(/\/surveys$/);
    await new Shell(page).waitForStartUp();
    const list = new SurveysList(page);
    await list.expectRefreshed();
    return list;
  }

  get rows(): Locator {
    return this.screen.locator('.rows > button.row');
  }

  row(code: string): Locator {
    return this.screen.locator(`button.row[data-codigo="${code}"]`);
  }

  badge(code: string): Locator {
    return this.row(code).locator('.row__badge');
  }

  count(list: ListName): Locator {
    return this.screen.locator(`ion-badge[data-count="${list}"]`);
  }

  tab(list: ListName): Locator {
    return this.screen.locator(`ion-segment-button[data-list="${list}"]`);
  }

  get emptyCard(): Locator {
    return this.screen.locator('[data-card="empty"]');
  }

  /** The screen content's scroller, which Ionic keeps inside the content's shadow root. */
  get content(): Locator {
    return this.screen.locator('ion-content');
  }

  async select(list: ListName): Promise<void> {
    await this.tab(list).click();
    await expect(this.screen.locator(`[data-rows="${list}"]`)).toBeVisible();
  }

  /** The codes of the rows shown, in their order. */
  async codes(): Promise<string[]> {
    return this.rows.evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('data-codigo') ?? ''),
    );
  }

  async open(code: string): Promise<SurveyScreen> {
    await this.row(code).click();
    await expect(this.page).toHaveURL(new RegExp(`/surveys/${code}$`));
    const survey = new SurveyScreen(this.page);
    await expect(survey.title).toHaveText(/\S/);
    return survey;
  }

  /** `timeout`: for a refresh that waits on more than its requests (another tab letting go). */
  async expectRefreshed(
    state: 'done' | 'failed' = 'done',
    { timeout }: { timeout?: number } = {},
  ): Promise<void> {
    await expect(this.page).toHaveURL(/\/surveys$/);
    await expect(this.screen).toHaveAttribute('data-refresh', state, { timeout });
    // A long list draws its rows further down in the frames after the first.
    await expect(this.screen.locator('.rows[data-drawn="partial"]')).toHaveCount(0);
  }

  /**
   * Runs `action`, which must lead to one refresh, and waits until the server has had its "lista"
   * request and the screen reports the refresh ended; the request comes after the screen has marked
   * the refresh as running, so the mark read then is this refresh's.
   */
  async refreshedBy(simulator: Simulator, action: () => Promise<void>): Promise<void> {
    const before = (await simulator.received('lista')).length;
    await action();
    await expect.poll(async () => (await simulator.received('lista')).length).toBe(before + 1);
    await this.expectRefreshed();
  }

  async scrollTop(): Promise<number> {
    return this.content.evaluate(
      async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop,
    );
  }

  /**
   * Scrolls the list to half its scrollable height and answers the offset it settles at: rows
   * drawn for the first time take their real height, and the browser keeps the rows in view in
   * place, so the offset moves for a few frames.
   */
  async scrollToMiddle(): Promise<number> {
    return this.content.evaluate(async (content: HTMLIonContentElement) => {
      const scroller = await content.getScrollElement();
      await content.scrollToPoint(
        0,
        Math.floor((scroller.scrollHeight - scroller.clientHeight) / 2),
        0,
      );
      const frame = () => new Promise((drawn) => requestAnimationFrame(drawn));
      let last = '';
      for (let still = 0; still < 3;) {
        await frame();
        const now = `${scroller.scrollTop}/${scroller.scrollHeight}`;
        still = now === last ? still + 1 : 0;
        last = now;
      }
      return scroller.scrollTop;
    });
  }
}

/** The survey screen of one study: tabs, panes, the information footer and its overlays. */
export class SurveyScreen {
  readonly screen: Locator;
  readonly title: Locator;
  readonly footer: Locator;
  readonly acceptButton: Locator;
  readonly otherOptionsButton: Locator;
  readonly leaveButton: Locator;
  readonly downloadCard: Locator;
  readonly backButton: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('app-survey');
    this.title = this.screen.locator('ion-header ion-title');
    this.footer = this.screen.locator('ion-footer');
    this.acceptButton = this.footer.locator('ion-button[data-action="accept"]');
    this.otherOptionsButton = this.footer.locator('ion-button[data-action="other-options"]');
    this.leaveButton = this.footer.locator('ion-button[data-action="leave"]');
    this.downloadCard = this.pane('survey').locator('[data-card="download"]');
    this.backButton = this.screen.locator('ion-back-button');
  }

  tab(name: 'survey' | 'info'): Locator {
    return this.screen.locator(`ion-segment-button[data-tab="${name}"]`);
  }

  get tabs(): Locator {
    return this.screen.locator('ion-segment-button');
  }

  pane(name: 'survey' | 'info'): Locator {
    return this.screen.locator(`[data-pane="${name}"]`);
  }

  field(name: 'tipo' | 'puntos' | 'fechainicio' | 'fechafin' | 'textoaceptar'): Locator {
    return this.pane('info').locator(`[data-field="${name}"]`);
  }

  /** The photo/video/audio questionnaire on the survey tab, with its number of questions. */
  get mediaSurvey(): Locator {
    return this.pane('survey').locator('app-media-survey');
  }

  get snapSurvey(): Locator {
    return this.pane('survey').locator('snap-survey');
  }

  /** The sandboxed frame in which the Snap runner runs the form. */
  get snapFrame(): FrameLocator {
    return this.snapSurvey.frameLocator('iframe.snap-frame');
  }

  get snapForm(): Locator {
    return this.snapFrame.locator('#encuesta-snap');
  }

  get onlineSurvey(): Locator {
    return this.pane('survey').locator('app-online-survey');
  }

  /** The Snap form's script, which the runner's frame adds to its page's body. */
  get snapScript(): Locator {
    return this.snapFrame.locator('script[id="scriptSnap"]');
  }

  /** The open action sheet; Ionic puts overlays at the end of the app. */
  get actionSheet(): Locator {
    return this.page.locator('ion-action-sheet');
  }

  dialog(header: string): Locator {
    return this.page
      .locator('ion-alert')
      .filter({ has: this.page.locator('.alert-title', { hasText: header }) });
  }

  async download(): Promise<void> {
    await this.downloadCard.getByRole('button', { name: 'Descargar estudio' }).click();
  }

  /**
   * A sheet closed a moment ago may still be fading out on a busy machine; a panelist presses again
   * once it has gone, and so does this, or two sheets would answer to the locator.
   */
  async chooseOption(label: string): Promise<void> {
    await expect(this.actionSheet).toHaveCount(0);
    await this.otherOptionsButton.click();
    await expect(this.actionSheet).toContainText('Opciones de participación');
    await this.actionSheet.getByRole('button', { name: label }).click();
  }

  async expectInformationOnly(): Promise<void> {
    await expect(this.tabs).toHaveCount(1);
    await expect(this.tab('info')).toHaveText('INFORMACIÓN');
    await expect(this.pane('info')).toBeVisible();
  }
}

declare global {
  interface Window {
    __progressShown?: string[];
  }
}

/**
 * Keeps the text of every progress overlay put on the page from now on, in their order, so a test
 * can tell that two short overlays followed each other without catching either on screen. Install
 * it before the page loads.
 */
export async function recordProgress(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__progressShown = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof HTMLElement && node.tagName === 'ION-LOADING')
            window.__progressShown?.push(String((node as HTMLIonLoadingElement).message ?? ''));
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The progress texts recorded so far. */
export async function progressShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__progressShown ?? [])]);
}

/** Forgets the progress texts recorded so far. */
export async function forgetProgress(page: Page): Promise<void> {
  await page.evaluate(() => window.__progressShown?.splice(0));
}
