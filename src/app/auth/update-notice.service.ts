import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { MEDIA_SERVER } from '../shared/interceptors/endpoints';
import { DeviceAdapter } from '../shared/platform/device.adapter';
import { PlatformAdapter } from '../shared/platform/platform.adapter';
import { SqliteService } from '../shared/services/sqlite.service';
import { PushService } from './push.service';
import type { Panelist } from './session-state';

/**
 * Tells the media server once that the app's native version changed. The
 * version stored under "version" moves on only after a successful notice, or
 * when there was nothing to tell: a change seen while nobody is signed in
 * waits for the next sign-in, and a failed notice is retried at the next
 * chance. Failures are logged, never passed on.
 */
@Injectable({ providedIn: 'root' })
export class UpdateNoticeService {
  private readonly http = inject(HttpClient);
  private readonly sqlite = inject(SqliteService);
  private readonly device = inject(DeviceAdapter);
  private readonly platform = inject(PlatformAdapter);
  private readonly push = inject(PushService);

  /** `signedIn` is asked once the stored version is known: the panelist of that moment counts. */
  async check(current: string | undefined, signedIn: () => Panelist | null): Promise<void> {
    // Nothing to compare before start-up has read the native version; storing
    // it would erase the number the next notice depends on.
    if (current === undefined) return;
    const rows = await this.sqlite.select('kv', ['*'], { key: 'version' }, 'key ASC', 1);
    const stored = rows[0]?.['value'];
    if (stored === current) return;
    if (typeof stored === 'string' && stored !== '') {
      const user = signedIn();
      if (!user) return;
      try {
        await this.send(user, current);
      } catch (error) {
        console.error('Error al notificar la nueva versión de la aplicación', error);
        return;
      }
    }
    await this.sqlite.insert('kv', { key: 'version', value: JSON.stringify(current) });
  }

  private async send(user: Panelist, version: string): Promise<void> {
    const body: Record<string, unknown> = {
      UserID: user.id,
      // The device's own identifier only: the fallback would merge devices on the server.
      DeviceID: await this.device.getId(),
      version,
    };
    if (this.push.tokenPush) body['PushID'] = this.push.tokenPush;
    body['device'] = await this.device.getInfo();
    body['esAndroid'] = this.platform.name === 'android';
    await firstValueFrom(
      this.http.post(environment.notificationsAndMediaOrigin + MEDIA_SERVER.VERSION, body),
    );
  }
}
