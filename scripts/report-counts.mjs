import { existsSync, readFileSync } from 'node:fs';

/**
 * The passed and failed tests of a runner's JSON report; undefined when there is none or it
 * cannot be read. A Playwright test that passed only when tried again ("flaky") counts as
 * failed: a test that fails now and then is a fault to find, not a pass.
 * @param {string} file
 * @param {'vitest' | 'playwright'} kind
 * @returns {{ passed: number, failed: number } | undefined}
 */
export function readCounts(file, kind) {
  if (!existsSync(file)) return undefined;
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    if (kind === 'vitest')
      return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
    const stats = report.stats ?? {};
    return { passed: stats.expected ?? 0, failed: (stats.unexpected ?? 0) + (stats.flaky ?? 0) };
  } catch {
    return undefined;
  }
}
