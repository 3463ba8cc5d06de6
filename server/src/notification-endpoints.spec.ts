/*
 * Drives a freshly built simulator from both sides: console calls leave notifications and reject
 * files, while wire calls read and mark them as the panelist's app would. The tests share `app`
 * and `address`, set up anew before each one, so no test sees another's rows. A rejection needs a
 * stored file first, so `upload` runs before `reject` and hands it the id. The main path then goes
 * through the list, the file's address and a second upload that completes the request.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSimulator } from './app';
import { consoleCall, postWire } from './wire-inject';

/**
 * Must be a seeded panelist whose catalogue lists AVI-01: for an unlisted study the store falls
 * back to the code as name and 0 for both times, and the resend test expects a real name and 30.
 */
const USER = '600000006';
/**
 * Must be known too, or marking would be refused as an unknown panelist before ownership of the
 * notification is checked.
 */
const OTHER = '600000001';
const LIST = '/media/api/notificaciones/';
const READ = '/media/api/notificacionLeida/';
const COUNT = '/media/api/numeroNotificacionesPendientes/';
/**
 * Shared by first uploads and replacements alike; notifications give it back as text, hence
 * `String(SEND)` below.
 */
const SEND = 1766500000123;

let app: FastifyInstance;
let address: string;
beforeEach(async () => {
  app = await buildSimulator({ dbFile: ':memory:', staticDir: '/nonexistent' });
  // Port 0 lets the system pick a free port. A real listener is needed because `fetch` is used for
  // uploads, rejections and the served file.
  address = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterEach(() => app.close());

/**
 * One byte per character, so "ó" becomes a single byte; a character above U+00FF would not survive
 * this encoding.
 */
const base64Json = (value: unknown) =>
  Buffer.from(JSON.stringify(value), 'latin1').toString('base64');

/** Uploads a file of a send of AVI-01 the way the app does; the stored file's id. */
async function upload(
  nombreArchivo: string,
  type = 'image/jpeg',
  marks: Record<string, unknown> = { idNotificacion: 0, reenvio: 0, idArchivoRechazado: null },
): Promise<number> {
  await postWire(app, '/media/api/respuesta/', {
    idPanelista: USER,
    idEstudio: 'AVI-01',
    codigoEnvio: SEND,
    nArchivos: 1,
  });
  const form = new FormData();
  form.append(
    'file',
    new Blob([Buffer.from(`bytes of ${nombreArchivo}`)], { type }),
    nombreArchivo,
  );
  // `marks` is spread last, so a caller can override any field. With the default `reenvio` 0 the
  // store skips the file when it gathers resends; 1 makes it count for `idNotificacion`.
  form.append(
    'datos',
    base64Json({
      nombreArchivo,
      idEstudio: 'AVI-01',
      codigoEnvio: SEND,
      idPanelista: USER,
      ...marks,
    }),
  );
  // No content type is set by hand: `fetch` derives it from the form, including the multipart
  // boundary.
  const answer = await fetch(`${address}/media/api/archivo/`, { method: 'POST', body: form });
  expect(answer.ok).toBe(true);
  const sends = (await consoleCall(app, 'GET', `sends?userId=${USER}`)).json['sends'] as {
    files: { id: number; nombreArchivo: string }[];
  }[];
  // The id is found by name in the first send listed, so names must differ within a test: with a
  // repeated name `find` would return the first match, not necessarily the new file.
  return sends[0].files.find((file) => file.nombreArchivo === nombreArchivo)!.id;
}

/**
 * Gives the whole envelope, so that `status` can be checked as well; limit 0 means no limit.
 */
const list = async (UserID = USER, limit: unknown = 0) =>
  (await postWire(app, LIST, { UserID, limit })).envelope;
const count = async (UserID = USER) =>
  (await postWire(app, COUNT, { UserID, DeviceID: 'x' })).envelope['tabla'];
/** Over real HTTP: the notification's file address is made from where the request arrived. */
async function reject(id: number | string, body: Record<string, unknown>) {
  const answer = await fetch(`${address}/console/api/files/${id}/reject`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

describe('general notifications', () => {
  it('are listed newest first, counted while unread, and marked read by their panelist only', async () => {
    await consoleCall(app, 'POST', 'notifications', { userId: USER, titulo: 'Uno', mensaje: 'A' });
    const left = await consoleCall(app, 'POST', 'notifications', {
      userId: USER,
      titulo: 'Dos',
      mensaje: 'B',
    });
    expect(left.status).toBe(200);

    const { status, datos } = await list();
    expect(status).toBe('ok');
    // The order comes from descending ids, not from `fecha`, which has whole seconds and may be
    // equal for both.
    expect(datos).toMatchObject([
      { titulo: 'Dos', mensaje: 'B', idTipoNotificacion: 1, leida: '0', realizada: '0' },
      { titulo: 'Uno', mensaje: 'A', idTipoNotificacion: 1, leida: '0' },
    ]);
    const [newest, oldest] = datos as { idNotificacion: number; fecha: string }[];
    expect(newest.fecha).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await list(USER, 1))['datos']).toHaveLength(1);
    expect(await count()).toBe('2');

    // The update matches on id and owner together, so another panelist's id changes no row and
    // reads as unknown.
    expect(
      (await postWire(app, READ, { UserID: OTHER, idNotificacion: oldest.idNotificacion }))
        .envelope,
    ).toEqual({ status: 'error', textoerror: 'Notificación desconocida' });
    // The id goes as decimal text here, which the route accepts as well as a number.
    expect(
      (await postWire(app, READ, { UserID: USER, idNotificacion: String(oldest.idNotificacion) }))
        .envelope,
    ).toMatchObject({ status: 'ok' });
    expect(await count()).toBe('1');
    expect(((await list())['datos'] as { leida: string }[]).map((n) => n.leida)).toEqual([
      '0',
      '1',
    ]);
  });

  it('keeps the unread-count hook working by leaving notifications or reading the oldest', async () => {
    await consoleCall(app, 'POST', 'unread-count', { userId: USER, count: 3 });
    expect(await count()).toBe('3');
    // Going from 3 unread to 1 marks the 3 - 1 = 2 oldest as read, so the newest-first list shows
    // '0', '1', '1'.
    await consoleCall(app, 'POST', 'unread-count', { userId: USER, count: 1 });
    expect(await count()).toBe('1');
    const leida = ((await list())['datos'] as { leida: string }[]).map((n) => n.leida);
    expect(leida).toEqual(['0', '1', '1']);
    // Removal counts read notifications too: 3 rows go although only 1 was unread.
    expect(
      (
        await app.inject({ method: 'DELETE', url: `/console/api/notifications?userId=${USER}` })
      ).json(),
    ).toEqual({ ok: true, removed: 3 });
    expect(await count()).toBe('0');
  });
});

describe('rejecting a file', () => {
  it('leaves a resend request that points at the file, done once its replacement arrives', async () => {
    const fileId = await upload('Image-20261223-101500_P1600000006.jpeg');
    const { status, json } = await reject(fileId, { motivo: 'La foto está borrosa' });
    expect(status).toBe(200);
    const [notification] = (await list())['datos'] as Record<string, unknown>[];
    // Kind 22 follows from the type's "image/" prefix; the study's name and times come from the
    // panelist's catalogue, not from the upload.
    expect(notification).toMatchObject({
      idTipoNotificacion: 2,
      leida: '0',
      realizada: '0',
      idTipoArchivo: 22,
      motivoRechazo: 'La foto está borrosa',
      estudio: {
        codigo: 'AVI-01',
        nombre: 'Foto para revisar',
        tiempoVideos: 30,
        tiempoAudios: 30,
      },
      codigoEnvio: String(SEND),
      idArchivoRechazado: fileId,
    });
    expect(json['notification']).toMatchObject({ idNotificacion: notification['idNotificacion'] });

    // The app reaches the file at the absolute address, without the console's guard.
    const src = String(notification['src']);
    expect(src).toBe(`${address}/media/archivos/${fileId}`);
    const served = await fetch(src);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(await served.text()).toBe('bytes of Image-20261223-101500_P1600000006.jpeg');

    // The panelist and `idNotificacion` tie the replacement to its request, together with
    // `reenvio` 1; `idArchivoRechazado` is only carried along in `datos`.
    const replacement = await upload('Image-20261223-111500_600000006.jpeg', 'image/jpeg', {
      idNotificacion: notification['idNotificacion'],
      reenvio: 1,
      idArchivoRechazado: fileId,
    });
    // Nothing is written to the notification: `realizada` is worked out from the stored sends at
    // each listing.
    expect(((await list())['datos'] as Record<string, unknown>[])[0]['realizada']).toBe('1');
    const consoleList = (await consoleCall(app, 'GET', `notifications?userId=${USER}`)).json;
    expect(consoleList['notifications']).toMatchObject([
      {
        realizada: '1',
        resends: [
          {
            id: replacement,
            datos: {
              reenvio: 1,
              idNotificacion: notification['idNotificacion'],
              idArchivoRechazado: fileId,
            },
          },
        ],
      },
    ]);
  });

  it('serves only files that a resend request names', async () => {
    const fileId = await upload('Image-a.jpeg');
    // The file exists and its id is valid, but no resend request names it.
    expect((await fetch(`${address}/media/archivos/${fileId}`)).status).toBe(404);
    // The encoded slash keeps this a single path segment, so it reaches the route as an id and
    // fails the digits-only test.
    expect((await fetch(`${address}/media/archivos/..%2Fsimulator.db`)).status).toBe(404);
  });

  // Kinds are matched by prefix, so the codec parameter after "audio/webm" does not matter.
  it.each([
    ['video/mp4', 23],
    ['audio/webm;codecs=opus', 24],
  ])('names a %s file by its kind, %i', async (type, kind) => {
    const fileId = await upload('clip', type);
    expect((await reject(fileId, { motivo: 'No se oye' })).json['notification']).toMatchObject({
      idTipoArchivo: kind,
    });
  });

  // 'FILE' stands for the id of the file uploaded inside the test, which is not known when this
  // table is built.
  it.each<[string, string | number, Record<string, unknown>, number]>([
    ['an id that is not a number', 'abc', { motivo: 'x' }, 400],
    ['a file that was never sent', 999, { motivo: 'x' }, 404],
    ['no reason', 'FILE', {}, 400],
    ['a blank reason', 'FILE', { motivo: '   ' }, 400],
    ['a reason of 2001 characters', 'FILE', { motivo: 'x'.repeat(2001) }, 400],
    ['a title that is not text', 'FILE', { motivo: 'x', titulo: 5 }, 400],
  ])('refuses %s', async (_case, id, body, status) => {
    const fileId = await upload('Image-b.jpeg');
    const answer = await reject(id === 'FILE' ? fileId : id, body);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ ok: false, error: expect.any(String) });
  });

  it('refuses a file of a kind that cannot be resent', async () => {
    const fileId = await upload('doc.pdf', 'application/pdf');
    // The reason is valid, so the refusal can only come from the type, which matches no prefix in
    // `FILE_KINDS`.
    expect((await reject(fileId, { motivo: 'x' })).status).toBe(400);
  });
});

describe('bad input', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['an unknown panelist', { userId: '1', titulo: 't', mensaje: 'm' }, 404],
    ['no title', { userId: USER, mensaje: 'm' }, 400],
    ['an empty message', { userId: USER, titulo: 't', mensaje: '' }, 400],
  ])('a general notification for %s is refused', async (_case, body, status) => {
    expect((await consoleCall(app, 'POST', 'notifications', body)).status).toBe(status);
  });

  // Unlike the console, which refuses with 400 or 404, these endpoints answer HTTP 200 and put the
  // refusal in the envelope. Id 42 is unknown because the table starts empty.
  it.each<[string, string, Record<string, unknown>]>([
    ['a list for an unknown panelist', LIST, { UserID: '1', limit: 0 }],
    ['a list with a limit that is no number', LIST, { UserID: USER, limit: 'todas' }],
    ['a mark without an id', READ, { UserID: USER }],
    ['a mark of an id that does not exist', READ, { UserID: USER, idNotificacion: 42 }],
  ])('%s gets an error envelope', async (_case, path, body) => {
    const { status, envelope } = await postWire(app, path, body);
    expect(status).toBe(200);
    expect(envelope).toMatchObject({ status: 'error', textoerror: expect.any(String) });
  });
});

describe('the console page', () => {
  it('offers the forms and shows notification texts as text', async () => {
    await consoleCall(app, 'POST', 'notifications', {
      userId: USER,
      titulo: '<img src=x onerror=alert(1)>',
      mensaje: 'm',
    });
    await upload('Image-c.jpeg');
    const page = (await app.inject({ method: 'GET', url: '/console' })).body;
    expect(page).toContain('data-api="notifications"');
    expect(page).toContain('data-api="files/{fileId}/reject"');
    // Both checks are needed: this one proves the title is shown, the next that it appears nowhere
    // unescaped.
    expect(page).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(page).not.toContain('<img src=x');
  });
});
