import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/**
 * Browser windows. `openInApp` shows a page in a browser view over the app
 * (a new tab on the web platform); `openExternal` hands an address to the
 * device's browser or to whichever app claims it (mail, dialler, store).
 */
@Injectable({ providedIn: 'root' })
export class BrowserAdapter {
  private readonly window = inject(DOCUMENT).defaultView;

  async openInApp(url: string): Promise<void> {
    await Browser.open({ url });
  }

  async openExternal(url: string): Promise<void> {
    const target = Capacitor.isNativePlatform() ? '_system' : '_blank';
    this.window?.open(url, target, 'noopener');
  }
}
