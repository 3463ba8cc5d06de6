import { Injectable, inject } from '@angular/core';
import { CanDeactivateFn } from '@angular/router';

import { AlertsService } from '../../shared/services/alerts.service';
import { isExpired } from '../services/survey-dates';
import { SURVEY_TYPES, Survey } from '../services/survey';

/** What the guard reads from the survey screen. */
export interface SurveyScreen {
  /** The study on screen, the very record the runner changes; undefined while none is shown. */
  readonly shownSurvey: Survey | undefined;
  /** Set once the panelist has already chosen to go (a rejection, "confirm later"). */
  readonly leaveDecided: boolean;
}

/**
 * Whether leaving may lose answers in progress: only an accepted study that is neither finished
 * nor online can hold them, and only while it is open, since a closed study cannot be answered.
 * A navigation the panelist has already chosen is never questioned again.
 */
export function mustConfirmLeaving(screen: SurveyScreen, today: Date = new Date()): boolean {
  const survey = screen.shownSurvey;
  if (!survey || screen.leaveDecided) return false;
  if (Number(survey.aceptado) !== 1 || Number(survey.finalizado) === 1) return false;
  if (Number(survey.idTipo) === SURVEY_TYPES.ONLINE) return false;
  return !isExpired(survey, today);
}

/**
 * Asked whenever a navigation would take the panelist off the survey screen. Where answers could
 * be lost it asks first, with a dialog that only its buttons close; otherwise it lets go at once.
 */
@Injectable({ providedIn: 'root' })
export class LeavingGuard {
  private readonly alerts = inject(AlertsService);

  async canDeactivate(screen: SurveyScreen | null): Promise<boolean> {
    if (!screen || !mustConfirmLeaving(screen)) return true;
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

export const leavingGuard: CanDeactivateFn<SurveyScreen> = (screen) =>
  inject(LeavingGuard).canDeactivate(screen);
