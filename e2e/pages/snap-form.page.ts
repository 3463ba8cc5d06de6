import { FrameLocator, Locator, Page, expect } from '@playwright/test';

import { LoginScreen } from './login.page';
import { Shell } from './shell.page';
import { Simulator, StoredSend } from './simulator';
import { SurveyScreen, SurveysList } from './surveys.page';

/** The daily Snap study of the seeded Snap panelist, and what its form holds. */
export const SNAP_STUDY = {
  user: 'snap@panelyx.test',
  password: 'snap123',
  panelist: '600000004',
  code: 'SNP-D1',
  title: 'Desayunos cada día',
};

export type CaptureKind = 'image' | 'video' | 'audio';

/** The Snap form runner on the survey screen: the form's questions, its controls and dialogs. */
export class SnapForm {
  readonly runner: Locator;
  /** The sandboxed frame that holds the form, its script and the runner's controls. */
  readonly frame: FrameLocator;
  readonly form: Locator;
  readonly backButton: Locator;
  readonly nextButton: Locator;
  readonly sendButton: Locator;
  /** The runner's announcement of a page the form refused. */
  readonly refusal: Locator;
  readonly progress: Locator;
  readonly picker: Locator;

  constructor(private readonly page: Page) {
    this.runner = page.locator('snap-survey');
    this.frame = this.runner.frameLocator('iframe.snap-frame');
    this.form = this.frame.locator('#encuesta-snap form#SnapForm');
    this.backButton = this.frame.locator('button#b_back');
    this.nextButton = this.frame.locator('button#b_next');
    this.sendButton = this.frame.locator('button[data-action="send"]');
    this.refusal = this.runner.locator('[aria-live]');
    this.progress = page.locator('ion-loading');
    this.picker = page.locator('ion-modal app-date-time');
  }

  /** Signs the Snap panelist in, opens the study from the list and downloads its form. */
  static async open(page: Page): Promise<{ survey: SurveyScreen; form: SnapForm }> {
    await page.goto('/login');
    await new LoginScreen(page).signIn(SNAP_STUDY.user, SNAP_STUDY.password);
    await new Shell(page).waitForStartUp();
    const list = new SurveysList(page);
    await list.expectRefreshed();
    const survey = await list.open(SNAP_STUDY.code);
    await expect(survey.title).toHaveText(SNAP_STUDY.title);
    await survey.download();
    const form = new SnapForm(page);
    await form.expectReady();
    return { survey, form };
  }

  /** Waits until the questions are replaced and any draft offer is answered. */
  async expectReady(): Promise<void> {
    await expect(this.runner).toHaveAttribute('data-state', 'ready');
  }

  /**
   * Waits until the frame is as tall as its content says and has stopped moving on the screen:
   * the form's page changed a moment ago, and the screen around the frame follows a beat later
   * (its height, and the scroll that brings the focused question into view), moving what a tap
   * would aim at.
   */
  async settled(): Promise<void> {
    const frame = this.runner.locator('iframe.snap-frame');
    let last = '';
    await expect
      .poll(async () => {
        const own = await this.frame.locator('html').getAttribute('data-height');
        const applied = await this.runner.getAttribute('data-frame-height');
        const box = JSON.stringify(await frame.boundingBox());
        const still = box === last;
        last = box;
        return own !== null && own === applied && still;
      })
      .toBe(true);
  }

  /** "Siguiente", once the frame has settled from what came before. */
  async next(): Promise<void> {
    await this.settled();
    await this.nextButton.click();
  }

  /** Waits until what the panelist did last is stored as a draft. */
  async expectDraftSaved(): Promise<void> {
    await expect(this.runner).toHaveAttribute('data-draft', 'saved');
  }

  formPage(id: string): Locator {
    return this.form.locator(`div.snapPage#${id}`);
  }

  /** The table of the question marked by the anchor `code`. */
  question(code: string): Locator {
    return this.form.locator('table', { has: this.frame.locator(`a[name="${code}"]`) });
  }

  field(name: string): Locator {
    return this.form.locator(`:is(input, select, textarea)[name="${name}"]`).first();
  }

  captureButtons(code: string): Locator {
    return this.question(code).locator('button[data-capture]');
  }

  captureButton(code: string, kind: CaptureKind): Locator {
    return this.question(code).locator(`button[data-capture="${kind}"]`);
  }

  /** The runner's "Atrás", "Siguiente" and "Enviar", and the capture buttons. */
  get buttons(): Locator {
    return this.frame.locator('.snap-controls button, button[data-capture]');
  }

  /** The question rows the form marked as still to answer. */
  markedRows(): Locator {
    return this.form.locator('tr.Err_classR');
  }

  /** The file buttons listed under a media question. */
  files(code: string): Locator {
    return this.form.locator(`table:has(a[name="${code}"]) + .list button`);
  }

  dateTimeLabel(code: string): Locator {
    return this.question(code).locator('.encuesta-fechahora .eFecha');
  }

  /** Taps a choice by its label text, as the panelist taps the line. */
  async choose(id: string): Promise<void> {
    await this.settled();
    await this.form.locator(`label[for="${id}"]`).click();
  }

  /** Takes a photo for `code`: the camera button, then the browser's file chooser given `file`. */
  async takePhoto(code: string, file: { name: string; mimeType: string; buffer: Buffer }) {
    await this.settled();
    const chooser = this.page.waitForEvent('filechooser');
    await this.captureButton(code, 'image').click();
    await (await chooser).setFiles([file]);
    await expect(this.progress).toHaveCount(0);
  }

  /** Deletes the `index`-th file of `code` through its options and the confirmation. */
  async deleteFile(code: string, index: number): Promise<void> {
    await this.settled();
    await this.files(code).nth(index).click();
    const sheet = this.page.locator('ion-action-sheet');
    await expect(sheet).toContainText('Opciones del archivo');
    await sheet.getByRole('button', { name: 'Eliminar' }).click();
    const dialog = this.dialog('Eliminar archivo');
    await expect(dialog).toContainText('¿Desea eliminar el archivo?');
    await dialog.getByRole('button', { name: 'Sí' }).click();
    await expect(dialog).toHaveCount(0);
  }

  /** Opens the picker of a date or time question. */
  async openPicker(code: string): Promise<void> {
    await this.settled();
    await this.dateTimeLabel(code).click();
    await expect(this.picker.locator('ion-datetime')).toBeVisible();
    // It takes taps once its entrance is over and the calendar rests on the month it opened on.
    await expect(this.picker).toHaveAttribute('data-settled', 'true');
  }

  /** Picks a day of the month the calendar shows first, then "Aceptar". */
  async pickDay(day: number, month: number, year: number): Promise<void> {
    await this.picker
      .locator(
        `ion-datetime .calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`,
      )
      .click();
    await this.accept();
  }

  async accept(): Promise<void> {
    await this.picker.locator('ion-button[data-action="accept"]').click();
    await expect(this.picker).toHaveCount(0);
  }

  dialog(header: string): Locator {
    return this.page
      .locator('ion-alert')
      .filter({ has: this.page.locator('.alert-title', { hasText: header }) });
  }

  get completed(): Locator {
    return this.dialog('Estudio completado correctamente.');
  }

  /** Sends and waits for the completion dialog. */
  async send(): Promise<void> {
    await this.settled();
    await this.sendButton.click();
    await expect(this.completed).toBeVisible();
  }
}

/** The panelist's sends once `count` of them have had their answers and files arrive. */
export async function arrivedSends(
  simulator: Simulator,
  count: number,
  files = 0,
): Promise<StoredSend[]> {
  await expect
    .poll(async () => {
      const sends = await simulator.sends(SNAP_STUDY.panelist);
      const complete = sends.filter(
        (send) => send.answers !== null && send.nArchivos !== null && send.files.length >= files,
      );
      return complete.length;
    })
    .toBe(count);
  return simulator.sends(SNAP_STUDY.panelist);
}

/** One answer of a stored send by name; undefined when it was not sent. */
export function answer(send: StoredSend, name: string): unknown {
  return send.answers?.find((pair) => pair.name === name)?.value;
}
