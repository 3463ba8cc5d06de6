/*
 * Drives NotificationsService against Angular's testing HTTP backend, with a plain object standing
 * in for AuthService. Each case starts a call, takes the pending request from the controller,
 * answers it by hand and then checks the promise. That order matters: the promise settles only
 * after the flush, so awaiting it earlier would hang the test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../../auth/auth.service';
import { NotificationsService } from './notifications.service';

describe('NotificationsService', () => {
  let http: HttpTestingController;
  let service: NotificationsService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: AuthService,
          useValue: { user: { id: '600000001' }, uuid: '012345678901234567890' },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(NotificationsService);
  });

  // Fails a test that leaves a request nobody expected, such as an extra post to another path.
  afterEach(() => http.verify());

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // `service`.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['the list', () => service.get(), 'notificaciones/', '{"UserID":"600000001","limit":0}'],
    [
      'the mark as read',
      () => service.markAsReaded({ idNotificacion: 17, idTipoNotificacion: 1 }),
      'notificacionLeida/',
      '{"UserID":"600000001","idNotificacion":17}',
    ],
    [
      'the unread count',
      () => service.pendingNotifications(),
      'numeroNotificacionesPendientes/',
      '{"UserID":"600000001","DeviceID":"012345678901234567890"}',
    ],
  ])('posts %s to the media server with its members in order', async (_case, call, path, body) => {
    const done = call();
    const request = http.expectOne(`/media/api/${path}`);
    expect(request.request.method).toBe('POST');
    // Compared as JSON text because toEqual ignores the order of members; the `"limit":0` in the
    // first row also pins the default of get().
    expect(JSON.stringify(request.request.body)).toBe(body);
    request.flush([]);
    await done;
  });

  it('hands back the count as the server gives it', async () => {
    const count = service.pendingNotifications();
    http.expectOne('/media/api/numeroNotificacionesPendientes/').flush('3');
    await expect(count).resolves.toBe('3');
  });

  it.each([
    [null, []],
    [[{ idNotificacion: 1 }], [{ idNotificacion: 1 }]],
  ])('takes the list payload %j as %j', async (payload, list) => {
    const result = service.get();
    http.expectOne('/media/api/notificaciones/').flush(payload);
    await expect(result).resolves.toEqual(list);
  });

  // An object is neither empty nor an array, so get() throws; the 500 arrives as an error response
  // carrying its status.
  it('fails on a list payload that is not a list, and lets request failures through', async () => {
    const odd = service.get();
    http.expectOne('/media/api/notificaciones/').flush({ idNotificacion: 1 });
    await expect(odd).rejects.toThrow();

    const count = service.pendingNotifications();
    http
      .expectOne('/media/api/numeroNotificacionesPendientes/')
      .flush('down', { status: 500, statusText: 'Error' });
    await expect(count).rejects.toMatchObject({ status: 500 });
  });
});
