import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Network } from '@capacitor/network';

import { PlatformAdapter } from './platform.adapter';

export interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

/**
 * Network status monitor. On the web platform it reads `navigator.onLine` and
 * the window's online/offline events itself, as the plugin would, so the
 * start-up does not wait for the plugin's web code to load.
 */
@Injectable({ providedIn: 'root' })
export class NetworkAdapter {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly platform = inject(PlatformAdapter);

  async getStatus(): Promise<NetworkStatus> {
    if (!this.platform.isNative) return this.browserStatus();
    const status = await Network.getStatus();
    return { connected: status.connected, connectionType: status.connectionType };
  }

  async onChange(listener: (status: NetworkStatus) => void): Promise<void> {
    if (!this.platform.isNative) {
      const report = () => listener(this.browserStatus());
      this.window?.addEventListener('online', report);
      this.window?.addEventListener('offline', report);
      return;
    }
    await Network.addListener('networkStatusChange', (status) =>
      listener({ connected: status.connected, connectionType: status.connectionType }),
    );
  }

  private browserStatus(): NetworkStatus {
    const connected = this.window?.navigator.onLine ?? true;
    return { connected, connectionType: connected ? 'unknown' : 'none' };
  }
}
