/*
 * Posts requests through Angular's client and the interceptor to a running simulator, then checks
 * what the caller gets back and, in one test, what the server received. One simulator process
 * serves the whole suite, while each test gets its own client. Tests reach the simulator by two
 * routes: its console calls set up behaviour before the post, and its request log is read after
 * it.
 */
import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withFetch,
  withInterceptors,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { ConnectivityService } from '../services/connectivity.service';
import { startSimulator, type RunningSimulator } from '../../../testing/simulator-process';
import { AlertsService } from '../services/alerts.service';
import { orvaneInterceptor } from './orvane.interceptor';

/**
 * The pipeline against the real panel simulator over real HTTP: the simulator encodes with Node's
 * own Latin-1 codec, so both sides check each other. Node's fetch, unlike jsdom's XHR, does not
 * enforce CORS, hence `withFetch()`.
 */
describe('OrvaneInterceptor against the panel simulator', () => {
  let simulator: RunningSimulator;
  let http: HttpClient;
  let panel: string;

  // Starting a separate process can outlast the default hook time limit, so this hook gets 30
  // seconds.
  beforeAll(async () => {
    simulator = await startSimulator();
    panel = `${simulator.origin}/panel/api/PX/`;
  }, 30_000);

  // The hook also runs when the start failed; `simulator` is then undefined and `?.` skips the
  // stop.
  afterAll(() => simulator?.stop());

  beforeEach(async () => {
    // The process outlives each test, so its state is reset first; the console calls inside a test
    // come after this and stay in force for it.
    await simulator.console('reset', {});
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch(), withInterceptors([orvaneInterceptor])),
        {
          provide: ConnectivityService,
          useValue: { connected: true },
        },
        { provide: AlertsService, useValue: { toast: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpClient);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Rejects when the post fails, so tests that expect a refusal must catch it.
  const login = (UserID: string, Password: string) =>
    firstValueFrom(
      http.post<Record<string, unknown>>(`${panel}usuario`, {
        UserID,
        Password,
        DeviceID: 'ABCDEFGF',
        PushID: '',
        Version: '3.0.1',
        platform: 'web',
      }),
    );

  it('signs the demo panelist in, with ñ, á and ú intact in the camel-cased payload', async () => {
    const panelist = await login('demo@panelyx.test', 'demo1234');

    expect(panelist).toMatchObject({
      movil: '600000001',
      nombre: 'Lucía',
      apellido1: 'Núñez',
      apellido2: 'Peña',
    });
  });

  it('hands wrong credentials on as the warning error with the server text', async () => {
    // The catch turns the rejection into a value; an unexpected success would yield the payload
    // instead and fail the instance check below.
    const error: HttpErrorResponse = await login('demo@panelyx.test', 'mal').catch((e) => e);

    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error).toMatchObject({ status: 500, statusText: 'Warning' });
    expect(error.error).toContain('Acceso denegado');
  });

  // The ñ fits Latin-1, but the emoji, the curly apostrophe and the euro sign do not. The sign-in
  // result is ignored, since only the text that arrived matters.
  it('sends characters beyond Latin-1 so that the server reads exactly the same text', async () => {
    const text = 'Begoña 😀 l’agua €';
    await login(text, 'x').catch(() => undefined);

    const arrived = await simulator.requests('/panel/api/PX/usuario');

    // `toContain` on an array compares whole elements, so a UserID with one altered character does
    // not match.
    expect(arrived.map((request) => request.body?.['UserID'])).toContain(text);
  });

  it('reads the required version from an "ok" envelope', async () => {
    await simulator.console('required-version', { version: '3.0.2' });

    const version = await firstValueFrom(http.post(`${panel}version`, { platform: 'web' }));

    expect(version).toBe('3.0.2');
  });

  it.each([
    [
      'a refusal becomes the warning error',
      'refuse',
      { status: 500, statusText: 'Warning', error: 'Fallo ñ' },
    ],
    [
      'an HTTP error keeps its raw text',
      'error',
      { status: 500, statusText: 'Internal Server Error', error: 'Fallo ñ' },
    ],
    ['a dropped connection fails without a status', 'drop', { status: 0 }],
  ])('hands failures on: %s', async (_, kind, expected) => {
    // The fault is set for one request to this path, so it must be in place before the post below.
    await simulator.console('faults', {
      path: '/panel/api/PX/puntos',
      kind,
      count: 1,
      textoerror: 'Fallo ñ',
    });

    const error: HttpErrorResponse = await firstValueFrom(
      http.post(`${panel}puntos`, { UserID: '600000001', DeviceID: 'ABCDEFGF' }),
    ).catch((e) => e);

    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error).toMatchObject(expected);
  });
});
