import { isRecord } from '../../shared/record-guards';
import type { Row } from '../../shared/services/sqlite.service';
import { SURVEY_COLUMNS } from './survey';
import type { Survey } from './survey';

/** A survey as the database service reads and writes it. */
export type SurveyRow = Survey & Row;

/** A list answer: nothing counts as no studies; an item without a code cannot be stored. */
export function listItems(answer: unknown, endpoint: string): Row[] {
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) throw new Error(`La respuesta de "${endpoint}" no es una lista`);
  return answer.filter(
    (item): item is Row =>
      isRecord(item) &&
      ((typeof item['codigo'] === 'string' && item['codigo'] !== '') ||
        typeof item['codigo'] === 'number'),
  );
}

/** The item's fields that are columns of `ESTUDIOS`, with the finished flag of its list. */
export function storedFields(item: Row, finalizado: 0 | 1): SurveyRow {
  const row: Row = {};
  for (const column of SURVEY_COLUMNS) if (column in item) row[column] = item[column];
  row['codigo'] = String(item['codigo']);
  row['finalizado'] = finalizado;
  return row as SurveyRow;
}
