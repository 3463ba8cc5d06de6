#!/usr/bin/env node
// `npm run lint`: ESLint, Prettier and the type checks of the code that no
// Angular build compiles (the simulator, the end-to-end tests, the benchmarks'
// blank app). They are independent, so they run side by side; each one's
// output is printed whole when it ends, and any failure fails the run.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { join } from 'node:path';
import { FORMATTED, SOURCES } from './formatted-paths.mjs';
import { importGraph, layerProblems } from './import-layers.mjs';
import { lockedNpmMajor } from './preflight.mjs';

const root = join(import.meta.dirname, '..');
const checks = [
  ['eslint', 'eslint', SOURCES],
  // `npm run format` writes what this checks.
  ['prettier', 'prettier', ['--check', ...FORMATTED]],
  ['tsc server', 'tsc', ['--noEmit', '-p', 'server']],
  ['tsc e2e', 'tsc', ['--noEmit', '-p', 'e2e']],
  ['tsc bench', 'tsc', ['--noEmit', '-p', 'bench/floors']],
];

const started = performance.now();
const results = await Promise.all([
  lockfileCheck(),
  layersCheck(),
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
 * `npm install` leaves a changed lockfile behind. An npm of another major
 * rewrites it too: npm 10 drops the `libc` of every platform package, so the
 * platform fields of each installed package must be those its lockfile entry
 * keeps.
 */
async function lockfileCheck() {
  const read = (/** @type {string} */ name) => JSON.parse(readFileSync(join(root, name), 'utf8'));
  const manifest = read('package.json');
  const lockfile = read('package-lock.json');
  const locked = lockfile.packages?.[''] ?? {};
  const fields = [
    'name',
    'version',
    'engines',
    'dependencies',
    'devDependencies',
    'optionalDependencies',
  ];
  const stale = fields.filter((field) => !isDeepStrictEqual(manifest[field], locked[field]));
  const problems = stale.length
    ? [
        `package-lock.json differs from package.json in ${stale.join(', ')}: run npm install --package-lock-only`,
      ]
    : [];
  const rewritten = platformFieldsLost(lockfile.packages ?? {});
  if (rewritten.length)
    problems.push(
      `package-lock.json lacks the ${rewritten[0].field} of ${rewritten[0].path}` +
        (rewritten.length > 1 ? ` and ${rewritten.length - 1} more` : '') +
        `: it was written by an npm other than npm ${lockedNpmMajor() ?? 11}; ` +
        'run git checkout package-lock.json and npm install with that npm',
    );
  if (lockfile.lockfileVersion !== 3)
    problems.push(`package-lock.json is of version ${lockfile.lockfileVersion}, not 3`);
  for (const problem of problems) console.log(problem);
  console.log(`${problems.length ? 'FAILED' : 'ok'}: lockfile`);
  return { name: 'lockfile', ok: problems.length === 0 };
}

/**
 * Installed packages whose `os`, `cpu` or `libc` differ from their lockfile entry's.
 * @param {Record<string, Record<string, unknown>>} packages
 */
function platformFieldsLost(packages) {
  /** @type {{ path: string, field: string }[]} */
  const lost = [];
  for (const [path, entry] of Object.entries(packages)) {
    if (!path.startsWith('node_modules/') || entry['link']) continue;
    const file = join(root, path, 'package.json');
    if (!existsSync(file)) continue;
    const installed = JSON.parse(readFileSync(file, 'utf8'));
    for (const field of ['os', 'cpu', 'libc'])
      if (installed[field] !== undefined && !isDeepStrictEqual(installed[field], entry[field]))
        lost.push({ path, field });
  }
  return lost;
}

/** The arrows between the app's folders run one way, and round no circle. */
async function layersCheck() {
  const problems = layerProblems(importGraph(join(root, 'src/app')));
  for (const problem of problems) console.log(problem);
  console.log(`${problems.length ? 'FAILED' : 'ok'}: import layers`);
  return { name: 'import layers', ok: problems.length === 0 };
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
