import { forgetShownList } from '../shared/shown-list';

/**
 * A hint kept beside the database that tells, before the database is open,
 * whether a signed-in session may be stored. With no hint the first screen is
 * the login screen at once and the database is prepared after it; with one,
 * the database is prepared first so that a signed-in panelist never sees the
 * login screen. It is only a hint: the stored session decides.
 */
export const SESSION_HINT_KEY = 'panelyx.session-stored';

/** True when a signed-in session may be stored (the hint is present). */
export function mayHaveStoredSession(storage: Pick<Storage, 'getItem'> | undefined): boolean {
  try {
    return storage?.getItem(SESSION_HINT_KEY) === '1';
  } catch {
    // Storage that cannot be read says nothing: look at the database to be sure.
    return true;
  }
}

/** Records whether the session now stored holds a panelist. */
export function rememberStoredSession(
  storage: Pick<Storage, 'setItem' | 'removeItem'> | undefined,
  signedIn: boolean,
): void {
  try {
    if (signedIn) storage?.setItem(SESSION_HINT_KEY, '1');
    else {
      // What the list showed goes with the session it belongs to.
      forgetShownList(storage);
      storage?.removeItem(SESSION_HINT_KEY);
    }
  } catch {
    // Without the hint the next start only shows the login screen a moment longer.
  }
}
