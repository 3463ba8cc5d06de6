/*
 * Checks how `runSeed` reads its setting: absent or empty text takes a drawn number, a whole
 * number is used as given, a bad one throws.
 */
import { expect, test } from '@playwright/test';

import { runSeed } from './support/seeded-random';

test('the soak picks a fresh seed each run unless SOAK_SEED names one, and refuses one it cannot play', () => {
  const draws = [7, 4_000_000_000];
  const draw = () => draws.shift()!;
  expect([runSeed(undefined, draw), runSeed('', draw)]).toEqual([7, 4_000_000_000]);
  expect(new Set(Array.from({ length: 5 }, () => runSeed(undefined))).size).toBeGreaterThan(1);
  expect(runSeed('20261223')).toBe(20261223);
  // `2 ** 32` is one past the largest unsigned 32-bit number.
  for (const setting of ['abc', '1.5', '-1', String(2 ** 32)])
    expect(() => runSeed(setting)).toThrow(`SOAK_SEED must be a whole number`);
});
