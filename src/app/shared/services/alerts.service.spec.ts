import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { locale } from '../../../assets/i18n/es';
import { AlertButtonRecord, AlertsService } from './alerts.service';
import { provideTranslation } from './checked-translate.service';
import { TranslationService } from './translation.service';

const OVERLAYS = 'ion-alert, ion-toast, ion-loading, ion-action-sheet';

const messageOf = (alert: HTMLElement) => alert.querySelector('.alert-message')?.innerHTML;
const buttonsOf = (overlay: HTMLElement, selector = '.alert-button') =>
  [...overlay.querySelectorAll(selector)].map((button) => button.textContent?.trim());

describe('AlertsService', () => {
  let service: AlertsService;
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ innerHTMLTemplatesEnabled: true, animated: false }),
        provideTranslation(),
      ],
    });
    TestBed.inject(TranslationService).loadTranslations(locale);
    service = TestBed.inject(AlertsService);
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    const open = [...document.querySelectorAll<HTMLIonAlertElement>(OVERLAYS)];
    await Promise.all(open.map((overlay) => overlay.dismiss()));
    logged.mockRestore();
  });

  describe('alert', () => {
    it('shows a key under its title with a single "Aceptar" button that only it can close', async () => {
      const alert = await service.alert('SURVEYS.MESSAGES.ERROR.DOWNLOAD', 'GENERIC.TITLES.ERROR');

      expect(alert?.isConnected).toBe(true);
      expect(alert?.querySelector('.alert-title')?.textContent).toBe('Error');
      expect(messageOf(alert!)).toBe('Error al obtener los estudios');
      expect(buttonsOf(alert!)).toEqual(['Aceptar']);
      expect(alert?.backdropDismiss).toBe(false);

      (alert!.querySelector('.alert-button') as HTMLButtonElement).click();
      await alert!.onDidDismiss();
      expect(alert!.isConnected).toBe(false);
    });

    it('fills a pair into the question and labels the caller’s button records', async () => {
      const logout = vi.fn();
      const buttons: AlertButtonRecord[] = [
        { text: 'GENERIC.BUTTONS.CANCEL', role: 'cancel' },
        { text: 'AUTH.LABELS.LOGOUT', role: 'destroy', handler: logout },
      ];
      const alert = await service.alert(
        ['AUTH.MESSAGES.INFO.CHANGE_USER', { usuario: '600000001' }],
        'AUTH.TITLES.CHANGE_USER',
        buttons,
      );

      expect(messageOf(alert!)).toBe(
        '¿Realmente desea cerrar la sesión asociada al usuario 600000001?',
      );
      expect(buttonsOf(alert!)).toEqual(['Cancelar', 'Cerrar sesión']);
      expect(buttons[1].text).toBe('Cerrar sesión');

      (alert!.querySelectorAll('.alert-button')[1] as HTMLButtonElement).click();
      const { role } = await alert!.onDidDismiss();
      expect(role).toBe('destroy');
      expect(logout).toHaveBeenCalled();
    });

    it.each([
      [
        'a key with a number parameter',
        ['SURVEYS.MESSAGES.ERROR.VIDEO_DURATION', { num: 30 }],
        'El vídeo seleccionado no puede superar más de 30 segundos de duración.',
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
        '<ul><li>El audio seleccionado no puede superar más de 10 segundos de duración.</li>' +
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
      expect(message.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    });

    it.each([
      ['an empty text', ''],
      ['an empty list', []],
      ['nothing', undefined],
      ['a number', 42],
      ['an error record', { error: 'Acceso denegado' }],
    ])('shows nothing for %s and logs it', async (_, message) => {
      await expect(service.alert(message)).resolves.toBeUndefined();
      expect(logged).toHaveBeenCalledWith('Mensaje inválido: ', message);
      expect(document.querySelector('ion-alert')).toBeNull();
    });

    it('shows nothing for a lone pair whose parameters are not a record', async () => {
      await expect(
        service.alert([['AUTH.MESSAGES.INFO.CHANGE_USER', 'usuario']]),
      ).resolves.toBeUndefined();
      expect(logged).toHaveBeenCalledWith('Parámetros inválidos: ', 'usuario');
      expect(document.querySelector('ion-alert')).toBeNull();
    });

    it('leaves an empty entry in a list for a pair whose parameters are not a record', async () => {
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

      expect(alert?.querySelector('.alert-title')).toBeNull();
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

  describe('toast', () => {
    it('shows the text for three seconds by default', async () => {
      const toast = await service.toast('NOTIFICATIONS.MESSAGES.SUCCESS.RESEND');
      expect(toast.isConnected).toBe(true);
      expect(toast.message).toBe('El reenvío ha sido realizado correctamente.');
      expect(toast.duration).toBe(3000);
    });

    it('stays until closed when the caller’s options carry no duration', async () => {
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
      expect(loading.querySelector('.loading-content')).toBeNull();
    });

    it('shows the translated text with its parameters and the caller’s options', async () => {
      const loading = await service.loading(
        'SURVEYS.LABELS.DURATION',
        { duration: '00:05' },
        { spinner: 'dots' },
      );
      expect(loading.message).toBe('Tiempo: 00:05 ');
      expect(loading.spinner).toBe('dots');
    });
  });

  describe('action', () => {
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
      expect(sheet.header).toBeUndefined();
      expect(sheet.subHeader).toBeUndefined();
    });
  });
});
