/*
 * Checks what the screens say and show to people who use a screen reader, need large targets or
 * cannot rely on colour: button names, states in words, thumbnails, Spanish labels, spacing and
 * shared headers. Most tests jump to a screen through a named entry of the list that the
 * accessibility checks use, then look at it through page objects. Where the DOM is not enough,
 * they read Chromium's own accessibility tree, for the page and for the Snap form's frame. The
 * simulated server is reset before each test and handed to the entry that prepares the screen.
 */
import { Frame, Locator, Page, expect, test } from '@playwright/test';

import { SendingQuestionnaire } from './pages/sending';
import { Simulator } from './pages/simulator';
import { SnapForm } from './pages/snap-form.page';
import { SurveysList } from './pages/surveys.page';
import { SCREENS } from './screens';
import { expectAccessible } from './support/axe';

/** A phone's portrait screen. */
test.use({ viewport: { width: 390, height: 844 } });

let simulator: Simulator;

test.beforeEach(async ({ request }) => {
  simulator = new Simulator(request);
  await simulator.reset();
});

/** Reaches one screen of the accessibility checks' list by its name. */
async function reach(page: Page, name: string): Promise<void> {
  // Names must match exactly. An entry renamed in the list stops the test here with the missing
  // name, instead of with an error about undefined.
  const screen = SCREENS.find((candidate) => candidate.name === name);
  if (!screen) throw new Error(`no screen named ${name}`);
  await screen.reach(page, simulator);
}

/** The names a screen reader hears for these buttons (Ionic moves them onto the inner button). */
async function buttonNames(buttons: Locator): Promise<string[]> {
  // The inner button's label wins, then the element's own, then an empty string. Plain buttons
  // have no shadow root and so fall through to their own label. evaluateAll does not wait for
  // elements, so the screen must already be showing the buttons.
  return buttons.evaluateAll((all) =>
    all.map(
      (button) =>
        button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
        button.getAttribute('aria-label') ??
        '',
    ),
  );
}

test("the Snap form's capture buttons each say which question they answer", async ({ page }) => {
  await reach(page, 'Snap form, a photo attached');
  const form = new SnapForm(page);
  const names = await buttonNames(form.form.locator('button[data-capture]'));
  // Photo, video, photo and video, audio, and all three.
  expect(names).toHaveLength(8);
  // A repeated name shrinks the set: eight buttons with two alike would give 7 against 8.
  expect(new Set(names).size).toBe(names.length);
  // The anchors make this the whole label, action first and question after it. The optional \s
  // accepts the number and the text with or without a space between them.
  expect(names[0]).toMatch(/^Hacer una foto: 5\.\s?Haga una foto de su desayuno de hoy\.$/);
  expect(names[7]).toMatch(/^Grabar un audio: 9\.\s?Su desayuno ideal, en foto, vídeo o audio\.$/);
  await expect(
    form.frame.getByRole('button', { name: /^Grabar un vídeo: 6\.\s?Grabe un vídeo corto/ }),
  ).toHaveCount(1);
  await expectAccessible(page, 'the Snap form with named capture buttons');
});

test("a questionnaire's photo shows as a thumbnail, its line and its delete button name the file", async ({
  page,
}) => {
  await reach(page, 'questionnaire, a photo slide with a file');
  const line = page.locator('app-media-survey [data-file]').first();
  const thumbnail = line.locator('img.file__thumbnail');
  await expect(thumbnail).toBeVisible();
  // An image element can be visible and still have failed to load; its natural width is above 0
  // only once real picture data has been decoded.
  expect(await thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
    0,
  );
  await expect(line.getByRole('button', { name: 'Abrir Foto 1' })).toBeVisible();
  await expect(line.getByRole('button', { name: 'Eliminar Foto 1' })).toBeVisible();
  // A thumb's targets: the slide's buttons and the file's delete button, 44 px at least.
  const sizes = await page
    .locator('app-media-survey swiper-slide:not([inert]) ion-button:visible')
    .evaluateAll((buttons) =>
      buttons.map((button) => {
        // Each button becomes a line such as "name true", so a failure lists the buttons that are
        // too small by name. Both sides must reach 44: one of 60 by 40 gives false. Slides marked
        // inert are left out, as nobody can tap them.
        const { width, height } = button.getBoundingClientRect();
        return `${button.getAttribute('data-action') ?? button.getAttribute('data-capture')} ${width >= 44 && height >= 44}`;
      }),
    );
  // Without a minimum count, a selector that matched nothing would let the next check pass on an
  // empty list.
  expect(sizes.length).toBeGreaterThanOrEqual(4);
  expect(sizes.filter((size) => size.endsWith('false'))).toEqual([]);
  // The file's own name, which means something to the research team only, is neither shown nor
  // read out, nor a tooltip.
  await expect(line).not.toHaveAttribute('title');
  await expect(line).not.toContainText('Image-');
});

test('the pending screen shows each file by kind and question, photos as thumbnails, and the upload action in words', async ({
  page,
}) => {
  await reach(page, 'pending sends, one waiting');
  const send = page.locator('app-pending [data-send]');
  const files = send.locator('[data-file]');
  await expect(files).toHaveCount(2);
  await expect(files.nth(0)).toContainText('Foto 1, pregunta 1');
  await expect(files.nth(1)).toContainText('Foto 2, pregunta 2');
  // all() takes the matches of the moment without waiting, which is sound here because the count
  // of two has already been awaited.
  for (const file of await files.all()) {
    await expect(file.locator('img.file__thumbnail')).toBeVisible();
    // The file's own name is neither shown nor read out.
    await expect(file).not.toContainText('Image-');
  }
  const upload = send.locator('ion-button[data-action="upload"]');
  await expect(upload).toBeVisible();
  await expect(upload).toContainText('Enviar ahora');
  await expectAccessible(page, 'the pending screen with its files');
});

test('notifications say whether they are read, every line is a button, and only unread ones stand out', async ({
  page,
}) => {
  await reach(page, 'notifications, one read and one unread');
  const lines = page.locator('app-notifications ion-item.notification');
  await expect(lines).toHaveCount(2);
  // and() asks both conditions of the same element, so this is the line itself carrying data-read,
  // not something inside it.
  const read = lines.and(page.locator('[data-read="1"]'));
  const unread = lines.and(page.locator('[data-read="0"]'));
  // The state has to open the button's name. The anchor and the capital keep /^Leída/ from also
  // matching "No leída", so each pattern finds its own line.
  await expect(
    page.locator('app-notifications').getByRole('button', { name: /^No leída/ }),
  ).toHaveCount(1);
  await expect(
    page.locator('app-notifications').getByRole('button', { name: /^Leída/ }),
  ).toHaveCount(1);
  // No success tick on a read one, and its title in the weight of the text around it.
  await expect(read.locator('ion-icon[name="checkmark-circle"]')).toHaveCount(0);
  // The computed weight is a numeric string even when the style says bold (700), so it can be
  // compared as a number. 600 is the dividing line between read and unread.
  const weight = (line: Locator) =>
    line
      .locator('.notification__title')
      .evaluate((title) => Number(getComputedStyle(title).fontWeight));
  expect(await weight(read)).toBeLessThan(600);
  expect(await weight(unread)).toBeGreaterThanOrEqual(600);
  await expectAccessible(page, 'the notifications, read and unread');
});

test('the list says, in words, which studies wait for a decision and which are ready to answer', async ({
  page,
}) => {
  const list = await SurveysList.signIn(page);
  const offered = list.row('ONL-01');
  const accepted = list.row('FOT-01');
  await expect(offered.locator('.row__status')).toBeVisible();
  await expect(offered).toContainText('Nuevo: decida si participa');
  await expect(accepted).toContainText('Aceptado: listo para responder');
  // The role query proves that the words are part of a button's name, not just text nearby.
  // first() is needed because several accepted studies may match, and a strict locator would then
  // fail.
  await expect(
    page.getByRole('button', { name: /Aceptado: listo para responder/ }).first(),
  ).toBeVisible();
});

test('the date and time pickers name their wheels and today in Spanish', async ({ page }) => {
  await reach(page, 'Snap form, the time picker');
  // A locator is looked up afresh at each use, so this one serves for the time picker and, after
  // that closes, for the date picker opened below.
  const picker = new SnapForm(page).picker;
  await expect(picker.getByRole('slider', { name: 'Seleccione una hora' })).toHaveCount(1);
  await expect(picker.getByRole('slider', { name: 'Seleccione los minutos' })).toHaveCount(1);
  // Catches English labels left over from the component. The Spanish "Seleccione" does not match,
  // since it has a c where "Select" has its t.
  await expect(picker.getByRole('slider', { name: /Select/ })).toHaveCount(0);
  await picker.getByRole('button', { name: 'Cerrar' }).click();
  // The first picker must be gone before the next opens, or the checks on today's name could meet
  // the wrong one.
  await expect(picker).toHaveCount(0);

  const form = new SnapForm(page);
  await form.openPicker('fecha_1');
  await expect(picker.getByRole('button', { name: /^Hoy, / })).toHaveCount(1);
  await expect(picker.getByRole('button', { name: /^Today/ })).toHaveCount(0);
});

/** What an empty or offline card looks like: an outline icon, its size and colour. */
async function cardLook(card: Locator): Promise<string> {
  await expect(card).toBeVisible();
  return card.locator('ion-icon').evaluate((icon) => {
    const style = getComputedStyle(icon);
    // Joins the three facts into one string, for example "true 96px rgb(31, 95, 139)", so that one
    // comparison covers the whole look. An icon without a name gives "undefined" in first place
    // and cannot match.
    return `${icon.getAttribute('name')?.endsWith('-outline')} ${style.fontSize} ${style.color}`;
  });
}

/**
 * The colour is written as rgb() because computed styles return it in that form, whatever notation
 * the stylesheet uses.
 */
const ONE_LOOK = 'true 96px rgb(31, 95, 139)';

// Each row holds the screen's name for reach(), the card's selector and the icon expected on it,
// and becomes a test of its own. The shared look only checks that the icon is an outline one, so
// the exact icon is compared separately.
for (const [screen, card, icon] of [
  ['surveys list, empty', 'app-surveys [data-card="empty"]', 'cloud-done-outline'],
  ['pending sends, none', 'app-pending [data-empty]', 'cloud-done-outline'],
  ['notifications, none', 'app-notifications [data-card="empty"]', 'notifications-off-outline'],
  ['notifications, offline', 'app-notifications [data-card="offline"]', 'cloud-offline-outline'],
]) {
  test(`${screen}: the one empty-state card, a large outline icon in the primary colour`, async ({
    page,
  }) => {
    await reach(page, screen);
    const shown = page.locator(card);
    expect(await cardLook(shown)).toBe(ONE_LOOK);
    await expect(shown.locator('ion-icon')).toHaveAttribute('name', icon);
  });
}

test('destructive choices are red in dialogs and sheets, as the leave button is', async ({
  page,
}) => {
  const danger = 'rgb(197, 0, 15)';
  const colour = (locator: Locator) =>
    locator.evaluate((element) => getComputedStyle(element).color);
  await reach(page, 'survey, the other options sheet');
  const sheet = page.locator('ion-action-sheet');
  expect(
    await colour(sheet.getByRole('button', { name: 'No quiero participar en este estudio' })),
  ).toBe(danger);
  // The sheet's choice does not leave the study at once: it opens the confirmation dialog, whose
  // buttons are checked next.
  await sheet.getByRole('button', { name: 'No quiero participar en este estudio' }).click();
  const dialog = page.locator('ion-alert').filter({ hasText: 'Abandonar estudio' });
  expect(await colour(dialog.locator('.alert-button', { hasText: /abandonar estudio/i }))).toBe(
    danger,
  );
  // The way back must not be red, or the colour would no longer tell the two choices apart.
  expect(await colour(dialog.locator('.alert-button', { hasText: /volver/i }))).not.toBe(danger);
});

test("the study screen's two buttons stand apart, and apart from the screen's edges", async ({
  page,
}) => {
  await reach(page, 'survey, information of an offered study');
  // The screen has come in once it stands at the top.
  await expect.poll(async () => (await page.locator('app-survey').boundingBox())?.y).toBe(0);
  // A DOMRect keeps its sides in getters; toJSON() makes a plain object of it that can be passed
  // from the page to the test.
  const boxes = await page
    .locator('app-survey ion-footer ion-button')
    .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().toJSON()));
  expect(boxes).toHaveLength(2);
  const [first, second] = boxes as DOMRect[];
  // The buttons are stacked, so the gap runs from the bottom of the first to the top of the
  // second.
  expect(second.top - first.bottom).toBeGreaterThanOrEqual(8);
  const width = page.viewportSize()!.width;
  for (const box of boxes as DOMRect[]) {
    // On the 390 px screen this keeps each button between x = 12 and x = 378.
    expect(box.left).toBeGreaterThanOrEqual(12);
    expect(width - box.right).toBeGreaterThanOrEqual(12);
  }
  // On the 844 px height, the lower button may end at 836 at the latest.
  expect(page.viewportSize()!.height - second.bottom).toBeGreaterThanOrEqual(8);
});

test("the app's own dialogs share one header: their title and a close button named Cerrar", async ({
  page,
}) => {
  await reach(page, 'Snap form, the date picker');
  const picker = new SnapForm(page).picker;
  await expect(picker.locator('app-modal-header')).toContainText('Seleccione una fecha');
  await picker.locator('app-modal-header').getByRole('button', { name: 'Cerrar' }).click();
  await expect(picker).toHaveCount(0);
});

test('the recorder dialog has the same header, with its close button', async ({ page }) => {
  await reach(page, 'Snap form, the audio recorder');
  const header = page.locator('app-audio-recorder app-modal-header');
  await expect(header.getByRole('button', { name: 'Cerrar' })).toBeVisible();
});

test("a Snap form's file says which it is, and so does the sheet whose Eliminar deletes it", async ({
  page,
}) => {
  await reach(page, 'Snap form, a photo attached');
  const form = new SnapForm(page);
  await expect(form.files('FOTO_1')).toHaveCount(1);
  // buttonNames() reads once without retrying, so the count above has to be awaited first.
  // Comparing the whole array also shows that no other file is listed for the question.
  expect(await buttonNames(form.files('FOTO_1'))).toEqual(['Opciones del archivo Foto 1']);
  await form.files('FOTO_1').first().click();
  const sheet = page.locator('ion-action-sheet');
  // The sheet covers the file it was opened from, so its subtitle has to repeat which one Eliminar
  // would delete.
  await expect(sheet.locator('.action-sheet-sub-title')).toHaveText('Foto 1');
  await expect(sheet.getByRole('button', { name: 'Eliminar' })).toBeVisible();
});

/**
 * The part of an accessibility node that the tests compare, with blanks filled in: a missing text
 * is an empty string, and a missing invalid state is false.
 */
interface TreeNode {
  role: string;
  name: string;
  description: string;
  invalid: boolean;
}

/**
 * Chromium's own accessibility tree: the role and name of every node a screen reader meets, in
 * the page or in one of its frames (a Snap form's is a document of its own).
 */
async function treeNodes(page: Page, frame?: Frame): Promise<TreeNode[]> {
  // The protocol session works in Chromium only. Playwright gives a frame its own session only
  // when the browser runs it as a separate target; for other frames this call throws.
  const cdp = await page.context().newCDPSession(frame ?? page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      description?: { value: string };
      properties?: { name: string; value: { value?: unknown } }[];
    }[];
  };
  await cdp.detach();
  // Ignored nodes are those the browser hides from assistive technology, so they must not count as
  // heard. The invalid state arrives as a token, hence the comparison with the string 'true' and
  // not with a boolean.
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => ({
      role: node.role?.value ?? '',
      name: node.name?.value ?? '',
      description: node.description?.value ?? '',
      invalid:
        node.properties?.some((p) => p.name === 'invalid' && p.value.value === 'true') ?? false,
    }));
}

/**
 * Looks at the frames attached at this moment and does not wait, so call it once the form is on
 * screen.
 */
function snapFrame(page: Page): Frame {
  const frame = page.frames().find((child) => child.url().includes('snap-frame'));
  if (!frame) throw new Error('no Snap form frame');
  return frame;
}

test("a Snap page: its Atrás and the screen's back button are told apart, and its layout tables are no tables", async ({
  page,
}) => {
  await reach(page, 'Snap form, a photo attached');
  const form = new SnapForm(page);
  // treeNodes() takes one snapshot, so the form has to be showing before the trees are read.
  await expect(form.backButton).toBeVisible();
  // The two trees are joined so that a name repeated across the page and its frame is counted
  // twice and fails the checks below.
  const nodes = [...(await treeNodes(page)), ...(await treeNodes(page, snapFrame(page)))];
  const buttons = nodes.filter((node) => node.role === 'button');
  expect(buttons.filter((button) => button.name.toLowerCase() === 'atrás')).toHaveLength(1);
  expect(buttons.filter((button) => button.name === 'Volver a los estudios')).toHaveLength(1);
  // Beside the ARIA roles stands LayoutTable, Chromium's internal role for a table it judges to be
  // there for layout only.
  const tableRoles = ['table', 'row', 'cell', 'rowheader', 'columnheader', 'LayoutTable'];
  expect(nodes.filter((node) => tableRoles.includes(node.role))).toEqual([]);
});

test('a Snap question the form marks as unanswered says so beside its colour, to a screen reader too', async ({
  page,
}) => {
  await reach(page, 'Snap form, questions left unanswered in red');
  const form = new SnapForm(page);
  const text = 'Responda o corrija esta pregunta';
  await expect(form.markedRows().getByText(text, { exact: true })).toHaveCount(2);
  const nodes = await treeNodes(page, snapFrame(page));
  const marked = nodes.filter((node) => node.description === text);
  // The text is attached to single options as well as to the group, but the invalid state sits on
  // the radio group and not on its radios. A checkbox carries both itself.
  const questions = [
    { role: 'radiogroup', name: '1. ¿Con qué frecuencia desayuna en casa? *', invalid: true },
    { role: 'radio', name: 'Todos los días', invalid: false },
    { role: 'checkbox', name: 'Café o té', invalid: true },
  ];
  // objectContaining compares only role, name and invalid; the description is already settled by
  // the filter that built the list.
  for (const question of questions) {
    expect(marked).toContainEqual(expect.objectContaining(question));
  }
  // A question the form did not mark says nothing of the kind.
  expect(nodes.find((node) => node.name.startsWith('4.'))).toMatchObject({
    description: '',
    invalid: false,
  });
});

test("a questionnaire's slide: its back button and the screen's are told apart, and an answered choice keeps its question's name", async ({
  page,
}) => {
  await reach(page, 'questionnaire, a choice slide with pictures');
  const buttons = (await treeNodes(page)).filter((node) => node.role === 'button');
  // One "Atrás" goes back a question; the screen's own leaves the study. Chromium names a button
  // by its text as shown, in Material's capitals.
  expect(buttons.filter((button) => button.name.toLowerCase() === 'atrás')).toHaveLength(1);
  expect(buttons.filter((button) => button.name === 'Volver a los estudios')).toHaveLength(1);

  const form = new SendingQuestionnaire(page);
  // The expected name is taken from the slide's own text, so the test holds whatever the
  // question's wording is.
  const question = (await form.question('P2').locator('.question__text').textContent())!.trim();
  // A function, so that each call takes a new tree; poll() below relies on that to see the page
  // after the answer. The result must be a single group: those of other slides must not be in the
  // tree.
  const groups = async () =>
    (await treeNodes(page)).filter((node) => node.role === 'radiogroup').map((node) => node.name);
  expect(await groups()).toEqual([question]);
  await form.choose('P2', '2');
  await expect.poll(groups).toEqual([question]);
});
