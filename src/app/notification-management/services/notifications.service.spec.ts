import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../../auth/auth.service';
import { NotificationsService } from './notifications.service';

describe('NotificationsService.pendingNotifications', () => {
  let http: HttpTestingController;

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
  });

  afterEach(() => http.verify());

  it('asks the media server with the panelist and device, and hands back the count as given', async () => {
    const count = TestBed.inject(NotificationsService).pendingNotifications();
    const request = http.expectOne('/media/api/numeroNotificacionesPendientes/');
    expect(request.request.method).toBe('POST');
    expect(JSON.stringify(request.request.body)).toBe(
      '{"UserID":"600000001","DeviceID":"012345678901234567890"}',
    );
    request.flush('3');
    await expect(count).resolves.toBe('3');
  });

  it('lets a failure reach the caller', async () => {
    const count = TestBed.inject(NotificationsService).pendingNotifications();
    http
      .expectOne('/media/api/numeroNotificacionesPendientes/')
      .flush('down', { status: 500, statusText: 'Error' });
    await expect(count).rejects.toMatchObject({ status: 500 });
  });
});
