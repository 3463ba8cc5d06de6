import { Injectable, InjectionToken, inject } from '@angular/core';
import { type PermissionState, registerPlugin } from '@capacitor/core';
import type {
  FirebaseMessagingPlugin,
  Notification as FirebaseNotification,
} from '@capacitor-firebase/messaging';

import { PlatformAdapter } from './platform.adapter';

/**
 * The Firebase Cloud Messaging plugin, reached by its native name. The package's own entry
 * would bring its web implementation, which needs the Firebase web client; the web platform
 * has no push here, so only the phones' implementations are wanted. Behind a token so that
 * tests can stand in for the phone; wrapped, since the plugin's proxy answers every property
 * (an injector would take its `ngOnDestroy` for a hook and call the plugin).
 */
export const FIREBASE_MESSAGING = new InjectionToken<{ plugin: FirebaseMessagingPlugin }>(
  'FirebaseMessaging',
  {
    providedIn: 'root',
    factory: () => ({ plugin: registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging') }),
  },
);

/** A push notification as the app sees it: the title and body, plus whatever else the push service carries. */
export interface PushNotification {
  title?: string;
  body?: string;
  [key: string]: unknown;
}

/** The notification permission; the platform's "prompt with rationale" is still undecided, so it reads as 'prompt'. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/**
 * The phone's push-notification service, Firebase Cloud Messaging on both phones: the token
 * handed on is the FCM registration token on iOS too (the servers send through FCM, which
 * cannot use a bare APNs device token). `register` asks for the token and returns at once;
 * the token, or the failure, reaches the registration listeners, as does every later refresh.
 *
 * On the web platform there is no push: `isAvailable` is false, permissions read as 'denied',
 * and registering or listening does nothing.
 */
@Injectable({ providedIn: 'root' })
export class PushAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly messaging = inject(FIREBASE_MESSAGING).plugin;
  private readonly tokenListeners: ((token: string) => void)[] = [];
  private readonly errorListeners: ((error: string) => void)[] = [];

  get isAvailable(): boolean {
    return this.platform.isNative && this.platform.isPluginAvailable('FirebaseMessaging');
  }

  async checkPermissions(): Promise<PushPermission> {
    if (!this.isAvailable) return 'denied';
    return toPermission((await this.messaging.checkPermissions()).receive);
  }

  async requestPermissions(): Promise<PushPermission> {
    if (!this.isAvailable) return 'denied';
    return toPermission((await this.messaging.requestPermissions()).receive);
  }

  async register(): Promise<void> {
    if (!this.isAvailable) return;
    void this.messaging.getToken().then(
      ({ token }) => this.tokenListeners.forEach((listener) => listener(token)),
      (error: unknown) => {
        const text = error instanceof Error ? error.message : String(error);
        this.errorListeners.forEach((listener) => listener(text));
      },
    );
  }

  async onRegistration(listener: (token: string) => void): Promise<void> {
    if (!this.isAvailable) return;
    this.tokenListeners.push(listener);
    await this.messaging.addListener('tokenReceived', ({ token }) => listener(token));
  }

  async onRegistrationError(listener: (error: string) => void): Promise<void> {
    if (this.isAvailable) this.errorListeners.push(listener);
  }

  /** Notifications that arrive while the app is in the foreground. */
  async onNotificationReceived(listener: (notification: PushNotification) => void): Promise<void> {
    if (this.isAvailable)
      await this.messaging.addListener('notificationReceived', ({ notification }) =>
        listener(toNotification(notification)),
      );
  }

  /** The user tapped a notification in the system tray. */
  async onNotificationAction(listener: (notification: PushNotification) => void): Promise<void> {
    if (this.isAvailable)
      await this.messaging.addListener('notificationActionPerformed', ({ notification }) =>
        listener(toNotification(notification)),
      );
  }
}

function toPermission(state: PermissionState): PushPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

function toNotification(notification: FirebaseNotification | undefined): PushNotification {
  return { ...(notification ?? {}) } as PushNotification;
}
