/**
 * The picker's texts: what a Snap date or time question holds ("DD/MM/YYYY", "HH:mm") and the
 * local ISO 8601 value the picker works on. Pure functions over texts, read strictly: a text that
 * is not in its pattern (31/02/2024, 9:5, 24:00) is not guessed at.
 */
import dayjs from 'dayjs/esm';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';

dayjs.extend(customParseFormat);

export type DateTimePresentation = 'date' | 'time';

export const DATE_PATTERN = 'DD/MM/YYYY';
export const TIME_PATTERN = 'HH:mm';

/** The day a time is put on, so the picker has a whole date-time to work on. */
const TIME_DAY = '1970-01-01T';

/**
 * The value the picker starts from: the question's answer when it is in its pattern, otherwise
 * (empty or unreadable) the current local date and time, so "Aceptar" still gives a text in the
 * presentation's pattern.
 */
export function workingValue(
  presentation: DateTimePresentation,
  value: string | null | undefined,
  now: Date = new Date(),
): string {
  const text = (value ?? '').trim();
  if (presentation === 'date') {
    const date = dayjs(text, DATE_PATTERN, true);
    if (text && date.isValid()) return date.format('YYYY-MM-DD');
  } else {
    const time = dayjs(text, TIME_PATTERN, true);
    if (text && time.isValid()) return TIME_DAY + time.format(TIME_PATTERN);
  }
  return dayjs(now).format('YYYY-MM-DDTHH:mm');
}

/** The text a question receives: the working value in the presentation's pattern. */
export function resultText(presentation: DateTimePresentation, working: string): string {
  return dayjs(working).format(presentation === 'date' ? DATE_PATTERN : TIME_PATTERN);
}
