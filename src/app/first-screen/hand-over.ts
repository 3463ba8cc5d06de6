import type { LoginFields } from '../login/login-field';
import type { LoginViewPlace } from '../login/login-view.component';
import type { ShownList } from '../shared/shown-list';
import type { SurveysViewPlace } from '../survey-management/pages/surveys/surveys-view.component';

/** What the panelist did on the first screen's login before the app took over. */
export interface FirstLogin {
  readonly fields: LoginFields;
  readonly place: LoginViewPlace;
  /** "Entrar" or Enter was pressed, with both fields filled, and not yet answered. */
  readonly pressed: boolean;
}

/** What the panelist did on the first screen's studies list before the app took over. */
export interface FirstList {
  readonly place: SurveysViewPlace;
  /** A row or the refresh button tapped, not yet answered. */
  readonly pressed?: { readonly row: string } | 'refresh';
}

interface Taken {
  'app-login': FirstLogin;
  'app-surveys': FirstList;
}

/** The screens a first screen can be, by the element of the app's screen that takes over. */
export type FirstScreenName = keyof Taken;

/** The first screen as the app sees it while it stands in front of the app. */
export interface FirstScreenHandle<S extends FirstScreenName = FirstScreenName> {
  readonly screen: S;
  /** A studies list drawn from what the list last showed. */
  readonly picture?: ShownList;
  /** A dialog of its own is open: the app waits for it to close before it takes over. */
  busy(): boolean;
  /** Settles once no dialog of its own is open. */
  idle(): Promise<void>;
  /** What the panelist did, read at once; a kept press goes with it. */
  take(): Taken[S];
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

/** The first screen standing in front of the app, when it is `screen`. */
export function firstScreenOf<S extends FirstScreenName>(
  screen: S,
): FirstScreenHandle<S> | undefined {
  return shown?.handle.screen === screen ? (shown.handle as FirstScreenHandle<S>) : undefined;
}

/**
 * The app's `screen` takes over from the first screen: once no dialog of the first screen is
 * open and the app's own view is drawn (`ready`), in one task, the app is shown, `apply` puts the
 * panelist's values, scroll, focus and caret into the app's view, and the first screen goes. A
 * key typed before that task lands in the first screen and is read by it; one typed after lands
 * in the app. Completes with what was taken over, or nothing when no such first screen stood.
 */
export async function takeOver<S extends FirstScreenName>(
  screen: S,
  ready: () => Promise<void>,
  apply: (taken: Taken[S]) => void,
): Promise<Taken[S] | undefined> {
  while (shown?.handle.screen === screen) {
    await shown.handle.idle();
    await ready();
    if (shown?.handle.screen !== screen) return undefined;
    if (shown.handle.busy()) continue;
    const { handle, app } = shown;
    const taken = (handle as FirstScreenHandle<S>).take();
    shown = undefined;
    reveal(app);
    apply(taken);
    handle.close();
    return taken;
  }
  return undefined;
}

/**
 * The app has put `screen` in place: a first screen of another kind goes, and the app shows. (A
 * first screen of the same kind waits for that screen to take over from it.)
 */
export function screenInPlace(screen: string): void {
  if (!shown || shown.handle.screen === screen) return;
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
