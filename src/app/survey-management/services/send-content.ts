/** Texts longer than this stand in the key by their length and a digest, not whole. */
const WHOLE_TEXT_LIMIT = 1024;
/** Marks an upload sets on a file entry: they say how far a send got, not what it holds. */
const UPLOAD_MARKS = new Set(['enviado', 'errorEnvio']);

/**
 * What a send holds, as a short text: two sends with the same answers and files give the same
 * key, and a changed answer, an added, removed or replaced file a different one. A file's
 * content in base64 counts by its length and a 32-bit digest, so the key stays small beside a
 * video; the upload marks of the entries are left out.
 */
export function sendContentKey(answers: unknown, files: unknown[]): string {
  return JSON.stringify({ answers, files }, (key, value: unknown) => {
    if (UPLOAD_MARKS.has(key)) return undefined;
    if (typeof value === 'string' && value.length > WHOLE_TEXT_LIMIT) {
      return `${value.length}:${digest(value)}`;
    }
    return value;
  });
}

/** FNV-1a over the text's UTF-16 code units. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16);
}
