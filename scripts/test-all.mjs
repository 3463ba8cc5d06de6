#!/usr/bin/env node
// Runs every test suite of the project in turn (lint, unit, simulator,
// end-to-end), lets each print its own output, and ends with one plain line
// "N passed, N failed" for the whole run, after a line with the time of each
// stage. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium-path.mjs';
import { preflight } from './preflight.mjs';
import { readCounts } from './report-counts.mjs';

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
