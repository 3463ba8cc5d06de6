import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';

import { HapticsAdapter } from '../shared/platform/haptics.adapter';
import { PushAdapter, PushNotification } from '../shared/platform/push.adapter';
import { SystemAlertAdapter } from '../shared/platform/system-alert.adapter';
import { AlertsLoader } from '../shared/services/alerts-loader';
import type { OverlayHandle } from '../shared/services/alerts.service';
import { SqliteService } from '../shared/services/sqlite.service';

export type { PushNotification } from '../shared/platform/push.adapter';

/** On, off, on: long enough to notice, short enough not to alarm. */
const NOTIFICATION_VIBRATION = [150, 100, 150];

/**
 * Push registration and foreground notifications.
 *
 * Policy: registration is requested even when the user refuses permission, so
 * that a later change in the phone's settings takes effect without a new
 * install. The token lives in memory and is mirrored to `kv` only as a record;
 * nothing reads it back, since the push service hands it over on every start.
 * Subscriptions last the whole run: there is no unregistration, not even at
 * logout. A foreground notification reaches `notify` only after its dialog is
 * on screen and the vibration has started, so the badge recount comes last.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly push = inject(PushAdapter);
  private readonly alerts = inject(AlertsLoader);
  private readonly haptics = inject(HapticsAdapter);
  private readonly systemAlert = inject(SystemAlertAdapter);
  private readonly sqlite = inject(SqliteService);
  private readonly translate = inject(TranslateService);

  private readonly _notify = new Subject<PushNotification>();
  private _tokenPush: string | undefined;

  /** One event per notification received while the app is in the foreground. */
  readonly notify: Observable<PushNotification> = this._notify.asObservable();

  get tokenPush(): string | undefined {
    return this._tokenPush;
  }

  set tokenPush(token: string | undefined) {
    this._tokenPush = token;
    void this.sqlite.insert('kv', { key: 'tokenPush', value: JSON.stringify(token ?? null) });
  }

  /**
   * Start-up task. The start waits for it, so a failing push service is logged
   * here rather than left to keep the app from starting at all.
   */
  async initialize(): Promise<void> {
    if (!this.push.isAvailable) return;
    try {
      await this.requestPermissionsMobile();
    } catch (error) {
      console.error('Error al registrar las notificaciones push: ', error);
    }
  }

  async requestPermissionsMobile(): Promise<void> {
    await this.registerNotifications();
    await this.push.onRegistration((token) => (this.tokenPush = token));
    await this.push.onRegistrationError((error) => console.error('Registration error: ' + error));
    await this.push.onNotificationReceived((notification) => void this.receive(notification));
    await this.push.onNotificationAction((notification) => this.showTapped(notification));
    await this.push.register();
  }

  async registerNotifications(): Promise<void> {
    let permission = await this.push.checkPermissions();
    if (permission === 'prompt') permission = await this.push.requestPermissions();
    if (permission !== 'granted') console.log('User denied permissions!');
  }

  /**
   * Shows the notification in a dialog and vibrates once it is on screen. A
   * notification without a body gets no dialog (the feedback service refuses
   * an empty message) but still vibrates.
   */
  async showNotification(notification: PushNotification): Promise<OverlayHandle | undefined> {
    let dialog: OverlayHandle | undefined;
    try {
      const alerts = await this.alerts.get();
      dialog = await alerts.alert(notification.body, notification.title);
    } catch (error) {
      console.error('Error al mostrar la notificación: ', error);
    }
    void this.haptics.vibratePattern(NOTIFICATION_VIBRATION);
    return dialog;
  }

  private async receive(notification: PushNotification): Promise<void> {
    await this.showNotification(notification);
    this._notify.next(notification);
  }

  private showTapped(notification: PushNotification): void {
    const text = notification.body ?? this.translate.instant('NOTIFICATIONS.TITLES.DEFAULT');
    this.systemAlert
      .alert(JSON.stringify(text))
      .catch((error) => console.error('Error al mostrar la notificación: ', error));
  }
}
