import { Locator, Page, Route, expect } from '@playwright/test';

import { LoginScreen } from './login.page';
import { MediaQuestionnaire } from './media-questionnaire.page';
import { PendingScreen } from './pending.page';
import { Shell } from './shell.page';
import { SurveysList } from './surveys.page';
import { readStoredDatabase } from '../support/stored-database';

/** The panelist seeded for sending: photo/video/audio studies only. */
export const SENDER = {
  user: 'envios@panelyx.test',
  password: 'envios123',
  id: '600000003',
};

const PERIOD_KEY = 'panelyx.sendsPeriodMs';

/** Starts every load of the page with the send queue's timers at `periodMs`. */
export async function shortenPasses(page: Page, periodMs: number): Promise<void> {
  await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
    key: PERIOD_KEY,
    value: String(periodMs),
  });
}

/**
 * Restarts the app with the timers at `periodMs`, on a page whose earlier start kept the default
 * period. A signed-in start ends on the surveys list.
 */
export async function restartWithPasses(page: Page, periodMs: number): Promise<void> {
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: PERIOD_KEY,
    value: String(periodMs),
  });
  await page.reload();
  await new Shell(page).waitForStartUp();
}

/** Signs the sending panelist in from a fresh page and waits for the list's first refresh. */
export async function signInSender(page: Page): Promise<SurveysList> {
  await page.goto('/login');
  await new LoginScreen(page).signIn(SENDER.user, SENDER.password);
  await expect(page).toHaveURL(/\/surveys$/);
  await new Shell(page).waitForStartUp();
  const list = new SurveysList(page);
  await list.expectRefreshed();
  return list;
}

/**
 * Opens an accepted study from the list, downloading its questionnaire when it asks to, and starts
 * it: the first question is shown.
 */
export async function openQuestionnaire(
  page: Page,
  list: SurveysList,
  code: string,
): Promise<SendingQuestionnaire> {
  const survey = await list.open(code);
  await expect(survey.downloadCard.or(survey.mediaSurvey)).toBeVisible();
  if (await survey.downloadCard.isVisible()) await survey.download();
  const form = new SendingQuestionnaire(page);
  await form.start();
  return form;
}

/** The media questionnaire as a sending test answers it: a photo, a clip, send, the dialog after. */
export class SendingQuestionnaire extends MediaQuestionnaire {
  readonly completion: Locator;

  constructor(page: Page) {
    super(page);
    this.completion = page.locator('ion-alert').filter({
      hasText: 'Estudio completado correctamente.',
    });
  }

  /** Picks a photo for a question from the gallery's file picker and waits for its file row. */
  async pickPhoto(code: string, jpeg: Buffer, name = 'picture.jpg'): Promise<void> {
    const before = await this.files(code).count();
    await this.pick(code, 'image-gallery', { name, mimeType: 'image/jpeg', buffer: jpeg });
    await expect(this.files(code)).toHaveCount(before + 1);
    await this.expectIdle();
  }

  /** Records a clip of a second or more with the recorder dialog and waits for its file row. */
  async recordAudio(code: string): Promise<void> {
    const before = await this.files(code).count();
    await this.captureButton(code, 'audio').click();
    await expect(this.counter()).toHaveText(/\d/);
    const start = await this.counter().innerText();
    await this.recorderButton('record').click();
    await expect(this.counter()).not.toHaveText(start);
    await this.recorderButton('stop').click();
    await expect(this.recorder).toHaveCount(0);
    await expect(this.files(code)).toHaveCount(before + 1);
    await this.expectIdle();
  }

  /** Goes on to the last question, leaving the ones on the way as they are. */
  async toLast(): Promise<void> {
    for (let shown = await this.shownCode(); ; shown = await this.shownCode()) {
      if (!shown) throw new Error('the questionnaire is on its start slide');
      if (await this.question(shown).locator('ion-button[data-action="send"]').count()) return;
      await this.next();
    }
  }

  /** Goes on to the last question and presses "Enviar" once. */
  async pressSend(): Promise<void> {
    await this.toLast();
    await expect(this.sendButton).toBeEnabled();
    await this.sendButton.click();
  }

  /**
   * Sends the answers and waits for the completion dialog, which comes once the send's first
   * upload attempt has ended, however slowly the servers answered it.
   */
  async send(): Promise<void> {
    await this.pressSend();
    await expect(this.completion).toBeVisible({ timeout: 30_000 });
  }

  /** Closes the completion dialog with one of its buttons. */
  async close(choice: 'Volver al listado' | 'Repetir estudio'): Promise<void> {
    await this.completion.getByRole('button', { name: choice }).click();
    await expect(this.completion).toHaveCount(0);
  }
}

/** A send record as the app keeps it in its stored database, its JSON columns decoded. */
export interface StoredSendRow {
  id: number;
  enviadoQST: number;
  enviadoPC: number;
  enviadoARC: number;
  reintento: number;
  respuestas: unknown;
  archivos: { nombre: string; url: string; mine: string; enviado: number; errorEnvio: number }[];
  fechaHoraBorrado: string;
}

/** The send records in the database image the app has stored, oldest first. */
export async function storedSends(page: Page): Promise<StoredSendRow[]> {
  const db = await readStoredDatabase(page);
  if (!db) return [];
  try {
    if (!db.tables().includes('ENVIOS')) return [];
    return db.select('SELECT * FROM ENVIOS ORDER BY id').map((row) => ({
      ...(row as unknown as StoredSendRow),
      respuestas: JSON.parse(String(row['respuestas'])),
      archivos: JSON.parse(String(row['archivos'] ?? '[]')),
    }));
  } finally {
    db.close();
  }
}

/**
 * The bytes of a stored file entry's content, read the way the page can: base64 content (with or
 * without a data-URL prefix) is decoded here, a file of the app's file store ("opfs:/…") is read
 * from the origin's private file system, any other address is fetched inside the page.
 */
export async function storedContent(page: Page, url: string): Promise<Buffer> {
  if (/^data:[^,]*;base64,/.test(url))
    return Buffer.from(url.replace(/^data:[^,]*;base64,/, ''), 'base64');
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) return Buffer.from(url, 'base64');
  const base64 = await page.evaluate(async (address) => {
    const read = async (): Promise<Blob> => {
      if (!address.startsWith('opfs:/')) return (await fetch(address)).blob();
      let folder = await navigator.storage.getDirectory();
      const parts = address.slice('opfs:/'.length).split('/');
      const name = parts.pop() ?? '';
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
      return (await folder.getFileHandle(name)).getFile();
    };
    const bytes = new Uint8Array(await (await read()).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, url);
  return Buffer.from(base64, 'base64');
}

/**
 * Opens the pending sends screen from the side menu, confirming the leave dialog should a study's
 * questionnaire put one up first (its draft could not be stored), and waits for its first read.
 */
export async function openPending(page: Page): Promise<PendingScreen> {
  const shell = new Shell(page);
  const pending = new PendingScreen(page);
  await shell.entry('Envíos pendientes').click();
  const leave = shell.dialog('Información');
  await expect(pending.screen.or(leave)).toBeVisible();
  if (await leave.isVisible()) await leave.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page).toHaveURL(/\/pending$/);
  await pending.expectRead();
  return pending;
}

/**
 * Holds the page's requests to `url` unanswered, as a server that never answers would, until
 * `release` lets the held ones and any later ones go on. Requests cut off by a reload meanwhile
 * are skipped.
 */
export async function holdRequests(page: Page, url: string) {
  const held: Route[] = [];
  let holding = true;
  let firstHeld: (route: Route) => void = () => undefined;
  const first = new Promise<Route>((resolve) => (firstHeld = resolve));
  const handler = async (route: Route) => {
    if (!holding) return route.continue();
    held.push(route);
    firstHeld(route);
  };
  await page.route(url, handler);
  return {
    /** The first request held. */
    first,
    count: () => held.length,
    async release(): Promise<void> {
      holding = false;
      await page.unroute(url, handler);
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    },
  };
}
