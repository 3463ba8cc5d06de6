/*
 * Writes small reports into one temporary folder and checks the totals readCounts draws from them:
 * a Playwright report by its stats, a Vitest report by its two counters, and undefined for a file
 * that is absent or does not parse.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { readCounts } from './report-counts.mjs';

/**
 * Made while the module loads, not in a hook, because the table of unusable reports at the end
 * needs the folder while the tests are still being collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'report-counts-'));
/** @param {string} name @param {unknown} report */
function report(name, report) {
  const file = join(dir, name);
  // A string is written as it stands, so that a case can hold broken JSON.
  writeFileSync(file, typeof report === 'string' ? report : JSON.stringify(report));
  return file;
}

describe('readCounts', () => {
  it.each([
    [
      'all passed',
      { expected: 12, unexpected: 0, flaky: 0, skipped: 1 },
      { passed: 12, failed: 0 },
    ],
    ['a failure', { expected: 11, unexpected: 1, flaky: 0 }, { passed: 11, failed: 1 }],
    [
      'a test that passed only when tried again',
      { expected: 11, unexpected: 0, flaky: 1 },
      { passed: 11, failed: 1 },
    ],
  ])('counts a Playwright report with %s', (_case, stats, counts) => {
    expect(readCounts(report('e2e.json', { stats }), 'playwright')).toEqual(counts);
  });

  it('counts a Vitest report', () => {
    const file = report('unit.json', { numPassedTests: 5, numFailedTests: 2 });
    expect(readCounts(file, 'vitest')).toEqual({ passed: 5, failed: 2 });
  });

  it.each([
    ['missing', join(dir, 'none.json')],
    ['not JSON', report('broken.json', '{"stats":')],
  ])('gives nothing for a report that is %s', (_case, file) => {
    expect(readCounts(file, 'playwright')).toBeUndefined();
  });
});
