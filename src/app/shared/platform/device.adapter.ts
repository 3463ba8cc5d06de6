import { Injectable, inject } from '@angular/core';
import { Device } from '@capacitor/device';

import { PlatformAdapter } from './platform.adapter';

/** What the app tells the servers about the device. */
export interface DeviceDescription {
  model: string;
  platform: string;
  operatingSystem: string;
  osVersion: string;
  manufacturer: string;
  isVirtual: boolean;
  webViewVersion?: string;
}

/**
 * Device identity and description. On the web platform the plugin invents an
 * identifier kept in local storage, so `getId` answers null there: the app
 * only trusts an identifier that the phone itself reports.
 */
@Injectable({ providedIn: 'root' })
export class DeviceAdapter {
  private readonly platform = inject(PlatformAdapter);

  async getId(): Promise<string | null> {
    if (!this.platform.isNative) return null;
    try {
      const { identifier } = await Device.getId();
      return identifier || null;
    } catch {
      return null;
    }
  }

  async getInfo(): Promise<DeviceDescription> {
    const info = await Device.getInfo();
    return {
      model: info.model,
      platform: info.platform,
      operatingSystem: info.operatingSystem,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      isVirtual: info.isVirtual,
      webViewVersion: info.webViewVersion,
    };
  }
}
