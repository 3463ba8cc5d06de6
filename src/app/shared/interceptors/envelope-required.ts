import { HttpContext, HttpContextToken } from '@angular/common/http';

/**
 * Marks a request whose answer decides a panelist's work (the sign-in, the answers of a send and
 * its notice): a body that is no envelope at all fails it, rather than reaching the caller as a
 * payload it would take for success. Both servers always answer in an envelope.
 */
export const ENVELOPE_REQUIRED = new HttpContextToken<boolean>(() => false);

/** The context of a request whose answer must be an envelope. */
export function envelopeRequired(): HttpContext {
  return new HttpContext().set(ENVELOPE_REQUIRED, true);
}
