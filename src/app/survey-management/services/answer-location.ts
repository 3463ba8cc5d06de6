import { Injectable, inject } from '@angular/core';

import { GeolocationAdapter } from '../../shared/platform/geolocation.adapter';
import type { LocationPair, Position } from './survey';

/** How long the device may take to give a position once it has been allowed to. */
export const LOCATION_TIMEOUT_MS = 5000;

/** What an answer set records where the device gives no position. */
export const NO_POSITION: Readonly<Position> = Object.freeze({ latitude: 0, longitude: 0 });

/**
 * The positions an answer set records: where answering began and where it ended. A failure of
 * any kind (time-out, permission refused, no position) gives latitude 0 and longitude 0, so
 * answering and sending never stop for it.
 */
@Injectable({ providedIn: 'root' })
export class AnswerLocationService {
  private readonly geolocation = inject(GeolocationAdapter);

  /** The current position, or 0, 0; never fails. */
  async getLocation(): Promise<Position> {
    try {
      const point = await this.geolocation.currentPosition(LOCATION_TIMEOUT_MS);
      return { latitude: point.latitude, longitude: point.longitude };
    } catch (error) {
      console.log('No se pudo obtener la posición:', error);
      return { ...NO_POSITION };
    }
  }

  /**
   * The start position once it is known, for a send that may come before it: waited for at
   * most `LOCATION_TIMEOUT_MS` more (a permission prompt left open must not hold the send), then
   * 0, 0.
   */
  async startPosition(pending: Promise<Position>): Promise<Position> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<Position>((resolve) => {
      timer = setTimeout(() => resolve({ ...NO_POSITION }), LOCATION_TIMEOUT_MS);
    });
    try {
      return await Promise.race([pending, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** An empty pair: neither end taken yet. */
export function emptyLocation(): LocationPair {
  return {
    init: { latitude: null, longitude: null },
    end: { latitude: null, longitude: null },
  };
}
