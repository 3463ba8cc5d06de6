/*
 * Checks the forced update from the server's answer to the end of the app, with adapters that
 * record each effect in `calls`. `check()` runs first and leaves the created dialog's options in
 * `dialog`; the tests then press its button by calling the captured handler. The answers the stubs
 * give sit in variables that each test sets before acting, and the version rules are the real
 * ones.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { AuthService } from '../auth/auth.service';
import { AppAdapter } from '../shared/platform/app.adapter';
import { PlatformAdapter, PlatformName } from '../shared/platform/platform.adapter';
import { OverlayControllers } from '../shared/services/overlay-controllers';
import { SessionEndService } from './session-end.service';
import { UpdateService } from './update.service';

interface DialogOptions {
  header: string;
  backdropDismiss: boolean;
  buttons: { text: string; role: string; handler: () => Promise<void> }[];
}

describe('UpdateService', () => {
  let calls: string[];
  let platformName: PlatformName;
  // Has no default: a test that calls `check()` must set it first.
  let serverVersion: Promise<string>;
  let dialog: DialogOptions | undefined;
  let storeOpens: Promise<boolean>;

  beforeEach(() => {
    calls = [];
    platformName = 'web';
    dialog = undefined;
    storeOpens = Promise.resolve(true);
    TestBed.configureTestingModule({
      providers: [
        // No catalogue loaded: keys come back as they are.
        provideTranslateService(),
        {
          provide: AuthService,
          useValue: { versionApp: '3.0.1', checkUpdateVersion: () => serverVersion },
        },
        {
          provide: PlatformAdapter,
          useValue: {
            // A getter, because tests change `platformName` after the providers are configured; a
            // plain property would stay 'web'.
            get name() {
              return platformName;
            },
          },
        },
        {
          provide: OverlayControllers,
          useValue: {
            alert: async () => ({
              create: async (options: DialogOptions) => {
                // Kept so that tests can read the options and call the button's handler without a
                // rendered dialog.
                dialog = options;
                return { present: async () => void calls.push('dialog on screen') };
              },
            }),
          },
        },
        {
          provide: SessionEndService,
          useValue: { endSession: async () => void calls.push('session ended') },
        },
        {
          provide: AppAdapter,
          useValue: {
            openStorePage: async (url: string) => {
              calls.push(`store ${url}`);
              // The wait sits between two records, so an exit that did not wait for the store
              // would land before 'store opened' in the list.
              const opened = await storeOpens;
              calls.push('store opened');
              return opened;
            },
            exit: async () => void calls.push('exit'),
          },
        },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows a dialog that cannot be dismissed when the server requires a later version', async () => {
    serverVersion = Promise.resolve('3.0.2');
    await TestBed.inject(UpdateService).check();
    expect(calls).toEqual(['dialog on screen']);
    expect(dialog).toMatchObject({
      header: 'GENERIC.TITLES.UPDATE_REQUIRED',
      backdropDismiss: false,
      buttons: [{ text: 'GENERIC.BUTTONS.UPDATE', role: 'confirm' }],
    });
  });

  // The answers are functions so that the rejected promise is created inside its test, where
  // `check()` handles it at once. Created with the table, it would be rejected with nobody
  // listening.
  it.each([
    ['a failed check', () => Promise.reject(new Error('Sin conexión'))],
    ['a loosely written version', () => Promise.resolve('v3.0.2')],
  ])('shows nothing after %s and logs it', async (_case, answer) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    serverVersion = answer();
    await TestBed.inject(UpdateService).check();
    expect(dialog).toBeUndefined();
    expect(error).toHaveBeenCalledOnce();
  });

  it.each([
    ['web', ['session ended']],
    [
      'android',
      ['session ended', 'store market://details?id=com.panelyx.app', 'store opened', 'exit'],
    ],
    [
      'ios',
      [
        'session ended',
        'store itms-apps://apps.apple.com/app/id1000000001',
        'store opened',
        'exit',
      ],
    ],
  ] as const)(
    'the button on %s ends the session, then on a phone ends the app once the store has opened',
    async (name, steps) => {
      platformName = name;
      serverVersion = Promise.resolve('4.0.0');
      await TestBed.inject(UpdateService).check();
      // Drops 'dialog on screen', so the comparison covers only what the button does.
      calls = [];
      // The handler returns the promise of `forceUpdate()`, so awaiting it covers every step up to
      // the exit. On the web there is no store page and the list ends after 'session ended'.
      await dialog!.buttons[0].handler();
      expect(calls).toEqual(steps);
    },
  );

  it('keeps the app running when the store could not be opened', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    platformName = 'android';
    // The store answers false without throwing, which must stop the exit just as an error would.
    storeOpens = Promise.resolve(false);
    await TestBed.inject(UpdateService).forceUpdate();
    expect(calls).not.toContain('exit');
    expect(error).toHaveBeenCalledOnce();
  });
});
