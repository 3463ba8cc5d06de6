import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { mayHaveStoredSession } from './app/auth/session-hint';
import { preloadWebStore } from './app/shared/platform/sqlite.adapter';
import { DB_NAME } from './app/shared/services/sqlite.service';

registerLocaleData(localeEs, 'es-ES');

// Reading through the getter keeps a storage that throws on access a "maybe" for the hint.
const hinted = mayHaveStoredSession({ getItem: (key) => window.localStorage.getItem(key) });

/**
 * With a session that may be stored, the first screen waits for the database,
 * so on the web platform its engine and image start loading now, beside
 * Angular's own start, and so does the code of the surveys list, where a
 * signed-in start ends. With none, the login screen comes first and the
 * database loads after it.
 */
function databasePreload() {
  if (!hinted) return [];
  void import('./app/survey-management/pages/surveys/surveys.page').catch(() => undefined);
  return preloadWebStore(DB_NAME);
}

bootstrapApplication(AppComponent, {
  ...appConfig,
  providers: [...appConfig.providers, ...databasePreload()],
}).catch((err) => console.error(err));
