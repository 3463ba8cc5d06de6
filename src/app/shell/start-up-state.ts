import { Injectable, inject, signal } from '@angular/core';

import { FirstScreen } from '../shared/services/first-screen';

export type StartUpStatus = 'running' | 'done';

/**
 * Tells whoever waits for it that the shell's start-up sequence has run to its
 * end. The shell shows it on its root element (`data-start-up`), so tests that
 * check that something does not happen wait for it instead of a timer.
 */
@Injectable({ providedIn: 'root' })
export class StartUpState {
  private readonly _status = signal<StartUpStatus>('running');
  readonly status = this._status.asReadonly();
  private finish!: () => void;
  readonly finished = new Promise<void>((resolve) => (this.finish = resolve));

  private readonly firstScreen = inject(FirstScreen);

  markFinished(): void {
    this._status.set('done');
    this.finish();
    this.firstScreen.startUpEnded();
  }
}
