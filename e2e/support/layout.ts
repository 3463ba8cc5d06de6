import { Locator, Page } from '@playwright/test';

/** The system's text size at 200%, as the page gets it: its default font size. */
export async function useLargeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** Words split over two lines: a word whose letters do not all sit on one line. */
export async function brokenWords(texts: Locator): Promise<string[]> {
  return texts.evaluateAll((all) =>
    all.flatMap((element) => {
      const broken: string[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          if (range.getClientRects().length > 1) broken.push(match[0]);
        }
      }
      return broken;
    }),
  );
}

/** The elements whose text is wider than their box, by their text. */
export async function cutOff(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((all) =>
    all
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .map((element) => element.textContent?.trim() ?? element.tagName),
  );
}

/**
 * Words split over two lines although they would fit on a line of their box by themselves: a word
 * wider than its box alone may be hyphenated (the text is Spanish, with `hyphens: auto`), any
 * other must go whole to the next line. Each split word is given with why it counts. `room`, when
 * given, is the width a line of these texts must have at least: a box squeezed below it by its
 * neighbours does not excuse a split.
 */
export async function needlesslySplitWords(texts: Locator, room = 0): Promise<string[]> {
  return texts.evaluateAll(
    (all, least) =>
      all.flatMap((element) => {
        const split: string[] = [];
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          const parent = node.parentElement!;
          const box = parent.closest('ion-label, label, p, span, h1, h2, h3, div') ?? parent;
          const room = Math.max(least, box.clientWidth || parent.getBoundingClientRect().width);
          for (const match of text.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const lines = new Set(
              Array.from(range.getClientRects(), (rect) => Math.round(rect.top)),
            );
            if (lines.size < 2) continue;
            const probe = document.createElement('span');
            probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap';
            probe.textContent = match[0];
            parent.appendChild(probe);
            const width = probe.getBoundingClientRect().width;
            probe.remove();
            const style = getComputedStyle(parent);
            if (width <= room) split.push(`${match[0]} (fits: ${Math.round(width)} of ${room})`);
            else if (style.hyphens !== 'auto' || !parent.closest('[lang="es"]'))
              split.push(`${match[0]} (not hyphenated)`);
          }
        }
        return split;
      }),
    room,
  );
}
