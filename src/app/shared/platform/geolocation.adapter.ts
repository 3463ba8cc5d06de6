import { DOCUMENT, Injectable, inject } from '@angular/core';

import { PlatformAdapter } from './platform.adapter';

/** A place in decimal degrees. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/**
 * The device's current position. On a phone it asks the geolocation plugin (which shows the
 * permission prompt the first time); on the web platform it asks `navigator.geolocation`
 * directly, whose prompt the browser shows. Rejects on a time-out, a refusal or no position.
 */
@Injectable({ providedIn: 'root' })
export class GeolocationAdapter {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly platform = inject(PlatformAdapter);

  async currentPosition(timeoutMs: number): Promise<GeoPoint> {
    if (this.platform.isNative) {
      const { Geolocation } = await import('@capacitor/geolocation');
      const { coords } = await Geolocation.getCurrentPosition({ timeout: timeoutMs });
      return { latitude: coords.latitude, longitude: coords.longitude };
    }
    const geolocation = this.window?.navigator.geolocation;
    if (!geolocation) throw new Error('No geolocation facility');
    return new Promise<GeoPoint>((resolve, reject) => {
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new Error(error.message || `Geolocation error ${error.code}`)),
        { timeout: timeoutMs, maximumAge: 0 },
      );
    });
  }
}
