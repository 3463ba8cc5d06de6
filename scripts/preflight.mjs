// What `npm start` and `npm test` check before anything else, each told in one line that says what
// to do: the dependencies are installed, and by the npm the lockfile was written with.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

/** The npm major the lockfile is kept with, from package.json's `packageManager` ("npm@11.x"). */
export function lockedNpmMajor() {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const match = /^npm@(\d+)\./.exec(String(manifest.packageManager ?? ''));
  return match ? Number(match[1]) : undefined;
}

/**
 * The npm major running this script, read from the user agent npm hands to its scripts
 * ("npm/11.19.1 node/v20.20.2 …"); undefined when not started through npm.
 * @param {string | undefined} userAgent
 */
export function runningNpmMajor(userAgent = process.env.npm_config_user_agent) {
  const match = /\bnpm\/(\d+)\./.exec(userAgent ?? '');
  return match ? Number(match[1]) : undefined;
}

/** The line that stops a run whose dependencies are missing, or undefined when they are there. */
export function missingInstallLine() {
  const installed = [
    '.package-lock.json',
    '@angular/cli/package.json',
    '@playwright/test/package.json',
  ];
  if (installed.every((name) => existsSync(join(root, 'node_modules', name)))) return undefined;
  return 'The dependencies are not installed: run npm install first.';
}

/** The warning for an npm other than the lockfile's, or undefined. */
export function npmMajorLine() {
  const locked = lockedNpmMajor();
  const running = runningNpmMajor();
  if (locked === undefined || running === undefined || running === locked) return undefined;
  return (
    `npm ${running} is running, but package-lock.json is kept with npm ${locked}: ` +
    `install it (npm install -g npm@${locked}); an install with npm ${running} rewrites the lockfile.`
  );
}

/** Stops with one line when the dependencies are missing; warns about a wrong npm. */
export function preflight() {
  const missing = missingInstallLine();
  if (missing) {
    console.error(missing);
    process.exit(1);
  }
  const npm = npmMajorLine();
  if (npm) console.warn(`Warning: ${npm}`);
}
