import { isRecord } from '../../shared/record-guards';
import type { Row } from '../../shared/services/sqlite.service';
import { SURVEY_COLUMNS } from './survey';
import type { Survey } from './survey';

/** A survey as the database service reads and writes it. */
export type SurveyRow = Survey & Row;

/**
 * The study records of a list answer. No payload (an "ok" whose `tabla` is absent, empty, 0 or
 * false) is no studies: the servers have no other way to say so. Anything else but a list fails,
 * and so does a list that holds entries none of which can be stored: either would otherwise
 * empty the catalogue. Entries without a code are skipped.
 */
export function listItems(answer: unknown, endpoint: string): Row[] {
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) {
    throw new Error(
      `La respuesta de "${endpoint}" no es una lista de estudios: ${shapeOf(answer)}`,
    );
  }
  const items = answer.filter(
    (item): item is Row =>
      isRecord(item) &&
      ((typeof item['codigo'] === 'string' && item['codigo'] !== '') ||
        typeof item['codigo'] === 'number'),
  );
  if (items.length === 0 && answer.length > 0) {
    throw new Error(
      `La respuesta de "${endpoint}" trae ${answer.length} elementos y ninguno es un estudio con código`,
    );
  }
  return items;
}

/** What an answer was, for the log: never its content, which is the server's. */
function shapeOf(answer: unknown): string {
  if (isRecord(answer)) return 'es un registro';
  return `es de tipo ${typeof answer}`;
}

/** The item's fields that are columns of `ESTUDIOS`, with the finished flag of its list. */
export function storedFields(item: Row, finalizado: 0 | 1): SurveyRow {
  const row: Row = {};
  for (const column of SURVEY_COLUMNS) if (column in item) row[column] = item[column];
  row['codigo'] = String(item['codigo']);
  row['finalizado'] = finalizado;
  return row as SurveyRow;
}
