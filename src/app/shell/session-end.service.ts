import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { LOGIN_URL } from '../auth/auth.guard';
import { AuthService } from '../auth/auth.service';
import { AlertsLoader } from '../shared/services/alerts-loader';
import type { AlertsService } from '../shared/services/alerts.service';
import { SqliteService } from '../shared/services/sqlite.service';

/**
 * Ends the session: "Cambiar panelista" after a confirmation, and the forced
 * update. Studies belong to the panelist who downloaded them and go; queued
 * sends and the rest of `kv` stay. The confirmation's dialogs are not part of
 * the first download: the menu fetches them with `prepareLogout` before it
 * offers "Cambiar panelista".
 */
@Injectable({ providedIn: 'root' })
export class SessionEndService {
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertsLoader);
  private readonly sqlite = inject(SqliteService);
  private readonly router = inject(Router);

  /** Ends the session only when the panelist confirms with "Cerrar sesión". */
  async logout(): Promise<void> {
    const alerts = await this.prepareLogout();
    const dialog = await alerts.alert(
      ['AUTH.MESSAGES.INFO.CHANGE_USER', { usuario: this.auth.user?.id }],
      'AUTH.TITLES.CHANGE_USER',
      [
        { text: 'AUTH.LABELS.LOGOUT', role: 'destroy' },
        { text: 'GENERIC.LABELS.NO', role: 'cancel' },
      ],
    );
    if (!dialog) return;
    const { role } = await dialog.onWillDismiss();
    if (role === 'destroy') await this.endSession();
  }

  /** Fetches the dialogs' service; a failed fetch is not kept, the next call fetches it again. */
  prepareLogout(): Promise<AlertsService> {
    return this.alerts.get();
  }

  /**
   * A failed deletion does not keep the panelist signed in: the list is
   * emptied again on its next display anyway. Completes once the ended
   * session is stored, so a reload does not bring it back.
   */
  async endSession(): Promise<void> {
    try {
      await this.sqlite.delete('ESTUDIOS', {});
    } catch (error) {
      console.error('Error al borrar los estudios', error);
    }
    await this.auth.setUser(null);
    await this.router.navigate(LOGIN_URL);
  }
}
