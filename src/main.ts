import { mayHaveStoredSession } from './app/auth/session-hint';
import { inputQuiet } from './app/first-screen/boot';
import { showFirstLogin } from './app/first-screen/first-login';
import { shownList } from './app/shared/shown-list';

/** Reads through the getter: a storage that throws on access is none. */
const storage = {
  getItem: (key: string) => window.localStorage.getItem(key),
};
const hinted = mayHaveStoredSession(storage);

/** The phone's shell says so before any script of the page runs. */
const native = !!(
  window as { Capacitor?: { isNativePlatform?(): boolean } }
).Capacitor?.isNativePlatform?.();
const path = window.location.pathname.replace(/\/$/, '') || '/';

/**
 * A cold start on the address of its first screen shows that screen as a small app of its own
 * and brings the app after its first frame; the app's screen then takes over. With no session,
 * that is the login screen; with one, the studies list as it was last shown, when it was kept.
 * Every other start boots the app at once. A phone always does: moving the focus from one field
 * to another outside a tap closes an iPhone's keyboard.
 */
function start(): void {
  const app = document.querySelector<HTMLElement>('app-root');
  const load = () =>
    import('./app/full-app').then(({ startApp }) =>
      startApp({ hinted, behindFirstScreen: true, mayStart: () => inputQuiet() }),
    );
  const host = () => {
    const element = document.createElement('app-first-screen');
    app?.before(element);
    return element;
  };
  if (app && !native && !hinted && (path === '/' || path === '/login')) {
    void showFirstLogin(host(), app, load);
    return;
  }
  const picture = hinted && !native && (path === '/' || path === '/surveys') && shownList(storage);
  if (app && picture && picture.rows[picture.selected].length > 0) {
    // Its code is a chunk of its own, so that the login's first download does not carry it.
    const shown = host();
    import('./app/first-screen/first-surveys')
      .then(({ showFirstSurveys }) => showFirstSurveys(shown, app, picture, load))
      .catch(() => {
        shown.remove();
        void load();
      });
    return;
  }
  import('./app/full-app')
    .then(({ startApp }) => startApp({ hinted, behindFirstScreen: false }))
    .catch((err) => console.error(err));
}

start();
