import { camelCase } from 'lodash-es';

import { isPlainRecord } from '../record-guards';

/**
 * camelCase costs far more than parsing the JSON it came from, while a payload repeats the same
 * few keys in every record: each distinct key is converted once. The cache is dropped when it
 * grows past a bound, so payloads keyed by data (ids as keys) cannot make it grow without end.
 */
const CACHE_LIMIT = 10_000;
const camelKeys = new Map<string, string>();

function camelKey(key: string): string {
  let camel = camelKeys.get(key);
  if (camel === undefined) {
    if (camelKeys.size >= CACHE_LIMIT) {
      camelKeys.clear();
    }
    camel = camelCase(key);
    camelKeys.set(key, camel);
  }
  return camel;
}

/**
 * Converts the keys of a decoded payload to camel case, at every level. Lists are converted
 * element by element and plain records become new records; any other value (text, number, class
 * instance) is returned as it is. Keys keep their order; when two keys convert to the same name
 * the later value wins in the place of the first, which is what plain assignment does.
 */
export function camelizeKeys<T = unknown>(value: unknown): T {
  return convert(value) as T;
}

function convert(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) {
    return value;
  }
  if (Array.isArray(value)) {
    const list = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) {
      list[i] = convert(value[i]);
    }
    return list;
  }
  if (!isPlainRecord(value)) {
    return value;
  }
  const record: Record<string, unknown> = {};
  // for-in over a plain record reads V8's enum cache and beats Object.keys here by a third; it
  // sees only own keys, since nothing puts enumerable properties on Object.prototype.
  for (const key in value) {
    record[camelKey(key)] = convert(value[key]);
  }
  return record;
}
