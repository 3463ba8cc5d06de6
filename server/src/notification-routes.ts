import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import { Envelope, envelopeRoute, MEDIA_PREFIX, Protocol, textField } from './envelope-route';
import { REJECTED_FILE_URL } from './notification-record';
import type { NotificationStore } from './notification-store';

const mediaOk = (datos: unknown = {}): Envelope => ({ status: 'ok', datos });
const mediaRefusal = (textoerror: string): Envelope => ({ status: 'error', textoerror });

/**
 * The media server's notification endpoints: the panelist's list ("notificaciones/"), the mark
 * as read ("notificacionLeida/"), and the rejected files the list points at, served to the app
 * (only files a resend request names: the others stay behind the console's guard).
 */
export function registerNotificationRoutes(
  app: FastifyInstance,
  protocol: Protocol,
  notifications: NotificationStore,
): void {
  const known = (userId: string) => userId !== '' && protocol.state.findById(userId) !== undefined;

  envelopeRoute(app, protocol, `${MEDIA_PREFIX}notificaciones/`, (body) => {
    const userId = textField(body, 'UserID').trim();
    if (!known(userId)) return mediaRefusal('Panelista desconocido');
    const limit = wholeNumber(body['limit'] ?? 0);
    if (limit === undefined) return mediaRefusal('limit debe ser un número entero, 0 o más');
    return mediaOk(notifications.wireList(userId, limit));
  });

  envelopeRoute(app, protocol, `${MEDIA_PREFIX}notificacionLeida/`, (body) => {
    const userId = textField(body, 'UserID').trim();
    if (!known(userId)) return mediaRefusal('Panelista desconocido');
    const id = wholeNumber(body['idNotificacion']);
    if (id === undefined || !notifications.markRead(userId, id))
      return mediaRefusal('Notificación desconocida');
    return mediaOk();
  });

  // Looked up by id only: no part of a path on disk ever comes from the request.
  app.get<{ Params: { id: string } }>(`${REJECTED_FILE_URL}:id`, async (request, reply) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : undefined;
    const file =
      id !== undefined && notifications.isRejected(id) ? protocol.sends.file(id) : undefined;
    if (!file || !existsSync(file.path))
      return reply.code(404).send({ ok: false, error: 'Not found' });
    return (
      reply
        .type(file.contentType || 'application/octet-stream')
        // The type is the uploader's word: never let it run as a page of the app's origin.
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', 'sandbox')
        .send(createReadStream(file.path))
    );
  });
}

/** An id or a limit as the app sends it (a number), also taken as decimal text. */
function wholeNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0
    ? number
    : undefined;
}
