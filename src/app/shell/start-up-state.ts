import { Injectable } from '@angular/core';

/** Tells whoever waits for it that the shell's start-up sequence has run to its end. */
@Injectable({ providedIn: 'root' })
export class StartUpState {
  private finish!: () => void;
  readonly finished = new Promise<void>((resolve) => (this.finish = resolve));

  markFinished(): void {
    this.finish();
  }
}
