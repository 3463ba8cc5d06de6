import { Injectable, inject } from '@angular/core';

import { AuthService } from '../../auth/auth.service';
import { AlertsService } from '../../shared/services/alerts.service';
import type { SurveyScreen } from './survey-screen';

/**
 * Asked whenever a navigation would take the panelist off the survey screen. Where answers could
 * be lost it asks first, with a dialog that only its buttons close; otherwise it lets go at once.
 * A session that has ended (logout, forced update) always leaves: there is no one left to answer.
 */
@Injectable({ providedIn: 'root' })
export class LeavingGuard {
  private readonly alerts = inject(AlertsService);
  private readonly auth = inject(AuthService);

  async canDeactivate(screen: Pick<SurveyScreen, 'answersAtStake'> | null): Promise<boolean> {
    if (!screen?.answersAtStake || !this.auth.user) return true;
    const dialog = await this.alerts.alert(
      'SURVEYS.MESSAGES.INFO.LEAVE',
      'GENERIC.TITLES.INFORMATION',
      [
        { text: 'GENERIC.BUTTONS.CANCEL', role: 'cancel' },
        { text: 'GENERIC.BUTTONS.ACCEPT', role: 'confirm' },
      ],
    );
    if (!dialog) return true;
    const { role } = await dialog.onWillDismiss();
    return role === 'confirm';
  }
}
