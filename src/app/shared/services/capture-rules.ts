/**
 * Whether a camera video is converted before it is kept: always on iOS, on Android when its
 * version text, read as a number, is 11 or lower. A version that is not one plain number
 * ("11.0.1", "") is taken for a newer system, whose recordings need no conversion.
 */
export function mustConvertVideo(platform: string, osVersion: string): boolean {
  if (platform === 'ios') return true;
  if (platform !== 'android' || osVersion.trim() === '') return false;
  const version = Number(osVersion);
  return !Number.isNaN(version) && version <= 11;
}

/** A study's clip limit in seconds, or null for none (absent, 0, not a number). */
export function durationLimit(value: unknown): number | null {
  const limit = Number(value ?? 0);
  return Number.isFinite(limit) && limit > 0 ? limit : null;
}

/**
 * A clip is too long when there is a limit, it reports a length, and its whole seconds (the
 * fraction dropped) pass the limit: 30.9 seconds fit a 30-second limit, 31 do not.
 */
export function isTooLong(duration: unknown, maxDuration: number | null): boolean {
  const seconds = Number(duration ?? 0);
  if (maxDuration === null || !seconds) return false;
  return Math.trunc(seconds) > maxDuration;
}

/** Content in base64 without a leading "data:…;base64," prefix. */
export function stripDataPrefix(content: string): string {
  if (!content.startsWith('data:')) return content;
  const marker = content.indexOf(';base64,');
  return marker < 0 ? content : content.slice(marker + ';base64,'.length);
}

/** A location to be opened as it is, rather than content in base64 (which holds no ":"). */
export function isAddress(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('data:');
}

/** "file://" before a plain path; an address that already has its scheme is left as it is. */
export function fileAddress(path: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path) ? path : `file://${path}`;
}

/** The MIME type of a gallery video: iOS's QuickTime files are labelled "video/mov". */
export function galleryVideoMime(platform: string, pickerMime: string | undefined): string {
  if (platform === 'ios' && pickerMime?.includes('quicktime')) return 'video/mov';
  return pickerMime || 'video/mp4';
}
