import { Page, expect, test } from '@playwright/test';

import { DEMO, LoginScreen } from './pages/login.page';
import { Shell } from './pages/shell.page';
import { Simulator } from './pages/simulator';
import { SNAP_STUDY, SnapForm, answer, arrivedSends } from './pages/snap-form.page';
import { SurveysList } from './pages/surveys.page';

/** A phone's portrait screen. */
test.use({ viewport: { width: 390, height: 844 } });

let simulator: Simulator;

test.beforeEach(async ({ request }) => {
  simulator = new Simulator(request);
  await simulator.reset();
});

/**
 * What has the focus in one document, looked for through shadow roots: a field by its id, a
 * button by its text (Ionic's button is a native one inside its shadow root, so its host's
 * text), anything else by its tag; null when it is the document's body.
 */
function describeFocus(): string | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  if (!active || active === document.body) return null;
  const host = (active.getRootNode() as ShadowRoot).host ?? active;
  const overlay = host.closest('ion-alert, ion-loading, ion-action-sheet, ion-modal');
  if (overlay) return `${overlay.tagName.toLowerCase()}:${(overlay.textContent ?? '').trim()}`;
  const button = host.closest('ion-button, button');
  if (button) return `button:${(button.textContent ?? '').trim()}`;
  if (active.id) return `#${active.id}`;
  return host.tagName.toLowerCase();
}

/** What has the focus: in the page, or inside the Snap form's frame when the frame has it. */
async function focused(page: Page): Promise<string | null> {
  const now = await page.evaluate(describeFocus);
  if (now !== 'iframe') return now;
  const frame = page.frames().find((child) => child.url().includes('snap-frame'));
  return frame ? frame.evaluate(describeFocus) : now;
}

/**
 * Presses Tab (Shift+Tab when `back`) until what has the focus is `target`, or begins with it
 * when it ends in "_" (any radio button of a group); fails after 40 presses.
 */
async function tabTo(page: Page, target: string, back = false): Promise<string> {
  const seen: (string | null)[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (now === target || (target.endsWith('_') && now?.startsWith(target))) return now;
    seen.push(now);
  }
  throw new Error(`${target} never had the focus; went through ${seen.join(', ')}`);
}

test('the login by keyboard: "Entrar" with a field empty sends the focus to it, then signs in', async ({
  page,
}) => {
  await page.goto('/login');
  await new Shell(page).waitForStartUp();
  const login = new LoginScreen(page);
  const user = `#${await login.user.getAttribute('id')}`;
  const password = `#${await login.password.getAttribute('id')}`;

  await tabTo(page, user);
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe(password);
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('button:Entrar');

  // Both empty: the first takes the focus, and each says what it lacks.
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe(user);
  await expect(login.user).toHaveAccessibleDescription('Falta su email o teléfono');
  await expect(login.password).toHaveAccessibleDescription('Falta su contraseña');

  // Enter in the user field with the password still empty: the focus goes on to it.
  await page.keyboard.type(DEMO.user);
  await expect(login.user).not.toHaveAttribute('aria-invalid');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe(password);

  await page.keyboard.type(DEMO.password);
  await page.keyboard.press('Enter');
  await new SurveysList(page).expectRefreshed();
});

test('the daily Snap form is answered over its three pages and sent with the keyboard alone', async ({
  page,
}) => {
  const form = new SnapForm(page);
  await page.goto('/login');
  await new Shell(page).waitForStartUp();
  const login = new LoginScreen(page);
  await tabTo(page, `#${await login.user.getAttribute('id')}`);
  await page.keyboard.type(SNAP_STUDY.user);
  await page.keyboard.press('Tab');
  await page.keyboard.type(SNAP_STUDY.password);
  // "Entrar" waits for the stored session to be read; Enter in the field submits as it does.
  await expect(login.submit).toBeEnabled();
  await page.keyboard.press('Enter');
  const list = new SurveysList(page);
  await list.expectRefreshed();

  await list.row(SNAP_STUDY.code).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/surveys/${SNAP_STUDY.code}$`));
  await tabTo(page, 'button:Descargar estudio');
  await page.keyboard.press('Enter');
  await form.expectReady();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Page 1: the required single choice by the arrow keys, three boxes of the required multiple
  // choice by Space, the "Otra cosa:" text, the list and the minutes.
  // "Siguiente" with nothing answered: the page stays, and the focus goes to the first required
  // question left unanswered.
  await tabTo(page, 'button:Siguiente');
  await page.keyboard.press('Enter');
  await expect(form.form.locator('#Q1_1')).toBeFocused();
  await expect(form.formPage('pagina1')).toBeVisible();
  // The arrows check as they move.
  await page.keyboard.press('ArrowDown');
  await expect(form.form.locator('#Q1_2')).toBeFocused();
  await expect(form.form.locator('#Q1_2')).toBeChecked();
  await expect(form.form.locator('img[data-for="Q1_2"]')).toHaveAttribute('src', /radio-bdrw-2c-t/);
  for (const box of ['Q2_1', 'Q2_3', 'Q2_5']) {
    await tabTo(page, `#${box}`);
    await page.keyboard.press('Space');
    await expect(form.form.locator(`#${box}`)).toBeChecked();
  }
  // The images the form's script draws follow the inputs.
  await expect(form.form.locator('img[data-for="Q2_3"]')).toHaveAttribute(
    'src',
    /checkrs-bdrw-2c-t/,
  );
  await expect(form.form.locator('img[data-for="Q2_2"]')).toHaveAttribute(
    'src',
    /checkrs-bdrw-2c-off/,
  );
  await tabTo(page, '#Q2_5_otro');
  await page.keyboard.type('Churros');
  await tabTo(page, '#Q3');
  await page.keyboard.press('ArrowDown');
  await tabTo(page, '#Q4');
  await page.keyboard.type('15');
  await tabTo(page, 'button:Siguiente');
  await page.keyboard.press('Enter');
  await expect(form.formPage('pagina2')).toBeVisible();
  // The focus is at the top of the page shown, on its first question.
  const firstQuestion = (id: string) => form.formPage(id).locator('label').first();
  await expect(firstQuestion('pagina2')).toBeFocused();

  // Page 2: its one text question.
  await tabTo(page, '#Foto_1');
  await page.keyboard.type('La Esquina');
  await tabTo(page, 'button:Siguiente');
  await page.keyboard.press('Enter');
  await expect(form.formPage('pagina3')).toBeVisible();
  await expect(firstQuestion('pagina3')).toBeFocused();

  // Page 3: the date's label is a button, which Space presses too; Escape closes its picker.
  await tabTo(page, 'label');
  await page.keyboard.press('Space');
  await expect(form.picker.locator('ion-datetime')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(form.picker).toHaveCount(0);
  // The comment and the required "¿Le ha resultado fácil responder?".
  await tabTo(page, '#Q14');
  await page.keyboard.type('Todo bien');
  // "Enviar" with "¿Le ha resultado fácil responder?" unanswered: the form refuses it, the
  // question says so, and the focus goes to it, not left on the button below.
  await tabTo(page, 'button:Enviar');
  await page.keyboard.press('Enter');
  await expect(form.form.locator('#Q15_1')).toBeFocused();
  await expect(form.markedRows().getByText('Responda o corrija esta pregunta')).toBeVisible();
  await expect(form.refusal).toContainText('Hay preguntas sin responder');
  await expect(form.form.locator('#Q15_1')).not.toBeChecked();
  await page.keyboard.press('Shift+Tab');
  await expect(form.form.locator('#Q14')).toBeFocused();
  // Entered from above at its first button, or at the one last passed through.
  if ((await tabTo(page, '#Q15_')) === '#Q15_1') await page.keyboard.press('Space');
  else await page.keyboard.press('ArrowUp');
  await expect(form.form.locator('#Q15_1')).toBeChecked();
  await tabTo(page, 'button:Enviar');
  await page.keyboard.press('Enter');
  await expect(form.completed).toBeVisible();

  const [send] = await arrivedSends(simulator, 1);
  expect(answer(send, 'Q1')).toBe('2');
  expect(answer(send, 'Q2')).toBe('1,3,5');
  expect(answer(send, 'Q2_5_otro')).toBe('Churros');
  expect(answer(send, 'Q3')).toBe('1');
  expect(answer(send, 'Q4')).toBe('15');
  expect(answer(send, 'Foto_1')).toBe('La Esquina');
  expect(answer(send, 'Q14')).toBe('Todo bien');
  expect(answer(send, 'Q15')).toBe('1');
});
