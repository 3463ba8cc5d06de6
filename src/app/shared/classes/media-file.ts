/** What was captured. */
export type MediaKind = 'image' | 'video' | 'audio';

/**
 * One captured photo, video or audio clip as the answers and the send queue keep it. The member
 * order is the order in which they are set, and so the order of the stored JSON.
 */
export interface MediaFile {
  /** 1 once uploaded. */
  enviado: number;
  /** 1 when the file replaces a rejected one. */
  reenvio: number;
  idArchivoRechazado: string | number | null;
  codigoEnvio: number;
  idNotificacion: string | number;
  codigoEstudio: number;
  /** 1 after a failed upload, until the queue puts it back. */
  errorEnvio: number;
  icono: string;
  /** The content's MIME type (the servers spell the member so). */
  mine: string;
  extension: string;
  /** Creation time in milliseconds, as decimal digits; identifies the file in its answer set. */
  id: string;
  nombre: string;
  /** A "file://" (or other stored file) address, or the content itself in base64. */
  url: string;
  /** 1 image, 2 video, 3 audio. */
  tipo: number;
  info: Record<string, unknown> | null;
}

/** What a capture hands over to become a record. */
export interface CaptureResult {
  /** Where the content is: a stored file's address, or the content itself in base64. */
  path: string;
  /** The content's MIME type, parameters included where the capture gave some. */
  mine: string;
  info: Record<string, unknown> | null;
}

const KINDS: Record<MediaKind, { tipo: number; icono: string; prefix: string }> = {
  image: { tipo: 1, icono: 'image', prefix: 'Image' },
  video: { tipo: 2, icono: 'logo-youtube', prefix: 'Video' },
  audio: { tipo: 3, icono: 'play', prefix: 'Audio' },
};

/**
 * A new record of a captured file, not yet sent. The extension is the MIME subtype without its
 * parameters: "audio/webm;codecs=opus" gives "webm", since a parameter has no place in a file name.
 * The name ends in "_", the question code when there is one and the panelist id, with nothing
 * between the two ("_FOTO_157.jpeg" for question FOTO_1 and panelist 57).
 */
export function buildMediaFile(
  kind: MediaKind,
  result: CaptureResult,
  user: { id?: string | number | null } | null | undefined,
  questionCode?: string | null,
): MediaFile {
  const { tipo, icono, prefix } = KINDS[kind];
  const extension = mediaExtension(result.mine);
  const id = String(Date.now());
  const nombre = `${prefix}-${localStamp(new Date())}_${questionCode ?? ''}${user?.id ?? ''}.${extension}`;
  return {
    enviado: 0,
    reenvio: 0,
    idArchivoRechazado: null,
    codigoEnvio: 0,
    idNotificacion: 0,
    codigoEstudio: 0,
    errorEnvio: 0,
    icono,
    mine: result.mine,
    extension,
    id,
    nombre,
    url: result.path,
    tipo,
    info: result.info,
  };
}

/** The part of a MIME type after the "/", without parameters: "audio/webm;codecs=opus" → "webm". */
export function mediaExtension(mime: string): string {
  const subtype = mime.slice(mime.indexOf('/') + 1);
  return subtype.split(';')[0].trim();
}

/** Local "YYYYMMDD-HHmmss". */
function localStamp(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-` +
    `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  );
}
