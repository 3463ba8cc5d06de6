import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * Settles once the first screen has finished entering and its frame has been
 * drawn: work the first screen does not show (the menu, the unread count)
 * waits for it, so it does not share the first screen's frames.
 * The outlet reports each entry with `ionNavDidChange`; a start whose first
 * screen never enters settles at the end of the start-up sequence instead,
 * which the shell tells with `startUpEnded`.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly document = inject(DOCUMENT);
  private ended!: () => void;
  readonly shown: Promise<void> = new Promise((resolve) => {
    const window = this.document.defaultView;
    const entered = (): void => {
      this.document.removeEventListener('ionNavDidChange', entered, true);
      // The entry ends inside a frame; a timer queued in the next frame runs once that one is drawn.
      if (window?.requestAnimationFrame) window.requestAnimationFrame(() => setTimeout(resolve));
      else setTimeout(resolve);
    };
    // The outlet's event does not bubble: the document hears it on its way down only.
    this.document.addEventListener('ionNavDidChange', entered, true);
    this.ended = entered;
  });

  /** The shell's start-up sequence has run to its end: no later entry is waited for. */
  startUpEnded(): void {
    this.ended();
  }
}
