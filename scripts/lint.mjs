#!/usr/bin/env node
// `npm run lint`: ESLint, Prettier and the type checks of the code that no
// Angular build compiles (the simulator, the end-to-end tests, the benchmarks'
// blank app). They are independent, so they run side by side; each one's
// output is printed whole when it ends, and any failure fails the run.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const sources = ['src', 'server', 'e2e', 'bench', 'scripts'];

const checks = [
  ['eslint', 'eslint', sources],
  ['prettier', 'prettier', ['--check', ...sources, 'eslint.config.js', 'capacitor.config.ts']],
  ['tsc server', 'tsc', ['--noEmit', '-p', 'server']],
  ['tsc e2e', 'tsc', ['--noEmit', '-p', 'e2e']],
  ['tsc bench', 'tsc', ['--noEmit', '-p', 'bench/floors']],
];

const started = performance.now();
const results = await Promise.all([
  lockfileCheck(),
  nativeCheck(),
  ...checks.map(
    ([name, tool, args]) =>
      /** @type {Promise<{ name: string, ok: boolean }>} */ (
        new Promise((done) => {
          const child = spawn(join(root, 'node_modules/.bin', tool), args, { cwd: root });
          let output = '';
          child.stdout.on('data', (chunk) => (output += chunk));
          child.stderr.on('data', (chunk) => (output += chunk));
          child.on('error', (error) => {
            output += `${error.message}\n`;
          });
          child.on('close', (code) => {
            const ok = code === 0;
            process.stdout.write(output);
            console.log(`${ok ? 'ok' : 'FAILED'}: ${name}`);
            done({ name, ok });
          });
        })
      ),
  ),
]);

/**
 * npm rewrites the lockfile's copy of package.json's own fields on every
 * install; when they disagree (a version bumped by hand), a fresh clone's
 * `npm install` leaves a changed lockfile behind.
 */
async function lockfileCheck() {
  const read = (/** @type {string} */ name) => JSON.parse(readFileSync(join(root, name), 'utf8'));
  const manifest = read('package.json');
  const locked = read('package-lock.json').packages?.[''] ?? {};
  const fields = ['name', 'version', 'dependencies', 'devDependencies', 'optionalDependencies'];
  const stale = fields.filter((field) => !isDeepStrictEqual(manifest[field], locked[field]));
  if (stale.length)
    console.log(
      `package-lock.json differs from package.json in ${stale.join(', ')}: run npm install --package-lock-only`,
    );
  console.log(`${stale.length ? 'FAILED' : 'ok'}: lockfile`);
  return { name: 'lockfile', ok: stale.length === 0 };
}

/** The Android and iOS projects, checked without SDKs (`npm run native:check`). */
async function nativeCheck() {
  const { checkNative } = await import('./native-check.mjs');
  const failures = Object.entries(await checkNative(root)).flatMap(([rule, lines]) =>
    lines.map((line) => `${rule}: ${line}`),
  );
  for (const line of failures) console.log(line);
  console.log(`${failures.length ? 'FAILED' : 'ok'}: native check`);
  return { name: 'native check', ok: failures.length === 0 };
}

const failed = results.filter((result) => !result.ok).map((result) => result.name);
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(failed.length ? `lint failed (${failed.join(', ')})` : `lint passed in ${seconds} s`);
process.exitCode = failed.length ? 1 : 0;
