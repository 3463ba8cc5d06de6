import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { locale } from '../../../../assets/i18n/es';
import { FakeSqliteAdapter } from '../../../../testing/sqljs-connection';
import { NetworkAdapter } from '../../../shared/platform/network.adapter';
import { SqliteAdapter } from '../../../shared/platform/sqlite.adapter';
import { SystemAlertAdapter } from '../../../shared/platform/system-alert.adapter';
import { AlertsService } from '../../../shared/services/alerts.service';
import { SqliteService } from '../../../shared/services/sqlite.service';
import type { SnapForm, Survey } from '../../services/survey';
import { SurveysService } from '../../services/surveys.service';
import { SurveyPage } from './survey.page';

const FORM: SnapForm = {
  html: '<div><form id="SnapForm"><input name="Q1"></form></div>',
  script: 'window.snapRuns = (window.snapRuns || 0) + 1;',
};

/** Today's date moved by `days`, as a study date "DD/MM/YYYY". */
function studyDate(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

function study(fields: Partial<Survey> = {}): Survey {
  return {
    codigo: 'E1',
    descripcion: 'Hábitos de compra',
    aceptado: 0,
    finalizado: 0,
    idTipo: 11,
    diario: 0,
    puntos: 40,
    fechainicio: studyDate(-3),
    fechafin: studyDate(10),
    textoaceptar: 'Cuéntanos qué compras',
    ...fields,
  };
}

describe('SurveyPage', () => {
  let calls: string[];
  let db: SqliteService;
  let connected: boolean;
  let catalogue: {
    table: string;
    download: ReturnType<typeof vi.fn>;
    accept: ReturnType<typeof vi.fn>;
    reject: ReturnType<typeof vi.fn>;
  };
  let alerts: {
    alert: ReturnType<typeof vi.fn>;
    loading: ReturnType<typeof vi.fn>;
    action: ReturnType<typeof vi.fn>;
  };
  let systemAlert: { alert: ReturnType<typeof vi.fn> };
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<SurveyPage>;

  beforeEach(async () => {
    calls = [];
    connected = true;
    catalogue = {
      table: 'ESTUDIOS',
      download: vi.fn(async () => undefined),
      accept: vi.fn(async (code: string) => {
        await db.update('ESTUDIOS', { aceptado: 1 }, { codigo: code });
      }),
      reject: vi.fn(async () => undefined),
    };
    alerts = {
      alert: vi.fn(async (message: unknown) => void calls.push(`alert:${String(message)}`)),
      loading: vi.fn(async (key?: string) => {
        calls.push(`loading:${key}`);
        return { dismiss: async () => Boolean(calls.push(`dismiss:${key}`)) };
      }),
      action: vi.fn(async () => undefined),
    };
    systemAlert = { alert: vi.fn(async () => undefined) };
    const sqlite = await FakeSqliteAdapter.create();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({}),
        provideTranslateService({ fallbackLang: 'es', lang: 'es' }),
        { provide: SqliteAdapter, useValue: sqlite },
        { provide: SurveysService, useValue: catalogue },
        { provide: AlertsService, useValue: alerts },
        { provide: SystemAlertAdapter, useValue: systemAlert },
        { provide: NetworkAdapter, useValue: { getStatus: async () => ({ connected }) } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', locale.data);
    db = TestBed.inject(SqliteService);
    await db.initializeDb();
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockImplementation(async () => true);
  });

  afterEach(() => document.querySelectorAll('#scriptSnap').forEach((element) => element.remove()));

  async function open(stored: Survey | undefined, code = 'E1'): Promise<HTMLElement> {
    if (stored) {
      const { snap, ...columns } = stored;
      await db.insert('ESTUDIOS', { ...columns, ...(snap ? { snap: JSON.stringify(snap) } : {}) });
    }
    fixture = TestBed.createComponent(SurveyPage);
    fixture.componentRef.setInput('code', code);
    fixture.detectChanges();
    await vi.waitFor(() => {
      if (!fixture.componentInstance.shownSurvey && !navigate.mock.calls.length) throw new Error();
    });
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  const tabs = (host: HTMLElement) =>
    Array.from(host.querySelectorAll('[data-tab]'), (tab) => tab.getAttribute('data-tab'));
  const actions = (host: HTMLElement) =>
    Array.from(host.querySelectorAll('ion-footer [data-action]'), (button) =>
      button.getAttribute('data-action'),
    );
  const visiblePane = (host: HTMLElement) =>
    host.querySelector('[data-pane]:not(.pane--hidden)')?.getAttribute('data-pane');

  it.each<[string, Partial<Survey>, string[], string, string[]]>([
    ['open, not accepted', {}, ['info'], 'info', ['accept', 'other-options']],
    ['open, accepted', { aceptado: 1 }, ['survey', 'info'], 'survey', []],
    ['accepted, ending today', { aceptado: 1, fechafin: studyDate(0) }, ['info'], 'info', []],
    ['accepted, finished', { aceptado: 1, finalizado: 1 }, ['info'], 'info', []],
    ['not accepted, expired', { fechafin: studyDate(-1) }, ['info'], 'info', []],
  ])('%s: tabs, opening pane and footer', async (_, fields, shownTabs, pane, footer) => {
    const host = await open(study(fields));
    expect(tabs(host)).toEqual(shownTabs);
    expect(visiblePane(host)).toBe(pane);
    expect(actions(host)).toEqual(footer);
  });

  it('offers leaving an accepted open study on its information tab', async () => {
    const host = await open(study({ aceptado: 1 }));
    (host.querySelector('ion-segment') as HTMLElement).dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: 'info' } }),
    );
    await fixture.whenStable();
    expect(visiblePane(host)).toBe('info');
    expect(actions(host)).toEqual(['leave']);
  });

  it.each([
    ['1', 'Diario'],
    [1, 'Diario'],
    [0, 'Colaboración puntual'],
  ])('shows diario %j as "%s", and the description as text', async (diario, label) => {
    const host = await open(study({ diario, textoaceptar: '<b>Hola</b> & <i>adiós</i>' }));
    expect(host.querySelector('[data-field="tipo"]')?.textContent).toContain(label);
    const description = host.querySelector('[data-field="textoaceptar"]');
    expect(description?.textContent).toBe('<b>Hola</b> & <i>adiós</i>');
    expect(description?.querySelector('b')).toBeNull();
  });

  it('tells a study that is not stored with the system box, then goes home', async () => {
    await open(undefined, 'NOPE');
    expect(systemAlert.alert).toHaveBeenCalledWith(
      'Este estudio no existe o no está disponible en este momento',
    );
    expect(navigate).toHaveBeenCalledWith(['/']);
  });

  it("accepting a Snap study shows both overlays one after the other and shows its form's runner, never its script in the app's page", async () => {
    catalogue.download.mockImplementation(async () => {
      calls.push('download');
      return FORM;
    });
    const host = await open(study({ idTipo: 10 }));
    (host.querySelector('[data-action="accept"]') as HTMLElement).click();
    await vi.waitFor(() => expect(calls).toContain('dismiss:SURVEYS.MESSAGES.INFO.ACCEPTING'));
    await fixture.whenStable();

    expect(calls).toEqual([
      'loading:SURVEYS.MESSAGES.INFO.ACCEPTING',
      'loading:SURVEYS.MESSAGES.INFO.DOWNLOADING',
      'download',
      'dismiss:SURVEYS.MESSAGES.INFO.DOWNLOADING',
      'dismiss:SURVEYS.MESSAGES.INFO.ACCEPTING',
    ]);
    expect(visiblePane(host)).toBe('survey');
    // The form and its script go to the runner's sandboxed frame, not into the app's page.
    expect(
      host.querySelectorAll('snap-survey iframe[sandbox="allow-scripts allow-modals"]'),
    ).toHaveLength(1);
    expect(document.querySelectorAll('#scriptSnap, #SnapForm')).toHaveLength(0);
    expect(fixture.componentInstance.shownSurvey?.files).toEqual([]);
  });

  it('repeating a Snap form shows it afresh in a new runner of its own, its script never in the page', async () => {
    const host = await open(study({ idTipo: 10, aceptado: 1, snap: FORM }));
    const frame = () => host.querySelector('snap-survey iframe');
    await vi.waitFor(() => expect(frame()).not.toBeNull());
    const before = { survey: fixture.componentInstance.shownSurvey, frame: frame() };

    fixture.componentInstance.repeat();
    fixture.detectChanges();
    expect(frame()).toBeNull();
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(frame()).not.toBeNull();
    });
    await fixture.whenStable();
    expect(fixture.componentInstance.shownSurvey).not.toBe(before.survey);
    expect(frame()).not.toBe(before.frame);
    expect(host.querySelectorAll('snap-survey')).toHaveLength(1);
    expect(document.querySelectorAll('#scriptSnap')).toHaveLength(0);
  });

  it('asks for a connection before downloading, and fetches nothing without one', async () => {
    connected = false;
    const host = await open(study({ aceptado: 1 }));
    (host.querySelector('[data-action="download"]') as HTMLElement).click();
    await vi.waitFor(() => expect(alerts.alert).toHaveBeenCalled());
    expect(alerts.alert).toHaveBeenCalledWith(
      'GENERIC.MESSAGES.INFO.CONNECTION_REQUIRED',
      'GENERIC.TITLES.NO_CONNECTION',
    );
    expect(catalogue.download).not.toHaveBeenCalled();
    expect(alerts.loading).not.toHaveBeenCalled();
  });

  it.each([
    ['the server text', { error: 'Estudio cerrado', message: 'Http failure' }, 'Estudio cerrado'],
    [
      'the message when there is no text',
      new Error('GENERIC.TITLES.NO_CONNECTION'),
      'GENERIC.TITLES.NO_CONNECTION',
    ],
  ])('a failed download shows %s and keeps the download card', async (_, failure, shown) => {
    catalogue.download.mockRejectedValue(failure);
    const host = await open(study({ aceptado: 1 }));
    (host.querySelector('[data-action="download"]') as HTMLElement).click();
    await vi.waitFor(() => expect(calls).toContain('dismiss:SURVEYS.MESSAGES.INFO.DOWNLOADING'));
    await fixture.whenStable();
    expect(calls).toContain(`alert:${shown}`);
    expect(host.querySelector('[data-card="download"]')).not.toBeNull();
  });

  it('a failed acceptance leaves the study not accepted and downloads nothing', async () => {
    catalogue.accept.mockRejectedValue({ error: 'No disponible' });
    const host = await open(study());
    (host.querySelector('[data-action="accept"]') as HTMLElement).click();
    await vi.waitFor(() => expect(calls).toContain('dismiss:SURVEYS.MESSAGES.INFO.ACCEPTING'));
    expect(calls).toContain('alert:No disponible');
    expect(catalogue.download).not.toHaveBeenCalled();
    expect(fixture.componentInstance.shownSurvey?.aceptado).toBe(0);
  });

  it('a confirmed rejection goes to the list without the leave question', async () => {
    const host = await open(study({ aceptado: 1 }));
    fixture.componentInstance['tab'].set('info');
    await fixture.whenStable();
    (host.querySelector('[data-action="leave"]') as HTMLElement).click();
    await vi.waitFor(() => expect(alerts.alert).toHaveBeenCalled());
    const [message, title, buttons] = alerts.alert.mock.calls[0];
    expect([message, title]).toEqual(['SURVEYS.MESSAGES.INFO.QUIT', 'SURVEYS.LABELS.LEAVE']);
    buttons[0].handler();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(['/surveys']));
    expect(catalogue.reject).toHaveBeenCalledWith('E1');
    expect(fixture.componentInstance.leaveDecided).toBe(true);
  });
});
