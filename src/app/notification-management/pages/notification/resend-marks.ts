import type { MediaFile } from '../../../shared/classes/media-file';
import type { FileSend } from '../../../survey-management/services/file-upload';
import type { NotificationRecord } from '../../classes/notification-record';

/**
 * What a replacement is uploaded with: the send that carried the rejected file (the server
 * files it beside the original), and the marks that tell the server which file it replaces.
 */
export function resendMarks(notification: NotificationRecord): {
  send: FileSend;
  marks: Pick<MediaFile, 'reenvio' | 'idNotificacion' | 'idArchivoRechazado'>;
} {
  return {
    send: { id: Number(notification.codigoEnvio), estudio: notification.estudio },
    marks: {
      reenvio: 1,
      idNotificacion: notification.idNotificacion,
      idArchivoRechazado: notification.idArchivoRechazado ?? null,
    },
  };
}
