/*
 * Renders the list page with stubbed services and checks what taps, a failed fetch, an offline
 * start and closing do. `open` feeds the page its records and returns helpers to find and tap
 * rows. The page keeps those same record objects, so a case can change one and see when the list
 * shows it. The notification screen is not rendered: the modal stub records the request and counts
 * as open until `closeModal` is called.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { locale } from '../../../../assets/i18n/es';
import { AuthService } from '../../../auth/auth.service';
import { AlertsService } from '../../../shared/services/alerts.service';
import { OverlayControllers } from '../../../shared/services/overlay-controllers';
import type { NotificationRecord } from '../../classes/notification-record';
import { NotificationsService } from '../../services/notifications.service';
import { NotificationPage } from '../notification/notification.page';
import { NotificationsPage } from './notifications.page';

const general = (id: number, leida = '0'): NotificationRecord => ({
  idNotificacion: id,
  idTipoNotificacion: '1',
  titulo: `Aviso ${id}`,
  mensaje: 'Mensaje',
  fecha: '2026-12-23 10:00:00',
  leida,
});
/**
 * The type is a number here and a string in `general`, so both forms are covered.
 */
const media = (id: number, leida = '0'): NotificationRecord => ({
  ...general(id, leida),
  idTipoNotificacion: 2,
});

describe('NotificationsPage', () => {
  let auth: { networkStatus: { connected: boolean } };
  let service: {
    get: ReturnType<typeof vi.fn>;
    markAsReaded: ReturnType<typeof vi.fn>;
    refreshNotificationsApp$: Subject<void>;
  };
  let alerts: { loading: ReturnType<typeof vi.fn>; alert: ReturnType<typeof vi.fn> };
  let modals: { create: ReturnType<typeof vi.fn> };
  // Assigned when the page calls `onDidDismiss`, so it can be used only after a modal has been
  // presented.
  let closeModal: () => void;

  beforeEach(() => {
    auth = { networkStatus: { connected: true } };
    service = {
      get: vi.fn(),
      markAsReaded: vi.fn(async () => ({})),
      refreshNotificationsApp$: new Subject<void>(),
    };
    alerts = { loading: vi.fn(async () => ({ dismiss: vi.fn() })), alert: vi.fn() };
    modals = {
      create: vi.fn(async () => ({
        present: vi.fn(),
        // Stays pending until `closeModal` resolves it, as it would while the screen is still
        // open.
        onDidDismiss: () => new Promise((resolve) => (closeModal = () => resolve({}))),
      })),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({}),
        provideTranslateService({ fallbackLang: 'es', lang: 'es' }),
        { provide: AuthService, useValue: auth },
        { provide: NotificationsService, useValue: service },
        { provide: AlertsService, useValue: alerts },
        { provide: OverlayControllers, useValue: { modal: async () => modals } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', locale.data);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // An Error makes the fetch fail, a list makes it succeed. The wait ends either way, since a
  // failed fetch also sets a list, an empty one. Offline the state is never 'loading', so it ends
  // at once.
  async function open(list: NotificationRecord[] | Error) {
    service.get.mockImplementation(async () => {
      if (list instanceof Error) throw list;
      return list;
    });
    const fixture = TestBed.createComponent(NotificationsPage);
    fixture.detectChanges();
    await vi.waitFor(() => expect(fixture.nativeElement.dataset.state).not.toBe('loading'));
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    const row = (id: number) => host.querySelector<HTMLElement>(`[data-notification="${id}"]`)!;
    // Waits for the first mark or modal request, since the page may get there asynchronously. On a
    // read notification neither comes and the wait would time out, so those cases click the row
    // themselves.
    const tap = async (id: number) => {
      row(id).click();
      await vi.waitFor(() =>
        expect(
          service.markAsReaded.mock.calls.length + modals.create.mock.calls.length,
        ).toBeGreaterThan(0),
      );
      await fixture.whenStable();
    };
    return { fixture, host, row, tap };
  }

  it('marks an unread general notification read with one tap', async () => {
    const record = general(1);
    const { row, tap } = await open([record]);
    expect(row(1).dataset['read']).toBe('0');
    await tap(1);
    expect(service.markAsReaded).toHaveBeenCalledWith(record);
    expect(row(1).dataset['read']).toBe('1');
    expect(alerts.loading).toHaveBeenCalledOnce(); // the fetch's, none for the mark
  });

  it('opens an unread resend request over the list, and shows what that screen marked', async () => {
    const record = media(2);
    const { row, tap } = await open([record]);
    await tap(2);
    expect(service.markAsReaded).not.toHaveBeenCalled();
    expect(modals.create).toHaveBeenCalledWith({
      component: NotificationPage,
      componentProps: { notification: record },
      // The dialog is named by its title.
      htmlAttributes: { 'aria-label': 'Notificación' },
    });
    // Plays the part of the notification screen, which writes on the shared record. The row
    // changes only when the modal closes and the page redraws from a copied list.
    record.leida = '1';
    closeModal();
    await vi.waitFor(() => expect(row(2).dataset['read']).toBe('1'));
  });

  // These records are built once, when the table is defined, not per case; an ignored tap writes
  // nothing on them.
  it.each([
    ['general', general(3, '1')],
    ['resend request', media(3, '1')],
  ])('ignores taps on a read %s', async (_kind, record) => {
    const { row, fixture } = await open([record]);
    row(3).click();
    await fixture.whenStable();
    expect(service.markAsReaded).not.toHaveBeenCalled();
    expect(modals.create).not.toHaveBeenCalled();
  });

  // `leida` is set only after the mark is accepted, so a rejection leaves the record and its row
  // at '0'.
  it('keeps a notification unread when the mark fails, and says so', async () => {
    service.markAsReaded.mockRejectedValue(new Error('offline'));
    const { row, tap } = await open([general(4)]);
    await tap(4);
    await vi.waitFor(() =>
      expect(alerts.alert).toHaveBeenCalledWith(
        'NOTIFICATIONS.MESSAGES.ERROR.MARK_AS_READ',
        'GENERIC.TITLES.ERROR',
      ),
    );
    expect(row(4).dataset['read']).toBe('0');
  });

  // The page sets the empty list before it asks for the dialog, so the state becomes 'ready' even
  // though the fetch threw.
  it('shows the empty card after a failed fetch, with the dialog', async () => {
    const { host } = await open(new Error('down'));
    expect(alerts.alert).toHaveBeenCalledWith('NOTIFICATIONS.MESSAGES.ERROR.GET_ITEMS');
    expect(host.querySelector('[data-card="empty"]')?.textContent).toContain('Sin notificaciones.');
    expect(host.querySelector('[data-notification]')).toBeNull();
  });

  it('asks nothing offline', async () => {
    // Set before `open`, because the page reads the connection once, when it is created.
    auth.networkStatus.connected = false;
    const { host } = await open([]);
    expect(service.get).not.toHaveBeenCalled();
    expect(host.querySelector('[data-card="offline"]')).not.toBeNull();
  });

  it('asks the menu to recount when it closes', async () => {
    const recount = vi.fn();
    // Subscribed before the page closes: a plain Subject doesn't repeat past values to late
    // subscribers.
    service.refreshNotificationsApp$.subscribe(recount);
    const { fixture } = await open([]);
    expect(recount).not.toHaveBeenCalled();
    fixture.destroy();
    expect(recount).toHaveBeenCalledOnce();
  });
});
