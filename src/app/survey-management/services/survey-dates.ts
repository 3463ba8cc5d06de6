import type { Survey } from './survey';

const STUDY_DATE = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/;

/**
 * A study date "DD/MM/YYYY" as a day number (days since the epoch, local calendar), or undefined
 * when the text is empty or not a real date (31/02/2025 is not).
 */
export function studyDay(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = STUDY_DATE.exec(text);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return calendarDay(date);
}

/** The local calendar day of `date` as a day number comparable with `studyDay`. */
export function calendarDay(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

/** A study whose end date is today or earlier has expired; an end date that cannot be read never does. */
export function isExpired(survey: Pick<Survey, 'fechafin'>, today: Date = new Date()): boolean {
  const end = studyDay(survey.fechafin);
  return end !== undefined && end <= calendarDay(today);
}

/** Closed: expired or finished. An open study can be accepted and answered. */
export function isClosed(
  survey: Pick<Survey, 'fechafin' | 'finalizado'>,
  today: Date = new Date(),
): boolean {
  return Boolean(Number(survey.finalizado)) || isExpired(survey, today);
}
