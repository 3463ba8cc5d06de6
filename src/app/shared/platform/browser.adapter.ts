import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';

import { PlatformAdapter } from './platform.adapter';

/**
 * Browser windows. `openInApp` shows a page in a browser view over the app
 * (a new tab on the web platform); `openExternal` hands an address to the
 * device's browser or to whichever app claims it (mail, dialler).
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
}
