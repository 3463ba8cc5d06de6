import type { MediaFile } from '../../shared/classes/media-file';

/** Kinds of notification, as the server numbers them. */
export const NOTIFICATION_TYPES = { general: 1, media: 2 } as const;

/** Kinds of rejected file in a media notification. */
export const REJECTED_FILE_TYPES = { image: 22, video: 23, audio: 24 } as const;

/** The study a rejected file belonged to; the clip limits are in seconds. */
export interface NotificationStudy {
  codigo: string;
  nombre: string;
  tiempoVideos?: number | string | null;
  tiempoAudios?: number | string | null;
}

/**
 * One notification of the server's list, keys camel-cased by the request pipeline. The server's
 * flags and kinds may come as numbers or as texts holding them, so they are compared as numbers
 * (`leida` as the text "1"). `archivos` is the screen's own list for the replacement file and is
 * never sent back.
 */
export interface NotificationRecord {
  idNotificacion: number | string;
  idTipoNotificacion: number | string;
  titulo?: string | null;
  mensaje?: string | null;
  fecha?: string | null;
  leida?: number | string | null;
  realizada?: number | string | null;
  idTipoArchivo?: number | string | null;
  src?: string | null;
  motivoRechazo?: string | null;
  estudio?: NotificationStudy | null;
  codigoEnvio?: number | string | null;
  idArchivoRechazado?: number | string | null;
  archivos?: MediaFile[];
}

export function isRead(notification: NotificationRecord): boolean {
  return String(notification.leida) === '1';
}

export function isMedia(notification: NotificationRecord): boolean {
  return Number(notification.idTipoNotificacion) === NOTIFICATION_TYPES.media;
}

/** A resend counts as done once `realizada` is no longer 0 as a number. */
export function isDone(notification: NotificationRecord): boolean {
  return Number(notification.realizada ?? 0) !== 0;
}
