/*
 * Checks how a session ends: studies deleted, null user stored, login screen opened, in that
 * order. The stubs of three services push to one shared `calls` array, which lets a single
 * assertion compare the order across them. `confirmRole` plays the panelist's answer to the
 * dialog.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { AuthService, Panelist } from '../auth/auth.service';
import { AlertsService } from '../shared/services/alerts.service';
import { SqliteService } from '../shared/services/sqlite.service';
import { SessionEndService } from './session-end.service';

describe('SessionEndService', () => {
  let calls: string[];
  let confirmRole: string | undefined;
  const auth = {
    user: { id: '600000001' } as Panelist | null,
    setUser: vi.fn(async (value: Panelist | null) => {
      // The stub really changes its user, so a test can read the outcome from `auth.user`;
      // `beforeEach` has to put the panelist back.
      auth.user = value;
      calls.push('session stored');
    }),
  };
  const sqlite = { delete: vi.fn(async () => void calls.push('studies deleted')) };
  const alerts = {
    alert: vi.fn(async () => ({ onWillDismiss: async () => ({ role: confirmRole }) })),
  };
  const router = { navigate: vi.fn(async () => void calls.push('login screen')) };

  beforeEach(() => {
    calls = [];
    auth.user = { id: '600000001' };
    // Clears the recorded calls only; the implementations given to `vi.fn` above stay in place.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: SqliteService, useValue: sqlite },
        { provide: AlertsService, useValue: alerts },
        { provide: Router, useValue: router },
      ],
    });
  });

  it('asks with the panelist id and ends the session only on "destroy"', async () => {
    const sessionEnd = TestBed.inject(SessionEndService);
    // Undefined stands for a dialog dismissed without choosing a button, which must count as a
    // refusal.
    confirmRole = undefined;
    await sessionEnd.logout();
    expect(alerts.alert).toHaveBeenCalledWith(
      ['AUTH.MESSAGES.INFO.CHANGE_USER', { usuario: '600000001' }],
      'AUTH.TITLES.CHANGE_USER',
      [
        { text: 'AUTH.LABELS.LOGOUT', role: 'destroy' },
        { text: 'GENERIC.LABELS.NO', role: 'cancel' },
      ],
    );
    expect(calls).toEqual([]);

    confirmRole = 'destroy';
    await sessionEnd.logout();
    expect(sqlite.delete).toHaveBeenCalledWith('ESTUDIOS', {});
    expect(auth.setUser).toHaveBeenCalledWith(null);
    expect(router.navigate).toHaveBeenCalledWith(['/login']);
    expect(calls).toEqual(['studies deleted', 'session stored', 'login screen']);
  });

  it('ends the session even when the studies could not be deleted', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection replaces the stub's body for one call, so 'studies deleted' is never pushed
    // and `calls` holds just the two later steps.
    sqlite.delete.mockRejectedValueOnce(new Error('disk I/O error'));
    await TestBed.inject(SessionEndService).endSession();
    expect(auth.user).toBeNull();
    expect(calls).toEqual(['session stored', 'login screen']);
    expect(error).toHaveBeenCalledOnce();
  });
});
