import { Injectable, inject } from '@angular/core';
import { MediaCapture, MediaFile as CordovaClip } from '@awesome-cordova-plugins/media-capture';

import { PlatformAdapter } from './platform.adapter';

/** The capture facility's code for "this device cannot capture that kind of clip by itself". */
export const CAPTURE_NOT_SUPPORTED = 20;

/** A capture that failed: cancelled, refused, not supported; `code` as the facility reports it. */
export class CaptureFailure extends Error {
  constructor(readonly code: number) {
    super(`Captura fallida (${code})`);
    this.name = 'CaptureFailure';
  }
}

/** One captured clip: the facility's own description of it and a way to ask for its format. */
export interface CapturedClip {
  /** `name`, `fullPath` (a plain path on a phone), `type`, `size`, `lastModifiedDate`… */
  description: Record<string, unknown> & { fullPath: string };
  /** The clip's format data (`codecs`, `bitrate`, `height`, `width`, `duration` in seconds). */
  formatData(): Promise<Record<string, unknown>>;
}

/**
 * Quality asked of recorded videos: high on both phones. The facility reads the number
 * differently on each: Android takes it as a whole number (`optInt`, so 0.7 would be 0) and
 * hands it to the camera app as `EXTRA_VIDEO_QUALITY`, 0 low ("MMS") and 1 high; iOS multiplies
 * it by ten and picks low for 0, medium for 5 and high for 10 or anything else. 1 is high on both.
 */
const VIDEO_QUALITY = 1;

/**
 * The phone's own video and sound capture: one clip per call, at most `maxDuration` seconds
 * (no limit when absent). Failures reject with a `CaptureFailure` carrying the facility's code.
 *
 * On the web platform there is no such facility: `captureVideo` completes at once with null (a
 * browser has no video camera the app could drive here), and `captureAudio` rejects with code 20,
 * as a phone that cannot capture sound does, so callers fall back to their own recorder.
 */
@Injectable({ providedIn: 'root' })
export class CaptureAdapter {
  private readonly platform = inject(PlatformAdapter);

  async captureVideo(maxDuration?: number): Promise<CapturedClip | null> {
    if (!this.platform.isNative) return null;
    const clips = await this.run(() =>
      MediaCapture.captureVideo({ limit: 1, duration: maxDuration, quality: VIDEO_QUALITY }),
    );
    return clips[0] ? toClip(clips[0]) : null;
  }

  async captureAudio(maxDuration?: number): Promise<CapturedClip> {
    if (!this.platform.isNative) throw new CaptureFailure(CAPTURE_NOT_SUPPORTED);
    const clips = await this.run(() =>
      MediaCapture.captureAudio({ limit: 1, duration: maxDuration }),
    );
    if (!clips[0]) throw new CaptureFailure(0);
    return toClip(clips[0]);
  }

  private async run(capture: () => Promise<unknown>): Promise<CordovaClip[]> {
    let result: unknown;
    try {
      result = await capture();
    } catch (error) {
      throw new CaptureFailure(Number((error as { code?: unknown } | null)?.code ?? 0) || 0);
    }
    if (!Array.isArray(result)) {
      throw new CaptureFailure(Number((result as { code?: unknown } | null)?.code ?? 0) || 0);
    }
    return result as CordovaClip[];
  }
}

function toClip(clip: CordovaClip): CapturedClip {
  // The facility's object carries methods; only its data goes into a record that is stored as JSON.
  const description: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(clip)) {
    if (typeof value !== 'function') description[key] = value;
  }
  return {
    description: { ...description, fullPath: String(clip.fullPath ?? '') },
    formatData: () =>
      new Promise((resolve, reject) => clip.getFormatData((data) => resolve({ ...data }), reject)),
  };
}
