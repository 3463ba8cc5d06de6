import { Injectable } from '@angular/core';
import { Haptics } from '@capacitor/haptics';

/** Vibration. On the web platform the plugin uses `navigator.vibrate`, where the browser has it. */
@Injectable({ providedIn: 'root' })
export class HapticsAdapter {
  async vibrate(durationMs: number): Promise<void> {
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
