import { Frame, Page, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type {
  AxeResults,
  ElementContext,
  NodeResult,
  RunOptions,
  SerialSelectorList,
} from 'axe-core';

declare global {
  interface Window {
    axe?: typeof import('axe-core');
  }
}

const AXE_SCRIPT = join(process.cwd(), 'node_modules/axe-core/axe.min.js');

/** The WCAG 2.x A and AA rules and the best practices; each carries an impact when it fails. */
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** What blocks: a violation of lesser impact is reported in the log but does not fail the check. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Parts of Ionic's own shadow markup that axe misreads, each as narrow as it can be and with its
 * reason beside it; an entry that is a list crosses shadow roots from left to right
 * (`['ion-item', '.item-native']`). None is needed today: every finding was the app's to fix.
 */
const IONIC_INTERNALS: SerialSelectorList = [];

/**
 * Runs axe-core over the page as it is on screen, open shadow roots and frames included, and
 * fails with one
 * readable line per serious or critical violation: its rule, impact, the elements' selectors and
 * what axe says is wrong.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await expectSettled(page);
  const context: ElementContext = { exclude: IONIC_INTERNALS };
  const options: RunOptions = {
    runOnly: { type: 'tag', values: RULE_TAGS },
    resultTypes: ['violations'],
  };
  // axe reads the frames in the page (a Snap form runs in one) through a copy of itself in each.
  for (const frame of page.frames()) await injectAxe(frame);
  // Handed over as text: the page gets plain data, and the result comes back as plain data.
  const results = JSON.parse(
    await page.evaluate(
      async ([context, options]) =>
        JSON.stringify(await window.axe!.run(JSON.parse(context), JSON.parse(options))),
      [JSON.stringify(context), JSON.stringify(options)],
    ),
  ) as AxeResults;
  const blocking = results.violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
  const minor = results.violations.filter((violation) => !BLOCKING.has(violation.impact ?? ''));
  if (minor.length > 0) console.log(`${label}: minor\n${describe(minor)}`);
  expect(blocking, `${label}: serious or critical axe violations\n${describe(blocking)}`).toEqual(
    [],
  );
}

/**
 * Waits until nothing on the page is moving: colours read halfway through an overlay's entrance
 * are not the ones the panelist reads. Endless animations (spinners) do not count. Each look comes
 * two frames on, so an entrance that is shown but whose animation starts on the next frame counts.
 */
export async function expectSettled(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await page.evaluate(async () => {
        for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
      });
      return (await runningAnimations(page)).length;
    })
    .toBe(0);
}

/**
 * Animations running anywhere in the page, endless ones (spinners) left out, each as its target
 * and its name. The document's list leaves out what runs in shadow roots, where Ionic's overlays
 * animate: those are read too.
 */
export function runningAnimations(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of Array.from(roots[i].querySelectorAll('*'))) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    return roots
      .flatMap((root) => root.getAnimations())
      .filter(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect?.getTiming().iterations !== Infinity,
      )
      .map((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return `${target?.tagName ?? '?'}.${target?.className ?? ''} ${(animation as CSSAnimation).animationName ?? (animation as CSSTransition).transitionProperty ?? animation.id}`;
      });
  });
}

/**
 * Evaluated rather than added as a script element: the app's policy runs no inline script, and
 * the tool is the test's, not the page's.
 */
async function injectAxe(frame: Frame): Promise<void> {
  if (await frame.evaluate(() => window.axe !== undefined)) return;
  await frame.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
}

function describe(violations: AxeResults['violations']): string {
  return violations
    .map((violation) =>
      [
        `- ${violation.id} (${violation.impact}): ${violation.help}`,
        ...violation.nodes.map((node) => `    ${target(node)}: ${summary(node)}`),
      ].join('\n'),
    )
    .join('\n');
}

function target(node: NodeResult): string {
  return node.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : part)).join(' ');
}

function summary(node: NodeResult): string {
  return (node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ');
}
