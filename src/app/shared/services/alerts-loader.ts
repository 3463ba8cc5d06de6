import { Injectable, Injector, inject } from '@angular/core';

import type { AlertsService } from './alerts.service';

/**
 * The dialogs' service for code of the first download, which does not hold it: every screen brings
 * it with its own code, and the shell fetches this way to it as soon as the first screen is in place
 * (`OfflinePrefetch`), so that a toast or dialog asked for later, offline, still finds it. A failed
 * fetch is not kept: the next call fetches again.
 */
@Injectable({ providedIn: 'root' })
export class AlertsLoader {
  private readonly injector = inject(Injector);
  private loaded?: Promise<AlertsService>;

  get(): Promise<AlertsService> {
    if (!this.loaded) {
      const attempt = import('./alerts.service').then(({ AlertsService }) =>
        this.injector.get(AlertsService),
      );
      this.loaded = attempt;
      attempt.catch(() => {
        if (this.loaded === attempt) this.loaded = undefined;
      });
    }
    return this.loaded;
  }
}
