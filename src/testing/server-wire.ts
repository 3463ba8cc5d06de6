/**
 * The servers' side of the wire, written with Node's own latin1 Buffer codec so that tests check
 * the app's codec against an independent one.
 */

/** The text a server reads from a request body. */
export function serverText(wire: string): string {
  return Buffer.from(wire, 'base64').toString('latin1');
}

/** A server's answer: `json` (a value or JSON text) written as ISO-8859-1 bytes in base64. */
export function serverAnswer(json: unknown): string {
  const text = typeof json === 'string' ? json : JSON.stringify(json);
  return Buffer.from(text, 'latin1').toString('base64');
}
