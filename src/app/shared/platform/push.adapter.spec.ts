/*
 * Runs `PushAdapter` against an in-memory messaging plugin and a platform that reports itself
 * native, so its phone branches run without a device. Each test builds the plugin with
 * `fakeMessaging`, injects it through `onPhone`, adds its listeners, and then calls `register` or
 * fires plugin events by name. Listeners have to be in place before the token settles or an event
 * fires, because nothing is replayed to late ones.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

import { FIREBASE_MESSAGING, PushAdapter } from './push.adapter';
import { PlatformAdapter } from './platform.adapter';

/** The messaging plugin as a phone would answer, with its events fired by hand. */
function fakeMessaging(token: Promise<{ token: string }>) {
  // Holds one listener per event name: a second `addListener` for the same name replaces the
  // first.
  const listeners = new Map<string, (event: never) => void>();
  const plugin = {
    checkPermissions: async () => ({ receive: 'prompt-with-rationale' }),
    requestPermissions: async () => ({ receive: 'granted' }),
    getToken: vi.fn(() => token),
    addListener: async (name: string, listener: (event: never) => void) => {
      listeners.set(name, listener);
      return { remove: async () => undefined };
    },
  };
  // Calls the listener synchronously, so a test can assert on the next line; a name without a
  // listener is ignored.
  const fire = (name: string, event: unknown) => listeners.get(name)?.(event as never);
  return { plugin: plugin as unknown as FirebaseMessagingPlugin, fire };
}

/**
 * `isAvailable` needs both platform answers to be true; otherwise the adapter returns early and
 * never touches the plugin.
 */
function onPhone(messaging: FirebaseMessagingPlugin): PushAdapter {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PlatformAdapter, useValue: { isNative: true, isPluginAvailable: () => true } },
      { provide: FIREBASE_MESSAGING, useValue: { plugin: messaging } },
    ],
  });
  return TestBed.inject(PushAdapter);
}

describe('PushAdapter on a phone', () => {
  it('hands on the Firebase registration token, then every refreshed one', async () => {
    const { plugin, fire } = fakeMessaging(Promise.resolve({ token: 'fcm-token-1' }));
    const adapter = onPhone(plugin);
    const tokens: string[] = [];
    await adapter.onRegistration((token) => tokens.push(token));
    await adapter.register();
    // `register` does not await `getToken`, so the token may reach the listener only after
    // `register` has resolved; hence the polling.
    await vi.waitFor(() => expect(tokens).toEqual(['fcm-token-1']));
    fire('tokenReceived', { token: 'fcm-token-2' });
    expect(tokens).toEqual(['fcm-token-1', 'fcm-token-2']);
  });

  it('returns from register before the token arrives, and reports a failed one as a registration error', async () => {
    // The promise executor runs synchronously, so `fail` is assigned before `fakeMessaging` is
    // even called.
    let fail!: (error: Error) => void;
    const { plugin } = fakeMessaging(new Promise((_, reject) => (fail = reject)));
    const adapter = onPhone(plugin);
    const tokens: string[] = [];
    const errors: string[] = [];
    await adapter.onRegistration((token) => tokens.push(token));
    await adapter.onRegistrationError((error) => errors.push(error));
    await adapter.register();
    // Reached while the token promise is still pending: if `register` awaited it, the test would
    // hang on the line before.
    expect(plugin.getToken).toHaveBeenCalledOnce();
    fail(new Error('APNs token missing'));
    await vi.waitFor(() => expect(errors).toEqual(['APNs token missing']));
    expect(tokens).toEqual([]);
  });

  it('reads an undecided permission as prompt and passes notifications on as they come', async () => {
    const { plugin, fire } = fakeMessaging(Promise.resolve({ token: 't' }));
    const adapter = onPhone(plugin);
    expect(await adapter.checkPermissions()).toBe('prompt');
    expect(await adapter.requestPermissions()).toBe('granted');
    const received: unknown[] = [];
    const tapped: unknown[] = [];
    await adapter.onNotificationReceived((notification) => received.push(notification));
    await adapter.onNotificationAction((notification) => tapped.push(notification));
    // The adapter passes on a copy of the inner `notification` alone, so `actionId` below does not
    // reach the listener.
    fire('notificationReceived', { notification: { title: 'Hola', body: 'Nuevo estudio' } });
    fire('notificationActionPerformed', { actionId: 'tap', notification: { body: 'Abierta' } });
    expect(received).toEqual([{ title: 'Hola', body: 'Nuevo estudio' }]);
    expect(tapped).toEqual([{ body: 'Abierta' }]);
  });
});
