// Debian's Chromium (or CHROME_PATH) for the benchmarks; no tool downloads a browser of its own.
import { chromium } from 'playwright-core';

import { chromiumPath } from '../scripts/chromium-path.mjs';

/** Without the background-networking flags Chromium keeps dialling out into this closed network. */
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** `args` are added to the usual flags (e.g. `--js-flags=--expose-gc`). */
export function launchChromium({ args = [] } = {}) {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...args],
  });
}

/**
 * A browser whose profile lives in `userDataDir`, so IndexedDB writes reach the disk as on a
 * phone; the contexts of `launchChromium` keep their storage in memory.
 */
export function launchPersistentChromium(userDataDir, { args = [], ...options } = {}) {
  return chromium.launchPersistentContext(userDataDir, {
    ...options,
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...args],
  });
}
