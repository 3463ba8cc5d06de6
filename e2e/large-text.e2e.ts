/*
 * Checks by measurement that screens stay readable and usable with enlarged text on two narrow
 * phone viewports. Each test goes to a screen by its name in SCREENS, then compares bounding
 * boxes, scroll sizes or the positions of words. The enlargement and a freshly reset simulator are
 * set up before every test, and reaching a screen depends on both. Most comparisons of edges allow
 * one pixel, since browsers round these sizes.
 */
import { Locator, Page, expect, test } from '@playwright/test';

import { Shell } from './pages/shell.page';
import { Simulator } from './pages/simulator';
import { SnapForm } from './pages/snap-form.page';
import { SCREENS } from './screens';
import { expectAccessible } from './support/axe';
import { cutOff, needlesslySplitWords, useLargeText } from './support/layout';

/**
 * Replaced before every test and handed by reach() to the screen's own steps.
 */
let simulator: Simulator;

// The large text is asked for before the test opens its screen, so the layout measured is the
// enlarged one.
test.beforeEach(async ({ page, request }) => {
  simulator = new Simulator(request);
  await simulator.reset();
  await useLargeText(page);
});

/**
 * The name must equal an entry of SCREENS to the letter; a renamed screen fails here with its name
 * instead of leaving the test on the wrong page.
 */
async function reach(page: Page, name: string): Promise<void> {
  const screen = SCREENS.find((candidate) => candidate.name === name);
  if (!screen) throw new Error(`no screen named ${name}`);
  await screen.reach(page, simulator);
}

/** The dialog's whole message can be read: it fits, or it scrolls in a box that takes the focus. */
async function expectReadable(dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  const message = dialog.locator('.alert-message');
  // A 200 px text in a 199 px box still counts as fitting. The tabIndex property is -1 on a plain
  // element without the attribute, so 0 means the box was made reachable by Tab.
  const fit = await message.evaluate((box) => ({
    fits: box.scrollHeight <= box.clientHeight + 1,
    focusable: box.tabIndex === 0,
  }));
  expect(fit.fits || fit.focusable, JSON.stringify(fit)).toBe(true);
  // The dialog itself stays on the screen, its buttons too.
  const height = dialog.page().viewportSize()!.height;
  const wrapper = await dialog.locator('.alert-wrapper').boundingBox();
  expect(wrapper!.y).toBeGreaterThanOrEqual(0);
  expect(wrapper!.y + wrapper!.height).toBeLessThanOrEqual(height + 1);
  // A message that overflows must also scroll to its end by keyboard: End is pressed and the
  // position polled, as scrolling may take a moment. With 320 px of text in a 200 px box,
  // scrollTop has to reach at least 119.
  if (!fit.fits) {
    await message.focus();
    await dialog.page().keyboard.press('End');
    await expect
      .poll(() =>
        message.evaluate((box) => box.scrollTop + box.clientHeight >= box.scrollHeight - 1),
      )
      .toBe(true);
  }
}

test.describe('a phone 375 px wide at 200% text', () => {
  test.use({ viewport: { width: 375, height: 812 } });

  test('the rejection warning is readable to its last words', async ({ page }) => {
    await reach(page, 'survey, the rejection dialog');
    const dialog = page.locator('ion-alert').filter({ hasText: 'Abandonar estudio' });
    await expectReadable(dialog);
    // This looks at the text in the document, which would pass even if clipped; expectReadable()
    // above is what shows it can be seen.
    await expect(dialog.locator('.alert-message')).toContainText('no podrás volver a realizarlo');
    await expectAccessible(page, 'the rejection dialog at 200%');
  });

  for (const name of [
    'login, the wrong-password dialog',
    'questionnaire, the resume offer',
    'questionnaire, the completion dialog',
    'Snap form, the completion dialog',
  ]) {
    test(`${name}: the whole message can be read`, async ({ page }) => {
      await reach(page, name);
      // The last alert in the document is taken, in case an earlier one is still there.
      await expectReadable(page.locator('ion-alert').last());
    });
  }

  test('the points sit inside the plate of the trophy, never over the cup', async ({ page }) => {
    await reach(page, 'points');
    const figure = page.locator('app-points .trophy');
    const value = figure.locator('[data-field="puntos"]');
    await expect(value).toBeVisible();
    const [box, cup] = [await value.boundingBox(), await figure.locator('img').boundingBox()];
    // The plate is the base's lower third, below the cup's foot.
    expect(box!.y).toBeGreaterThanOrEqual(cup!.y + cup!.height * 0.7);
    // With an image 300 px tall at y = 100, the figure's box must lie between 310 and 400.
    expect(box!.y + box!.height).toBeLessThanOrEqual(cup!.y + cup!.height);
    expect(await cutOff(value)).toEqual([]);
  });

  test('the date picker shows its title whole and every day of the month', async ({ page }) => {
    await reach(page, 'Snap form, the date picker');
    const picker = new SnapForm(page).picker;
    await expectTitleWhole(picker);
    const content = await picker.locator('ion-content').boundingBox();
    // ion-datetime renders the previous, current and next months side by side; the second is the
    // one in view.
    const days = picker.locator('ion-datetime .calendar-month:nth-of-type(2) button.calendar-day');
    const last = await days.last().boundingBox();
    // The last day is in the lowest row, so if its bottom edge is inside the content area no week
    // is hidden below it.
    expect(last!.y + last!.height).toBeLessThanOrEqual(content!.y + content!.height + 1);
    await expect(picker.locator('[data-action="accept"]')).toBeInViewport();
  });

  test('the time picker shows its title whole and its wheels', async ({ page }) => {
    await reach(page, 'Snap form, the time picker');
    const picker = new SnapForm(page).picker;
    await expectTitleWhole(picker);
    await expect(picker.locator('ion-datetime')).toBeInViewport();
    await expect(picker.locator('[data-action="accept"]')).toBeInViewport();
  });
});

/** The dialog's title is not cut with an ellipsis: Ionic's title box holds all of it. */
async function expectTitleWhole(picker: Locator): Promise<void> {
  const title = picker.locator('ion-title');
  await expect(title).toBeVisible();
  expect(
    await title.evaluate((element) => {
      // Ionic's own title box is inside the shadow root, out of reach of a query on the element
      // itself.
      const inner = element.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
      const text = element.querySelector<HTMLElement>('.title-text') ?? element;
      // Text wider than its box shows as a scrollWidth above clientWidth: 180 in 179 passes, 181
      // does not. A box that is absent counts as whole.
      return [inner, text].every((box) => !box || box.scrollWidth <= box.clientWidth + 1);
    }),
  ).toBe(true);
}

test.describe('a phone 320 px wide at 200% text', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const name of ['login, empty', 'login, "Entrar" pressed with both fields empty']) {
    test(`${name}: "Entrar" stays in sight above a smaller artwork`, async ({ page }) => {
      await reach(page, name);
      // Ionic can keep pages in the document after leaving them, so only the visible login is
      // measured.
      const screen = page.locator('app-login').filter({ visible: true });
      const submit = await screen.getByRole('button', { name: 'Entrar' }).boundingBox();
      // The button's bottom edge must be within the 640 px of the viewport.
      expect(submit!.y + submit!.height).toBeLessThanOrEqual(page.viewportSize()!.height);
      const artwork = await screen.locator('.login__artwork').boundingBox();
      // The artwork may shrink to make room but not vanish.
      expect(artwork!.height).toBeGreaterThan(0);
    });
  }

  test('the menu entries keep their words whole', async ({ page }) => {
    await reach(page, 'side menu, open');
    const shell = new Shell(page);
    expect(await needlesslySplitWords(shell.menu.locator('ion-item ion-label'))).toEqual([]);
  });

  test('the profile keeps its labels whole', async ({ page }) => {
    await reach(page, 'profile');
    expect(await needlesslySplitWords(page.locator('app-profile ion-label'))).toEqual([]);
  });

  test('the contact screen keeps its title and texts whole', async ({ page }) => {
    await reach(page, 'contact');
    expect(
      await needlesslySplitWords(
        page.locator('app-contact ion-title, app-contact ion-label, app-contact p'),
      ),
    ).toEqual([]);
  });

  test("the finished studies' titles keep their words whole beside their badges", async ({
    page,
  }) => {
    await reach(page, 'surveys list, finished');
    const rows = page.locator('app-root app-surveys button.row');
    // Without a row on the screen both checks below would find nothing to report and pass.
    await expect(rows.first()).toBeVisible();
    // Beside its icon a row's texts have the screen's width but for the icon's column.
    const room = page.viewportSize()!.width - 100;
    // Here the room is 320 - 100 = 220 px.
    expect(await needlesslySplitWords(rows.locator('.row__title, .row__line'), room)).toEqual([]);
    expect(await cutOff(rows)).toEqual([]);
  });

  test('the study screen leaves the content most of the screen between its header and buttons', async ({
    page,
  }) => {
    await reach(page, 'survey, information of an offered study');
    // The header and footer are measured only once the page has settled at the top; a box not
    // there yet gives undefined and is polled again.
    await expect.poll(async () => (await page.locator('app-survey').boundingBox())?.y).toBe(0);
    const header = await page.locator('app-survey ion-header').boundingBox();
    const footer = await page.locator('app-survey ion-footer').boundingBox();
    const height = page.viewportSize()!.height;
    const room = footer!.y - (header!.y + header!.height);
    // On this 640 px screen at least 256 px must be left. The message gives both heights when it
    // fails.
    expect(room, `header ${header!.height}px, footer ${footer!.height}px`).toBeGreaterThanOrEqual(
      height * 0.4,
    );
  });

  test("the questionnaire's calendar keeps its day numbers apart", async ({ page }) => {
    await reach(page, 'questionnaire, a date slide');
    const month = page.locator('app-media-survey ion-datetime .calendar-month:nth-of-type(2)');
    const gaps = await month.locator('button.calendar-day').evaluateAll((days) => {
      const texts = days
        .filter((day) => day.textContent?.trim())
        .map((day) => {
          // A range measures the digits themselves; the button's box would include the space
          // around them.
          const range = document.createRange();
          range.selectNodeContents(day);
          return range.getBoundingClientRect();
        });
      const gaps: number[] = [];
      for (let i = 1; i < texts.length; i++) {
        // Only neighbours in the same week are compared; from the end of one row to the start of
        // the next the tops differ. A number ending at 26 and the next starting at 34 give a gap
        // of 8.
        if (Math.abs(texts[i].top - texts[i - 1].top) < 2)
          gaps.push(texts[i].left - texts[i - 1].right);
      }
      return gaps;
    });
    // The smallest of no gaps is Infinity, which would pass the next check. A real month clears
    // 20: even 28 days spread over five weeks give 28 - 5 = 23 gaps.
    expect(gaps.length).toBeGreaterThan(20);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(4);
  });
});
