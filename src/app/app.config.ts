import {
  ApplicationConfig,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { routes } from './app.routes';
import { AuthService } from './auth/auth.service';
import { PushService } from './auth/push.service';
import { orvaneInterceptor } from './shared/interceptors/orvane.interceptor';
import { provideTranslation } from './shared/services/checked-translate.service';
import { PlatformAdapter } from './shared/platform/platform.adapter';
import { registerWebStoreElement } from './shared/platform/sqlite.adapter';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ backButtonText: '', mode: 'md', innerHTMLTemplatesEnabled: true }),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withInterceptors([orvaneInterceptor])),
    provideTranslation(),
    { provide: LOCALE_ID, useValue: 'es-ES' },
    // Start-up step one, web only: start loading the element that keeps the database in browser
    // storage. Not awaited: the database waits for it itself and retries a failed load.
    provideAppInitializer(() => {
      if (inject(PlatformAdapter).isNative) return;
      registerWebStoreElement().catch((error: unknown) =>
        console.error('Error al registrar el almacén web de la base de datos', error),
      );
    }),
    // Both preparations start together, push first; the shell is created once both are done.
    provideAppInitializer(() => {
      const push = inject(PushService);
      const auth = inject(AuthService);
      return Promise.all([push.initialize(), auth.initNetwork()]);
    }),
  ],
};
