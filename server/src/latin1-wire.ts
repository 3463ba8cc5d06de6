/**
 * The servers' wire format: JSON text whose characters are single ISO-8859-1
 * bytes, carried as standard base64. Node's own `latin1` Buffer codec does the
 * byte mapping, so the app's hand-written codec is checked against an
 * independent implementation whenever the two talk.
 */

/** A body that is not base64 text of ISO-8859-1 JSON. */
export class WireFormatError extends Error {
  override readonly name = 'WireFormatError';
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Decodes a request body (or an answer, in tests). White space is ignored and
 * the "=" padding may be missing. An empty body decodes to `undefined`.
 * Node's base64 decoder skips characters it does not know, so the alphabet is
 * checked here first: a mangled body must be refused, not half-read.
 */
export function decodeWireText(text: string): unknown {
  const compact = text.replace(/\s+/g, '');
  if (compact === '') return undefined;
  if (!BASE64.test(compact) || compact.replace(/=+$/, '').length % 4 === 1) {
    throw new WireFormatError('El cuerpo de la petición no es texto base64');
  }
  const json = Buffer.from(compact, 'base64').toString('latin1');
  try {
    return JSON.parse(json);
  } catch {
    throw new WireFormatError('El cuerpo de la petición no es JSON válido');
  }
}

/**
 * Encodes a value as an answer body. Characters beyond U+00FF have no
 * ISO-8859-1 byte, so they are written as JSON `\uXXXX` escapes (an emoji as
 * its surrogate pair); outside strings JSON text is plain ASCII, so the
 * replacement can only touch string contents.
 */
export function encodeWireText(value: unknown): string {
  const json = (JSON.stringify(value) ?? 'null').replace(
    /[\u0100-\uffff]/g,
    (char) => '\\u' + char.charCodeAt(0).toString(16).padStart(4, '0'),
  );
  return Buffer.from(json, 'latin1').toString('base64');
}
