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
 * A page shown in a browser window over the app that reports its closing. On a phone it is the
 * plugin's browser view, whose `browserFinished` event tells the closing. On the web platform it
 * is a new window: browsers send no event when another window closes, so its `closed` flag is
 * polled every 500 ms. The window is opened blank and cut off from the app (`opener` cleared)
 * before it is sent to the address, so the page it shows cannot reach back into the app, while
 * the app keeps the handle it needs to watch it. `open` completes with null when no window could
 * be opened (a blocked pop-up, a plugin failure).
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowserAdapter {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly platform = inject(PlatformAdapter);

  async open(url: string): Promise<InAppWindow | null> {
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
    const opened = host?.open('', '_blank');
    if (!host || !opened) return null;
    try {
      opened.opener = null;
      opened.location.href = url;
    } catch (error) {
      console.error('No se pudo abrir el navegador', error);
      opened.close();
      return null;
    }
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
