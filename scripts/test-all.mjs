#!/usr/bin/env node
// Runs every test suite of the project in turn (lint, unit, simulator,
// end-to-end), lets each print its own output, and ends with one plain line
// "N passed, N failed" for the whole run, after a line with the time of each
// stage. Exits non-zero on any failure.
import { execSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { preflight } from './preflight.mjs';

const root = join(import.meta.dirname, '..');
const started = performance.now();

preflight();
// The end-to-end tests come last and need a browser; say so before minutes of lint, tests and build.
const chromium = findChromium();
if (!chromium.path) {
  console.error(chromium.problem);
  console.log('0 passed, 1 failed');
  process.exit(1);
}
const results = join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const steps = [
  { name: 'lint', script: 'lint' },
  { name: 'unit', script: 'test:unit', report: 'unit.json', kind: 'vitest' },
  { name: 'simulator', script: 'test:server', report: 'server.json', kind: 'vitest' },
  { name: 'end-to-end', script: 'test:e2e', report: 'e2e.json', kind: 'playwright' },
];

let passed = 0;
let failed = 0;
const broken = [];
/** @type {string[]} */
const times = [];

for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const stepStarted = performance.now();
  const run = spawnSync('npm', ['run', '--silent', step.script], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  times.push(`${step.name} ${duration(performance.now() - stepStarted)}`);
  const counts = step.report ? readCounts(join(results, step.report), step.kind) : undefined;
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
  }
  if (run.status !== 0) {
    broken.push(step.name);
    // A suite that fails without reporting a failed test (lint, a build or
    // compile error) still counts as one failure.
    if (!counts || counts.failed === 0) failed += 1;
  }
}

if (broken.length) console.log(`\nFailed steps: ${broken.join(', ')}`);
console.log(`\n${times.join(', ')}; in all ${duration(performance.now() - started)}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken.length ? 1 : 0);

/** "12 s" or "3 min 05 s". @param {number} ms */
function duration(ms) {
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  return `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, '0')} s`;
}

/**
 * The same search as the Playwright config's: CHROME_PATH, else a Chromium on PATH; with none,
 * the line that says what to do.
 * @returns {{ path?: string, problem?: string }}
 */
function findChromium() {
  const given = process.env.CHROME_PATH;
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
      'Chromium not found: the end-to-end tests need it. Debian: sudo apt-get install chromium, ' +
      'or set CHROME_PATH to a Chromium binary.',
  };
}

/**
 * @param {string} file
 * @param {string} kind
 */
function readCounts(file, kind) {
  if (!existsSync(file)) return undefined;
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    if (kind === 'vitest')
      return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
    const stats = report.stats ?? {};
    return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 };
  } catch {
    return undefined;
  }
}
