/*
 * Drives the login page in a test DOM with its sign-in, dialog, vibration and browser services
 * replaced by stubs. The stubs and the router spy append to one shared log, so a test can check
 * the order of effects across services and not just that each happened. Tests type through Ionic's
 * input events and submit through the form, then wait for the log or a spy to show that the
 * asynchronous sign-in has got far enough. Everything is rebuilt before each test, so changes a
 * test makes to the stubs do not leak into the next one.
 */
import { WritableSignal, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import * as ionIcons from 'ionicons/icons';

import { locale } from '../../assets/i18n/es';
import { environment } from '../../environments/environment';
import { AuthService, SessionState } from '../auth/auth.service';
import { BrowserAdapter } from '../shared/platform/browser.adapter';
import { HapticsAdapter } from '../shared/platform/haptics.adapter';
import { AlertsService } from '../shared/services/alerts.service';
import * as loginIcons from './login-icons';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  // Ordered log of side effects, one text per call, such as `loading:0`, `alert:<key>` or
  // `dismiss`. The `login` entry appears only in tests whose own `login` mock pushes it.
  let calls: string[];
  // Handed to the injector by reference, so a test can change `restored`, `session` or
  // `networkStatus` after the page exists and the page sees the change on its next read.
  // `networkStatus` is absent unless a test sets it.
  let auth: {
    versionApp: string;
    login: ReturnType<typeof vi.fn>;
    session: WritableSignal<SessionState>;
    restored: Promise<void>;
    networkStatus?: { connected: boolean };
  };
  let alerts: { loading: ReturnType<typeof vi.fn>; alert: ReturnType<typeof vi.fn> };
  let haptics: { vibrate: ReturnType<typeof vi.fn> };
  let browser: { openInApp: ReturnType<typeof vi.fn> };
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<LoginPage>;
  let host: HTMLElement;
  let page: LoginPage;

  beforeEach(async () => {
    calls = [];
    auth = {
      versionApp: '3.0.1',
      login: vi.fn(),
      session: signal<SessionState>({ status: 'signedOut' }),
      restored: Promise.resolve(),
    };
    const overlay = {
      dismiss: vi.fn(async () => {
        calls.push('dismiss');
        return true;
      }),
    };
    alerts = {
      loading: vi.fn(async (...args: unknown[]) => {
        // Logs how many arguments came, not their values: `loading:0` means the overlay was opened
        // with no message key.
        calls.push(`loading:${args.length}`);
        return overlay;
      }),
      alert: vi.fn(async (key: string) => {
        calls.push(`alert:${key}`);
        return undefined;
      }),
    };
    // `void` discards the new array length that `push` returns, so the stub resolves to undefined.
    haptics = { vibrate: vi.fn(async (ms: number) => void calls.push(`vibrate:${ms}`)) };
    browser = { openInApp: vi.fn(async () => undefined) };

    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({}),
        provideTranslateService({ fallbackLang: 'es', lang: 'es' }),
        { provide: AuthService, useValue: auth },
        { provide: AlertsService, useValue: alerts },
        { provide: HapticsAdapter, useValue: haptics },
        { provide: BrowserAdapter, useValue: browser },
      ],
    });
    // The Spanish texts must be loaded before the page is created and its first render awaited,
    // since tests compare the labels with the real wording.
    TestBed.inject(TranslateService).setTranslation('es', locale.data);
    // Stands in for real navigation, which would find no match in the empty route table. It
    // records the field values at the moment of the call, which is how tests prove that the form
    // is emptied only afterwards. The helper it uses is declared further down, but is called only
    // once a test is running.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockImplementation(async () => {
      calls.push(`navigate:${fieldValues().join('|')}`);
      return true;
    });

    fixture = TestBed.createComponent(LoginPage);
    host = fixture.nativeElement;
    page = fixture.componentInstance;
    await fixture.whenStable();
  });

  // Queried afresh on each call, so the result reflects the current DOM. The order matters: index
  // 0 is the user field and index 1 the password field.
  const inputs = () => Array.from(host.querySelectorAll('ion-input'));
  const fieldValues = () => inputs().map((input) => String(input.value ?? ''));
  const loginButton = () => host.querySelector<HTMLIonButtonElement>('ion-button.login__submit')!;

  /** Enter in a field: the browser submits the form through the button's hidden native twin. */
  const submit = () =>
    host.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));

  /** Submits and waits for the sign-in to end: the progress overlay closes last. */
  async function signIn(): Promise<void> {
    submit();
    // Works for one sign-in per test: on a second call the log would already end in `dismiss` and
    // the wait would return at once. A submit that opens no overlay makes it time out.
    await vi.waitFor(() => expect(calls.at(-1)).toBe('dismiss'));
    await fixture.whenStable();
  }

  /** Types as the panelist would: Ionic's input event carries the field's new value. */
  async function type(field: 'user' | 'password', value: string): Promise<void> {
    const input = inputs()[field === 'user' ? 0 : 1];
    // Both steps are needed: the property is what `fieldValues` reads back, and the event is what
    // tells the page about the new value.
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
    await fixture.whenStable();
  }

  it('shows the labels, the version and no title bar', () => {
    const labels = inputs().map((input) => input.label);
    expect(labels).toEqual(['Introduzca su email o teléfono', 'Introduzca su contraseña']);
    expect(inputs()[1].type).toBe('password');
    expect(host.querySelector('.login__version')?.textContent?.trim()).toBe('Versión 3.0.1');
    expect(loginButton().textContent?.trim()).toBe('Entrar');
    expect(host.querySelector('ion-header')).toBeNull();
  });

  // Each row gives a name, the typing steps in order, and whether a sign-in must follow. Spaces
  // count as filled, so the last row signs in; a field typed and then cleared counts as empty.
  it.each<[string, ['user' | 'password', string][], boolean]>([
    ['untouched', [], false],
    ['only the user typed', [['user', 'demo@panelyx.test']], false],
    [
      'both typed',
      [
        ['user', 'demo@panelyx.test'],
        ['password', 'demo1234'],
      ],
      true,
    ],
    [
      'both typed, then one cleared',
      [
        ['user', 'a'],
        ['password', 'b'],
        ['user', ''],
      ],
      false,
    ],
    [
      'both holding only spaces',
      [
        ['user', '  '],
        ['password', ' '],
      ],
      true,
    ],
  ])(
    '"Entrar" with %s: signs in = %s, else marks the empty fields',
    async (_case, typing, signs) => {
      auth.login.mockResolvedValue({ id: '1' });
      for (const [field, value] of typing) await type(field, value);
      // The button stays enabled even with empty fields, so that pressing it can point out what is
      // missing.
      expect(loginButton().disabled).toBe(false);
      submit();
      await fixture.whenStable();
      // A field counts as marked only with both classes; invalid alone is the state of an empty
      // field nobody has visited.
      const marked = () =>
        inputs().map(
          (input) =>
            input.classList.contains('ion-touched') && input.classList.contains('ion-invalid'),
        );
      if (signs) {
        await vi.waitFor(() => expect(navigate).toHaveBeenCalled());
        return;
      }
      expect(auth.login).not.toHaveBeenCalled();
      // The expected marks come from the fields themselves. After typing "a" and "b" and clearing
      // the user, the values are "" and "b", so this gives true, false: only the user field may be
      // marked.
      const empty = inputs().map((input) => String(input.value ?? '') === '');
      await vi.waitFor(() => expect(marked()).toEqual(empty));
    },
  );

  it('a sign-in asked for while the stored session is read waits under the overlay, then goes ahead', async () => {
    let endRestore!: () => void;
    // The promise executor runs synchronously, so `endRestore` is assigned before anything can
    // call it. The page already exists here, so the test relies on `restored` being read at submit
    // time, not at creation.
    auth.restored = new Promise<void>((resolve) => (endRestore = resolve));
    auth.session.set({ status: 'restoring' });
    auth.login.mockImplementation(async () => {
      calls.push('login');
      return { id: '600000001' };
    });
    await type('user', 'demo@panelyx.test');
    await type('password', 'demo1234');
    expect(loginButton().disabled).toBe(false);

    submit();
    await vi.waitFor(() => expect(calls).toEqual(['loading:0']));
    // A second Enter while it waits is the same sign-in, not another one.
    submit();
    // A real pause, because something not happening cannot be polled for: it gives a login started
    // too early the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(auth.login).not.toHaveBeenCalled();

    // The session is settled before the promise resolves, so code resuming from `restored` finds
    // `signedOut` and not `restoring`.
    auth.session.set({ status: 'signedOut' });
    endRestore();
    await vi.waitFor(() => expect(calls.at(-1)).toBe('dismiss'));
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(auth.login).toHaveBeenCalledWith({ user: 'demo@panelyx.test', password: 'demo1234' });
    // The exact list also proves that the second Enter opened no second overlay: there is one
    // `loading:0` and one `dismiss`.
    expect(calls).toEqual(['loading:0', 'login', 'navigate:demo@panelyx.test|demo1234', 'dismiss']);
  });

  it('signs in with the values as typed, navigates home, then empties the form; the overlay closes last', async () => {
    auth.login.mockImplementation(async () => {
      calls.push('login');
      return { id: '600000001' };
    });
    await type('user', ' demo@panelyx.test ');
    await type('password', '  ');

    await signIn();

    // The spaces around the user and the all-space password must arrive untrimmed.
    expect(auth.login).toHaveBeenCalledWith({ user: ' demo@panelyx.test ', password: '  ' });
    expect(navigate).toHaveBeenCalledWith(['/']);
    // The navigation still sees the typed values: the reset follows it.
    expect(calls).toEqual(['loading:0', 'login', 'navigate: demo@panelyx.test |  ', 'dismiss']);
    expect(fieldValues()).toEqual(['', '']);
    expect(alerts.alert).not.toHaveBeenCalled();
  });

  // Message, expected dialog key and, optionally, the connection state. The refusal text is
  // matched anywhere in the message but with its exact case: the second row still gives the
  // credentials dialog, while the lower-case third row falls to the general one. The last row
  // reads as offline with `connected` false.
  it.each<[string, string, boolean?]>([
    ['Acceso denegado', 'AUTH.MESSAGES.ERROR.CREDENTIALS'],
    ['Error: Acceso denegado para este usuario', 'AUTH.MESSAGES.ERROR.CREDENTIALS'],
    ['acceso denegado', 'AUTH.MESSAGES.ERROR.LOGIN'],
    ['Sin conexión a internet', 'AUTH.MESSAGES.ERROR.LOGIN'],
    ['Http failure response: 502 Bad Gateway', 'AUTH.MESSAGES.ERROR.LOGIN'],
    // Refused by the request pipeline, or lost on the way with the phone offline.
    ['GENERIC.TITLES.NO_CONNECTION', 'LOGIN.OFFLINE'],
    ['Http failure response: 0 Unknown Error', 'LOGIN.OFFLINE', false],
  ])(
    'a failure saying "%s" shows %s, then vibrates, then closes the overlay',
    async (message, key, connected) => {
      // Rows without a third value leave `networkStatus` undefined, so those outcomes must not
      // depend on it being there.
      if (connected !== undefined) auth.networkStatus = { connected };
      auth.login.mockImplementation(async () => {
        calls.push('login');
        throw new Error(message);
      });
      await type('user', 'demo@panelyx.test');
      await type('password', 'wrong');

      await signIn();

      expect(calls).toEqual(['loading:0', 'login', `alert:${key}`, 'vibrate:150', 'dismiss']);
      // The argument list is compared whole: the offline dialog carries its own title, and the
      // others must pass the key alone.
      expect(alerts.alert).toHaveBeenCalledWith(
        ...(key === 'LOGIN.OFFLINE' ? [key, 'GENERIC.TITLES.NO_CONNECTION'] : [key]),
      );
      expect(navigate).not.toHaveBeenCalled();
      // A failed attempt keeps what was typed, so it can be corrected instead of entered again.
      expect(fieldValues()).toEqual(['demo@panelyx.test', 'wrong']);
    },
  );

  it('a failure that is not an Error still gives the general dialog', async () => {
    // A plain object has no `message`, so reading the failure must cope with that and not throw a
    // second error.
    auth.login.mockRejectedValue({ status: 0 });
    await type('user', 'demo@panelyx.test');
    await type('password', 'demo1234');
    await signIn();
    expect(alerts.alert).toHaveBeenCalledWith('AUTH.MESSAGES.ERROR.LOGIN');
  });

  it('submitting the form (Enter) signs in only with both fields filled, once', async () => {
    auth.login.mockResolvedValue({ id: '1' });

    await type('user', 'demo@panelyx.test');
    submit();
    await fixture.whenStable();
    expect(auth.login).not.toHaveBeenCalled();

    await type('password', 'demo1234');
    // Both events are dispatched in the same task, before the first sign-in can finish, so the
    // second must be ignored while the first is under way.
    submit();
    submit();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalled());
    expect(auth.login).toHaveBeenCalledTimes(1);
  });

  it('a page shown again (after a logout) starts empty', async () => {
    await type('user', 'demo@panelyx.test');
    await type('password', 'demo1234');

    // Called by hand because the page is created without a router outlet, which is what would fire
    // this Ionic hook.
    page.ionViewWillEnter();
    await fixture.whenStable();

    expect(fieldValues()).toEqual(['', '']);
  });

  it('colours a filled field as valid and a field left empty as touched and invalid, until the next visit', async () => {
    const items = () => Array.from(host.querySelectorAll('ion-item'));
    // Ionic's input styles read these classes on the input; its item styles on the item.
    const status = (element: Element) =>
      ['ion-valid', 'ion-invalid', 'ion-touched', 'ion-dirty'].filter((name) =>
        element.classList.contains(name),
      );
    // Checks inputs and their items against the same pair, since both must carry the same classes.
    // `status` filters a fixed list, so the expected names must follow that list's order, whatever
    // order the DOM holds them in.
    const expectStatus = (user: string[], password: string[]) =>
      vi.waitFor(() => {
        expect([inputs().map(status), items().map(status)]).toEqual([
          [user, password],
          [user, password],
        ]);
      });

    await type('user', 'demo@panelyx.test');
    // A blur without typing: the password becomes touched but not dirty, while the typed user
    // field is dirty but not touched.
    inputs()[1].dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    await fixture.whenStable();
    await expectStatus(['ion-valid', 'ion-dirty'], ['ion-invalid', 'ion-touched']);

    page.ionViewWillEnter();
    await fixture.whenStable();
    // Back to an unvisited form: the empty fields are still invalid, but with `ion-touched` gone
    // they no longer count as marked.
    await expectStatus(['ion-invalid'], ['ion-invalid']);
  });

  it('opens the password-recovery page over the app', async () => {
    (host.querySelector('ion-button.login__forgot') as HTMLElement).click();
    // Checked straight after the click with no wait, so the handler must open the page
    // synchronously.
    expect(browser.openInApp).toHaveBeenCalledWith(environment.passwordRecoveryUrl);
  });

  it('draws the same two icons as the icon set, which its code keeps out of the first screen', () => {
    // Compares the whole module, so an extra icon exported there fails this test until it is
    // listed here too.
    expect(loginIcons).toEqual({
      personOutline: ionIcons.personOutline,
      lockClosedOutline: ionIcons.lockClosedOutline,
    });
  });
});
