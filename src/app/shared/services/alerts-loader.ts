import { Injectable, Injector, inject } from '@angular/core';

import type { AlertsService } from './alerts.service';
import { CREATED_ALERTS } from './overlay-controllers';

/**
 * The dialogs' service for code of the first download, which does not hold it. Every screen brings
 * it with its own code and creates it, and then it is found here as it is, even offline; before any
 * screen has, its code is fetched, as the shell does as soon as the first screen is in place
 * (`OfflinePrefetch`). A failed fetch is not kept: the next call fetches again.
 */
@Injectable({ providedIn: 'root' })
export class AlertsLoader {
  private readonly injector = inject(Injector);
  private readonly created = inject(CREATED_ALERTS);
  private loaded?: Promise<AlertsService>;

  get(): Promise<AlertsService> {
    // Only `AlertsService` writes itself there.
    const created = this.created.service as AlertsService | undefined;
    if (created) return Promise.resolve(created);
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
