import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';

import { environment } from '../../../environments/environment';
import { AuthService } from '../../auth/auth.service';
import { MEDIA_SERVER } from '../../shared/interceptors/endpoints';

/**
 * The panelist's notifications on the notifications-and-media server.
 * Failures reach the caller: the menu badge decides itself what a failed
 * count means.
 */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);

  /** Raised when the notification list closes, so the menu recounts the unread ones. */
  readonly refreshNotificationsApp$ = new Subject<void>();

  /** The number of unread notifications, as the server gives it (a number or a text holding one). */
  pendingNotifications(): Promise<number | string> {
    const body = { UserID: this.auth.user?.id, DeviceID: this.auth.uuid };
    return firstValueFrom(
      this.http.post<number | string>(
        environment.notificationsAndMediaOrigin + MEDIA_SERVER.PENDING_NOTIFICATIONS,
        body,
      ),
    );
  }
}
