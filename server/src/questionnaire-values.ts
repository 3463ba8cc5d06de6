import { localDay } from './study-dates';

/**
 * Date limits of questions may be written relative to the day the questionnaire is fetched
 * ("today-7", "today+30", "today+1T18:30"), as study dates are, so that tests on any day meet
 * them; the app receives "YYYY-MM-DD" (with "THH:mm" when written). Literal values pass as they are.
 */
const RELATIVE = /^today(?:([+-])(\d{1,5}))?(T\d{2}:\d{2})?$/;

const DATE_FIELDS = ['fechamin', 'fechamax'] as const;
const PICTURE_FIELDS = ['imagenpregunta'] as const;

/** A root-relative address made absolute, or the value as it is. */
export type Absolute = (address: unknown) => unknown;

export function resolveLimit(written: unknown, now: Date): unknown {
  if (typeof written !== 'string') return written;
  const relative = RELATIVE.exec(written);
  if (!relative) return written;
  const [, sign, days, time] = relative;
  const offset = days === undefined ? 0 : Number(days) * (sign === '-' ? -1 : 1);
  const day = localDay(now, offset);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}${time ?? ''}`;
}

/**
 * The question list as "cuestionario" sends it: relative date limits resolved, pictures made
 * absolute (the app may run on another origin, as online links do). The seed is not changed.
 */
export function questionnaireAnswer(
  questions: Record<string, unknown>[],
  now: Date,
  absolute: Absolute,
): Record<string, unknown>[] {
  return questions.map((question) => {
    const out: Record<string, unknown> = { ...question };
    for (const field of DATE_FIELDS) if (field in out) out[field] = resolveLimit(out[field], now);
    for (const field of PICTURE_FIELDS) if (field in out) out[field] = absolute(out[field]);
    if (Array.isArray(out['respuestas'])) {
      out['respuestas'] = (out['respuestas'] as Record<string, unknown>[]).map((answer) =>
        'imagenrespuesta' in answer
          ? { ...answer, imagenrespuesta: absolute(answer['imagenrespuesta']) }
          : answer,
      );
    }
    return out;
  });
}
