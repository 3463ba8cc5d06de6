/*
 * Checks first the rule that tells whether leaving could lose answers, then the guard that puts
 * the question. The rule is called directly with plain states and a fixed day. The guard gets only
 * an `answersAtStake` flag, with stubs for the alert and the session, so its tests don't depend on
 * the rule.
 */
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../../auth/auth.service';
import { AlertsService } from '../../shared/services/alerts.service';
import type { Survey } from '../services/survey';
import { LeavingState, mustConfirmLeaving } from './leaving-rule';
import { LeavingGuard } from './leaving.guard';

/**
 * Months count from 0, so this is 15 June 2026. The rule takes it as today, which keeps the end
 * dates below from depending on the day the tests run.
 */
const TODAY = new Date(2026, 5, 15);

/** An accepted, open Snap study: the one kind in which answers could be lost. */
function study(fields: Partial<Survey> = {}): Survey {
  // `fields` is spread last, so a row overrides just what it names.
  return {
    codigo: 'S1',
    aceptado: 1,
    finalizado: 0,
    idTipo: 10,
    fechafin: '30/06/2026',
    ...fields,
  };
}

/** A screen whose runner's draft could not be stored, unless `runnerAnswers` says otherwise. */
function screen(
  shownSurvey: Survey | undefined,
  leaveDecided = false,
  runnerAnswers: LeavingState['runnerAnswers'] = 'unkept',
): LeavingState {
  return { shownSurvey, leaveDecided, runnerAnswers };
}

describe('LeavingGuard', () => {
  // Rows vary a state that does ask, so a false comes from what the row changes. The end date is
  // the first day that no longer asks: 15/06/2026 is closed on TODAY, 16/06/2026 still open. The
  // rule doesn't read `finalizado` itself; the sent study's false comes through `isClosed`.
  it.each<[string, LeavingState, boolean]>([
    ['no study on screen', screen(undefined), false],
    ['a study not accepted', screen(study({ aceptado: 0 })), false],
    ['a study accepted as text "1"', screen(study({ aceptado: '1' })), true],
    ['a study the runner has sent', screen(study({ finalizado: 1 })), false],
    ['an online study', screen(study({ idTipo: 4 })), false],
    ['an online study with its type as text', screen(study({ idTipo: '4' })), false],
    ['a media questionnaire', screen(study({ idTipo: 11 })), true],
    ['a study of a type nothing runs', screen(study({ idTipo: 3 })), true],
    ['a study whose end date is today', screen(study({ fechafin: '15/06/2026' })), false],
    ['a study that ends tomorrow', screen(study({ fechafin: '16/06/2026' })), true],
    ['a study with no end date', screen(study({ fechafin: '' })), true],
    ['a study the panelist already chose to leave', screen(study(), true), false],
    ['a study with only its download card', screen(study(), false, 'none'), false],
    ['a runner whose answers are kept as a draft', screen(study(), false, 'kept'), false],
  ])('%s: asks first = %s', (_, shown, asks) => {
    expect(mustConfirmLeaving(shown, TODAY)).toBe(asks);
  });

  describe('the question', () => {
    let role: string | undefined;
    let alerts: { alert: ReturnType<typeof vi.fn> };
    let auth: { user: object | null };

    beforeEach(() => {
      // `role` is read when `onWillDismiss` is called, not when the stub is built, so a test can
      // still set it after this setup.
      alerts = {
        alert: vi.fn(async () => ({ onWillDismiss: async () => ({ role }) })),
      };
      auth = { user: { id: '600000001' } };
      TestBed.configureTestingModule({
        providers: [
          { provide: AlertsService, useValue: alerts },
          { provide: AuthService, useValue: auth },
        ],
      });
    });

    it.each([
      ['confirm', true],
      ['cancel', false],
    ])('closed with role %s lets the panelist leave: %s', async (closedWith, leaves) => {
      role = closedWith;
      await expect(
        TestBed.inject(LeavingGuard).canDeactivate({ answersAtStake: true }),
      ).resolves.toBe(leaves);
      expect(alerts.alert).toHaveBeenCalledWith(
        'SURVEYS.MESSAGES.INFO.LEAVE',
        'GENERIC.TITLES.INFORMATION',
        [
          { text: 'GENERIC.BUTTONS.CANCEL', role: 'cancel' },
          { text: 'GENERIC.BUTTONS.ACCEPT', role: 'confirm' },
        ],
      );
    });

    // Each row has one reason not to ask, and either is enough: the second has answers at stake
    // but no user.
    it.each([
      ['nothing can be lost', false, true],
      ['the session has ended (logout, forced update)', true, false],
    ])('is not asked where %s', async (_, answersAtStake, signedIn) => {
      // The guard is given this same object, so the change reaches it; it is made before
      // `canDeactivate` runs.
      if (!signedIn) auth.user = null;
      await expect(TestBed.inject(LeavingGuard).canDeactivate({ answersAtStake })).resolves.toBe(
        true,
      );
      expect(alerts.alert).not.toHaveBeenCalled();
    });
  });
});
