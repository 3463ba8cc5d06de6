import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Haptics } from '@capacitor/haptics';

import { PlatformAdapter } from './platform.adapter';

/**
 * Vibration. On a phone through the plugin; on the web platform through `navigator.vibrate` directly,
 * which is all the plugin's web code does: that code is fetched on first use, so after a lost
 * connection the plugin could not vibrate at all.
 */
@Injectable({ providedIn: 'root' })
export class HapticsAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator;

  async vibrate(durationMs: number): Promise<void> {
    if (!this.platform.isNative) {
      // Browsers without a vibrator (or before the first tap) simply refuse.
      this.navigator?.vibrate?.(durationMs);
      return;
    }
    try {
      await Haptics.vibrate({ duration: durationMs });
    } catch {
      // A device without a vibrator is not an error worth showing.
    }
  }

  /** Alternating on/off durations in milliseconds, starting with "on". */
  async vibratePattern(pattern: number[]): Promise<void> {
    // The plugin returns as soon as a vibration starts, so each pause also
    // waits out the vibration before it.
    for (let i = 0; i < pattern.length; i += 2) {
      await this.vibrate(pattern[i]);
      const pause = pattern[i + 1];
      if (pause !== undefined)
        await new Promise((resolve) => setTimeout(resolve, pattern[i] + pause));
    }
  }
}
