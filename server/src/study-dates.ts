/**
 * Study dates in the seed are written relative to the day a list is answered
 * ("today", "today+30", "today-10"), because the app decides by calendar day
 * whether a study has ended and the tests run on any date. A literal
 * "DD/MM/YYYY" and the empty text are also allowed and kept as they are.
 */

const RELATIVE = /^today(?:([+-])(\d{1,5}))?$/;
const LITERAL = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** Whether `written` is a date the seed may hold; the reason when it is not. */
export function seedDateProblem(written: unknown): string | undefined {
  if (written === '') return undefined;
  if (typeof written !== 'string') return 'must be a text';
  if (RELATIVE.test(written)) return undefined;
  const literal = LITERAL.exec(written);
  if (literal) {
    const [, day, month, year] = literal.map(Number);
    const date = new Date(year, month - 1, day);
    if (date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day)
      return undefined;
    return 'is not a calendar date';
  }
  return 'must be "today", "today+N", "today-N", "DD/MM/YYYY" or empty';
}

/** The day `offset` days after `now`'s local calendar day (negative: before). */
export function localDay(now: Date, offset = 0): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/** "DD/MM/YYYY" of a local date, as the servers write study dates. */
export function formatStudyDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Resolves a checked seed date against the local day of `now`. */
export function resolveStudyDate(written: string, now: Date): string {
  const relative = RELATIVE.exec(written);
  if (!relative) return written;
  const [, sign, days] = relative;
  const offset = days === undefined ? 0 : Number(days) * (sign === '-' ? -1 : 1);
  return formatStudyDate(localDay(now, offset));
}

/** The seed form of the day `offset` days from today, for catalogues built in code. */
export function relativeDate(offset: number): string {
  return offset === 0 ? 'today' : `today${offset > 0 ? '+' : '-'}${Math.abs(offset)}`;
}
