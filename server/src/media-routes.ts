import type { FastifyInstance } from 'fastify';
import { envelopeRoute, MEDIA_PREFIX, ok, Protocol, textField } from './envelope-route';
import type { NotificationStore } from './notification-store';

/** The media server's account endpoints: the update notice and the unread count. */
export function registerMediaRoutes(
  app: FastifyInstance,
  protocol: Protocol,
  notifications: NotificationStore,
): void {
  // The notice only has to arrive; tests read it back from the request log.
  envelopeRoute(app, protocol, `${MEDIA_PREFIX}version`, () => ({ status: 'ok', datos: {} }));

  // Counted from the panelist's unread notifications. Sent as text: the app treats a payload of
  // the number 0 as empty and would hand back nothing instead of the count.
  envelopeRoute(app, protocol, `${MEDIA_PREFIX}numeroNotificacionesPendientes/`, (body) =>
    ok(String(notifications.unreadCount(textField(body, 'UserID')))),
  );
}
