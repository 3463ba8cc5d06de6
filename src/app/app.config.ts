/*
 * Assembles the root providers the application starts with: zoneless change detection, a router
 * that preloads lazy screens through DelayedPreloading, HTTP requests that pass through
 * orvaneInterceptor, and the translation setup. Its start-up initializer runs three preparations,
 * and Angular waits for their joint promise before it creates the root component.
 */
import {
  ApplicationConfig,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideRouter, withComponentInputBinding, withPreloading } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { routes } from './app.routes';
import { IONIC_CONFIG } from './ionic-config';
import { DelayedPreloading } from './shell/delayed-preloading';
import { AuthService } from './auth/auth.service';
import { PushService } from './auth/push.service';
import { orvaneInterceptor } from './shared/interceptors/orvane.interceptor';
import { provideTranslation } from './shared/services/checked-translate.service';
import { APP_LOCALE, TranslationService } from './shared/services/translation.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular(IONIC_CONFIG),
    provideRouter(routes, withComponentInputBinding(), withPreloading(DelayedPreloading)),
    provideHttpClient(withInterceptors([orvaneInterceptor])),
    provideTranslation(),
    { provide: LOCALE_ID, useValue: APP_LOCALE },
    // The preparations start together, push first; the shell is created once all are done, so
    // nothing is shown before the texts are in.
    provideAppInitializer(() => {
      // The inject calls come before any asynchronous step, because inject works only while the
      // initializer runs synchronously.
      const push = inject(PushService);
      const auth = inject(AuthService);
      const translation = inject(TranslationService);
      // Promise.all rejects as soon as one preparation rejects, and a rejected initializer stops
      // the bootstrap.
      return Promise.all([push.initialize(), auth.initNetwork(), translation.loadShipped()]);
    }),
  ],
};
