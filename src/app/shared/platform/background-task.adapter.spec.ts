/*
 * Runs the adapter against a fake plugin that calls its callback at once and records each id
 * passed to `finish`, so the tests can tell whether the task ended with the work or with the
 * allowance.
 */
import { TestBed } from '@angular/core/testing';

import {
  BACKGROUND_ALLOWANCE_MS,
  BACKGROUND_TASK,
  BackgroundTaskAdapter,
} from './background-task.adapter';
import { PlatformAdapter } from './platform.adapter';

describe('BackgroundTaskAdapter on a phone', () => {
  let finished: string[];

  beforeEach(() => {
    finished = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformAdapter, useValue: { isNative: true, isPluginAvailable: () => true } },
        {
          provide: BACKGROUND_TASK,
          useValue: {
            beforeExit: async (callback: () => void) => {
              callback();
              return 'task-1';
            },
            finish: ({ taskId }: { taskId: string }) => finished.push(taskId),
          },
        },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  it('ends the background task as soon as the work ends', async () => {
    let done = false;
    await TestBed.inject(BackgroundTaskAdapter).run(async () => {
      done = true;
    });
    expect(done).toBe(true);
    expect(finished).toEqual(['task-1']);
  });

  it('ends it when the allowance runs out, before the system would end the app', async () => {
    vi.useFakeTimers();
    // This work never settles, so only the allowance timer can end the run. The fake timers must
    // be on before `run` sets it.
    const running = TestBed.inject(BackgroundTaskAdapter).run(() => new Promise(() => undefined));
    await vi.advanceTimersByTimeAsync(BACKGROUND_ALLOWANCE_MS - 1);
    expect(finished).toEqual([]);
    // After 24,999 ms nothing has finished; this millisecond makes 25,000 and ends the task.
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(finished).toEqual(['task-1']);
    expect(BACKGROUND_ALLOWANCE_MS).toBeLessThan(30_000);
  });
});
