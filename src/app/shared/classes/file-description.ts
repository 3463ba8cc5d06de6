import { isAddress } from '../services/capture-rules';
import type { MediaFile } from './media-file';

/** The catalogue keys of a file's kind, by the record's `tipo` (1 photo, 2 video, 3 audio). */
const KIND_KEYS: Record<number, string> = {
  1: 'FILES.KINDS.IMAGE',
  2: 'FILES.KINDS.VIDEO',
  3: 'FILES.KINDS.AUDIO',
};

/** The kind of a file as the panelist reads it: its catalogue key. */
export function fileKindKey(file: Pick<MediaFile, 'tipo'>): string {
  return KIND_KEYS[Number(file.tipo)] ?? 'FILES.KINDS.FILE';
}

/**
 * Where a photo's thumbnail can be drawn from: the content itself (base64, as photos are kept)
 * as a data address, or an address the page can load. A stored file's "file://" address cannot be
 * shown by the web view, and videos and audio have no picture: those get none.
 */
export function thumbnailSource(file: Pick<MediaFile, 'tipo' | 'url' | 'mine'>): string | null {
  if (Number(file.tipo) !== 1 || typeof file.url !== 'string' || !file.url) return null;
  if (file.url.startsWith('data:image/')) return file.url;
  if (isAddress(file.url)) return /^(https?|blob):/i.test(file.url) ? file.url : null;
  const mime =
    typeof file.mine === 'string' && file.mine.startsWith('image/') ? file.mine : 'image/jpeg';
  return `data:${mime};base64,${file.url}`;
}

/**
 * The question a file of a stored send answers, for a person to read: "3" when the answers are a
 * questionnaire's list (the question's number, counted in that list), else the question code the
 * file's name carries ("Image-…_FOTO_1<panelist>.jpeg" gives "FOTO_1"), else nothing.
 */
export function fileQuestion(
  file: Pick<MediaFile, 'id' | 'nombre'>,
  answers: unknown,
  panelistId?: string | number | null,
): string | null {
  if (Array.isArray(answers)) {
    const at = answers.findIndex((answer) => holdsFile(answer, file.id));
    if (at >= 0) return String(at + 1);
  }
  return questionCodeOf(file.nombre, panelistId);
}

function holdsFile(answer: unknown, id: string): boolean {
  const value = (answer as { respuesta?: unknown } | null)?.respuesta;
  return (
    Array.isArray(value) &&
    value.some((kept) => (kept as { id?: unknown } | null)?.id === id && id !== undefined)
  );
}

/** The question code between the name's first "_" and the panelist id before the extension. */
export function questionCodeOf(name: unknown, panelistId?: string | number | null): string | null {
  if (typeof name !== 'string') return null;
  const start = name.indexOf('_');
  const end = name.lastIndexOf('.');
  if (start < 0 || end <= start) return null;
  let code = name.slice(start + 1, end);
  const id = panelistId === undefined || panelistId === null ? '' : String(panelistId);
  if (id && code.endsWith(id)) code = code.slice(0, -id.length);
  return code || null;
}
