import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';

import { environment } from '../../../environments/environment';
import { AuthService } from '../../auth/auth.service';
import { MEDIA_SERVER } from '../../shared/interceptors/endpoints';
import type { NotificationRecord } from '../classes/notification-record';

export { NOTIFICATION_TYPES } from '../classes/notification-record';
export type { NotificationRecord } from '../classes/notification-record';

/**
 * The panelist's notifications on the notifications-and-media server: the list, the mark as
 * read and the unread count. Every failure reaches the caller: the list screen tells the
 * panelist, the menu badge keeps what it showed.
 */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);

  /** Raised when the notification list closes, so the menu recounts the unread ones. */
  readonly refreshNotificationsApp$ = new Subject<void>();

  /**
   * The list in the server's order (`limit` 0: all of them). An empty payload is an empty list;
   * any other answer that is not a list fails, as a failed request does.
   */
  async get(limit = 0): Promise<NotificationRecord[]> {
    const list = await this.post<unknown>(MEDIA_SERVER.NOTIFICATIONS, {
      UserID: this.auth.user?.id,
      limit,
    });
    if (list === null || list === undefined) return [];
    if (!Array.isArray(list)) throw new Error('La lista de notificaciones no es una lista');
    return list as NotificationRecord[];
  }

  /** Completes once the server has taken the mark; the caller updates `leida` itself. */
  markAsReaded(notification: NotificationRecord): Promise<unknown> {
    return this.post(MEDIA_SERVER.NOTIFICATION_READ, {
      UserID: this.auth.user?.id,
      idNotificacion: notification.idNotificacion,
    });
  }

  /** The number of unread notifications, as the server gives it (a number or a text holding one). */
  pendingNotifications(): Promise<number | string> {
    return this.post<number | string>(MEDIA_SERVER.PENDING_NOTIFICATIONS, {
      UserID: this.auth.user?.id,
      DeviceID: this.auth.uuid,
    });
  }

  private post<T>(path: string, body: object): Promise<T> {
    return firstValueFrom(this.http.post<T>(environment.notificationsAndMediaOrigin + path, body));
  }
}
