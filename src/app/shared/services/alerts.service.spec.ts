import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { locale } from '../../../assets/i18n/es';
import { AlertButtonRecord, AlertsService } from './alerts.service';
import { provideTranslation } from './checked-translate.service';
import { OVERLAY_LOADERS } from './overlay-controllers';
import { TranslationService } from './translation.service';

/**
 * Ionic's four overlay elements, looked up after each test to dismiss whatever it left open.
 */
const OVERLAYS = 'ion-alert, ion-toast, ion-loading, ion-action-sheet';

/**
 * Reads the markup rather than the text, so that lists and stripped tags show in the comparison.
 */
const messageOf = (alert: HTMLElement) => alert.querySelector('.alert-message')?.innerHTML;
/**
 * Dialogs and action sheets mark their buttons with different classes, so a test on a sheet passes
 * its own selector.
 */
const buttonsOf = (overlay: HTMLElement, selector = '.alert-button') =>
  [...overlay.querySelectorAll(selector)].map((button) => button.textContent?.trim());

/** With Ionic's code at hand, every handle is Ionic's own element. */
interface IonicAlerts {
  /**
   * Only a dialog may resolve to undefined, which is the answer when the message holds nothing
   * that can be shown.
   */
  alert(...args: Parameters<AlertsService['alert']>): Promise<HTMLIonAlertElement | undefined>;
  toast(...args: Parameters<AlertsService['toast']>): Promise<HTMLIonToastElement>;
  loading(...args: Parameters<AlertsService['loading']>): Promise<HTMLIonLoadingElement>;
  action(...args: Parameters<AlertsService['action']>): Promise<HTMLIonActionSheetElement>;
}

describe('AlertsService', () => {
  let service: IonicAlerts;
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Ionic renders message markup as HTML only with innerHTMLTemplatesEnabled; without it the
    // list and formatting tests would see escaped tags. Animations are off, so opening and
    // dismissing do not wait for them.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ innerHTMLTemplatesEnabled: true, animated: false }),
        provideTranslation(),
      ],
    });
    // The catalogue goes in before any overlay is asked for; the expected Spanish texts all depend
    // on it.
    TestBed.inject(TranslationService).loadTranslations(locale);
    // The cast holds only while Ionic's own code can be loaded, as it can in this suite.
    service = TestBed.inject(AlertsService) as unknown as IonicAlerts;
    // Silences the messages the service logs for unusable input and lets the tests check them.
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    // The element type stands for all four kinds here, as dismiss is the only member used.
    const open = [...document.querySelectorAll<HTMLIonAlertElement>(OVERLAYS)];
    await Promise.all(open.map((overlay) => overlay.dismiss()));
    logged.mockRestore();
  });

  describe('alert', () => {
    it.each<[string, (string | AlertButtonRecord)[] | undefined, boolean]>([
      ['its lone "Aceptar"', undefined, true],
      [
        'a "cancel" choice that only closes',
        [{ text: 'Volver', role: 'cancel' }, 'Abandonar'],
        true,
      ],
      ['a lone choice with no role', [{ text: 'Entendido' }], true],
      [
        'a "cancel" choice that discards something',
        [{ text: 'Empezar de nuevo', role: 'cancel', handler: () => undefined }, 'Continuar'],
        false,
      ],
      [
        'two choices that both decide',
        [{ text: 'Sí', role: 'confirm' }, { text: 'Repetir' }],
        false,
      ],
      ['a lone choice that acts', [{ text: 'Actualizar', handler: () => undefined }], false],
    ])('Escape over a dialog with %s closes it as cancelled: %s', async (_, buttons, closes) => {
      const alert = await service.alert('GENERIC.TITLES.ERROR', undefined, buttons);
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      if (closes) await expect(alert!.onWillDismiss()).resolves.toMatchObject({ role: 'cancel' });
      else expect(alert!.isConnected && !alert!.classList.contains('overlay-hidden')).toBe(true);
    });

    it('shows a key under its title with a single "Aceptar" button that only it can close', async () => {
      const alert = await service.alert('SURVEYS.MESSAGES.ERROR.DOWNLOAD', 'GENERIC.TITLES.ERROR');

      expect(alert?.isConnected).toBe(true);
      expect(alert?.querySelector('.alert-title')?.textContent).toBe('Error');
      expect(messageOf(alert!)).toBe('Error al obtener los estudios');
      expect(buttonsOf(alert!)).toEqual(['Aceptar']);
      expect(alert?.backdropDismiss).toBe(false);

      (alert!.querySelector('.alert-button') as HTMLButtonElement).click();
      // Closing is asynchronous, so the removal is checked only once the dismissal has completed.
      await alert!.onDidDismiss();
      expect(alert!.isConnected).toBe(false);
    });

    it('fills a pair into the question and labels the caller’s button records', async () => {
      const logout = vi.fn();
      const buttons: AlertButtonRecord[] = [
        { text: 'GENERIC.BUTTONS.CANCEL', role: 'cancel' },
        { text: 'AUTH.LABELS.LOGOUT', role: 'destroy', handler: logout },
      ];
      // A key followed by a record is one message with its parameters: the value of usuario
      // replaces the placeholder of that name in the text.
      const alert = await service.alert(
        ['AUTH.MESSAGES.INFO.CHANGE_USER', { usuario: '600000001' }],
        'AUTH.TITLES.CHANGE_USER',
        buttons,
      );

      expect(messageOf(alert!)).toBe(
        '¿Realmente desea cerrar la sesión asociada al usuario 600000001?',
      );
      expect(buttonsOf(alert!)).toEqual(['Cancelar', 'Cerrar sesión']);
      // The translation is written into the caller's own records: the array passed in now holds
      // "Cerrar sesión" where it held AUTH.LABELS.LOGOUT. A caller that keeps its array will find
      // texts, not keys, in it the next time.
      expect(buttons[1].text).toBe('Cerrar sesión');

      (alert!.querySelectorAll('.alert-button')[1] as HTMLButtonElement).click();
      // The role is the caller's own word, handed back unchanged to tell which button closed the
      // dialog.
      const { role } = await alert!.onDidDismiss();
      expect(role).toBe('destroy');
      expect(logout).toHaveBeenCalled();
    });

    it.each([
      [
        'a key with a number parameter',
        ['SURVEYS.MESSAGES.ERROR.VIDEO_DURATION', { num: 30 }],
        'El vídeo seleccionado no puede superar los 30 segundos de duración.',
      ],
      [
        'a parameter value that is itself a key',
        ['AUTH.MESSAGES.INFO.CHANGE_USER', { usuario: 'GENERIC.LABELS.YES' }],
        '¿Realmente desea cerrar la sesión asociada al usuario Sí?',
      ],
      [
        'two plain keys, as a bulleted list',
        ['GENERIC.TITLES.ERROR', 'GENERIC.MESSAGES.ERROR.SERVICE'],
        '<ul><li>Error</li><li>Error en el servicio</li></ul>',
      ],
      [
        'a pair among several messages',
        [['SURVEYS.MESSAGES.ERROR.AUDIO_DURATION', { num: 10 }], 'SURVEYS.TITLES.INVALID_AUDIO'],
        '<ul><li>El audio seleccionado no puede superar los 10 segundos de duración.</li>' +
          '<li>Audio no válido</li></ul>',
      ],
      [
        'a server text, unchanged',
        'Acceso denegado. Inténtelo de nuevo más tarde.',
        'Acceso denegado. Inténtelo de nuevo más tarde.',
      ],
      ['a section key, as the key', 'GENERIC.BUTTONS', 'GENERIC.BUTTONS'],
    ])('shows %s', async (_, message, expected) => {
      const alert = await service.alert(message);
      expect(messageOf(alert!)).toBe(expected);
    });

    it('renders markup from the server but strips scripts and event attributes', async () => {
      const alert = await service.alert(
        '<b>Hola</b><img src="x" onerror="steal()"><script>steal()</script>',
      );
      const message = alert!.querySelector('.alert-message')!;

      expect(message.querySelector('b')?.textContent).toBe('Hola');
      expect(message.querySelector('script')).toBeNull();
      // The image itself must survive: without it the optional chain would give undefined, not
      // false.
      expect(message.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    });

    // None of these is a text, a list with entries or a pair, so there is nothing to translate. An
    // error record is refused as a whole, even though it carries a text inside.
    it.each([
      ['an empty text', ''],
      ['an empty list', []],
      ['nothing', undefined],
      ['a number', 42],
      ['an error record', { error: 'Acceso denegado' }],
    ])('shows nothing for %s and logs it', async (_, message) => {
      // The caller gets undefined instead of a rejection, so it must allow for having no dialog to
      // wait on.
      await expect(service.alert(message)).resolves.toBeUndefined();
      // The refused value is logged as a separate argument, exactly as it was passed.
      expect(logged).toHaveBeenCalledWith('Mensaje inválido: ', message);
      expect(document.querySelector('ion-alert')).toBeNull();
    });

    it('shows nothing for a lone pair whose parameters are not a record', async () => {
      // The outer list has a single entry, and that entry is the faulty pair. With its parameters
      // refused no message is left, so no dialog opens.
      await expect(
        service.alert([['AUTH.MESSAGES.INFO.CHANGE_USER', 'usuario']]),
      ).resolves.toBeUndefined();
      expect(logged).toHaveBeenCalledWith('Parámetros inválidos: ', 'usuario');
      expect(document.querySelector('ion-alert')).toBeNull();
    });

    it('leaves an empty entry in a list for a pair whose parameters are not a record', async () => {
      // The same fault beside a usable message does not stop the dialog: the pair gives an empty
      // bullet and "Error" still appears in the second.
      const alert = await service.alert([
        ['AUTH.MESSAGES.INFO.CHANGE_USER', 7],
        'GENERIC.TITLES.ERROR',
      ]);
      expect(messageOf(alert!)).toBe('<ul><li></li><li>Error</li></ul>');
      expect(logged).toHaveBeenCalledWith('Parámetros inválidos: ', 7);
    });

    it('translates input labels and placeholders, and clears those not given', async () => {
      const alert = await service.alert('GENERIC.TITLES.WELCOME', undefined, undefined, {
        type: 'text',
        placeholder: 'AUTH.LABELS.EMAIL_NUMBER_INPUT',
      });

      // No title was passed, so the title element must be absent rather than empty.
      expect(alert?.querySelector('.alert-title')).toBeNull();
      // The single input record given arrives at Ionic as a list of one, with its placeholder
      // translated and its type left alone.
      expect(alert?.inputs).toEqual([
        {
          type: 'text',
          placeholder: 'Introduzca su email o teléfono',
          name: undefined,
          label: undefined,
        },
      ]);
      expect(alert?.querySelector('input')?.placeholder).toBe('Introduzca su email o teléfono');
    });
  });

  describe('names for assistive technology', () => {
    // Assistive technology reads a dialog's name from this inner element, not from ion-alert
    // itself.
    const wrapperOf = (alert: HTMLElement) => alert.querySelector('.alert-wrapper')!;

    it.each([
      [
        'a dialog without a title by its message',
        'AUTH.MESSAGES.ERROR.CREDENTIALS',
        'Las credenciales que has introducido no son correctas. Por favor, verifícalas e intenta nuevamente.',
      ],
      [
        'a message with markup by its words alone',
        ['SURVEYS.LABELS.AUDIO_NAME', { name: 'nota.mp3' }],
        'Archivo: nota.mp3',
      ],
      [
        'a list of messages by its entries, apart',
        ['GENERIC.TITLES.ERROR', 'GENERIC.TITLES.NO_CONNECTION'],
        'Error Sin conexión a internet',
      ],
    ])('names %s', async (_, message, name) => {
      const alert = await service.alert(message);
      expect(wrapperOf(alert!).getAttribute('aria-label')).toBe(name);
    });

    it('leaves a dialog with a title to be named by its title', async () => {
      const alert = await service.alert('SURVEYS.MESSAGES.ERROR.DOWNLOAD', 'GENERIC.TITLES.ERROR');
      const wrapper = wrapperOf(alert!);
      // Only one source of the name is expected: aria-labelledby, pointing at the title.
      expect(wrapper.hasAttribute('aria-label')).toBe(false);
      // Following the id through the document proves that it belongs to an element that exists and
      // holds the title.
      expect(document.getElementById(wrapper.getAttribute('aria-labelledby')!)?.textContent).toBe(
        'Error',
      );
    });

    it('names a progress overlay without text as loading, and one with text by its text', async () => {
      const bare = await service.loading();
      expect(bare.getAttribute('aria-label')).toBe('Cargando, espere por favor');
      // Opened while the first overlay is still up, so the checks go through each handle and not
      // through a document query.
      const told = await service.loading('SURVEYS.MESSAGES.INFO.ACCEPTING');
      expect(told.hasAttribute('aria-label')).toBe(false);
      expect(document.getElementById(told.getAttribute('aria-labelledby')!)?.textContent).toBe(
        'Aceptando estudio, espere por favor.',
      );
    });

    // The two rows cover what happens without a header: the sub-header is taken next, and a fixed
    // word comes last, so a sheet is not left unnamed.
    it.each([
      [
        'its sub-header when it has no header',
        undefined,
        'SURVEYS.TITLES.FILE_LIST',
        'Listado de archivos',
      ],
      ['"Opciones" when it has neither', undefined, undefined, 'Opciones'],
    ])('names an action sheet by %s', async (_, header, subHeader, name) => {
      const sheet = await service.action(
        [{ text: 'GENERIC.BUTTONS.CANCEL', role: 'cancel' }],
        header,
        subHeader,
      );
      expect(sheet.getAttribute('aria-label')).toBe(name);
    });
  });

  describe('toast', () => {
    it('shows the text for three seconds by default', async () => {
      const toast = await service.toast('NOTIFICATIONS.MESSAGES.SUCCESS.RESEND');
      expect(toast.isConnected).toBe(true);
      expect(toast.message).toBe('El reenvío ha sido realizado correctamente.');
      // Milliseconds; this default applies because no options were passed at all.
      expect(toast.duration).toBe(3000);
    });

    it('stays until closed when the caller’s options carry no duration', async () => {
      // Options replace the defaults as a whole instead of being merged with them: { position:
      // 'top' } gives a duration of 0, not 3000, and with 0 Ionic leaves the toast open. A caller
      // that wants both must pass both.
      const toast = await service.toast('Sin conexión', { position: 'top' });
      expect(toast.message).toBe('Sin conexión');
      expect(toast.position).toBe('top');
      expect(toast.duration).toBe(0);
    });
  });

  describe('loading', () => {
    it('shows the spinner alone without a key', async () => {
      const loading = await service.loading();
      expect(loading.isConnected).toBe(true);
      expect(loading.message).toBeUndefined();
      expect(loading.querySelector('ion-spinner')).not.toBeNull();
      // The text's container must be missing too, or an empty box would sit beside the spinner.
      expect(loading.querySelector('.loading-content')).toBeNull();
    });

    it('shows the translated text with its parameters and the caller’s options', async () => {
      const loading = await service.loading(
        'SURVEYS.LABELS.DURATION',
        { duration: '00:05' },
        { spinner: 'dots' },
      );
      // The trailing space is part of the expected text, which reaches the overlay untrimmed.
      expect(loading.message).toBe('Tiempo: 00:05 ');
      expect(loading.spinner).toBe('dots');
    });
  });

  describe('action', () => {
    // A lone record is accepted in place of a list and becomes a sheet with one button.
    it('takes a single record and translates its text, header and sub-header', async () => {
      const sheet = await service.action(
        { text: 'GENERIC.LABELS.FROM_CAMERA', handler: () => undefined },
        'SURVEYS.LABELS.FILE_OPTIONS',
        'SURVEYS.TITLES.FILE_LIST',
      );
      expect(sheet.isConnected).toBe(true);
      expect(buttonsOf(sheet, '.action-sheet-button')).toEqual(['Desde la cámara']);
      expect(sheet.header).toBe('Opciones del archivo');
      expect(sheet.subHeader).toBe('Listado de archivos');
    });

    it('has no header or sub-header when none is given', async () => {
      const sheet = await service.action([
        { text: 'GENERIC.BUTTONS.DELETE', role: 'destructive' },
        { text: 'GENERIC.BUTTONS.CANCEL', role: 'cancel' },
      ]);
      expect(buttonsOf(sheet, '.action-sheet-button')).toEqual(['Eliminar', 'Cancelar']);
      // Missing headers stay undefined, so no key or empty text takes their place.
      expect(sheet.header).toBeUndefined();
      expect(sheet.subHeader).toBeUndefined();
    });
  });
});

describe('AlertsService without Ionic’s overlay code', () => {
  let service: AlertsService;
  // Read by the alert loader at each call, so a test can make Ionic's code available halfway
  // through.
  let reachable: boolean;
  let logged: ReturnType<typeof vi.spyOn>;
  // Rejects as a browser does when a dynamic import cannot be fetched; a later test expects this
  // very message to reach the caller.
  const unreachable = () =>
    Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  const STAND_INS = '.fallback-overlay, .fallback-toast';

  beforeEach(() => {
    reachable = false;
    // Only the overlay loaders differ from the first suite. The alert loader can be switched on
    // through reachable; the other three reject throughout.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ innerHTMLTemplatesEnabled: true, animated: false }),
        provideTranslation(),
        {
          provide: OVERLAY_LOADERS,
          useValue: {
            alert: () =>
              reachable
                ? import('@ionic/angular/alert-controller').then((m) => m.AlertController)
                : unreachable(),
            toast: unreachable,
            loading: unreachable,
            actionSheet: unreachable,
          },
        },
      ],
    });
    TestBed.inject(TranslationService).loadTranslations(locale);
    service = TestBed.inject(AlertsService);
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    // Real timers come back first, since the dismissals awaited below might otherwise wait on a
    // clock that nobody advances.
    vi.useRealTimers();
    document.querySelectorAll(STAND_INS).forEach((element) => element.remove());
    const open = [...document.querySelectorAll<HTMLIonAlertElement>(OVERLAYS)];
    await Promise.all(open.map((overlay) => overlay.dismiss()));
    logged.mockRestore();
  });

  // Looked up anew at each call, so it gives null once the dialog has gone; with several open it
  // gives the first in the document.
  const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
  const buttons = (within: Element) => [...within.querySelectorAll('button')];

  it('shows the dialog in the page with the catalogue texts; only "Aceptar", focused, closes it', async () => {
    const before = document.body.appendChild(document.createElement('button'));
    // Focus starts on a known element outside the dialog, so that its return there can be checked
    // after closing.
    before.focus();
    const handle = await service.alert('AUTH.MESSAGES.ERROR.LOGIN', 'GENERIC.TITLES.ERROR');

    const shown = dialog()!;
    expect(shown.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(shown.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Error',
    );
    expect(document.getElementById(shown.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Hubo un problema al intentar iniciar sesión. Por favor, inténtalo de nuevo más tarde.',
    );
    expect(buttons(shown).map((button) => button.textContent)).toEqual(['Aceptar']);
    expect(document.activeElement).toBe(buttons(shown)[0]);

    // The dialog's parent is the area around it; a click there must leave the very same dialog
    // open.
    (shown.parentElement as HTMLElement).click();
    expect(dialog()).toBe(shown);

    buttons(shown)[0].click();
    await handle!.onDidDismiss();
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(before);
    // The clean-up removes overlays only, so the test takes away its own button.
    before.remove();
  });

  it('runs a button’s handler before closing with its role; a handler answering false keeps it open', async () => {
    // Collects handler runs and the closing in one list, which makes their order comparable.
    const calls: string[] = [];
    let allow = false;
    const handle = await service.alert(
      ['AUTH.MESSAGES.INFO.CHANGE_USER', { usuario: '600000001' }],
      'AUTH.TITLES.CHANGE_USER',
      [
        {
          text: 'AUTH.LABELS.LOGOUT',
          role: 'destroy',
          // The handler answers through a promise, so the dialog has to wait for the result before
          // it decides whether to close.
          handler: async () => {
            calls.push('handler');
            return allow;
          },
        },
        { text: 'GENERIC.LABELS.NO', role: 'cancel', handler: () => void calls.push('cancel') },
      ],
    );
    // Registered before the first click, so a closing that came too early would appear in the
    // list.
    void handle!.onWillDismiss().then(({ role }) => calls.push(`closing:${role}`));
    const [logout] = buttons(dialog()!);
    expect(dialog()?.textContent).toContain(
      '¿Realmente desea cerrar la sesión asociada al usuario 600000001?',
    );
    expect(buttons(dialog()!).map((button) => button.textContent)).toEqual(['Cerrar sesión', 'No']);

    logout.click();
    // The first click runs the handler while allow is false; the list must hold that run and no
    // closing.
    await vi.waitFor(() => expect(calls).toEqual(['handler']));
    expect(dialog()).not.toBeNull();

    allow = true;
    logout.click();
    await handle!.onDidDismiss();
    // Two clicks give two handler runs, and only the second, answered with true, is followed by
    // the closing. The other button's handler has not run.
    expect(calls).toEqual(['handler', 'handler', 'closing:destroy']);
    expect(dialog()).toBeNull();
  });

  it('keeps the catalogue’s formatting but nothing that runs or loads', async () => {
    await service.alert(['GENERIC.TITLES.ERROR', '<b>Hola</b><img src="x" onerror="steal()">']);
    const message = dialog()!.querySelector('.fallback-overlay__message')!;
    expect(message.innerHTML).toBe('<ul><li>Error</li><li><b>Hola</b></li></ul>');

    await service.alert('<p onclick="steal()">Texto</p><script>steal()</script><style>*{}</style>');
    // The first dialog is still open, so the second message is found at index 1.
    const second = document.querySelectorAll('.fallback-overlay__message')[1];
    // The paragraph stays without its onclick, and script and style go together with their
    // contents.
    expect(second.innerHTML).toBe('<p>Texto</p>');
  });

  // Each row gives the time to let pass and whether the toast is still there afterwards. An
  // options record without a duration means no time limit, as with Ionic's toast.
  it.each([
    ['the default duration', undefined, 3000, false],
    ['no duration in the caller’s options', { color: 'danger' }, 60_000, true],
  ])('shows a toast as a page alert; with %s', async (_, options, wait, stays) => {
    // Fake timers must be in place before the toast starts its own, or advancing the clock would
    // not reach it.
    vi.useFakeTimers();
    const toast = service.toast('GENERIC.TITLES.NO_CONNECTION', options);
    // Advancing by nothing lets the rejected load and the drawing that follows it run, without
    // using up any of the toast's time.
    await vi.advanceTimersByTimeAsync(0);
    await toast;
    const shown = document.querySelector<HTMLElement>('[role="alert"]')!;
    expect(shown.textContent).toBe('Sin conexión a internet');

    // Stops one millisecond short of the limit: at 2999 the default toast is still shown, and at
    // 3000 it is gone.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(shown.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.isConnected).toBe(stays);
  });

  it('colours a toast as the caller asks', async () => {
    await service.toast('GENERIC.TITLES.NO_CONNECTION', { duration: 3000, color: 'danger' });
    // The colour name is turned into the theme variable that carries it, so danger gives
    // --ion-color-danger.
    expect(document.querySelector<HTMLElement>('[role="alert"]')?.style.background).toBe(
      'var(--ion-color-danger)',
    );
  });

  it.each([
    ['without a key, the spinner alone, named as loading', undefined, 'Cargando, espere por favor'],
    [
      'with a key, its text',
      'SURVEYS.MESSAGES.INFO.ACCEPTING',
      'Aceptando estudio, espere por favor.',
    ],
  ])('shows a progress overlay %s until the caller closes it', async (_, key, text) => {
    const loading = await service.loading(key);
    const shown = document.querySelector('[role="progressbar"]')!;
    expect(shown.getAttribute('aria-label')).toBe(text);
    expect(shown.querySelector('.fallback-overlay__spinner')).not.toBeNull();

    await loading.dismiss();
    expect(shown.isConnected).toBe(false);
    // Closing twice does no harm: the second call resolves to false, as nothing was left to close.
    await expect(loading.dismiss()).resolves.toBe(false);
  });

  it('shows an action sheet whose backdrop closes it and runs no handler', async () => {
    const handler = vi.fn();
    const sheet = await service.action(
      [{ text: 'GENERIC.LABELS.FROM_CAMERA', handler }],
      'SURVEYS.LABELS.FILE_OPTIONS',
      'SURVEYS.TITLES.FILE_LIST',
    );
    const shown = document.querySelector('.fallback-overlay--sheet [role="dialog"]')!;
    // The three texts run together because textContent adds no separator; they show the order of
    // header, sub-header and button.
    expect(shown.textContent).toBe('Opciones del archivoListado de archivosDesde la cámara');

    (shown.parentElement as HTMLElement).click();
    // The backdrop role tells the caller that the sheet closed without a choice.
    await expect(sheet.onDidDismiss()).resolves.toEqual({ data: undefined, role: 'backdrop' });
    expect(handler).not.toHaveBeenCalled();
  });

  it('refuses a dialog with inputs, which has no stand-in', async () => {
    // The loader's own error reaches the caller, instead of a dialog that lacks the field it asks
    // for.
    await expect(
      service.alert('GENERIC.TITLES.WELCOME', undefined, undefined, { type: 'text' }),
    ).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(document.querySelector(STAND_INS)).toBeNull();
  });

  it('shows Ionic’s dialog again as soon as its code can be fetched', async () => {
    await service.alert('AUTH.MESSAGES.ERROR.LOGIN');
    expect(dialog()).not.toBeNull();
    expect(document.querySelector('ion-alert')).toBeNull();

    // The failed load is not remembered: the next alert asks the loader again and this time gets
    // Ionic's controller.
    reachable = true;
    const second = await service.alert('AUTH.MESSAGES.ERROR.LOGIN');
    expect((second as HTMLIonAlertElement).tagName).toBe('ION-ALERT');
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
  });
});
