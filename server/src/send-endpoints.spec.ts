/*
 * Drives the three requests that make up one send (answers, notice and file uploads) and checks
 * what the console API and page then report. Answers and notices go through the wire helper, while
 * most uploads travel as multipart forms over a real socket. The body builders share one panelist,
 * study and send number, so requests built with their defaults land on the same send. Each test
 * starts its own simulator on an in-memory database, except the restart case, which builds two in
 * turn on one database file.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes, createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unwrapEnvelope } from '../../src/app/shared/interceptors/envelope';
import { decodeWireBody } from '../../src/app/shared/interceptors/latin1-base64';
import { buildSimulator } from './app';
import { consoleCall, postWire } from './wire-inject';

const USER = '600000003';
const ANSWERS = '/panel/api/PX/respuesta';
const NOTICE = '/media/api/respuesta/';
const FILE = '/media/api/archivo/';

let app: FastifyInstance;
let address: string;
beforeEach(async () => {
  app = await buildSimulator({ dbFile: ':memory:', staticDir: '/nonexistent' });
  // Port 0 lets the system pick a free port, and the address returned is what `fetch` needs.
  // Requests made with `inject` do not depend on it.
  address = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterEach(() => app.close());

const answersBody = (overrides: Record<string, unknown> = {}) => ({
  UserID: USER,
  DeviceID: 'dev-1',
  Estudio: 'ENV-D1',
  RespuestaID: 1766500000123,
  Respuestas: [
    { name: '0', value: { codigopregunta: 'P1', respuesta: '2' } },
    { name: '1', value: { codigopregunta: 'P2', respuesta: [] } },
  ],
  LatitudInicial: 40.4,
  LongitudInicial: -3.7,
  LatitudFinal: 0,
  LongitudFinal: 0,
  ...overrides,
});

/**
 * The send number equals `RespuestaID` in the answers body. That shared number is what joins a
 * notice and its answers into one listed send, so changing one default means changing the others.
 */
const noticeBody = (overrides: Record<string, unknown> = {}) => ({
  idPanelista: USER,
  idEstudio: 'ENV-D1',
  codigoEnvio: 1766500000123,
  nArchivos: 2,
  ...overrides,
});

const datos = (overrides: Record<string, unknown> = {}) => ({
  nombreArchivo: 'Image-20261223-101500_P2600000003.jpeg',
  idEstudio: 'ENV-D1',
  codigoEnvio: 1766500000123,
  idPanelista: USER,
  idNotificacion: 0,
  reenvio: 0,
  idArchivoRechazado: null,
  ...overrides,
});

/**
 * Latin-1 writes one byte per character, so text in these fields must stay within U+00FF; a higher
 * character would lose its upper bits here.
 */
const base64Json = (value: unknown) =>
  Buffer.from(JSON.stringify(value), 'latin1').toString('base64');

/** The form the app builds: the file part first, then "datos", over real HTTP. */
function uploadForm(
  bytes: Uint8Array,
  fields: Record<string, unknown> | string = datos(),
  type = 'image/jpeg',
): FormData {
  const form = new FormData();
  // A string for `fields` is sent as "datos" untouched, which lets a test supply malformed
  // content. There is no object to take a file name from then, so a fixed one is used.
  const name = typeof fields === 'string' ? 'x.jpeg' : String(fields['nombreArchivo']);
  form.append('file', new Blob([bytes], { type }), name);
  form.append('datos', typeof fields === 'string' ? fields : base64Json(fields));
  return form;
}

async function post(path: string, body: FormData | string): Promise<Response> {
  // No content type is set by hand: for a form, `fetch` writes the multipart header itself, with
  // the boundary that the body really uses.
  return fetch(address + path, { method: 'POST', body });
}

/** Decodes an answer the way the app's pipeline does, then judges it as the upload does. */
async function judgedAsUploaded(response: Response): Promise<boolean> {
  // The answer is wrapped twice. The outer body unwraps to a payload that must itself be encoded
  // text, and only the status inside that text decides; any other payload counts as not uploaded.
  const payload = unwrapEnvelope(decodeWireBody(await response.text()));
  if (typeof payload !== 'string') return false;
  const inner = decodeWireBody(payload) as { status?: unknown };
  return inner.status === 'ok';
}

/**
 * Filtered by the default panelist, so sends stored for another one do not appear here.
 */
const sends = async () =>
  (await consoleCall(app, 'GET', `sends?userId=${USER}`)).json['sends'] as Record<
    string,
    unknown
  >[];
/**
 * Names starting with "staging-" mark uploads still in progress, so an empty result after a
 * refusal means no partial file stayed behind.
 */
const stagingLeft = () =>
  readdirSync(app.simulator.sends.files.dir).filter((name) => name.startsWith('staging-'));

describe('the answers and the notice', () => {
  it('stores each once per send, counts every arrival and keeps the first copy', async () => {
    expect((await postWire(app, ANSWERS, answersBody())).envelope).toEqual({ resultado: 'ok' });
    await postWire(app, ANSWERS, answersBody({ Respuestas: [{ name: '0', value: 'otra' }] }));
    expect((await postWire(app, NOTICE, noticeBody())).envelope).toMatchObject({ status: 'ok' });
    // The second notice announces '5', yet the listing below must still show 2: a repeat raises
    // the arrival count without overwriting the first copy.
    await postWire(app, NOTICE, noticeBody({ nArchivos: '5' }));

    // The send number arrives as a number and is listed as text. The two unexplained repeats are
    // one for the second answers and one for the second notice, since neither followed a lost
    // answer.
    expect(await sends()).toEqual([
      expect.objectContaining({
        codigoEnvio: '1766500000123',
        userId: USER,
        deviceId: 'dev-1',
        estudio: 'ENV-D1',
        answers: answersBody().Respuestas,
        positions: {
          LatitudInicial: 40.4,
          LongitudInicial: -3.7,
          LatitudFinal: 0,
          LongitudFinal: 0,
        },
        answersReceived: 2,
        nArchivos: 2,
        noticeReceived: 2,
        files: [],
        unexplainedRepeats: 2,
      }),
    ]);
  });

  it('lists sends newest first, each panelist apart', async () => {
    for (const id of [1, 2]) await postWire(app, ANSWERS, answersBody({ RespuestaID: id }));
    await postWire(app, ANSWERS, answersBody({ UserID: '600000001', RespuestaID: 3 }));
    expect((await sends()).map((send) => send['codigoEnvio'])).toEqual(['2', '1']);
    const everyone = (await consoleCall(app, 'GET', 'sends')).json['sends'] as unknown[];
    expect(everyone).toHaveLength(3);
  });

  it.each([
    ['answers without RespuestaID', ANSWERS, answersBody({ RespuestaID: undefined })],
    ['answers without Respuestas', ANSWERS, answersBody({ Respuestas: undefined })],
    ['answers whose Respuestas is not a list', ANSWERS, answersBody({ Respuestas: { a: 1 } })],
    ['answers of an unknown panelist', ANSWERS, answersBody({ UserID: '699999999' })],
    ['a notice of an unknown panelist', NOTICE, noticeBody({ idPanelista: '699999999' })],
    ['a notice without codigoEnvio', NOTICE, noticeBody({ codigoEnvio: undefined })],
    ['a notice whose nArchivos is not a count', NOTICE, noticeBody({ nArchivos: -1 })],
  ])('refuses %s and stores nothing', async (_case, path, body) => {
    const { envelope } = await postWire(app, path, body);
    expect(unwrapOrFailure(envelope)).toBe('failure');
    // A refusal must also carry a readable reason: at least one character that is not white space.
    expect(envelope['textoerror']).toMatch(/\S/);
    expect(await sends()).toEqual([]);
  });
});

describe('file uploads', () => {
  it('keeps the bytes on disk and serves them back identical, with the app judging "ok"', async () => {
    // Every byte value appears once before the random part, 300,256 bytes in all, so treating the
    // upload as text at any stage would alter the bytes and fail the comparison.
    const bytes = new Uint8Array([...Array(256).keys(), ...randomBytes(300_000)]);
    const response = await post(FILE, uploadForm(bytes));
    expect(response.status).toBe(200);
    expect(await judgedAsUploaded(response)).toBe(true);

    const [send] = await sends();
    const [file] = send['files'] as Record<string, unknown>[];
    expect(file).toMatchObject({
      nombreArchivo: datos().nombreArchivo,
      datos: datos(),
      size: bytes.length,
      contentType: 'image/jpeg',
      sha256: createHash('sha256').update(bytes).digest('hex'),
      received: 1,
    });
    const served = await fetch(address + String(file['url']));
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('content-disposition')).toMatch(/^inline/);
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });

  // Within a send, the file name decides what is a repeat. Three uploads leave two entries: the
  // first name with the later 4 bytes and a count of 2, the other name with 1 byte and a count of
  // 1.
  it('replaces an earlier copy of the same file of a send and counts it', async () => {
    await post(FILE, uploadForm(new Uint8Array([1, 2, 3])));
    await post(FILE, uploadForm(new Uint8Array([9, 8, 7, 6])));
    await post(FILE, uploadForm(new Uint8Array([5]), datos({ nombreArchivo: 'otro.jpeg' })));
    const [send] = await sends();
    const files = send['files'] as Record<string, unknown>[];
    expect(files.map((file) => [file['nombreArchivo'], file['size'], file['received']])).toEqual([
      [datos().nombreArchivo, 4, 2],
      ['otro.jpeg', 1, 1],
    ]);
    const served = await fetch(address + String(files[0]['url']));
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([9, 8, 7, 6]);
    // Two files on disk after three uploads show that the replaced copy was deleted, not merely
    // dropped from the listing.
    expect(readdirSync(app.simulator.sends.files.dir)).toHaveLength(2);
  });

  const missingDatos = () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1])]), 'x.jpeg');
    return form;
  };
  const missingFile = () => {
    const form = new FormData();
    form.append('datos', base64Json(datos()));
    return form;
  };
  // Each case holds a function, so its body is built inside the test that sends it.
  it.each([
    ['a base64 body instead of a form', () => base64Json(datos())],
    ['a form without "datos"', missingDatos],
    ['a form without "file"', missingFile],
    ['"datos" that is not base64', () => uploadForm(new Uint8Array([1]), '{"nombreArchivo":1}')],
    ['"datos" of base64 text that is not JSON', () => uploadForm(new Uint8Array([1]), 'bm9wZQ==')],
    ['"datos" of a JSON list', () => uploadForm(new Uint8Array([1]), base64Json([1]))],
    ['an unknown panelist', () => uploadForm(new Uint8Array([1]), datos({ idPanelista: '6' }))],
    ['no file name', () => uploadForm(new Uint8Array([1]), datos({ nombreArchivo: '' }))],
  ])('refuses %s in an envelope, keeping nothing', async (_case, body) => {
    const response = await post(FILE, body());
    // Refusals still answer HTTP 200; the failure is told only by the envelope, so checking the
    // status alone would miss it.
    expect(response.status).toBe(200);
    const envelope = decodeWireBody(await response.text()) as Record<string, unknown>;
    expect(unwrapOrFailure(envelope)).toBe('failure');
    expect(await sends()).toEqual([]);
    expect(stagingLeft()).toEqual([]);
  });

  it('answers a cut-off upload with nothing kept, and goes on serving', async () => {
    // This request is never sent. It only encodes the form, giving the raw bytes and the content
    // type with the matching boundary. Cutting at 20,000 bytes ends the body inside the
    // 50,000-byte file part, before "datos" and the closing boundary.
    const encoded = new Request(address, {
      method: 'POST',
      body: uploadForm(new Uint8Array(50_000)),
    });
    const response = await app.inject({
      method: 'POST',
      url: FILE,
      headers: { 'content-type': encoded.headers.get('content-type')! },
      payload: Buffer.from(await encoded.arrayBuffer()).subarray(0, 20_000),
    });
    expect(unwrapOrFailure(decodeWireBody(response.body) as Record<string, unknown>)).toBe(
      'failure',
    );
    expect(stagingLeft()).toEqual([]);
    // A good upload afterwards shows that the broken one left the server able to parse and store
    // the next.
    expect(await judgedAsUploaded(await post(FILE, uploadForm(new Uint8Array([1]))))).toBe(true);
  });

  // 'abc' and the encoded path fail the digits-only check on ids; '0' and '99' pass it but match
  // no stored file.
  it.each(['abc', '0', '99', '..%2F..%2Fetc%2Fpasswd'])(
    'answers 404 for file %s, which was never stored',
    async (id) => {
      expect((await fetch(`${address}/console/api/files/${id}`)).status).toBe(404);
    },
  );

  it('is cleared by a reset, files on disk too', async () => {
    await post(FILE, uploadForm(new Uint8Array([1, 2])));
    await consoleCall(app, 'POST', 'reset');
    expect(await sends()).toEqual([]);
    // Reading the folder would throw if it were gone, so this also requires a reset to empty the
    // folder and keep it.
    expect(readdirSync(app.simulator.sends.files.dir)).toEqual([]);
  });

  it('removes its temporary folder when the simulator closes', async () => {
    // The path is read before closing because the folder should not exist afterwards. The shared
    // teardown then closes the same app again, so closing twice has to work.
    const dir = app.simulator.sends.files.dir;
    await post(FILE, uploadForm(new Uint8Array([1])));
    await app.close();
    expect(existsSync(dir)).toBe(false);
  });
});

describe('the console page', () => {
  it('lists the sends with their answers escaped and their images inline', async () => {
    await postWire(
      app,
      ANSWERS,
      answersBody({ Respuestas: [{ name: '0', value: '<script>alert(1)</script>' }] }),
    );
    await post(FILE, uploadForm(new Uint8Array([1]), datos({ nombreArchivo: '<b>f</b>.jpeg' })));
    const page = (await app.inject({ url: '/console' })).body;
    // Looking only from the heading onwards keeps markup elsewhere on the page, such as its own
    // scripts, from affecting the checks. If the heading is missing, the slice is just the last
    // character and the checks fail.
    const section = page.slice(page.indexOf('<h2>Envíos</h2>'));
    expect(section).toContain('data-send="1766500000123"');
    expect(section).toContain('&#60;script&#62;alert(1)');
    expect(section).not.toContain('<script>alert');
    expect(section).toContain('&#60;b&#62;f&#60;/b&#62;.jpeg');
    expect(section).toMatch(/<img src="\/console\/api\/files\/\d+"/);
  });
});

describe('a database file', () => {
  it('keeps its files beside it, across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'simulator-'));
    try {
      // The "data" folder does not exist yet, so building the simulator has to create it. The
      // files folder takes its name from the database file: simulator.db gives simulator-files.
      const dbFile = join(dir, 'data/simulator.db');
      let fileApp = await buildSimulator({ dbFile, staticDir: '/nonexistent' });
      const fileAddress = await fileApp.listen({ port: 0, host: '127.0.0.1' });
      await fetch(fileAddress + FILE, { method: 'POST', body: uploadForm(new Uint8Array([4, 2])) });
      await fileApp.close();
      // Unlike the in-memory case, closing must leave the upload on disk for the next start to
      // find.
      expect(readdirSync(join(dir, 'data/simulator-files'))).toHaveLength(1);

      fileApp = await buildSimulator({ dbFile, staticDir: '/nonexistent' });
      const [send] = (await consoleCall(fileApp, 'GET', 'sends')).json['sends'] as {
        files: { url: string }[];
      }[];
      // The address comes from the restarted simulator's own listing, so both the database row and
      // the bytes must have survived. `rawPayload` gives those bytes without decoding them as
      // text.
      const served = await fileApp.inject({ url: send.files[0].url });
      expect([...served.rawPayload]).toEqual([4, 2]);
      await fileApp.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** "failure" when the app's pipeline would fail on the envelope, else "success". */
function unwrapOrFailure(envelope: Record<string, unknown>): 'failure' | 'success' {
  // Whatever `unwrapEnvelope` throws counts as a failure; the error itself is dropped, so tests
  // that care about the reason read the envelope's text instead.
  try {
    unwrapEnvelope(envelope);
    return 'success';
  } catch {
    return 'failure';
  }
}
