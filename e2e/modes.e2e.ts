/*
 * Checks that the app follows the device's settings: reduced motion, dark colours and a
 * tablet-sized screen. The groups override browser context options through test.use, so the
 * settings are in place before the page opens. The tests then read the outcome from the live page:
 * slider speed, Ionic's configuration, computed colours and box positions. The simulated server is
 * reset before each test, because downloading a study or answering it may change what the next
 * sign-in finds.
 */
import { Page, expect, test } from '@playwright/test';

import { MediaQuestionnaire } from './pages/media-questionnaire.page';
import { Simulator } from './pages/simulator';
import { SurveyScreen } from './pages/surveys.page';
import { openStudy, signInAs } from './screens/screen';
import { runningAnimations } from './support/axe';

/** A phone's portrait screen; a tablet's below. */
test.use({ viewport: { width: 390, height: 844 } });

let simulator: Simulator;

test.beforeEach(async ({ request }) => {
  simulator = new Simulator(request);
  await simulator.reset();
});

/** The questionnaire's slider as it was set up, and Ionic's own setting for its transitions. */
async function motion(page: Page): Promise<{ slideSpeed: number; ionicAnimated: boolean }> {
  // The optional chaining covers a missing slider element only, so callers wait for slide 0 before
  // measuring.
  return page.evaluate(() => {
    const slider = document.querySelector('app-media-survey swiper-container') as
      (HTMLElement & { swiper: { params: { speed: number } } }) | null;
    const ionic = (window as unknown as { Ionic: { config: { get(key: string): unknown } } }).Ionic;
    // A missing slider gives -1, which matches neither expected speed. Ionic counts as animated
    // unless the setting is exactly false, so an unset value reads as true.
    return {
      slideSpeed: slider?.swiper.params.speed ?? -1,
      ionicAnimated: ionic.config.get('animated') !== false,
    };
  });
}

/**
 * Leaves the form on slide 0 without calling start(), which is enough to read the slider's
 * settings.
 */
async function startedQuestionnaire(page: Page): Promise<MediaQuestionnaire> {
  const list = await signInAs(page, 'respuestas@panelyx.test', 'respuestas123');
  await (await list.open('RSP-03')).download();
  const form = new MediaQuestionnaire(page);
  await form.expectSlide(0);
  return form;
}

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('slides change at once, and dialogs and the menu come without moving', async ({ page }) => {
    const list = await signInAs(page, 'respuestas@panelyx.test', 'respuestas123');
    await list.screen.locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/\bshow-menu\b/);
    // This is a single reading, not a retried one: a menu still sliding when its class appears
    // fails here.
    expect(await runningAnimations(page)).toEqual([]);
    await menu.getByRole('button', { name: 'Estudios' }).click();
    await expect(menu).not.toHaveClass(/\bshow-menu\b/);

    await (await list.open('RSP-03')).download();
    const form = new MediaQuestionnaire(page);
    await form.expectSlide(0);
    expect(await motion(page)).toEqual({ slideSpeed: 0, ionicAnimated: false });
    await form.start();
    // Going on to P1 and back again exercises the slider in both directions at speed 0.
    await form.choose('P1', '2');
    await form.backButton('P1').click();
    await form.expectSlide(0);

    // A dialog on screen has nothing moving, from its first frame.
    const survey = new SurveyScreen(page);
    await survey.tab('info').click();
    await survey.leaveButton.click();
    const leave = survey.dialog('Abandonar estudio');
    await expect(leave).toBeVisible();
    expect(await runningAnimations(page)).toEqual([]);
    await leave.getByRole('button', { name: 'Volver' }).click();
    await expect(leave).toHaveCount(0);
  });
});

test('without it, slides take their time and Ionic animates', async ({ page }) => {
  await startedQuestionnaire(page);
  // Swiper counts its speed in milliseconds, so a slide takes 1.2 seconds.
  expect(await motion(page)).toEqual({ slideSpeed: 1200, ionicAnimated: true });
});

test.describe('with the phone set to dark', () => {
  test.use({ colorScheme: 'dark' });

  test("the screens take Ionic's dark palette, and the bars our blue lightened for it", async ({
    page,
  }) => {
    const survey = await openStudy(page, 'FOT-01');
    // Custom properties come back as the text they were declared with, hence a hex value for the
    // bar, while the body's computed colour is resolved to rgb().
    const colours = await page.evaluate(() => {
      const toolbar = document.querySelector('app-survey ion-toolbar')!;
      const content = document.querySelector('app-survey ion-content')!;
      return {
        bar: getComputedStyle(toolbar).getPropertyValue('--ion-color-base').trim(),
        text: getComputedStyle(document.body).color,
        background: getComputedStyle(content).getPropertyValue('--background').trim(),
      };
    });
    expect(colours.bar).toBe('#6ea8d8');
    expect(colours.text).toBe('rgb(255, 255, 255)');
    expect(colours.background).not.toMatch(/#fff|255, 255, 255/i);
    await expect(survey.screen).toBeVisible();
  });
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test("a screen's content stands in a centred column, not stretched across", async ({ page }) => {
    const survey = await openStudy(page, 'ONL-01');
    const facts = survey.screen.locator('[data-pane="info"] .facts');
    await survey.tab('info').click();
    const box = (await facts.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(720);
    const width = page.viewportSize()!.width;
    // Compares the left gap with the right one. A 720 px column at x = 50 on the 820 px screen
    // leaves 820 - 50 - 720 = 50 on the right, a difference of 0; 2 px are allowed for rounding.
    expect(Math.abs(box.x - (width - box.x - box.width))).toBeLessThanOrEqual(2);
  });
});
