import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';

import { PlatformAdapter } from './platform.adapter';

/** A browser window shown over the app; `closed` settles once the panelist has closed it. */
export interface InAppWindow {
  readonly closed: Promise<void>;
}

/** How often the web platform looks whether a window it opened has been closed. */
const CLOSED_POLL_MS = 500;

/**
 * Browser windows. `openInApp` shows a page in a browser view over the app
 * (a new tab on the web platform); `openExternal` hands an address to the
 * device's browser or to whichever app claims it (mail, dialler).
 *
 * `openInAppWindow` also reports when the panelist closes the window. On a
 * phone it is the plugin's browser view, whose `browserFinished` event tells
 * the closing. On the web platform it is a new window (`window.open` with
 * `_blank`, without `noopener`, since a window opened with it cannot be
 * watched); browsers send no event when another window closes, so its `closed`
 * flag is polled every 500 ms. It completes with null when no window could be
 * opened (a blocked pop-up, a plugin failure).
 */
@Injectable({ providedIn: 'root' })
export class BrowserAdapter {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly platform = inject(PlatformAdapter);

  async openInApp(url: string): Promise<void> {
    await Browser.open({ url });
  }

  async openExternal(url: string): Promise<void> {
    const target = this.platform.isNative ? '_system' : '_blank';
    this.window?.open(url, target, 'noopener');
  }

  async openInAppWindow(url: string): Promise<InAppWindow | null> {
    return this.platform.isNative ? this.openNativeWindow(url) : this.openWebWindow(url);
  }

  private async openNativeWindow(url: string): Promise<InAppWindow | null> {
    let finished!: () => void;
    const closed = new Promise<void>((resolve) => (finished = resolve));
    // Listening starts before the view opens, so a view closed at once is not missed.
    const listener = await Browser.addListener('browserFinished', () => finished());
    void closed.then(() => listener.remove());
    try {
      await Browser.open({ url });
    } catch (error) {
      console.error('No se pudo abrir el navegador', error);
      await listener.remove();
      return null;
    }
    return { closed };
  }

  private openWebWindow(url: string): InAppWindow | null {
    const host = this.window;
    const opened = host?.open(url, '_blank');
    if (!host || !opened) return null;
    const closed = new Promise<void>((resolve) => {
      const timer = host.setInterval(() => {
        if (!opened.closed) return;
        host.clearInterval(timer);
        resolve();
      }, CLOSED_POLL_MS);
    });
    return { closed };
  }
}
