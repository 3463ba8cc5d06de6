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
import { DelayedPreloading } from './shell/delayed-preloading';
import { AuthService } from './auth/auth.service';
import { PushService } from './auth/push.service';
import { orvaneInterceptor } from './shared/interceptors/orvane.interceptor';
import { prefersReducedMotion } from './shared/reduced-motion';
import { provideTranslation } from './shared/services/checked-translate.service';
import { APP_LOCALE, TranslationService } from './shared/services/translation.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Ionic's look follows the phone (its iOS look on an iPhone, Material elsewhere); with
    // reduced motion asked for, its transitions and ripples are off: screens, dialogs, the menu.
    provideIonicAngular({
      backButtonText: '',
      innerHTMLTemplatesEnabled: true,
      ...(prefersReducedMotion() ? { animated: false, rippleEffect: false } : {}),
    }),
    provideRouter(routes, withComponentInputBinding(), withPreloading(DelayedPreloading)),
    provideHttpClient(withInterceptors([orvaneInterceptor])),
    provideTranslation(),
    { provide: LOCALE_ID, useValue: APP_LOCALE },
    // The preparations start together, push first; the shell is created once all are done, so
    // nothing is shown before the texts are in.
    provideAppInitializer(() => {
      const push = inject(PushService);
      const auth = inject(AuthService);
      const translation = inject(TranslationService);
      return Promise.all([push.initialize(), auth.initNetwork(), translation.loadShipped()]);
    }),
  ],
};
