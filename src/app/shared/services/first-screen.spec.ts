/*
 * Checks when `shown` settles, with a real outlet element in the page and the real start-up state.
 * Each case asks for the promise, triggers an entry or the end of the start-up sequence, and looks
 * again after a short wait.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { StartUpState } from '../../shell/start-up-state';
import { FirstScreen } from './first-screen';

/** Whether `promise` has settled once the frames and timers queued so far have run. */
async function settledSoon(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // An entry settles the promise one animation frame and one timer later, so a single tick would
  // be too early; three waits of 20 ms leave room for both.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  return settled;
}

describe('FirstScreen', () => {
  function setup() {
    TestBed.configureTestingModule({});
    const document = TestBed.inject(DOCUMENT);
    const outlet = document.createElement('ion-router-outlet');
    document.body.append(outlet);
    // Reading `shown` here creates the service, and with it the document listener; an entry sent
    // earlier would go unheard.
    return {
      shown: TestBed.inject(FirstScreen).shown,
      // As the outlet sends it: composed, not bubbling.
      enter: () => outlet.dispatchEvent(new CustomEvent('ionNavDidChange', { composed: true })),
      startUp: TestBed.inject(StartUpState),
      cleanUp: () => outlet.remove(),
    };
  }

  it.each([
    ['the first screen has entered', 'enter'],
    ['the start-up sequence has ended without any screen entering', 'finish'],
  ] as const)('settles once %s, and not before', async (_case, event) => {
    const { shown, enter, startUp, cleanUp } = setup();
    expect(await settledSoon(shown)).toBe(false);
    if (event === 'enter') enter();
    else startUp.markFinished();
    expect(await settledSoon(shown)).toBe(true);
    cleanUp();
  });

  it('is not held up by a start-up sequence still running after the first screen', async () => {
    const { shown, enter, startUp, cleanUp } = setup();
    enter();
    expect(await settledSoon(shown)).toBe(true);
    // Proves that the entry alone settled the promise, since the other trigger has not happened.
    expect(startUp.status()).toBe('running');
    cleanUp();
  });
});
