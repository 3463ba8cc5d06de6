/*
 * Drives the interceptor through a real `HttpClient` whose backend is Angular's testing one, so
 * the tests see both the request as it would leave and the value or error the caller gets. A test
 * starts a request, takes it from the backend, answers it with a body in wire form and only then
 * awaits the result; awaiting before the answer would hang. The connection state, the toast and
 * the `console.error` spy are rebuilt before each test, and tests change or read them to cover
 * offline refusals and what gets logged.
 */
import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { ConnectivityService } from '../services/connectivity.service';
import { serverAnswer, serverText } from '../../../testing/server-wire';
import { AlertsService } from '../services/alerts.service';
import { envelopeRequired } from './envelope-required';
import { WireFormatError } from './latin1-base64';
import { orvaneInterceptor } from './orvane.interceptor';

/**
 * Hides the global `URL` class throughout this module; the error and log checks expect this same
 * relative address back.
 */
const URL = '/panel/api/PX/usuario';

describe('OrvaneInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let session: { status: unknown; readonly connected: boolean };
  let toast: ReturnType<typeof vi.fn>;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    session = {
      status: { connected: true, connectionType: 'wifi' },
      // Computed on each read, so a test that assigns `session.status` after the providers are set
      // up still changes what is seen. An undefined status reads as not connected.
      get connected() {
        return !!(this.status as { connected?: boolean } | undefined)?.connected;
      },
    };
    toast = vi.fn().mockResolvedValue(undefined);
    // Keeps expected errors out of the test output and records their arguments, which several
    // tests search for pieces of the request body.
    log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([orvaneInterceptor])),
        provideHttpClientTesting(),
        { provide: ConnectivityService, useValue: session },
        { provide: AlertsService, useValue: { toast } },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request reached the backend and no test code claimed it.
    backend.verify();
    log.mockRestore();
  });

  /** Sends `body` to `url`, answers with `answer` and gives what the caller receives. */
  async function exchange(
    answer: string,
    body: unknown = { UserID: '1' },
    url = URL,
  ): Promise<unknown> {
    // `firstValueFrom` subscribes at once, and that is what sends the request. `expectOne` runs in
    // the same turn, so the request has to reach the backend without waiting on a promise.
    const result = firstValueFrom(http.post(url, body));
    backend.expectOne(url).flush(answer);
    return result;
  }

  async function failure(
    answer: string,
    body: unknown = { UserID: '1' },
  ): Promise<HttpErrorResponse> {
    // Both handlers go into one `then`: the error thrown on an unexpected success rejects the
    // helper itself and is not handed back as if it were the failure under test.
    return exchange(answer, body).then(
      () => {
        throw new Error('expected a failure');
      },
      (error: HttpErrorResponse) => error,
    );
  }

  it('sends the body as Latin-1 base64 and reads the Latin-1 answer as text', async () => {
    const result = firstValueFrom(http.post(URL, { UserID: 'Begoña', Password: 'x' }));

    const sent = backend.expectOne(URL);
    expect(sent.request.responseType).toBe('text');
    expect(typeof sent.request.body).toBe('string');
    // In ISO-8859-1 "ñ" is the single byte 0xF1; UTF-8 would have written 0xC3 0xB1, and no 0xF1
    // would appear.
    expect([...Buffer.from(sent.request.body, 'base64')]).toContain(0xf1);
    expect(serverText(sent.request.body)).toBe('{"UserID":"Begoña","Password":"x"}');
    sent.flush(serverAnswer('{"resultado":"ok","tabla":{"NOMBRE":"Lucía"}}'));

    expect(await result).toEqual({ nombre: 'Lucía' });
  });

  it('escapes characters beyond Latin-1 so they arrive intact', async () => {
    const result = firstValueFrom(http.post(URL, { UserID: 'ñ😀 l’agua' }));

    const sent = backend.expectOne(URL);
    expect(serverText(sent.request.body)).toBe('{"UserID":"ñ\\ud83d\\ude00 l\\u2019agua"}');
    expect(JSON.parse(serverText(sent.request.body))).toEqual({ UserID: 'ñ😀 l’agua' });
    sent.flush(serverAnswer('{"resultado":"ok","tabla":{"eco":"ñ\\ud83d\\ude00 l\\u2019agua"}}'));

    expect(await result).toEqual({ eco: 'ñ😀 l’agua' });
  });

  it('fails a body with no JSON form before anything is sent', async () => {
    const body: Record<string, unknown> = { Password: 'secreto-123' };
    // A body that contains itself makes `JSON.stringify` throw its own `TypeError`, which is why
    // the rejection is not a `WireFormatError`.
    body['self'] = body;

    await expect(firstValueFrom(http.post(URL, body))).rejects.toThrow(TypeError);

    backend.expectNone(URL);
    expect(JSON.stringify(log.mock.calls)).not.toContain('secreto');
  });

  it.each([[undefined], [null], [''], [0], [false]])(
    'sends the empty body %j as no body',
    async (body) => {
      const result = firstValueFrom(http.post(URL, body));
      const sent = backend.expectOne(URL);
      expect(sent.request.body).toBeNull();
      // `tabla` is 1 because 0 would count as empty and the caller would get null instead.
      sent.flush(serverAnswer({ resultado: 'ok', tabla: 1 }));
      expect(await result).toBe(1);
    },
  );

  // Each row holds a label, the envelope and the payload expected. An empty `tabla` (null, 0)
  // falls back to the version, while an empty list or record is a payload in itself. `resultado`
  // is looked at before `status`, so `datos` beside `resultado: 'ok'` is ignored. Only keys are
  // converted: the text "HORAS_ARCHIVOS" comes through unchanged.
  it.each([
    ['an empty list', { resultado: 'ok', tabla: [] }, []],
    ['an empty record', { resultado: 'ok', tabla: {} }, {}],
    ['a text', { resultado: 'ok', tabla: 'ID_TIPO' }, 'ID_TIPO'],
    ['nothing, with a version', { resultado: 'ok', tabla: null, version: '3.0.2' }, '3.0.2'],
    ['0, with a version', { resultado: 'ok', tabla: 0, version: '3.0.2' }, '3.0.2'],
    ['neither tabla nor version', { resultado: 'ok' }, null],
    ['a number for version', { resultado: 'ok', version: 3 }, '3'],
    ['a decimal number for version', { resultado: 'ok', tabla: 0, version: 3.1 }, '3.1'],
    ['datos beside resultado ok', { resultado: 'ok', status: 'ok', datos: { A: 1 } }, null],
    ['datos of status ok', { status: 'ok', datos: { ID_TIPO: 1 } }, { idTipo: 1 }],
    ['no result flag', { ID_TIPO: 1, tabla: { X_Y: 2 } }, { ID_TIPO: 1, tabla: { X_Y: 2 } }],
    ['not a record', [{ ID_TIPO: 1 }], [{ ID_TIPO: 1 }]],
    [
      'nested records',
      {
        resultado: 'ok',
        tabla: [{ ID_ESTUDIO: 3, PREGUNTAS: [{ ID_TIPO: 11, TEXTO: 'HORAS_ARCHIVOS' }] }],
      },
      [{ idEstudio: 3, preguntas: [{ idTipo: 11, texto: 'HORAS_ARCHIVOS' }] }],
    ],
  ])('unwraps an answer with %s', async (_, envelope, body) => {
    expect(await exchange(serverAnswer(envelope))).toEqual(body);
  });

  // The last row carries a filled `tabla` to show that `nok` wins over any payload; with no text
  // to report, the caller finds null in `error`.
  it.each([
    ['textoerror', { resultado: 'nok', textoerror: 'Acceso denegado' }, 'Acceso denegado'],
    [
      'the first message when textoerror is empty',
      { status: 'error', textoerror: '', mensajes: ['uno', 'dos'] },
      'uno',
    ],
    ['no text at all', { resultado: 'nok', tabla: [1] }, null],
  ])('turns a failure report into the warning error, with %s', async (_, envelope, text) => {
    const error = await failure(serverAnswer(envelope));

    expect(error).toBeInstanceOf(HttpErrorResponse);
    // The backend answered with its default status 200; the 500 and "Warning" are put on by the
    // interceptor.
    expect(error).toMatchObject({ status: 500, statusText: 'Warning', url: URL, error: text });
    expect(error.headers).toBeDefined();
  });

  // The empty answer fails as JSON because an empty string is valid base64 and decodes to an empty
  // text. The version row leaves out `tabla`, since the version is read only when there is no
  // payload.
  it.each([
    ['not base64', '#!?', /not valid base64/],
    ['not JSON', serverAnswer('Acceso denegado'), /not valid JSON/],
    ['empty', '', /not valid JSON/],
    [
      'mensajes that is not a list',
      serverAnswer({ resultado: 'nok', mensajes: 'uno' }),
      /"mensajes" is not a list/,
    ],
    [
      'a textoerror that is not a text',
      serverAnswer({ status: 'error', textoerror: 7 }),
      /"textoerror" is not a text/,
    ],
    [
      'a version that is not a text',
      serverAnswer({ resultado: 'ok', version: { mayor: 3 } }),
      /"version" is not a text/,
    ],
  ])('fails clearly on an answer that is %s, logging no body', async (_, answer, reason) => {
    const error = await failure(answer, { UserID: 'demo', Password: 'secreto-123' });

    expect(error.message).toContain(URL);
    expect(error.error).toBeInstanceOf(WireFormatError);
    expect(error.error.message).toMatch(reason);
    expect(log).toHaveBeenCalledWith('Error en la petición', expect.objectContaining({ url: URL }));
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/secreto|c2VjcmV0/);
  });

  describe('for a request whose answer must be an envelope', () => {
    // Differs from `exchange` in the request's context, which sets `ENVELOPE_REQUIRED` to true.
    const ask = (answer: string) => {
      const result = firstValueFrom(
        http.post(URL, { UserID: '1' }, { context: envelopeRequired() }),
      );
      backend.expectOne(URL).flush(answer);
      return result;
    };

    // None of these bodies has a known result flag. An unknown flag such as "quizá" is treated
    // like a missing one, even with a filled `tabla` beside it.
    it.each([
      ['an empty record', {}],
      ['a record without a result flag', { movil: '600', nombre: 'Ana' }],
      ['an unknown result flag', { resultado: 'quizá', tabla: { movil: '600' } }],
      ['a list', [{ movil: '600' }]],
      ['a bare text', '"ok"'],
      ['nothing', null],
    ])('fails on %s, as a parse failure', async (_, body) => {
      // Turns the rejection into a value. Had the request succeeded, the payload would land here
      // and fail the `instanceof` check.
      const error = (await ask(serverAnswer(body)).catch((e: unknown) => e)) as HttpErrorResponse;

      expect(error).toBeInstanceOf(HttpErrorResponse);
      expect(error.error).toBeInstanceOf(WireFormatError);
      expect(error.error.message).toBe('The answer is not an envelope');
    });

    // Null is a legitimate result here: the envelope was present and merely had no payload or
    // version.
    it.each([
      ['ok without a payload', { resultado: 'ok' }, null],
      ['ok with a record', { resultado: 'ok', tabla: { MOVIL: '600' } }, { movil: '600' }],
      ['status ok', { status: 'ok', datos: 'x' }, 'x'],
    ])('reads an envelope with %s as any other', async (_, envelope, body) => {
      expect(await ask(serverAnswer(envelope))).toEqual(body);
    });
  });

  it('hands on an HTTP error status undecoded, logging its status and address only', async () => {
    const result = firstValueFrom(http.post(URL, { Password: 'secreto-123' }));
    // The body is a valid success envelope on purpose: getting the same encoded text back in
    // `error` shows that it was not unwrapped.
    backend.expectOne(URL).flush(serverAnswer({ resultado: 'ok', tabla: 1 }), {
      status: 502,
      statusText: 'Bad Gateway',
    });

    const error: HttpErrorResponse = await result.catch((e) => e);
    expect(error).toMatchObject({
      status: 502,
      error: serverAnswer({ resultado: 'ok', tabla: 1 }),
    });
    expect(log).toHaveBeenCalledWith(
      'Error en la petición',
      expect.objectContaining({ status: 502, url: URL }),
    );
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/secreto|c2VjcmV0|eyJ/);
  });

  it('logs the text of a failure report', async () => {
    await failure(serverAnswer({ resultado: 'nok', textoerror: 'Acceso denegado' }));
    // A full object rather than `objectContaining`, so an extra logged field with a value would
    // fail the test.
    expect(log).toHaveBeenCalledWith('Error en la petición', {
      status: 500,
      url: URL,
      error: 'Acceso denegado',
    });
  });

  it('keeps the multipart body of a file upload and unwraps its answer', async () => {
    const form = new FormData();
    form.append('datos', 'eyJ4IjoxfQ==');
    const result = firstValueFrom(http.post('/media/api/archivo/', form));

    const sent = backend.expectOne('/media/api/archivo/');
    // Checks identity, not equality: the same `FormData` has to go out, neither encoded nor
    // copied.
    expect(sent.request.body).toBe(form);
    // `tabla` is itself an encoded answer. Only the outer layer is decoded, and the inner text
    // reaches the caller still encoded.
    sent.flush(serverAnswer({ resultado: 'ok', tabla: serverAnswer({ status: 'ok' }) }));

    expect(await result).toBe(serverAnswer({ status: 'ok' }));
  });

  it('encodes the body of a raw-bytes download and hands its bytes back untouched', async () => {
    const result = firstValueFrom(
      http.post('/panel/api/PX/cuestionario', { Estudio: 'ñ' }, { responseType: 'arraybuffer' }),
    );
    // Bytes that would fail as an envelope: nothing may try to read them.
    const envelope = serverAnswer({ resultado: 'nok', textoerror: 'x' });
    // Base64 text is ASCII, so one byte per character is enough and the length in characters is
    // the length in bytes.
    const bytes = new ArrayBuffer(envelope.length);
    new Uint8Array(bytes).set([...envelope].map((char) => char.charCodeAt(0)));

    const sent = backend.expectOne('/panel/api/PX/cuestionario');
    expect(sent.request.responseType).toBe('arraybuffer');
    expect(serverText(sent.request.body)).toBe('{"Estudio":"ñ"}');
    sent.flush(bytes);

    // The same buffer object comes back; had the `nok` inside been read, the request would have
    // been rejected.
    expect(await result).toBe(bytes);
  });

  // An unknown network state counts as offline. Two requests are made in each case and two toasts
  // expected, so repeated refusals are not merged into one.
  it.each([
    ['before the network is known', undefined],
    ['while not connected', { connected: false, connectionType: 'none' }],
  ])('refuses requests %s, with a toast and nothing sent', async (_, status) => {
    session.status = status;

    await expect(firstValueFrom(http.post(URL, { UserID: '1' }))).rejects.toThrow(
      new Error('GENERIC.TITLES.NO_CONNECTION'),
    );
    await expect(firstValueFrom(http.post(URL, {}))).rejects.toThrow(
      'GENERIC.TITLES.NO_CONNECTION',
    );

    backend.expectNone(URL);
    // The dialogs' code is fetched for the first toast.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
    expect(toast).toHaveBeenCalledWith('GENERIC.TITLES.NO_CONNECTION', {
      duration: 3000,
      color: 'danger',
    });
  });

  it('lets the catalogue load while offline, untouched', async () => {
    session.status = { connected: false, connectionType: 'none' };
    const result = firstValueFrom(http.get('assets/i18n/es.json'));

    const sent = backend.expectOne('assets/i18n/es.json');
    // Still `json`, where the panel requests above are switched to `text`: the catalogue is plain
    // JSON, and reading it as base64 would fail.
    expect(sent.request.responseType).toBe('json');
    sent.flush({ HOLA: 'ñ' });

    expect(await result).toEqual({ HOLA: 'ñ' });
    expect(toast).not.toHaveBeenCalled();
  });
});
