// Where the browser for the end-to-end tests, the benchmarks and the screenshots is: Debian's
// Chromium (or any Chromium or Chrome binary named by CHROME_PATH). No tool here downloads a
// browser of its own.
import { execSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

/**
 * CHROME_PATH when it names an executable file, else the first Chromium on PATH; with none, the
 * one line that says what to do.
 * @returns {{ path: string, problem?: undefined } | { path?: undefined, problem: string }}
 */
export function findChromium() {
  const given = process.env['CHROME_PATH'];
  if (given) {
    try {
      accessSync(given, constants.X_OK);
      return { path: given };
    } catch {
      return {
        problem: `CHROME_PATH=${given} is not an executable file: point it at a Chromium binary.`,
      };
    }
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return {
        path: execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim(),
      };
    } catch {
      // try the next name
    }
  }
  return {
    problem:
      'Chromium not found: the end-to-end tests and the benchmarks need it. Debian: sudo apt-get ' +
      'install chromium, or set CHROME_PATH to a Chromium binary.',
  };
}

/** The browser's path; throws the line that says what to do when there is none. */
export function chromiumPath() {
  const found = findChromium();
  if (found.path === undefined) throw new Error(found.problem);
  return found.path;
}
