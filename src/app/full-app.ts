import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app.component';
import { appConfig } from './app.config';
import { preloadWebStore } from './shared/platform/sqlite.adapter';
import { DB_NAME } from './shared/services/sqlite.service';
import { shippedCatalogue } from './shared/services/translation.service';

/** How the app starts: with a session that may be stored, and behind the first screen or not. */
export interface AppStart {
  readonly hinted: boolean;
  readonly behindFirstScreen: boolean;
  /** Settles when the app may take the page's thread to start (behind a first screen). */
  readonly mayStart?: () => Promise<void>;
}

/**
 * Starts the app. With a session that may be stored, the first screen waits for the database, so
 * on the web platform its worker starts loading it now, beside Angular's own start (the page's
 * thread does none of the engine's work), and so does the code of the surveys list, where a
 * signed-in start ends. With none, the login screen comes first, its code loading now, and the
 * database loads after it.
 *
 * Behind the first screen, the code of the screen that takes over and the texts must be in before
 * the app starts: without them (the connection lost) this fails and the first screen stays, to
 * be given the app again later. Completes once the app has started to boot; a failure of the
 * boot itself is logged, as the app's own start reports it.
 */
export async function startApp({ hinted, behindFirstScreen, mayStart }: AppStart): Promise<void> {
  // The shell waits for the texts and formats; a failure is the shell's to report.
  const catalogue = shippedCatalogue();
  catalogue.catch(() => undefined);
  let providers = appConfig.providers;
  const screen = hinted
    ? import('./survey-management/pages/surveys/surveys.page')
    : import('./login/login.page');
  if (hinted) providers = [...providers, ...preloadWebStore(DB_NAME)];
  if (behindFirstScreen) await Promise.all([catalogue, screen]);
  else screen.catch(() => undefined);
  await mayStart?.();
  bootstrapApplication(AppComponent, { ...appConfig, providers }).catch((err) =>
    console.error(err),
  );
}
