import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Dialog } from '@capacitor/dialog';

import { PlatformAdapter } from './platform.adapter';

/** The platform's plain alert box (not the app's own dialog); `window.alert` on the web platform. */
@Injectable({ providedIn: 'root' })
export class SystemAlertAdapter {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly platform = inject(PlatformAdapter);

  async alert(message: string): Promise<void> {
    if (this.platform.isNative) await Dialog.alert({ message });
    else this.window?.alert(message);
  }
}
