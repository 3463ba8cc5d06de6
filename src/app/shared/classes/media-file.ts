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
