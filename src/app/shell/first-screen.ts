import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NavigationError, Router } from '@angular/router';

import { StartUpState } from './start-up-state';

/**
 * When the first screen is in place: work the first screen does not show
 * (the menu, the unread count, prefetching, the start-up steps it does not
 * need) waits for it, so it does not share the first screen's frames.
 * The outlet reports each entry with `ionNavDidChange`; the entry ends inside
 * a frame, and a timer queued in the next frame runs once that one is drawn.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly document = inject(DOCUMENT);
  private readonly startUp = inject(StartUpState);
  private readonly router = inject(Router);

  /**
   * Settles once the first screen has entered and its frame has been drawn,
   * or once a navigation has failed, as one whose screen's code could not be
   * fetched does: then no screen may ever enter, and what waits goes on.
   * The start-up sequence waits for this one, not for `shown`, which waits
   * for the sequence's end.
   */
  readonly entered: Promise<void> = new Promise((resolve) => {
    const failures = this.router.events.subscribe((event) => {
      if (event instanceof NavigationError) done();
    });
    const done = (): void => {
      this.document.removeEventListener('ionNavDidChange', done, true);
      failures.unsubscribe();
      this.afterFrame(resolve);
    };
    // The outlet's event does not bubble: it reaches the document on its way down only.
    this.document.addEventListener('ionNavDidChange', done, true);
  });

  /** Settles once the first screen is in place, or at the end of a start-up sequence that saw none enter. */
  readonly shown: Promise<void> = Promise.race([
    this.entered,
    this.startUp.finished.then(() => new Promise<void>((resolve) => this.afterFrame(resolve))),
  ]);

  private afterFrame(resolve: () => void): void {
    const window = this.document.defaultView;
    if (window?.requestAnimationFrame) window.requestAnimationFrame(() => setTimeout(resolve));
    else setTimeout(resolve);
  }
}
