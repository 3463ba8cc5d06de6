/*
 * Checks how a bench's `--runs` argument becomes its number of rounds: kept as asked, moved to the
 * nearer bound with one logged line, or refused with an error.
 */
import { describe, expect, it } from 'vitest';

import { runsOption } from './targets.mjs';

describe('runsOption', () => {
  const options = { name: 'startup', fallback: 21, min: 21, max: 45 };

  it.each([
    ['no --runs', [], 21, undefined],
    ['a number within bounds', ['--runs', '30'], 30, undefined],
    [
      'a number below the minimum',
      ['--no-build', '--runs', '11'],
      21,
      "startup: --runs 11 is below this bench's minimum of 21 rounds; running 21",
    ],
    [
      'a number above the maximum',
      ['--runs', '99'],
      45,
      "startup: --runs 99 is above this bench's maximum of 45 rounds; running 45",
    ],
  ])('with %s runs the rounds it can honour and says so at once', (_case, args, runs, said) => {
    // The injected `log` collects the lines, so a case without `said` also proves that nothing is
    // printed.
    const lines = [];
    expect(runsOption(args, { ...options, log: (line) => lines.push(line) })).toBe(runs);
    expect(lines).toEqual(said ? [said] : []);
  });

  // A lone `--runs` reads as NaN; 2.5 is a number but no whole one.
  it.each([[['--runs']], [['--runs', 'abc']], [['--runs', '2.5']], [['--runs', '0']]])(
    'refuses %j',
    (args) => {
      expect(() => runsOption(args, options)).toThrow('startup: --runs needs a whole number');
    },
  );
});
