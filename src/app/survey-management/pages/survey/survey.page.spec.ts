/*
 * Mounts the real survey page over a fake SQLite adapter and checks what it renders, which
 * overlays and dialogs it raises and where it navigates. A test stores a study row, opens the page
 * on its code, then clicks a button or calls a method and waits for the asynchronous work to end.
 * The doubles for dialogs and loading overlays write to one shared log, so the order of steps can
 * be compared as well as their presence. The page reads its record back from the database, so a
 * double that changes a study has to change the stored row.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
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
import { DIALOG_TEXT_LIMIT } from '../../../shared/classes/dialog-text';
import { WireFormatError } from '../../../shared/interceptors/latin1-base64';
import { SERVICE_ERROR } from './survey-failure';
import { SurveyPage } from './survey.page';

/**
 * The form id is what the acceptance test searches the app's own document for, to prove that the
 * markup stayed inside the runner's frame.
 */
const FORM: SnapForm = {
  html: '<div><form id="SnapForm"><input name="Q1"></form></div>',
  script: 'window.snapRuns = (window.snapRuns || 0) + 1;',
};

/** Today's date moved by `days`, as a study date "DD/MM/YYYY". */
function studyDate(days: number): string {
  const date = new Date();
  // Date rolls an out-of-range day into the neighbouring month, so no month arithmetic is needed:
  // on 30 January, 3 days ahead sets day 33, which becomes 2 February.
  date.setDate(date.getDate() + days);
  const two = (value: number) => String(value).padStart(2, '0');
  // getMonth counts from zero, hence the added 1; day and month are padded to two digits.
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * By default an offer still open: begun three days ago, ending in ten, not accepted and with no
 * questionnaire stored. The type has to be one for which the page's download calls the service, or
 * the failed-download cases would never meet their rejection. Overrides are spread last, so they
 * win.
 */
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
  // Log shared by the doubles, in call order: "loading:key", "alert:text", "dismiss:key", plus
  // whatever a test adds itself.
  let calls: string[];
  let db: SqliteService;
  // Read each time the page asks for the network status, so a test may change it at any point
  // before the click.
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
    // The table name has to match the one the tests insert into, because the page selects its row
    // through this property.
    catalogue = {
      table: 'ESTUDIOS',
      download: vi.fn(async () => undefined),
      accept: vi.fn(async (code: string) => {
        // After an acceptance the page reads the study again from the database. Without this write
        // it would still find aceptado 0 and open on the information tab with the offer in its
        // footer.
        await db.update('ESTUDIOS', { aceptado: 1 }, { codigo: code });
      }),
      reject: vi.fn(async () => undefined),
    };
    alerts = {
      alert: vi.fn(async (message: unknown) => void calls.push(`alert:${String(message)}`)),
      loading: vi.fn(async (key?: string) => {
        calls.push(`loading:${key}`);
        // push returns the new length, which is at least 1, so dismiss both logs the step and
        // resolves to true.
        return { dismiss: async () => Boolean(calls.push(`dismiss:${key}`)) };
      }),
      action: vi.fn(async () => undefined),
    };
    systemAlert = { alert: vi.fn(async () => undefined) };
    // Creation is asynchronous, so the adapter has to be ready before it can be handed over as a
    // plain value.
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
    // The missing-study test compares the Spanish sentence itself; without the catalogue, instant
    // would hand back the key.
    TestBed.inject(TranslateService).setTranslation('es', locale.data);
    db = TestBed.inject(SqliteService);
    await db.initializeDb();
    // Nothing really navigates. Resolving to true matters: the page takes back its leaveDecided
    // flag when a navigation reports false.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockImplementation(async () => true);
  });

  // The document outlives each test, so a script left behind would upset the next test that counts
  // them.
  afterEach(() => document.querySelectorAll('#scriptSnap').forEach((element) => element.remove()));

  // Opens the page on a code, first storing the study if one is given; passing undefined leaves
  // the table without it.
  async function open(stored: Survey | undefined, code = 'E1'): Promise<HTMLElement> {
    if (stored) {
      const { snap, ...columns } = stored;
      // The form goes into its column as JSON text, and the column is left out altogether when the
      // study has no form.
      await db.insert('ESTUDIOS', { ...columns, ...(snap ? { snap: JSON.stringify(snap) } : {}) });
    }
    fixture = TestBed.createComponent(SurveyPage);
    // The code has to be set before the first change detection, which runs ngOnInit: the page
    // reads it there once and goes home if it is empty.
    fixture.componentRef.setInput('code', code);
    fixture.detectChanges();
    // ngOnInit does not wait for the loading it starts, so this polls for either outcome, a study
    // shown or a navigation away. Throwing makes waitFor try again.
    await vi.waitFor(() => {
      if (!fixture.componentInstance.shownSurvey && !navigate.mock.calls.length) throw new Error();
    });
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  const tabs = (host: HTMLElement) =>
    Array.from(host.querySelectorAll('[data-tab]'), (tab) => tab.getAttribute('data-tab'));
  // Looks only inside the footer, so the download card's button is not counted among the actions.
  const actions = (host: HTMLElement) =>
    Array.from(host.querySelectorAll('ion-footer [data-action]'), (button) =>
      button.getAttribute('data-action'),
    );
  const visiblePane = (host: HTMLElement) =>
    host.querySelector('[data-pane]:not(.pane--hidden)')?.getAttribute('data-pane');

  // Each row gives the overrides, then the expected tabs, visible pane and footer buttons. A study
  // ending today already counts as closed, so even an accepted one loses its survey tab and
  // footer. The open accepted study shows no footer buttons here because it opens on the survey
  // tab; leaving is offered on the information tab.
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
    // Ionic's segment reports a choice through ionChange with the value in detail, so this stands
    // for a tap on the information tab.
    (host.querySelector('ion-segment') as HTMLElement).dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: 'info' } }),
    );
    await fixture.whenStable();
    expect(visiblePane(host)).toBe('info');
    expect(actions(host)).toEqual(['leave']);
  });

  // The flag may arrive as text or as a number, and both forms of 1 must give the same label.
  it.each([
    ['1', 'Diario'],
    [1, 'Diario'],
    [0, 'Colaboración puntual'],
  ])('shows diario %j as "%s", and the description as text', async (diario, label) => {
    const host = await open(study({ diario, textoaceptar: '<b>Hola</b> & <i>adiós</i>' }));
    expect(host.querySelector('[data-field="tipo"]')?.textContent).toContain(label);
    const description = host.querySelector('[data-field="textoaceptar"]');
    // The tags must come out as literal characters, with no element made of them.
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
    // Logging from inside the download shows that it runs while both overlays are up.
    catalogue.download.mockImplementation(async () => {
      calls.push('download');
      return FORM;
    });
    const host = await open(study({ idTipo: 10 }));
    (host.querySelector('[data-action="accept"]') as HTMLElement).click();
    // Dismissing the outer overlay is the last step of accept, so the log is complete once this
    // entry appears.
    await vi.waitFor(() => expect(calls).toContain('dismiss:SURVEYS.MESSAGES.INFO.ACCEPTING'));
    await fixture.whenStable();

    // The whole list is compared, so an unexpected alert would fail the test too.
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
    // Both are kept to compare by identity later: the repeat must bring a new record and a new
    // frame, not the old ones redrawn.
    const before = { survey: fixture.componentInstance.shownSurvey, frame: frame() };

    fixture.componentInstance.repeat();
    fixture.detectChanges();
    // repeat clears the study at once and sets the copy only when its timer fires, so for a moment
    // there is no runner at all. That gap is what makes Angular build a new one.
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
    // The connection is checked before the overlay opens, so none may have appeared.
    expect(alerts.loading).not.toHaveBeenCalled();
  });

  const URL = '/panel/api/PX/cuestionario';
  // Status 500 together with the status text "Warning" is the one pairing whose body is shown to
  // the panelist.
  const report = (error: string) =>
    new HttpErrorResponse({ error, status: 500, statusText: 'Warning', url: URL });
  // The opening words take 17 characters and the ellipsis one more, so the expected text keeps
  // DIALOG_TEXT_LIMIT - 18 of the x's and is exactly as long as the limit.
  const long = 'Estudio cerrado. ' + 'x'.repeat(8 * 1024 * 1024);
  it.each([
    ['the server text', { error: 'Estudio cerrado', message: 'Http failure' }, 'Estudio cerrado'],
    ["the server's report", report('Estudio cerrado'), 'Estudio cerrado'],
    [
      'the start of an 8 MB report, with an ellipsis',
      report(long),
      `Estudio cerrado. ${'x'.repeat(DIALOG_TEXT_LIMIT - 18)}…`,
    ],
    [
      'the message when there is no text',
      new Error('GENERIC.TITLES.NO_CONNECTION'),
      'GENERIC.TITLES.NO_CONNECTION',
    ],
    [
      '"Error en el servicio" for an answer that could not be read',
      new HttpErrorResponse({ error: new WireFormatError('x'), status: 200, url: URL }),
      SERVICE_ERROR,
    ],
    [
      '"Error en el servicio" for an HTTP error status',
      new HttpErrorResponse({
        error: 'Internal Server Error',
        status: 500,
        statusText: 'Internal Server Error',
        url: URL,
      }),
      SERVICE_ERROR,
    ],
    [
      '"Error en el servicio" for a lost connection',
      new HttpErrorResponse({ error: new ProgressEvent('error'), status: 0, url: URL }),
      SERVICE_ERROR,
    ],
    ['"Error en el servicio" for a report without a text', report(''), SERVICE_ERROR],
  ])('a failed download shows %s and keeps the download card', async (_, failure, shown) => {
    catalogue.download.mockRejectedValue(failure);
    const host = await open(study({ aceptado: 1 }));
    (host.querySelector('[data-action="download"]') as HTMLElement).click();
    // The alert is awaited before the overlay is dismissed, so once this entry is logged the alert
    // is there too.
    await vi.waitFor(() => expect(calls).toContain('dismiss:SURVEYS.MESSAGES.INFO.DOWNLOADING'));
    await fixture.whenStable();
    expect(calls).toContain(`alert:${shown}`);
    // The rejection comes before any questions are put on the record, so the study still has no
    // questionnaire and can be tried again.
    expect(host.querySelector('[data-card="download"]')).not.toBeNull();
  });

  it('a failed acceptance leaves the study not accepted and downloads nothing', async () => {
    catalogue.accept.mockRejectedValue({ error: 'No disponible' });
    const host = await open(study());
    (host.querySelector('[data-action="accept"]') as HTMLElement).click();
    await vi.waitFor(() => expect(calls).toContain('dismiss:SURVEYS.MESSAGES.INFO.ACCEPTING'));
    expect(calls).toContain('alert:No disponible');
    expect(catalogue.download).not.toHaveBeenCalled();
    // The failure skips the second reading of the study, and the record on screen is untouched.
    expect(fixture.componentInstance.shownSurvey?.aceptado).toBe(0);
  });

  it('a confirmed rejection goes to the list without the leave question', async () => {
    const host = await open(study({ aceptado: 1 }));
    // An accepted study opens on its survey tab, and the leave button is only on the information
    // tab. The brackets reach a protected member.
    fixture.componentInstance['tab'].set('info');
    await fixture.whenStable();
    (host.querySelector('[data-action="leave"]') as HTMLElement).click();
    await vi.waitFor(() => expect(alerts.alert).toHaveBeenCalled());
    const [message, title, buttons] = alerts.alert.mock.calls[0];
    expect([message, title]).toEqual(['SURVEYS.MESSAGES.INFO.QUIT', 'SURVEYS.LABELS.LEAVE']);
    // "Volver" first, the choice that keeps the study.
    expect(buttons.map((button: { role: string }) => button.role)).toEqual(['cancel', 'destroy']);
    // The double draws no dialog, so the test runs the second button's handler itself, as a tap on
    // it would.
    buttons[1].handler();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(['/surveys']));
    expect(catalogue.reject).toHaveBeenCalledWith('E1');
    expect(fixture.componentInstance.leaveDecided).toBe(true);
  });

  it.each([
    ['accepted', 1, 'SURVEYS.MESSAGES.INFO.QUIT'],
    ['never accepted', 0, 'DECLINE.MESSAGE'],
  ])('rejecting a study %s asks with its own warning', async (_state, aceptado, warning) => {
    await open(study({ aceptado }));
    // Called directly because for an offer this question sits behind the options sheet, which the
    // double does not draw.
    await fixture.componentInstance['reject']();
    expect(alerts.alert.mock.calls[0][0]).toBe(warning);
  });
});
