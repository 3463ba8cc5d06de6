/** The folder that holds the files waiting to be sent, in the app's own storage. */
export const STORE_FOLDER = 'send-files';

/** How a stored file is named on the web platform: a file of the origin's private file system. */
export const WEB_STORE_PREFIX = `opfs:/${STORE_FOLDER}/`;

/**
 * Whether `ref` names a file of the app's file store (as opposed to another device file or
 * content): "opfs:/send-files/…" on the web platform, a "file://" address in the data
 * directory's "send-files" folder on a phone.
 */
export function isStoredFileRef(ref: unknown): ref is string {
  if (typeof ref !== 'string') return false;
  if (ref.startsWith(WEB_STORE_PREFIX)) return true;
  return ref.startsWith('file://') && ref.includes(`/${STORE_FOLDER}/`);
}
