/** The notification records of the media server and the console, and how a stored row becomes one. */

export const NOTIFICATION_KINDS = { general: 1, media: 2 } as const;

/** Kinds of rejected file, as the media server numbers them. */
export const FILE_KINDS: [prefix: string, kind: number][] = [
  ['image/', 22],
  ['video/', 23],
  ['audio/', 24],
];

/** What a media notification keeps of the file it rejects. */
export interface Rejection {
  idTipoArchivo: number;
  motivoRechazo: string;
  estudio: { codigo: string; nombre: string; tiempoVideos: number; tiempoAudios: number };
  codigoEnvio: string;
  idArchivoRechazado: number;
  src: string;
}

/** A file that arrived as the replacement of a rejected one. */
export interface Resend {
  id: number;
  nombreArchivo: string;
  url: string;
  datos: Record<string, unknown>;
}

/** One notification as "notificaciones/" gives it; media ones carry the rejected file's fields. */
export interface WireNotification {
  idNotificacion: number;
  idTipoNotificacion: number;
  titulo: string;
  mensaje: string;
  fecha: string;
  /** The media server's flags are texts. */
  leida: '0' | '1';
  realizada: '0' | '1';
  idTipoArchivo?: number;
  src?: string;
  motivoRechazo?: string;
  estudio?: Rejection['estudio'];
  codigoEnvio?: string;
  idArchivoRechazado?: number;
}

/** The console's view: the wire record, whose it is, and the replacements that arrived. */
export interface ConsoleNotification extends WireNotification {
  userId: string;
  resends: Resend[];
}

export interface NotificationRow {
  id: number;
  user_id: string;
  kind: number;
  titulo: string;
  mensaje: string;
  fecha: string;
  leida: number;
  rejection: string | null;
}

/** Where the panelist's app fetches a rejected file (see notification-routes.ts). */
export const REJECTED_FILE_URL = '/media/archivos/';

export function wireRecord(row: NotificationRow, done: boolean): WireNotification {
  const base: WireNotification = {
    idNotificacion: row.id,
    idTipoNotificacion: row.kind,
    titulo: row.titulo,
    mensaje: row.mensaje,
    fecha: row.fecha,
    leida: row.leida ? '1' : '0',
    realizada: done ? '1' : '0',
  };
  if (row.kind !== NOTIFICATION_KINDS.media || row.rejection === null) return base;
  const rejection = JSON.parse(row.rejection) as Rejection;
  return {
    ...base,
    idTipoArchivo: rejection.idTipoArchivo,
    src: rejection.src,
    motivoRechazo: rejection.motivoRechazo,
    estudio: rejection.estudio,
    codigoEnvio: rejection.codigoEnvio,
    idArchivoRechazado: rejection.idArchivoRechazado,
  };
}

/** Local "YYYY-MM-DD HH:mm:ss". */
export function localTime(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
