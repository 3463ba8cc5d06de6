/**
 * Which anchors of a Snap form the runner takes over, by their `name`. Prefixes match with case
 * ("Foto_1" is an ordinary question), as the form's authors name their media, date and time
 * questions.
 */

export type CaptureType = 'image' | 'video' | 'audio';

export interface ButtonType {
  type: CaptureType;
  /** The ionicon shown, without its "-outline" variant suffix. */
  icon: string;
  /** The media anchors that receive it: their names begin with one of these. */
  prefixes: readonly string[];
}

/** In the order a question's capture buttons are shown. */
export const BUTTON_TYPES: readonly ButtonType[] = [
  { type: 'image', icon: 'camera', prefixes: ['FOTO', 'FOTO_VIDEO', 'FVA'] },
  { type: 'video', icon: 'videocam', prefixes: ['VIDEO', 'FOTO_VIDEO', 'FVA'] },
  { type: 'audio', icon: 'mic', prefixes: ['AUDIO', 'FVA'] },
];

const MEDIA_PREFIXES = ['FOTO', 'VIDEO', 'FOTO_VIDEO', 'AUDIO', 'FVA'];
const DATE_TIME_PREFIXES = ['fecha', 'hora'];

const startsWithAny = (name: string, prefixes: readonly string[]) =>
  prefixes.some((prefix) => name.startsWith(prefix));

export function isMediaAnchor(name: string): boolean {
  return startsWithAny(name, MEDIA_PREFIXES);
}

/** The capture buttons of a media question, in the order they are shown. */
export function captureTypes(name: string): CaptureType[] {
  return BUTTON_TYPES.filter(({ prefixes }) => startsWithAny(name, prefixes)).map(
    ({ type }) => type,
  );
}

/** "date" for a name that holds "fecha" anywhere ("hora_fecha_1" too), "time" for other "hora…". */
export function dateTimeKind(name: string): 'date' | 'time' | null {
  if (!startsWithAny(name, DATE_TIME_PREFIXES)) return null;
  return name.includes('fecha') ? 'date' : 'time';
}
