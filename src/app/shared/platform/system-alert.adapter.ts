import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';

/** The platform's plain alert box (not the app's own dialog); `window.alert` on the web platform. */
@Injectable({ providedIn: 'root' })
export class SystemAlertAdapter {
  private readonly window = inject(DOCUMENT).defaultView;

  async alert(message: string): Promise<void> {
    if (Capacitor.isNativePlatform()) await Dialog.alert({ message });
    else this.window?.alert(message);
  }
}
