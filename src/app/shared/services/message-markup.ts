import { isPlainRecord } from '../record-guards';

/** Parameters for the `{{ name }}` placeholders of one text. */
export type TranslationParams = Record<string, unknown>;

/** Looks a key up; anything that is no key comes back as it is. */
export type Lookup = (key: unknown, params?: TranslationParams) => unknown;

/** True for a (key, parameters) pair given on its own. */
export function isMessagePair(value: unknown): value is [unknown, TranslationParams] {
  return Array.isArray(value) && value.length === 2 && isPlainRecord(value[1]);
}

/**
 * The message as a list of elements: a lone key or a lone pair becomes a list of one, so a two-element list
 * whose second element is a parameter record is read as one pair and not as two messages.
 */
export function messageElements(message: unknown): unknown[] {
  if (!Array.isArray(message) || isMessagePair(message)) return [message];
  return message;
}

/** Parameter values may be keys themselves (a role name, a label); values that are no text stay as given. */
export function translateParams(params: TranslationParams, lookup: Lookup): TranslationParams {
  return Object.fromEntries(Object.entries(params).map(([name, value]) => [name, lookup(value)]));
}

/** Several messages shown as one bulleted list. */
export function bulletedList(texts: readonly string[]): string {
  return `<ul>${texts.map((text) => `<li>${text}</li>`).join('')}</ul>`;
}
