/*
 * Runs the start-up sequence against stubs that push their step's name to one shared list, so
 * order and early stops are checked by comparing that list. The outer setup hints a stored
 * session, which lets the database open without waiting for a screen. The nested group clears that
 * hint, and `run()` then waits until a test either resolves the first screen or emits a navigation
 * error. `StartUpState` is the real class, so its status shows whether the sequence reached its
 * end.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationError, Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';

import { AuthService } from '../auth/auth.service';
import { SESSION_HINT_KEY } from '../auth/session-hint';
import { LOCAL_STORAGE } from '../shared/local-storage';
import { PlatformAdapter } from '../shared/platform/platform.adapter';
import { FirstScreen } from '../shared/services/first-screen';
import { SqliteService } from '../shared/services/sqlite.service';
import { DeepLinksService } from './deep-links.service';
import { OfflinePrefetch } from './offline-prefetch';
import { StartUpService } from './start-up.service';
import { StartUpState } from './start-up-state';
import { UpdateService } from './update.service';

describe('StartUpService', () => {
  let calls: string[];
  // Name of the step that should throw; undefined lets every step succeed. The stubs read it when
  // called, so a test may set it after the providers are configured.
  let failing: string | undefined;
  let stored: Map<string, string>;
  let showFirstScreen: () => void;
  let routerEvents: Subject<unknown>;

  // The name is recorded before the throw, so a failing step still appears in `calls` and the
  // steps after it do not.
  const step = (name: string) =>
    vi.fn(async () => {
      calls.push(name);
      if (failing === name) throw new Error(`${name} failed`);
    });

  beforeEach(() => {
    calls = [];
    failing = undefined;
    // A signed-in session may be stored unless a test says otherwise.
    stored = new Map([[SESSION_HINT_KEY, '1']]);
    // A promise executor runs synchronously, so `showFirstScreen` is assigned before any test can
    // call it.
    const shown = new Promise<void>((resolve) => (showFirstScreen = resolve));
    routerEvents = new Subject();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LOCAL_STORAGE, useValue: { getItem: (key: string) => stored.get(key) ?? null } },
        { provide: FirstScreen, useValue: { shown, startUpEnded: () => undefined } },
        { provide: PlatformAdapter, useValue: { ready: step('ready') } },
        { provide: SqliteService, useValue: { initializeDb: step('database') } },
        { provide: AuthService, useValue: { initialize: step('session') } },
        { provide: UpdateService, useValue: { check: step('update check') } },
        { provide: DeepLinksService, useValue: { listen: step('deep links') } },
        { provide: OfflinePrefetch, useValue: { start: () => calls.push('prefetch started') } },
      ],
    });
  });

  it('runs each step after the one before and only then counts the start as done', async () => {
    const state = TestBed.inject(StartUpState);
    const run = TestBed.inject(StartUpService).run();
    // `run()` has only reached its first await here, so the state must not be done yet.
    expect(state.status()).toBe('running');
    await run;
    expect(calls).toEqual([
      'prefetch started',
      'ready',
      'database',
      'session',
      'update check',
      'deep links',
    ]);
    expect(state.status()).toBe('done');
  });

  it('counts the start as done after a failed step, which is logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    failing = 'session';
    await TestBed.inject(StartUpService).run();
    expect(calls).toEqual(['prefetch started', 'ready', 'database', 'session']);
    expect(TestBed.inject(StartUpState).status()).toBe('done');
    expect(error).toHaveBeenCalledExactlyOnceWith(
      'Error al iniciar la aplicación',
      expect.any(Error),
    );
  });

  describe('with no session hinted (the login screen comes first)', () => {
    // A timer callback runs after the pending promise callbacks, so by then `run()` has gone as
    // far as it can without outside help.
    const settle = () => new Promise((resolve) => setTimeout(resolve));

    // The storage stub reads `stored` on each call, so clearing the map here is enough. The
    // `events` getter must be replaced before `run()` subscribes to it.
    beforeEach(() => {
      stored.clear();
      vi.spyOn(TestBed.inject(Router), 'events', 'get').mockReturnValue(
        routerEvents as unknown as Router['events'],
      );
    });

    it('opens the database only once the first screen is in place', async () => {
      const run = TestBed.inject(StartUpService).run();
      await settle();
      expect(calls).toEqual(['prefetch started', 'ready']);
      showFirstScreen();
      await run;
      expect(calls).toEqual([
        'prefetch started',
        'ready',
        'database',
        'session',
        'update check',
        'deep links',
      ]);
    });

    it('opens it after a first navigation that failed, whose screen never comes', async () => {
      const run = TestBed.inject(StartUpService).run();
      await settle();
      expect(calls).not.toContain('database');
      // `shown` is never resolved in this test, so only this event can release the wait.
      routerEvents.next(new NavigationError(1, '/login', new Error('chunk not loaded')));
      await run;
      expect(calls).toContain('database');
      expect(TestBed.inject(StartUpState).status()).toBe('done');
    });
  });
});
