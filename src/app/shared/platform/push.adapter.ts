import { Injectable, inject } from '@angular/core';
import type { PermissionState } from '@capacitor/core';
import { PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';

import { PlatformAdapter } from './platform.adapter';

/** A push notification as the app sees it: the title and body, plus whatever else the push service carries. */
export interface PushNotification {
  title?: string;
  body?: string;
  [key: string]: unknown;
}

/** The notification permission; the platform's "prompt with rationale" is still undecided, so it reads as 'prompt'. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/**
 * The phone's push-notification service.
 * On the web platform the plugin throws "not implemented on web", so there
 * `isAvailable` is false, permissions read as 'denied', and registering or
 * listening does nothing.
 */
@Injectable({ providedIn: 'root' })
export class PushAdapter {
  private readonly platform = inject(PlatformAdapter);

  get isAvailable(): boolean {
    return this.platform.isNative && this.platform.isPluginAvailable('PushNotifications');
  }

  async checkPermissions(): Promise<PushPermission> {
    if (!this.isAvailable) return 'denied';
    return toPermission((await PushNotifications.checkPermissions()).receive);
  }

  async requestPermissions(): Promise<PushPermission> {
    if (!this.isAvailable) return 'denied';
    return toPermission((await PushNotifications.requestPermissions()).receive);
  }

  async register(): Promise<void> {
    if (this.isAvailable) await PushNotifications.register();
  }

  async onRegistration(listener: (token: string) => void): Promise<void> {
    if (this.isAvailable)
      await PushNotifications.addListener('registration', (token) => listener(token.value));
  }

  async onRegistrationError(listener: (error: string) => void): Promise<void> {
    if (this.isAvailable)
      await PushNotifications.addListener('registrationError', (failure) =>
        listener(String(failure.error)),
      );
  }

  /** Notifications that arrive while the app is in the foreground. */
  async onNotificationReceived(listener: (notification: PushNotification) => void): Promise<void> {
    if (this.isAvailable)
      await PushNotifications.addListener('pushNotificationReceived', (schema) =>
        listener(toNotification(schema)),
      );
  }

  /** The user tapped a notification in the system tray. */
  async onNotificationAction(listener: (notification: PushNotification) => void): Promise<void> {
    if (this.isAvailable)
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        listener(toNotification(action.notification)),
      );
  }
}

function toPermission(state: PermissionState): PushPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

function toNotification(schema: PushNotificationSchema | undefined): PushNotification {
  return { ...(schema ?? {}) } as PushNotification;
}
