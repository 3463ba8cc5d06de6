/** The login reply's payload plus `id` copied from `movil`. */
export interface Panelist {
  id?: string;
  movil?: string;
  nombre?: string;
  apellido1?: string;
  apellido2?: string;
  accesoclub?: string;
  accesodigital?: string;
  [field: string]: unknown;
}

/**
 * Where the session stands. `restoring` lasts from the start until the stored
 * session has been read (or a sign-in or sign-out came first); screens and
 * the guard tell it apart from "nobody is signed in".
 */
export type SessionState =
  | { readonly status: 'restoring' }
  | { readonly status: 'signedIn'; readonly panelist: Panelist }
  | { readonly status: 'signedOut' };

export function sessionOf(panelist: Panelist | null): SessionState {
  return panelist ? { status: 'signedIn', panelist } : { status: 'signedOut' };
}
