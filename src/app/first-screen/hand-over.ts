import type { LoginFields } from '../login/login-field';
import type { LoginViewPlace } from '../login/login-view.component';

/** What the panelist did on the first screen's login before the app took over. */
export interface FirstLogin {
  readonly fields: LoginFields;
  readonly place: LoginViewPlace;
  /** "Entrar" or Enter was pressed, with both fields filled, and not yet answered. */
  readonly pressed: boolean;
}

/** The first screen as the app sees it while it stands in front of the app. */
export interface FirstScreenHandle {
  /** A dialog of its own is open: the app waits for it to close before it takes over. */
  busy(): boolean;
  /** Settles once no dialog of its own is open. */
  idle(): Promise<void>;
  /** The login's state, read at once. */
  login(): FirstLogin;
  /** Takes the first screen off the page. */
  close(): void;
}

/** The attribute that keeps the app's host out of sight and out of reach while the first screen stands. */
export const BEHIND = 'data-behind';

let shown: { handle: FirstScreenHandle; app: HTMLElement } | undefined;

/**
 * The first screen stands in front of `app`, whose host is kept hidden, inert and out of the
 * accessibility tree until the app takes over.
 */
export function standInFront(handle: FirstScreenHandle, app: HTMLElement): void {
  app.setAttribute(BEHIND, '');
  app.setAttribute('aria-hidden', 'true');
  app.inert = true;
  shown = { handle, app };
}

/** Whether a first screen stands in front of the app. */
export function firstScreenShown(): boolean {
  return !!shown;
}

/**
 * The app's login screen takes over from the first screen's: once no dialog of the first screen
 * is open and the app's own view is drawn (`ready`), in one task, the app is shown, `apply` puts
 * the panelist's values, focus and caret into the app's view, and the first screen goes. A key
 * typed before that task lands in the first screen and is read by it; one typed after lands in
 * the app. Completes with what was taken over, or nothing when no first screen stood.
 */
export async function takeOverLogin(
  ready: () => Promise<void>,
  apply: (login: FirstLogin) => void,
): Promise<FirstLogin | undefined> {
  while (shown) {
    await shown.handle.idle();
    await ready();
    if (!shown) return undefined;
    if (shown.handle.busy()) continue;
    const { handle, app } = shown;
    const login = handle.login();
    shown = undefined;
    reveal(app);
    apply(login);
    handle.close();
    return login;
  }
  return undefined;
}

/** Another screen of the app is in place: the first screen goes, and the app shows. */
export function dismissFirstScreen(): void {
  if (!shown) return;
  const { handle, app } = shown;
  shown = undefined;
  reveal(app);
  handle.close();
}

function reveal(app: HTMLElement): void {
  app.inert = false;
  app.removeAttribute('aria-hidden');
  app.removeAttribute(BEHIND);
}
