import { isExpired, studyDay } from './survey-dates';
import type { Survey, SurveyLists } from './survey';

/**
 * The stored catalogue as the surveys list shows it. Finished or expired studies go to
 * `finished`, marked with `expired`; the rest to `pendings`. Each list has the latest start date
 * first; studies starting the same day keep the order they were read in, and those whose start
 * date cannot be read come last.
 */
export function splitCatalogue(rows: readonly Survey[], today: Date = new Date()): SurveyLists {
  const pendings: Survey[] = [];
  const finished: Survey[] = [];
  for (const row of rows) {
    const expired = isExpired(row, today);
    if (Number(row.finalizado) || expired) finished.push({ ...row, expired });
    else pendings.push(row);
  }
  return { pendings: latestFirst(pendings), finished: latestFirst(finished) };
}

function latestFirst(list: Survey[]): Survey[] {
  const keyed = list.map((survey) => ({ survey, day: studyDay(survey.fechainicio) }));
  // Array sort is stable: equal keys keep their order.
  keyed.sort((a, b) => {
    if (a.day === b.day) return 0;
    if (a.day === undefined) return 1;
    if (b.day === undefined) return -1;
    return b.day - a.day;
  });
  return keyed.map(({ survey }) => survey);
}
