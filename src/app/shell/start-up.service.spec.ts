import { TestBed } from '@angular/core/testing';

import { AuthService } from '../auth/auth.service';
import { PlatformAdapter } from '../shared/platform/platform.adapter';
import { SqliteService } from '../shared/services/sqlite.service';
import { DeepLinksService } from './deep-links.service';
import { OfflinePrefetch } from './offline-prefetch';
import { StartUpService } from './start-up.service';
import { StartUpState } from './start-up-state';
import { UpdateService } from './update.service';

describe('StartUpService', () => {
  let calls: string[];
  let failing: string | undefined;

  const step = (name: string) =>
    vi.fn(async () => {
      calls.push(name);
      if (failing === name) throw new Error(`${name} failed`);
    });

  beforeEach(() => {
    calls = [];
    failing = undefined;
    TestBed.configureTestingModule({
      providers: [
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
});
