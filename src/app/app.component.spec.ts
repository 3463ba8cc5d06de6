/*
 * Runs the shell component's class against fakes of its collaborators and checks the order of the
 * start-up steps, the update dialog, the logout and the handling of deep links. Many of the fakes
 * append a word to one shared log, so a test can compare a whole sequence with a list. Tests set
 * the server version, platform or dialog answer first, then start the shell and wait until it
 * listens for deep links. The session fakes live as long as the suite, so their state is put back
 * before each test.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';

import { AppComponent } from './app.component';
import { AuthService, Panelist } from './auth/auth.service';
import { PushService } from './auth/push.service';
import { NotificationsService } from './notification-management/services/notifications.service';
import { AppAdapter } from './shared/platform/app.adapter';
import { BrowserAdapter } from './shared/platform/browser.adapter';
import { PlatformAdapter, PlatformName } from './shared/platform/platform.adapter';
import { AlertsService } from './shared/services/alerts.service';
import { SqliteService } from './shared/services/sqlite.service';
import { TranslationService } from './shared/services/translation.service';
import { OfflinePrefetch } from './shell/offline-prefetch';

describe('AppComponent', () => {
  // The shared log of steps. The fakes look the variable up when they are called, so a test may
  // assign a new array to drop earlier entries.
  let calls: string[];
  let urlListener: ((url: string) => void) | undefined;
  // Handed out when the version check runs, so a test has to set it before `start()`.
  let serverVersion: Promise<string>;
  let platformName: PlatformName;
  let updateDialog: {
    header: string;
    backdropDismiss: boolean;
    buttons: { text: string; role: string; handler: () => Promise<void> }[];
  };
  // The role the faked confirmation closes with; undefined stands for closing it without the
  // "destroy" button.
  let confirmRole: string | undefined;
  // Emits only null in these tests, so the component's subscription never begins loading the menu
  // icons. The signed-in panelist is the separate `auth.user` field.
  const user$ = new BehaviorSubject<Panelist | null>(null);
  const auth = {
    user: null as Panelist | null,
    user$,
    notificationNumber$: new BehaviorSubject<number | string>(0),
    notificationsNumber: 0 as number | string,
    versionApp: '3.0.1',
    initialize: vi.fn(async () => void calls.push('session')),
    checkUpdateVersion: vi.fn(() => {
      // Logged before the promise is returned, so "version" appears even when the check fails.
      calls.push('version');
      return serverVersion;
    }),
  };
  const sqlite = {
    initializeDb: vi.fn(async () => void calls.push('database')),
    delete: vi.fn(async () => void calls.push('delete')),
  };
  const router = { navigate: vi.fn(async () => true), navigateByUrl: vi.fn(async () => true) };
  const browser = { openExternal: vi.fn(async (url: string) => void calls.push(`open ${url}`)) };
  const appEvents = {
    onUrlOpen: vi.fn(async (listener: (url: string) => void) => {
      calls.push('deep links');
      // Kept so that tests can deliver an address as the platform would.
      urlListener = listener;
    }),
    exit: vi.fn(async () => void calls.push('exit')),
  };

  beforeEach(async () => {
    calls = [];
    urlListener = undefined;
    serverVersion = Promise.resolve('3.0.1');
    platformName = 'web';
    confirmRole = undefined;
    // Tests that end the session leave this null on the shared fake, so it has to be set again
    // here.
    auth.user = { id: '600000001', nombre: 'Lucía' };
    // Clears the recorded calls but not the implementations, so the "not called" checks count the
    // current test alone while the logging fakes go on working.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        // No catalogue loaded: keys come back as they are.
        provideTranslateService(),
        { provide: AuthService, useValue: auth },
        { provide: SqliteService, useValue: sqlite },
        { provide: Router, useValue: router },
        { provide: OfflinePrefetch, useValue: { start: () => undefined } },
        { provide: BrowserAdapter, useValue: browser },
        { provide: AppAdapter, useValue: appEvents },
        { provide: PushService, useValue: { notify: new Subject() } },
        {
          provide: NotificationsService,
          useValue: {
            refreshNotificationsApp$: new Subject(),
            pendingNotifications: async () => 0,
          },
        },
        {
          provide: PlatformAdapter,
          useValue: {
            // A getter, because tests choose the platform after this provider is built; a plain
            // property would stay at "web".
            get name() {
              return platformName;
            },
            ready: async () => void calls.push('ready'),
          },
        },
        {
          provide: TranslationService,
          useValue: { loadTranslations: () => calls.push('texts') },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (options: typeof updateDialog) => {
              // Keeps the options so that a test can press the button by calling its handler. The
              // returned dialog offers only `present`, with nothing to await for its closing.
              updateDialog = options;
              return { present: async () => void calls.push('update dialog') };
            },
          },
        },
        {
          provide: AlertsService,
          useValue: {
            alert: vi.fn(async () => ({ onWillDismiss: async () => ({ role: confirmRole }) })),
          },
        },
      ],
    });
    // With a blank template and no imports only the class is exercised: the menu's Ionic
    // components are not created and members read only by the template are not evaluated.
    TestBed.overrideComponent(AppComponent, {
      set: { template: '', imports: [], styleUrl: undefined, styles: [] },
    });
    // The menu is a deferred block, whose dependencies resolve asynchronously.
    await TestBed.compileComponents();
  });

  async function start(): Promise<AppComponent> {
    const shell = TestBed.createComponent(AppComponent).componentInstance;
    // The constructor starts the sequence without awaiting it, so the end has to be polled for.
    // "deep links" is logged in the same synchronous step that stores `urlListener`, so the
    // listener is ready once this passes.
    await vi.waitFor(() => expect(calls).toContain('deep links'));
    return shell;
  }

  it('runs the start-up steps in order and waits for the update dialog only until it is on screen', async () => {
    // Differs from the app's own 3.0.1, which brings up the update dialog.
    serverVersion = Promise.resolve('3.0.2');
    await start();
    // The exact list fails on a missing, extra or moved step. "deep links" follows "update dialog"
    // although no button was pressed, which shows that start-up does not wait for an answer.
    expect(calls).toEqual([
      'texts',
      'ready',
      'database',
      'session',
      'version',
      'update dialog',
      'deep links',
    ]);
    expect(updateDialog).toMatchObject({
      header: 'GENERIC.TITLES.UPDATE_REQUIRED',
      backdropDismiss: false,
      buttons: [{ text: 'GENERIC.BUTTONS.UPDATE', role: 'confirm' }],
    });
  });

  it('goes on to listen for deep links after a failed version check, without a dialog', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    serverVersion = Promise.reject(new Error('Sin conexión'));
    await start();
    // "version" without "update dialog" shows that the check was made and its failure did not stop
    // the next step.
    expect(calls).toEqual(['texts', 'ready', 'database', 'session', 'version', 'deep links']);
    expect(error).toHaveBeenCalled();
  });

  // Each row gives the platform and the exact steps after the button is pressed. The web row has
  // neither a store address nor an exit.
  it.each([
    ['web', ['delete', 'navigate']],
    ['android', ['delete', 'navigate', 'open market://details?id=com.panelyx.app', 'exit']],
    ['ios', ['delete', 'navigate', 'open itms-apps://apps.apple.com/app/id1000000001', 'exit']],
  ] as const)(
    'the update button on %s ends the session, then opens the store and exits on a phone',
    async (name, steps) => {
      platformName = name;
      serverVersion = Promise.resolve('4.0.0');
      // The default fake does not write to the log, so it is replaced here to place the navigation
      // among the other steps.
      router.navigate.mockImplementation(async () => {
        calls.push('navigate');
        return true;
      });
      await start();
      // Drops the start-up entries, leaving only what the button's handler does.
      calls = [];
      await updateDialog.buttons[0].handler();
      expect(calls).toEqual(steps);
      expect(sqlite.delete).toHaveBeenCalledWith('ESTUDIOS', {});
      expect(auth.user).toBeNull();
      expect(router.navigate).toHaveBeenCalledWith(['/login']);
    },
  );

  it('logout asks with the panelist id and ends the session only on "destroy"', async () => {
    const shell = await start();
    const alerts = TestBed.inject(AlertsService);

    // First round: the question is closed without "destroy", so the studies and the panelist must
    // both remain.
    confirmRole = undefined;
    await shell.logout();
    expect(alerts.alert).toHaveBeenCalledWith(
      ['AUTH.MESSAGES.INFO.CHANGE_USER', { usuario: '600000001' }],
      'AUTH.TITLES.CHANGE_USER',
      [{ text: 'AUTH.LABELS.LOGOUT', role: 'destroy' }, { text: 'GENERIC.LABELS.NO' }],
    );
    expect(sqlite.delete).not.toHaveBeenCalled();
    expect(auth.user).not.toBeNull();

    // The role is read when the dialog closes, so the same shell can now be given the other
    // answer.
    confirmRole = 'destroy';
    await shell.logout();
    expect(sqlite.delete).toHaveBeenCalledWith('ESTUDIOS', {});
    expect(auth.user).toBeNull();
    expect(router.navigate).toHaveBeenCalledWith(['/login']);
  });

  it('a failed deletion of the studies still ends the session', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails one call only; the user must still be cleared and the login screen opened afterwards.
    sqlite.delete.mockRejectedValueOnce(new Error('disk I/O error'));
    confirmRole = 'destroy';
    const shell = await start();
    await shell.logout();
    expect(auth.user).toBeNull();
    expect(router.navigate).toHaveBeenCalledWith(['/login']);
  });

  it('navigates to in-app deep links only, and logs a failed navigation', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await start();
    // Neither address may navigate: the first has no path, and the path of the second begins with
    // two slashes.
    urlListener!('https://media.panelyx.test');
    urlListener!('https://media.panelyx.test//evil.example');
    expect(router.navigateByUrl).not.toHaveBeenCalled();

    // Applies to the next navigation only, "/nowhere"; the one after it succeeds, so a failure
    // must not stop later links.
    router.navigateByUrl.mockRejectedValueOnce(new Error('Cannot match any routes'));
    urlListener!('https://media.panelyx.test/nowhere');
    urlListener!('panelyx://media.panelyx.test/surveys/42?from=push');
    // The listener returns nothing to await, and the rejection is reported later, so the log has
    // to be polled.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(router.navigateByUrl.mock.calls).toEqual([['/nowhere'], ['/surveys/42?from=push']]);
  });
});
