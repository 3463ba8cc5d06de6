/*
 * Runs the surveys page with its real view and real translations, over stubs for the catalogue,
 * the alerts, the session and the app's resume event. The stubs share a few variables with the
 * tests: `lists` is what the next read of the stored catalogue returns, `url` is the screen in
 * front, and `resume` is the listener the page registered. A test changes these, drives the page
 * through `show` or `selectList`, then looks at the rendered elements and at the calls the stubs
 * received. Creating the page loads nothing; the lists arrive only with the first `show`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { locale } from '../../../../assets/i18n/es';
import { AuthService } from '../../../auth/auth.service';
import { AppAdapter } from '../../../shared/platform/app.adapter';
import { FirstScreen } from '../../../shared/services/first-screen';
import { AlertsService } from '../../../shared/services/alerts.service';
import type { Survey, SurveyLists } from '../../services/survey';
import { SurveysService } from '../../services/surveys.service';
import { SurveysPage } from './surveys.page';

const pending: Survey = {
  codigo: 'P1',
  descripcion: 'Desayunos en casa',
  idTipo: 11,
  diario: '1',
  puntos: 25,
  fechainicio: '01/06/2026',
  fechafin: '30/06/2026',
};
/**
 * Type 12 is not among the types with an icon, while type 11 of `pending` is, so the two rows
 * cover both the picture and the empty slot.
 */
const unknownType: Survey = { ...pending, codigo: 'P2', idTipo: 12, diario: 0 };
/**
 * Both finished and expired, so that the test of the marks proves finished wins over expired.
 */
const finished: Survey = { ...pending, codigo: 'F1', finalizado: 1, expired: true };
const expired: Survey = { ...pending, codigo: 'F2', finalizado: 0, expired: true };

describe('SurveysPage', () => {
  let lists: SurveyLists;
  let catalogue: {
    downloadAndPersist: ReturnType<typeof vi.fn>;
    parsedSurveys: ReturnType<typeof vi.fn>;
  };
  let alerts: { alert: ReturnType<typeof vi.fn>; loading: ReturnType<typeof vi.fn> };
  let dismissed: ReturnType<typeof vi.fn>;
  let unread: BehaviorSubject<number | string>;
  let resume: () => void;
  let url: string;
  let fixture: ComponentFixture<SurveysPage>;
  let host: HTMLElement;

  beforeEach(async () => {
    lists = { pendings: [pending, unknownType], finished: [finished, expired] };
    // Each read clones `lists` as it is at that moment: a test can reassign it between shows, and
    // a row that survives a refresh cannot owe it to its object being the same.
    catalogue = {
      downloadAndPersist: vi.fn(async () => []),
      parsedSurveys: vi.fn(async () => structuredClone(lists)),
    };
    dismissed = vi.fn(async () => true);
    alerts = {
      alert: vi.fn(async () => undefined),
      loading: vi.fn(async () => ({ dismiss: dismissed })),
    };
    unread = new BehaviorSubject<number | string>(0);
    url = '/surveys';
    // The first screen counts as shown already, so a show does not wait for it. The session stub
    // has no `user`, so the page keeps nothing in storage for a next start.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({}),
        provideTranslateService({ fallbackLang: 'es', lang: 'es' }),
        { provide: SurveysService, useValue: catalogue },
        { provide: AlertsService, useValue: alerts },
        { provide: AuthService, useValue: { notificationNumber$: unread } },
        { provide: FirstScreen, useValue: { shown: Promise.resolve() } },
        {
          provide: AppAdapter,
          useValue: { onResume: async (listener: () => void) => (resume = listener) },
        },
      ],
    });
    // Must come before the page is created: its constructor reads the bar's texts once and does
    // not follow later translation changes.
    TestBed.inject(TranslateService).setTranslation('es', locale.data);
    // Read anew at each call, so a test moves the panelist to another screen just by assigning
    // `url`.
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockImplementation(() => url);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(SurveysPage);
    host = fixture.nativeElement;
    await fixture.whenStable();
  });

  // Enters the page as Ionic would and waits for the refresh to end. The overlay is dismissed
  // last, after the re-read or the error dialog, which makes it the sign to wait for; clearing the
  // mock first keeps an earlier show's dismissal from counting.
  async function show(): Promise<void> {
    dismissed.mockClear();
    fixture.componentInstance.ionViewWillEnter();
    await vi.waitFor(() => expect(dismissed).toHaveBeenCalled());
    await fixture.whenStable();
  }

  // Waits for the chosen list's rows or for a card, since an empty list has no rows to wait for.
  async function selectList(value: string): Promise<void> {
    host
      .querySelector('ion-segment')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await vi.waitFor(() =>
      expect(host.querySelector(`[data-rows="${value}"], [data-card]`)).not.toBeNull(),
    );
    await fixture.whenStable();
  }

  const row = (codigo: string) => host.querySelector<HTMLElement>(`[data-codigo="${codigo}"]`);
  const counts = () =>
    Array.from(host.querySelectorAll('[data-count]'), (badge) => badge.textContent?.trim());

  it('each show replaces the catalogue under the overlay, then lists the pending studies', async () => {
    expect(counts()).toEqual([]);
    expect(host.querySelector('[data-codigo], [data-card]')).toBeNull();

    await show();

    expect(catalogue.downloadAndPersist).toHaveBeenCalledWith({ replace: true });
    expect(host.getAttribute('data-refresh')).toBe('done');
    expect(alerts.loading).toHaveBeenCalledWith('SURVEYS.MESSAGES.INFO.UPDATING');
    expect(counts()).toEqual(['2', '2']);
    const text = row('P1')!.textContent!.replace(/\s+/g, ' ');
    expect(text).toContain('Desayunos en casa');
    expect(text).toContain('Tipo: Diario');
    expect(text).toContain('Puntos: 25');
    expect(text).toContain('Inicio: 01/06/2026 Fin: 30/06/2026');
    // Built as the template builds it: a picture chosen at run time is not among the fixed ones.
    const icon = ['assets', 'icon', 'surveys', `${pending.idTipo}.svg`].join('/');
    expect(row('P1')!.querySelector('img')?.getAttribute('src')).toBe(icon);
    expect(row('P2')!.textContent).toContain('Colaboración puntual');
    expect(row('P2')!.querySelector('img')).toBeNull();
    expect(host.querySelector('.row__badge')).toBeNull();
  });

  it('the finished list marks each study finished or expired', async () => {
    await show();
    await selectList('finished');
    // The one download is the show's: choosing a list only reads the stored catalogue again.
    expect(catalogue.downloadAndPersist).toHaveBeenCalledTimes(1);
    expect(row('F1')!.querySelector('.row__badge')?.textContent?.trim()).toBe('Finalizado');
    expect(row('F2')!.querySelector('.row__badge')?.textContent?.trim()).toBe('Caducado');
  });

  it('a refresh keeps the rows of the studies still listed, so the list stays where it was', async () => {
    await show();
    const kept = row('P1');
    lists = { pendings: [{ ...pending, puntos: 30 }], finished: [] };
    await show();
    // Compares the element itself, not its text: a row built anew for the same study would fail
    // here.
    expect(row('P1')).toBe(kept);
    expect(kept!.textContent).toContain('Puntos: 30');
    expect(row('P2')).toBeNull();
  });

  it('a failed refresh shows the error dialog and keeps what was listed', async () => {
    await show();
    catalogue.downloadAndPersist.mockRejectedValue(new Error('GENERIC.TITLES.NO_CONNECTION'));
    // Forgets the reads of the first show. On a later show the only read follows a successful
    // download, so after a failure there must be none.
    catalogue.parsedSurveys.mockClear();
    await show();
    expect(alerts.alert).toHaveBeenCalledWith(
      'SURVEYS.MESSAGES.ERROR.DOWNLOAD',
      'GENERIC.TITLES.ERROR',
    );
    expect(catalogue.parsedSurveys).not.toHaveBeenCalled();
    expect(row('P1')).not.toBeNull();
    expect(host.getAttribute('data-refresh')).toBe('failed');
  });

  // A first show reads the stored catalogue apart from the refresh, so the rows come even though
  // the download is rejected.
  it('a first show that fails shows the stored catalogue, which the table still holds', async () => {
    catalogue.downloadAndPersist.mockRejectedValue(new Error('offline'));
    await show();
    expect(row('P1')).not.toBeNull();
    expect(alerts.alert).toHaveBeenCalledWith(
      'SURVEYS.MESSAGES.ERROR.DOWNLOAD',
      'GENERIC.TITLES.ERROR',
    );
  });

  // Lists that were read and are empty bring the card; the body stays blank only while no list has
  // been read.
  it('a first show with nothing stored and no answer shows the empty card', async () => {
    catalogue.downloadAndPersist.mockRejectedValue(new Error('offline'));
    lists = { pendings: [], finished: [] };
    await show();
    expect(host.querySelector('[data-card="empty"]')?.textContent).toContain(
      'No hay ningún estudio disponible en estos momentos.',
    );
  });

  it("the stored catalogue read at the first show never hides the server's newer one", async () => {
    let storedRead!: (lists: SurveyLists) => void;
    // Holds back only the first read, the one of the stored catalogue, which a first show starts
    // before its refresh. The read after the download is number 2 and is shown first; when number
    // 1 ends at last, it is older than the one shown and is dropped.
    catalogue.parsedSurveys.mockImplementationOnce(
      () => new Promise<SurveyLists>((resolve) => (storedRead = resolve)),
    );
    await show();
    storedRead({ pendings: [], finished: [] });
    await fixture.whenStable();
    expect(row('P1')).not.toBeNull();
  });

  // A return to the app refreshes with empty options, so without `replace`, and only while the
  // list itself is in front; with a study open no download starts.
  it.each([
    ['/surveys', [{}]],
    ['/surveys/P1', []],
  ])('the app coming back while %s is in front refreshes %j', async (current, refreshes) => {
    url = current;
    fixture.detectChanges();
    await vi.waitFor(() => expect(resume).toBeDefined());
    resume();
    await fixture.whenStable();
    // Lets a whole turn of the event loop pass, so that a refresh started late would still be
    // among the calls counted.
    await new Promise((resolve) => setTimeout(resolve));
    expect(catalogue.downloadAndPersist.mock.calls.map((call) => call[0])).toEqual(refreshes);
  });

  // The count may come as text, and '0' is a truthy string, so the page has to compare it as a
  // number for the dot to stay hidden.
  it.each([
    [0, false],
    ['0', false],
    ['3', true],
  ])('with %j unread notifications the red dot shows: %s', async (count, shown) => {
    unread.next(count);
    await fixture.whenStable();
    expect(host.querySelector('[data-testid="unread-dot"]') !== null).toBe(shown);
  });
});
