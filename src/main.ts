import { mayHaveStoredSession } from './app/auth/session-hint';
import { showFirstLogin } from './app/first-screen/first-login';

// Reading through the getter keeps a storage that throws on access a "maybe" for the hint.
const hinted = mayHaveStoredSession({ getItem: (key) => window.localStorage.getItem(key) });

/** The phone's shell says so before any script of the page runs. */
const native = !!(
  window as { Capacitor?: { isNativePlatform?(): boolean } }
).Capacitor?.isNativePlatform?.();

/**
 * A start with no session on the login screen's address shows the login screen as a small app of
 * its own first, and brings the app after its first frame; the app's login screen then takes
 * over. Every other start boots the app at once. A phone always does: moving the focus from one
 * field to another outside a tap closes an iPhone's keyboard.
 */
const firstScreen =
  !hinted &&
  !native &&
  ['/', '/login'].includes(window.location.pathname.replace(/\/$/, '') || '/');

const app = document.querySelector('app-root');
if (firstScreen && app) {
  const host = document.createElement('app-first-screen');
  app.before(host);
  void showFirstLogin(host, app as HTMLElement, () =>
    import('./app/full-app').then(({ startApp }) => startApp({ hinted, behindFirstScreen: true })),
  );
} else {
  import('./app/full-app')
    .then(({ startApp }) => startApp({ hinted, behindFirstScreen: false }))
    .catch((err) => console.error(err));
}
