// Debian's Chromium (or CHROME_PATH) for the benchmarks; no tool downloads a browser of its own.
import { execSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { chromium } from 'playwright-core';

/** Without the background-networking flags Chromium keeps dialling out into this closed network. */
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function chromiumPath() {
  const given = process.env.CHROME_PATH;
  if (given) {
    try {
      accessSync(given, constants.X_OK);
    } catch {
      throw new Error(
        `CHROME_PATH=${given} is not an executable file: point it at a Chromium binary`,
      );
    }
    return given;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH');
}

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
export function launchPersistentChromium(userDataDir, { args = [] } = {}) {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...args],
  });
}
