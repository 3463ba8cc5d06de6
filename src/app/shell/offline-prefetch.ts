import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';

import { AlertsLoader } from '../shared/services/alerts-loader';
import { OverlayControllers } from '../shared/services/overlay-controllers';
import { nextReconnection } from '../shared/services/reconnection';
import { FirstScreen } from '../shared/services/first-screen';
import { StartUpState } from './start-up-state';

/**
 * What the web platform fetches ahead of need, so that it keeps working when the connection is lost:
 * the code of dialogs, toasts and progress overlays, with the service that shows them, as soon as the
 * first screen is in place (every failure the panelist meets needs it, so it must not wait behind the
 * database engine), and the screens' pictures once the start-up sequence has run too. Neither shares
 * the first screen's frames. The screens' code follows the same rule through the router's
 * preloading. Each part fetches again what it missed when the connection returns.
 */
@Injectable({ providedIn: 'root' })
export class OfflinePrefetch {
  private readonly injector = inject(Injector);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly overlays = inject(OverlayControllers);
  private readonly alerts = inject(AlertsLoader);
  private readonly firstScreen = inject(FirstScreen);
  private readonly startUp = inject(StartUpState);

  start(): void {
    void this.firstScreen.shown.then(() => {
      void this.overlays.preload();
      void this.untilFetched('el servicio de los diálogos', () => this.alerts.get());
    });
    void Promise.all([this.firstScreen.shown, this.startUp.finished]).then(() =>
      // The pictures' list and keeper come with their fetch, not in the first download.
      this.untilFetched('las imágenes de las pantallas', async () => {
        const { ScreenPictures } = await import('./screen-pictures');
        await this.injector.get(ScreenPictures).preload();
      }),
    );
  }

  /** Runs `fetch`; when it fails, once more at each reconnection until it has succeeded. */
  private async untilFetched(what: string, fetch: () => Promise<unknown>): Promise<void> {
    try {
      await fetch();
    } catch (error) {
      console.error(`No se pudo descargar ${what}`, error);
      void nextReconnection(this.window).then(() => this.untilFetched(what, fetch));
    }
  }
}
