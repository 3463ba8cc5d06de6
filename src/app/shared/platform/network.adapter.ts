import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

export interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

/**
 * Network status monitor. On the web platform the plugin reads
 * `navigator.onLine` and the window's online/offline events.
 */
@Injectable({ providedIn: 'root' })
export class NetworkAdapter {
  async getStatus(): Promise<NetworkStatus> {
    const status = await Network.getStatus();
    return { connected: status.connected, connectionType: status.connectionType };
  }

  async onChange(listener: (status: NetworkStatus) => void): Promise<void> {
    await Network.addListener('networkStatusChange', (status) =>
      listener({ connected: status.connected, connectionType: status.connectionType }),
    );
  }
}
