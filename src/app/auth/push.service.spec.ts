/*
 * Drives `PushService` through a fake push adapter whose listeners the tests fire by hand, while
 * the alert, translation and database services around it stay real. Adapter calls, vibrations and
 * `notify` events all land in one shared `calls` array, so a single array comparison checks their
 * order across collaborators. Tests first await `initialize`, which hands the listeners to the
 * fake, then fire one and look at the dialog, the stored row or the log. The last group leaves the
 * fake out and checks the web behaviour of `PushAdapter` itself.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { locale } from '../../assets/i18n/es';
import { HapticsAdapter } from '../shared/platform/haptics.adapter';
import { PushAdapter, PushNotification, PushPermission } from '../shared/platform/push.adapter';
import { SystemAlertAdapter } from '../shared/platform/system-alert.adapter';
import { AlertsService } from '../shared/services/alerts.service';
import { provideTranslation } from '../shared/services/checked-translate.service';
import { SqliteAdapter } from '../shared/platform/sqlite.adapter';
import { SqliteService } from '../shared/services/sqlite.service';
import { TranslationService } from '../shared/services/translation.service';
import { FakeSqliteAdapter } from '../../testing/sqljs-connection';
import { PushService } from './push.service';

/** A push service that records what the app asks of it and lets the test fire its events. */
class FakePushAdapter {
  isAvailable = true;
  /**
   * What the check reports, kept apart from `answer`, what the prompt returns, so that 'prompt'
   * followed by 'denied' can be played.
   */
  permission: PushPermission = 'granted';
  answer: PushPermission = 'granted';
  /**
   * The same array the suite holds: a test empties it in place, since a new array would leave the
   * fake writing to the old one.
   */
  readonly calls: string[];
  /**
   * The four listeners stay undefined until `initialize` has registered them, so a test that fires
   * one must await that first.
   */
  registration?: (token: string) => void;
  registrationError?: (error: string) => void;
  received?: (notification: PushNotification) => void;
  action?: (notification: PushNotification) => void;

  constructor(calls: string[]) {
    this.calls = calls;
  }
  async checkPermissions() {
    this.calls.push('check');
    return this.permission;
  }
  async requestPermissions() {
    this.calls.push('request');
    return this.answer;
  }
  async register() {
    this.calls.push('register');
  }
  async onRegistration(listener: (token: string) => void) {
    // All four registrations leave the same entry: their order among themselves is free, only
    // their place before 'register' is checked.
    this.calls.push('listen');
    this.registration = listener;
  }
  async onRegistrationError(listener: (error: string) => void) {
    this.calls.push('listen');
    this.registrationError = listener;
  }
  async onNotificationReceived(listener: (notification: PushNotification) => void) {
    this.calls.push('listen');
    this.received = listener;
  }
  async onNotificationAction(listener: (notification: PushNotification) => void) {
    this.calls.push('listen');
    this.action = listener;
  }
}

describe('PushService', () => {
  let calls: string[];
  let push: FakePushAdapter;
  let alert: ReturnType<typeof vi.spyOn>;
  let haptics: { vibratePattern: ReturnType<typeof vi.fn> };
  let systemAlert: { alert: ReturnType<typeof vi.fn> };
  let database: FakeSqliteAdapter;
  let log: ReturnType<typeof vi.spyOn>;
  let service: PushService;

  /** The stored token as text, or undefined without a row. */
  const storedToken = () =>
    database.rows("SELECT value FROM kv WHERE key = 'tokenPush'")[0]?.['value'];

  beforeEach(async () => {
    calls = [];
    push = new FakePushAdapter(calls);
    // The vibration must find the dialog already on screen.
    haptics = {
      vibratePattern: vi.fn(async () => {
        // The dialog is looked up at the moment of the vibration, so the entry itself tells
        // whether it was already attached.
        calls.push(
          document.querySelector('ion-alert')?.isConnected ? 'vibrate over dialog' : 'vibrate',
        );
      }),
    };
    // Must return a promise, because the service chains `.catch` on the result.
    systemAlert = { alert: vi.fn(async () => undefined) };
    database = await FakeSqliteAdapter.create();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    // Has to come before the first `inject`, after which providers can no longer be replaced.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ innerHTMLTemplatesEnabled: true, animated: false }),
        provideTranslation(),
        { provide: PushAdapter, useValue: push },
        { provide: HapticsAdapter, useValue: haptics },
        { provide: SystemAlertAdapter, useValue: systemAlert },
        { provide: SqliteAdapter, useValue: database },
      ],
    });
    TestBed.inject(TranslationService).loadTranslations(locale);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await TestBed.inject(SqliteService).initializeDb();
    // A spy without a replacement still runs the real `alert`, so dialogs do open and the promise
    // it returned can be read afterwards.
    alert = vi.spyOn(TestBed.inject(AlertsService), 'alert');
    service = TestBed.inject(PushService);
    // Subscribed before any event is fired, as a `Subject` does not replay past ones.
    service.notify.subscribe(() => calls.push('notify'));
  });

  afterEach(async () => {
    // Dialogs live in the document, outside the test module: one left open would be found by the
    // next test's `ion-alert` query.
    await Promise.all(
      [...document.querySelectorAll<HTMLIonAlertElement>('ion-alert')].map((dialog) =>
        dialog.dismiss(),
      ),
    );
    vi.restoreAllMocks();
  });

  it('registers nothing where push is not available, and keeps no token', async () => {
    push.isAvailable = false;
    await service.initialize();
    expect(calls).toEqual([]);
    expect(service.tokenPush).toBeUndefined();
    expect(storedToken()).toBeUndefined();
  });

  // Columns: label, result of the check, answer to the prompt, expected permission calls, whether
  // a refusal is logged. The last row would be granted if asked, so its lone 'check' shows that no
  // prompt came.
  it.each<[string, PushPermission, PushPermission, string[], boolean]>([
    ['already granted: no prompt', 'granted', 'granted', ['check'], false],
    ['undecided, then granted', 'prompt', 'granted', ['check', 'request'], false],
    ['undecided, then refused', 'prompt', 'denied', ['check', 'request'], true],
    ['refused earlier: no second prompt', 'denied', 'granted', ['check'], true],
  ])(
    '%s; registers after listening in every case',
    async (_case, permission, answer, asked, refused) => {
      push.permission = permission;
      push.answer = answer;
      await service.initialize();
      expect(calls).toEqual([...asked, 'listen', 'listen', 'listen', 'listen', 'register']);
      // Searches all logged lines, so other output does not disturb the result.
      expect(log.mock.calls.some((args: unknown[]) => args[0] === 'User denied permissions!')).toBe(
        refused,
      );
    },
  );

  it('lets the start go on when the push service fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails at the first step, before any listener is registered; `initialize` must catch it and
    // still resolve.
    push.checkPermissions = async () => {
      throw new Error('bridge gone');
    };
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
  });

  it('keeps the token and stores it under "tokenPush" as JSON text', async () => {
    await service.initialize();
    // The inner quote makes the encoding visible: memory keeps `fcm:tok"en`, while the row holds
    // `"fcm:tok\"en"`, outer quotes included.
    push.registration!('fcm:tok"en');
    expect(service.tokenPush).toBe('fcm:tok"en');
    // The write is not awaited by the setter.
    await vi.waitFor(() => expect(storedToken()).toBe('"fcm:tok\\"en"'));
  });

  it('only logs a registration error', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await service.initialize();
    push.registrationError!('SERVICE_NOT_AVAILABLE');
    expect(error).toHaveBeenCalledWith('Registration error: SERVICE_NOT_AVAILABLE');
    expect(service.tokenPush).toBeUndefined();
    expect(storedToken()).toBeUndefined();
  });

  it('shows a foreground notification, vibrates once it is on screen, then notifies once', async () => {
    const notification = {
      title: 'Nuevo estudio',
      body: 'Tiene un estudio nuevo',
      id: '7',
      data: {},
    };
    const seen: PushNotification[] = [];
    // Subscribers run synchronously in order, this one after the one that records 'notify', so
    // `seen` is filled once the wait below ends.
    service.notify.subscribe((n) => seen.push(n));
    await service.initialize();
    // Drops the start-up entries, leaving only what the notification causes.
    calls.length = 0;

    push.received!(notification);
    // The listener returns nothing to await, so the test polls for 'notify', the last step of the
    // chain.
    await vi.waitFor(() => expect(calls).toContain('notify'));

    const dialog = document.querySelector('ion-alert')!;
    expect(dialog.querySelector('.alert-title')?.textContent).toBe('Nuevo estudio');
    expect(dialog.querySelector('.alert-message')?.textContent).toBe('Tiene un estudio nuevo');
    expect([...dialog.querySelectorAll('.alert-button')].map((b) => b.textContent?.trim())).toEqual(
      ['Aceptar'],
    );
    expect(haptics.vibratePattern).toHaveBeenCalledExactlyOnceWith([150, 100, 150]);
    expect(calls).toEqual(['vibrate over dialog', 'notify']);
    expect(seen).toEqual([notification]);
  });

  it('still vibrates and notifies when a notification without a body gets no dialog', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await service.initialize();
    calls.length = 0;
    push.received!({ title: 'Solo título' });
    await vi.waitFor(() => expect(calls).toContain('notify'));
    // The recorded result is a promise; undefined from it shows that `alert` was asked and opened
    // nothing, not that it was skipped.
    expect(await alert.mock.results[0].value).toBeUndefined();
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(calls).toEqual(['vibrate', 'notify']);
    expect(error).toHaveBeenCalledWith('Mensaje inválido: ', undefined);
  });

  // The outer quotes come from `JSON.stringify`. In the second row the title is ignored: a missing
  // body falls back to the translated default.
  it.each([
    [
      'the body between quotes, inner quote escaped',
      { body: 'Responda "ya"' },
      '"Responda \\"ya\\""',
    ],
    ['the default title when there is no body', { title: 'x' }, '"Panelyx - nueva notificación"'],
  ])(
    'a tapped notification shows %s in the system alert box',
    async (_case, notification, text) => {
      await service.initialize();
      push.action!(notification);
      // No wait is needed, since a tap reaches the system alert synchronously.
      expect(systemAlert.alert).toHaveBeenCalledExactlyOnceWith(text);
      expect(alert).not.toHaveBeenCalled();
      expect(calls).not.toContain('notify');
    },
  );
});

describe('PushAdapter on the web platform', () => {
  it('is unavailable and turns every call into a no-op instead of the plugin\'s "not implemented" error', async () => {
    // Nothing is provided here, so the real adapter is injected.
    const adapter = TestBed.inject(PushAdapter);
    const listener = vi.fn();
    expect(adapter.isAvailable).toBe(false);
    await expect(adapter.checkPermissions()).resolves.toBe('denied');
    await expect(adapter.requestPermissions()).resolves.toBe('denied');
    await expect(adapter.register()).resolves.toBeUndefined();
    await Promise.all([
      adapter.onRegistration(listener),
      adapter.onRegistrationError(listener),
      adapter.onNotificationReceived(listener),
      adapter.onNotificationAction(listener),
    ]);
    expect(listener).not.toHaveBeenCalled();
  });
});
