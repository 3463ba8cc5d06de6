import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { AuthService } from '../auth/auth.service';
import { AppAdapter } from '../shared/platform/app.adapter';
import { PlatformAdapter } from '../shared/platform/platform.adapter';
import { OverlayControllers } from '../shared/services/overlay-controllers';
import { SessionEndService } from './session-end.service';

/**
 * The forced update: asks the panel API which version it requires and, when
 * that is above the app's own, shows a dialog that cannot be dismissed. Its
 * button ends the session and, on a phone, opens the store page and then ends
 * the app. A failed check is only logged: the panelist goes on using the app.
 */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly auth = inject(AuthService);
  private readonly platform = inject(PlatformAdapter);
  private readonly overlays = inject(OverlayControllers);
  private readonly texts = inject(TranslateService);
  private readonly app = inject(AppAdapter);
  private readonly sessionEnd = inject(SessionEndService);

  /** Completes once the dialog is on screen (when one is needed), never waiting for its answer. */
  async check(): Promise<void> {
    let serverVersion: unknown;
    try {
      serverVersion = await this.auth.checkUpdateVersion({ platform: this.platform.name });
    } catch (error) {
      console.error('Error al comprobar la versión de la aplicación', error);
      return;
    }
    // The version rules (and their library) are only needed once the server has answered.
    const { updateDecision } = await import('./update-check');
    const decision = updateDecision(serverVersion, this.auth.versionApp);
    if (decision === 'invalid') console.error('Versión del servidor no válida', serverVersion);
    if (decision !== 'update') return;
    try {
      await this.showUpdateDialog();
    } catch (error) {
      // Offline before the dialog's code arrived: the next start asks again.
      console.error('No se pudo mostrar el aviso de actualización', error);
    }
  }

  private async showUpdateDialog(): Promise<void> {
    const controller = await this.overlays.alert();
    const dialog = await controller.create({
      header: this.texts.instant('GENERIC.TITLES.UPDATE_REQUIRED'),
      backdropDismiss: false,
      buttons: [
        {
          text: this.texts.instant('GENERIC.BUTTONS.UPDATE'),
          role: 'confirm',
          handler: () => this.forceUpdate(),
        },
      ],
    });
    await dialog.present();
  }

  /**
   * Runs before the dialog closes, so it stays until the session has ended.
   * The app ends only once the store page has opened: ending it first could
   * leave the panelist with neither.
   */
  async forceUpdate(): Promise<void> {
    await this.sessionEnd.endSession();
    const { storeUrl } = await import('./update-check');
    const store = storeUrl(this.platform.name);
    if (!store) return;
    try {
      if (!(await this.app.openStorePage(store))) {
        console.error('No se pudo abrir la tienda de aplicaciones', store);
        return;
      }
    } catch (error) {
      console.error('No se pudo abrir la tienda de aplicaciones', error);
      return;
    }
    await this.app.exit();
  }
}
