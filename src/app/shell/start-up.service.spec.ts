import { TestBed } from '@angular/core/testing';

import { AuthService } from '../auth/auth.service';
import { SESSION_HINT_KEY } from '../auth/session-hint';
import { LOCAL_STORAGE } from '../shared/local-storage';
import { PlatformAdapter } from '../shared/platform/platform.adapter';
import { SqliteService } from '../shared/services/sqlite.service';
import { DeepLinksService } from './deep-links.service';
import { FirstScreen } from './first-screen';
import { OfflinePrefetch } from './offline-prefetch';
import { StartUpService } from './start-up.service';
import { StartUpState } from './start-up-state';
import { UpdateService } from './update.service';

describe('StartUpService', () => {
  let calls: string[];
  let failing: string | undefined;
  let hint: string | null;
  let enter: () => void;

  const step = (name: string) =>
    vi.fn(async () => {
      calls.push(name);
      if (failing === name) throw new Error(`${name} failed`);
    });

  beforeEach(() => {
    calls = [];
    failing = undefined;
    hint = null;
    const entered = new Promise<void>((resolve) => (enter = resolve)).then(() => {
      calls.push('first screen');
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformAdapter, useValue: { ready: step('ready') } },
        { provide: SqliteService, useValue: { initializeDb: step('database') } },
        { provide: AuthService, useValue: { initialize: step('session') } },
        { provide: UpdateService, useValue: { check: step('update check') } },
        { provide: DeepLinksService, useValue: { listen: step('deep links') } },
        { provide: OfflinePrefetch, useValue: { start: () => calls.push('prefetch started') } },
        { provide: FirstScreen, useValue: { entered } },
        {
          provide: LOCAL_STORAGE,
          useValue: { getItem: (key: string) => (key === SESSION_HINT_KEY ? hint : null) },
        },
      ],
    });
  });

  it.each([
    ['a session that may be stored', '1', ['ready', 'database', 'session']],
    ['no stored session: the login screen comes first', null, ['ready']],
  ])(
    'with %s, runs each step after the one before, the ones the first screen does not need after it',
    async (_case, stored, beforeFirstScreen) => {
      hint = stored;
      const state = TestBed.inject(StartUpState);
      const run = TestBed.inject(StartUpService).run();
      for (let i = 0; i < 10; i++) await Promise.resolve();
      expect(calls).toEqual(['prefetch started', ...beforeFirstScreen]);
      expect(state.status()).toBe('running');

      enter();
      await run;
      expect(calls.filter((call) => call !== 'first screen')).toEqual([
        'prefetch started',
        'ready',
        'database',
        'session',
        'update check',
        'deep links',
      ]);
      expect(calls.indexOf('first screen')).toBe(beforeFirstScreen.length + 1);
      expect(state.status()).toBe('done');
    },
  );

  it('counts the start as done after a failed step, which is logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    failing = 'session';
    hint = '1';
    await TestBed.inject(StartUpService).run();
    expect(calls).toEqual(['prefetch started', 'ready', 'database', 'session']);
    expect(TestBed.inject(StartUpState).status()).toBe('done');
    expect(error).toHaveBeenCalledExactlyOnceWith(
      'Error al iniciar la aplicación',
      expect.any(Error),
    );
  });
});
