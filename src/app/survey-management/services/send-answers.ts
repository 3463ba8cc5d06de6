/** One answer as the panel API reads it. */
export interface AnswerPair {
  name: string;
  value: unknown;
}

/**
 * The answers of a send record as the "respuesta" request carries them. Snap answers are
 * already name/value pairs and go out as stored; anything else (the media questionnaire's list
 * of answer objects, a record) becomes one pair per own key, a list's keys being its positions,
 * with the empty text standing for a missing value.
 */
export function answerPairs(respuestas: unknown): AnswerPair[] {
  if (Array.isArray(respuestas) && isNamedPair(respuestas[0])) {
    return respuestas as AnswerPair[];
  }
  if (typeof respuestas !== 'object' || respuestas === null) return [];
  return Object.keys(respuestas).map((name) => ({
    name,
    value: (respuestas as Record<string, unknown>)[name] ?? '',
  }));
}

function isNamedPair(entry: unknown): boolean {
  if (typeof entry !== 'object' || entry === null) return false;
  const name = (entry as { name?: unknown }).name;
  return name !== undefined && name !== null && name !== '';
}
