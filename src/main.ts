import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { mayHaveStoredSession } from './app/auth/session-hint';
import { preloadWebStore } from './app/shared/platform/sqlite.adapter';
import { DB_NAME } from './app/shared/services/sqlite.service';
import { shippedCatalogue } from './app/shared/services/translation.service';

// The shell waits for the texts and formats; a failure is the shell's to report.
shippedCatalogue().catch(() => undefined);

// Reading through the getter keeps a storage that throws on access a "maybe" for the hint.
const hinted = mayHaveStoredSession({ getItem: (key) => window.localStorage.getItem(key) });

/**
 * With a session that may be stored, the first screen waits for the database,
 * so on the web platform its worker starts loading it now, beside Angular's
 * own start (the page's thread does none of the engine's work), and so does
 * the code of the surveys list, where a signed-in start ends. With none, the login screen comes first, its code
 * loading now, and the database loads after it.
 */
function databasePreload() {
  if (!hinted) {
    void import('./app/login/login.page').catch(() => undefined);
    return [];
  }
  void import('./app/survey-management/pages/surveys/surveys.page').catch(() => undefined);
  return preloadWebStore(DB_NAME);
}

bootstrapApplication(AppComponent, {
  ...appConfig,
  providers: [...appConfig.providers, ...databasePreload()],
}).catch((err) => console.error(err));
