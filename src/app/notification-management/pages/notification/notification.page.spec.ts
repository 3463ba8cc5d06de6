/*
 * Renders the notification screen against stubs of the services it calls, then checks the calls
 * they got, the marks written on the record and the `data-` attributes shown. Most cases pass a
 * record to `open`, which returns once the mark as read has gone through, and then tap buttons or
 * call the page's methods. Test and page hold the same record object, so the marks are read
 * straight off it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { locale } from '../../../../assets/i18n/es';
import { buildMediaFile } from '../../../shared/classes/media-file';
import { AlertsService } from '../../../shared/services/alerts.service';
import { MediaService } from '../../../shared/services/media.service';
import { SendsService } from '../../../survey-management/services/sends.service';
import type { NotificationRecord } from '../../classes/notification-record';
import { NotificationsService } from '../../services/notifications.service';
import { NotificationPage } from './notification.page';

/**
 * A new file per call, because a resend writes its marks on the file itself. The upload case
 * expects this `path` back as `url`.
 */
const photo = () =>
  buildMediaFile('image', { path: 'AAAA', mine: 'image/jpeg', info: null }, { id: '600000006' });

/**
 * An unread request, not yet done, for a rejected photo. The given fields are spread last and so
 * win over the defaults. Each call builds a new object, since the page changes the record in
 * place.
 */
function resendRequest(fields: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    idNotificacion: 9,
    idTipoNotificacion: '2',
    titulo: 'Archivo rechazado',
    mensaje: 'Vuelva a enviarlo',
    fecha: '2024-12-31 23:59:00',
    leida: '0',
    realizada: '0',
    idTipoArchivo: '22',
    src: 'http://127.0.0.1/media/archivos/5',
    motivoRechazo: 'Borrosa',
    estudio: { codigo: 'AVI-01', nombre: 'Foto para revisar', tiempoVideos: 30, tiempoAudios: 45 },
    codigoEnvio: '1766500000123',
    idArchivoRechazado: 5,
    ...fields,
  };
}

describe('NotificationPage', () => {
  let service: { markAsReaded: ReturnType<typeof vi.fn> };
  let media: Record<'captureImage' | 'captureVideo' | 'captureAudio', ReturnType<typeof vi.fn>>;
  let sends: { uploadFile: ReturnType<typeof vi.fn> };
  let alerts: { loading: ReturnType<typeof vi.fn>; alert: ReturnType<typeof vi.fn> };
  let modals: { dismiss: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<NotificationPage>;
  // Set by `open` alone: a case that creates the component itself can't use `button`, `captures`
  // or `pickPhoto`.
  let host: HTMLElement;

  // By default the mark is accepted, a photo capture gives a file and the upload is accepted.
  // Video and audio captures give null, so those kinds add no file.
  beforeEach(() => {
    service = { markAsReaded: vi.fn(async () => ({})) };
    media = {
      captureImage: vi.fn(async () => photo()),
      captureVideo: vi.fn(async () => null),
      captureAudio: vi.fn(async () => null),
    };
    sends = { uploadFile: vi.fn(async () => true) };
    // The page awaits `loading` and then calls `dismiss` on the result, so the stub must resolve
    // to an object with that method. Awaiting `alert` goes on at once, as if the dialog had been
    // closed.
    alerts = { loading: vi.fn(async () => ({ dismiss: vi.fn() })), alert: vi.fn() };
    modals = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({}),
        provideTranslateService({ fallbackLang: 'es', lang: 'es' }),
        { provide: NotificationsService, useValue: service },
        { provide: MediaService, useValue: media },
        { provide: SendsService, useValue: sends },
        { provide: AlertsService, useValue: alerts },
        { provide: ModalController, useValue: modals },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', locale.data);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // The record goes in before the first `detectChanges`, which runs `ngOnInit` and writes the
  // 'opening' state; without that call the attribute would be missing and the wait would pass at
  // once. Only for marks that succeed: after a refusal the state stays 'opening' and the wait
  // times out.
  async function open(notification: NotificationRecord): Promise<void> {
    fixture = TestBed.createComponent(NotificationPage);
    fixture.componentInstance.notification = notification;
    host = fixture.nativeElement;
    fixture.detectChanges();
    await vi.waitFor(() => expect(host.dataset['state']).not.toBe('opening'));
    await fixture.whenStable();
  }

  const button = (selector: string) => host.querySelector<HTMLElement>(selector);
  const captures = () =>
    [...host.querySelectorAll('[data-capture]')].map((b) => b.getAttribute('data-capture'));

  // Needs an opened photo request without a file. The file is added only after the capture's
  // promise resolves, hence the wait.
  async function pickPhoto(): Promise<void> {
    button('[data-capture="image-gallery"]')!.click();
    await vi.waitFor(() => expect(host.querySelectorAll('[data-file]')).toHaveLength(1));
  }

  it('marks the notification read on opening and shows the rejected file and its reason', async () => {
    const notification = resendRequest();
    await open(notification);
    expect(service.markAsReaded).toHaveBeenCalledWith(notification);
    expect(notification).toMatchObject({ leida: '1', archivos: [] });
    // '2024-12-31 23:59:00' loses its seconds. In the year's last minute, a time-zone shift
    // forward would change day, month and year.
    expect(host.querySelector('[data-field="date"]')?.textContent?.trim()).toBe('31/12/2024 23:59');
    expect(host.querySelector('[data-field="rejected"] img')?.getAttribute('src')).toBe(
      notification.src,
    );
    expect(host.querySelector('[data-field="reason"]')?.textContent?.trim()).toBe('Borrosa');
  });

  it('says so and closes when the mark as read fails', async () => {
    service.markAsReaded.mockRejectedValue(new Error('offline'));
    const notification = resendRequest();
    fixture = TestBed.createComponent(NotificationPage);
    fixture.componentInstance.notification = notification;
    fixture.detectChanges();
    // Closing comes after the awaited dialog, so once `dismiss` is called the dialog has been
    // asked for too.
    await vi.waitFor(() => expect(modals.dismiss).toHaveBeenCalled());
    expect(alerts.alert).toHaveBeenCalledWith(
      'NOTIFICATIONS.MESSAGES.ERROR.MARK_AS_READ',
      'GENERIC.TITLES.ERROR',
    );
    expect(notification.leida).toBe('0');
  });

  // The kind may be a string or a number: the page converts it with `Number`, so '22' becomes 22
  // before it is compared.
  it.each([
    ['22', ['image-camera', 'image-gallery']],
    [23, ['video-camera', 'video-gallery']],
    ['24', ['audio']],
  ])('offers the capture buttons of file kind %s', async (kind, buttons) => {
    await open(resendRequest({ idTipoArchivo: kind }));
    expect(captures()).toEqual(buttons);
  });

  // Each row gives kind, button, media method and arguments. The gallery is 'library' for a photo
  // but 'gallery' for a video; the camera is 'camera' or 'Video'. 30 and 45 are the study's
  // `tiempoVideos` and `tiempoAudios`.
  it.each<[string | number, string, string, unknown[]]>([
    [22, 'image-camera', 'captureImage', ['camera']],
    [22, 'image-gallery', 'captureImage', ['library']],
    [23, 'video-camera', 'captureVideo', ['Video', 30]],
    [23, 'video-gallery', 'captureVideo', ['gallery', 30]],
    [24, 'audio', 'captureAudio', [45]],
  ])(
    'starts the capture of kind %s from %s in the tap itself',
    async (kind, capture, call, args) => {
      await open(resendRequest({ idTipoArchivo: kind }));
      button(`[data-capture="${capture}"]`)!.click();
      // No await between the tap and the capture: a picker opened later is blocked on the web.
      expect(media[call as keyof typeof media]).toHaveBeenCalledWith(...args);
    },
  );

  it('adds nothing when the capture gives nothing, and keeps the capture buttons', async () => {
    media.captureImage.mockResolvedValue(null);
    const notification = resendRequest();
    await open(notification);
    button('[data-capture="image-camera"]')!.click();
    // One overlay comes from the opening, the other from `keep`, which starts it after the capture
    // has ended, so the null has arrived by then.
    await vi.waitFor(() => expect(alerts.loading).toHaveBeenCalledTimes(2));
    await fixture.whenStable();
    expect(notification.archivos).toEqual([]);
    expect(captures()).toEqual(['image-camera', 'image-gallery']);
  });

  it('refuses a second replacement', async () => {
    const notification = resendRequest();
    await open(notification);
    await pickPhoto();
    // Called directly, so the guard is tested whether or not a capture button is still shown.
    await fixture.componentInstance.capture('camera');
    expect(alerts.alert).toHaveBeenCalledWith(
      'SURVEYS.MESSAGES.INFO.HAS_FILE',
      'GENERIC.TITLES.INFORMATION',
    );
    expect(media.captureImage).toHaveBeenCalledOnce();
    expect(notification.archivos).toHaveLength(1);
  });

  it('uploads the replacement marked as the resend of the rejected file, then shows the success card', async () => {
    const notification = resendRequest();
    await open(notification);
    await pickPhoto();
    button('[data-action="resend"]')!.click();
    await vi.waitFor(() => expect(host.querySelector('[data-card="done"]')).not.toBeNull());
    const [send, file] = sends.uploadFile.mock.calls[0];
    // `codigoEnvio` is a string on the record and a number here. The marks checked next were
    // assigned to the file itself before the upload.
    expect(send).toEqual({ id: 1766500000123, estudio: notification.estudio });
    expect(file).toMatchObject({
      reenvio: 1,
      idNotificacion: 9,
      idArchivoRechazado: 5,
      url: 'AAAA',
    });
    expect(notification.realizada).toBe('1');
    expect(alerts.alert).toHaveBeenCalledWith(
      'NOTIFICATIONS.MESSAGES.SUCCESS.FILE_RESEND',
      'GENERIC.TITLES.INFORMATION',
    );
  });

  // An answer of false and a thrown error end alike: the error is caught, `accepted` stays false
  // and the same dialog follows.
  it.each([
    ['refused', async () => false],
    ['failed', async () => Promise.reject(new Error('unreadable'))],
  ])('keeps the button after a %s upload and says so', async (_case, outcome) => {
    sends.uploadFile.mockImplementation(outcome);
    const notification = resendRequest();
    await open(notification);
    await pickPhoto();
    // Awaited directly, so the whole run, overlay included, is over before the checks.
    await fixture.componentInstance.resendFiles();
    await fixture.whenStable();
    expect(alerts.alert).toHaveBeenCalledWith(
      'NOTIFICATIONS.MESSAGES.ERROR.FILE_RESEND',
      'GENERIC.TITLES.INFORMATION',
    );
    expect(alerts.alert).not.toHaveBeenCalledWith(
      'NOTIFICATIONS.MESSAGES.SUCCESS.FILE_RESEND',
      expect.anything(),
    );
    expect(notification.realizada).toBe('0');
    expect((button('[data-action="resend"]') as HTMLIonButtonElement).disabled).toBe(false);
    expect(host.querySelector('[data-card="done"]')).toBeNull();
  });

  // `realizada` is the number 1 here, while the page itself writes the string '1'. The state goes
  // from 'opening' straight to 'done'.
  it('opens a resend done before straight on the success card, still marking it read', async () => {
    const notification = resendRequest({ realizada: 1 });
    await open(notification);
    expect(service.markAsReaded).toHaveBeenCalled();
    expect(host.querySelector('[data-card="done"]')).not.toBeNull();
    expect(captures()).toEqual([]);
  });

  it('leads an address with an id, which hands no record, to the list', async () => {
    // Stubbed because the test router has no routes, so a real navigation would fail.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    fixture = TestBed.createComponent(NotificationPage);
    fixture.detectChanges();
    expect(navigate).toHaveBeenCalledWith('/notifications', { replaceUrl: true });
    expect(service.markAsReaded).not.toHaveBeenCalled();
  });
});
