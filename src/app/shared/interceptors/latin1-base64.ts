/**
 * The servers' wire form: JSON text whose characters are written one byte each (ISO-8859-1) and
 * the bytes encoded as standard base64. `btoa`/`atob` already map between base64 and "binary
 * strings" (one character per byte), so a binary string *is* the ISO-8859-1 text and neither
 * direction needs a per-character loop.
 */

/** A body or an answer that cannot be turned into, or read back from, the wire form. */
export class WireFormatError extends Error {
  override readonly name = 'WireFormatError';
}

const BEYOND_LATIN1 = /[\u0100-\uffff]/;
const BEYOND_LATIN1_ALL = /[\u0100-\uffff]/g;

/**
 * Characters beyond U+00FF have no ISO-8859-1 byte. They can only stand inside JSON strings
 * (everything else JSON.stringify writes is ASCII), where a `\uXXXX` escape means the same
 * character to any JSON reader. The regex works on UTF-16 code units, so an emoji becomes its two
 * surrogate escapes; JSON.stringify already escapes lone surrogates itself.
 */
function escapeBeyondLatin1(json: string): string {
  // Most bodies are plain Latin-1: one scan to find out is far cheaper than a replace pass.
  if (!BEYOND_LATIN1.test(json)) {
    return json;
  }
  return json.replace(
    BEYOND_LATIN1_ALL,
    (char) => '\\u' + char.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

/** Compact JSON of `value`, as ISO-8859-1 bytes in base64 (no line breaks). */
export function encodeWireBody(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) {
    throw new WireFormatError('The body has no JSON form');
  }
  return btoa(escapeBeyondLatin1(json));
}

/**
 * Parses a base64 answer. White space is ignored and the "=" padding may be left out (the
 * forgiving base64 of `atob`); any other character outside the alphabet is an error.
 */
export function decodeWireBody(text: string): unknown {
  let latin1: string;
  try {
    latin1 = atob(text);
  } catch {
    throw new WireFormatError('The answer is not valid base64');
  }
  try {
    return JSON.parse(latin1);
  } catch (error) {
    const detail = error instanceof Error ? `: ${error.message}` : '';
    throw new WireFormatError(`The answer is not valid JSON${detail}`);
  }
}
