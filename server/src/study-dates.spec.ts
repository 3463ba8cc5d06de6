/*
 * Checks which date texts a seed may hold and how they resolve against a fixed evening, across a
 * leap day, a year end and a 366-day span.
 */
import { describe, expect, it } from 'vitest';
import { seedDateProblem, resolveStudyDate } from './study-dates';

describe('study dates relative to the day of the answer', () => {
  // Late in the evening, local time: the calendar day is what counts, not UTC's.
  const lateOnLeapDay = new Date(2024, 1, 28, 23, 30);

  it.each([
    ['today', '28/02/2024'],
    ['today+1', '29/02/2024'],
    ['today+2', '01/03/2024'],
    ['today-59', '31/12/2023'],
    ['today+366', '28/02/2025'],
    ['15/08/2024', '15/08/2024'],
    ['', ''],
  ])('%s is %s', (written, expected) => {
    expect(seedDateProblem(written)).toBeUndefined();
    expect(resolveStudyDate(written, lateOnLeapDay)).toBe(expected);
  });

  // "31/02/2024" has the right shape, but Date rolls it over to 2 March, so comparing the parts
  // refuses it.
  it.each(['today+', 'hoy', 'today + 3', '2024-08-15', '31/02/2024', '1/8/2024', 20240815, null])(
    'refuses %j in the seed',
    (written) => {
      expect(seedDateProblem(written)).toEqual(expect.any(String));
    },
  );
});
