import { Page, expect, test } from '@playwright/test';

import { locale } from '../src/assets/i18n/es';
import { Simulator } from './pages/simulator';
import { SCREENS } from './screens';
import { expectAccessible, expectSettled } from './support/axe';
import { brokenWords, needlesslySplitWords, useLargeText } from './support/layout';

/**
 * Every screen in the looks a panelist may set: light and dark, Ionic's Material and iOS looks,
 * a 375 px phone at the usual text size and a 320 px one at 200% text. A screen is reached once
 * per look (the look is chosen as the app starts); the colour scheme, the width and the text size
 * then change in place, as they do on a phone, and axe runs on each. At 320 px and 200% none of
 * the app's own words is broken in two, and a word of the server's (a study's name) only when it
 * is wider than its line by itself.
 */

/** Every word of the catalogue's texts, as it stands between spaces. */
const OWN_WORDS = new Set(
  JSON.stringify(locale.data)
    .split(/"[A-Z_]+":|[\s"{},[\]]+/)
    .filter((word) => word.length > 0),
);

const LOOKS = ['md', 'ios'] as const;

let simulator: Simulator;

test.use({ viewport: { width: 375, height: 812 } });

test.beforeEach(async ({ request }) => {
  simulator = new Simulator(request);
  await simulator.reset();
});

/** Ionic's look for the whole run: Ionic reads its settings from the tab's session store. */
async function useLook(page: Page, look: (typeof LOOKS)[number]): Promise<void> {
  await page.addInitScript((mode) => {
    window.sessionStorage.setItem('ionic-persist-config', JSON.stringify({ mode }));
  }, look);
}

/** What is in front: the topmost overlay, or the screen shown and the open menu. */
async function front(page: Page): Promise<string> {
  return page.evaluate(() => {
    const overlays = Array.from(
      document.querySelectorAll('ion-alert, ion-action-sheet, ion-modal, ion-loading, ion-toast'),
    ).filter((overlay) => !overlay.classList.contains('overlay-hidden'));
    const top = overlays.at(-1);
    if (top) return `${top.tagName.toLowerCase()}:not(.overlay-hidden)`;
    return 'ion-router-outlet > .ion-page:not(.ion-page-hidden), ion-menu.show-menu';
  });
}

for (const screen of SCREENS) {
  for (const look of LOOKS) {
    const check = screen.fixme ? test.fixme : test;
    check(
      `${screen.name}, ${look}: light and dark, 375 px and 320 px at 200% text`,
      async ({ page }) => {
        await useLook(page, look);
        await screen.reach(page, simulator);
        await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${look}\\b`));
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          await expectAccessible(page, `${screen.name}, ${look}, ${scheme}`);
        }
        await page.setViewportSize({ width: 320, height: 640 });
        await useLargeText(page);
        await expectSettled(page);
        for (const scheme of ['dark', 'light'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          await expectAccessible(page, `${screen.name}, ${look}, ${scheme}, 320 px at 200%`);
        }
        const top = page.locator(await front(page)).filter({ visible: true });
        const shown = [top];
        // A Snap form's page is a document of its own, in a frame of the screen.
        const snapFrame = top.locator('iframe.snap-frame');
        if (await snapFrame.count()) shown.push(snapFrame.contentFrame().locator('body'));
        for (const texts of shown) {
          const own = (await brokenWords(texts)).filter((word) => OWN_WORDS.has(word));
          expect(own, `${screen.name}: the app's words broken in two`).toEqual([]);
          expect(await needlesslySplitWords(texts), `${screen.name}: split needlessly`).toEqual([]);
        }
      },
    );
  }
}
