/*
 * Follows one screen through DelayedPreloading: held back during the start-up, failing once, then
 * fetched after the connection returns.
 */
import { TestBed } from '@angular/core/testing';
import { defer, of, throwError } from 'rxjs';

import { DelayedPreloading } from './delayed-preloading';
import { StartUpState } from './start-up-state';

describe('DelayedPreloading', () => {
  it('waits for the start-up, and fetches a screen that failed again at the next reconnection without failing the router’s preloading', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fetches = 0;
    // The count sits inside defer, so it rises with each subscription, that is each attempt, and
    // only the first one fails.
    const load = () =>
      defer(() =>
        ++fetches === 1 ? throwError(() => new TypeError('Failed to fetch')) : of('screen'),
      );
    const seen: unknown[] = [];
    let failure: unknown;
    TestBed.inject(DelayedPreloading)
      .preload({}, load)
      .subscribe({ next: (value) => seen.push(value), error: (error) => (failure = error) });

    await new Promise((resolve) => setTimeout(resolve));
    expect(fetches).toBe(0);

    // No screen enters here, so the end of the start-up also settles FirstScreen.shown, the other
    // promise preload waits for.
    TestBed.inject(StartUpState).markFinished();
    await vi.waitFor(() => expect(fetches).toBe(1));
    // One more timer turn shows that the failed fetch is not repeated until the "online" event.
    await new Promise((resolve) => setTimeout(resolve));
    expect(fetches).toBe(1);

    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(seen).toEqual(['screen']));
    expect(fetches).toBe(2);
    expect(failure).toBeUndefined();
    logged.mockRestore();
  });
});
