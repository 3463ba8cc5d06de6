/*
 * Drives the send queue against a test database and a fake HTTP backend whose requests are
 * answered by hand, so the order and number of requests are checked as well as their contents. A
 * send goes through its answers, its notice and then its files, and the marks stored in its row
 * let a later attempt go on from the stage reached. The rows show what lasts between attempts,
 * while `activity()` shows what is published about one. The later groups cover a tab that gives up
 * the database, uploads of one row that overlap, what starts a pass, and the removal of expired
 * rows. Every test must have `h` set, by its group's setup or by itself, since the shared cleanup
 * uses it.
 */
import { HttpEventType } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';

import { DIALOG_TEXT_LIMIT } from '../../shared/classes/dialog-text';
import { serverAnswer, serverText } from '../../../testing/server-wire';
import {
  ANSWERS_URL,
  DEVICE_ID,
  FILE_URL,
  NOTICE_URL,
  PANELIST_ID,
  SendsHarness,
  fileStatus,
  mediaFile,
  sendRecord,
  sendsHarness,
} from '../../../testing/sends-harness';
import { settle } from '../../../testing/surveys-harness';
import type { MediaFile } from '../../shared/classes/media-file';
import { UnreadableFileError } from './file-upload';
import { ANSWER_LIMIT_MS, FileUploader, STALL_LIMIT_MS } from './file-uploader';
import { LetGoError } from './let-go';
import { SendRecord } from './sends.service';

const ID = 1_747_000_000_000;
/**
 * The notice and the files answer with a `status` envelope, whereas the answers' stage uses
 * `resultado`.
 */
const OK_NOTICE = { status: 'ok', datos: null };

let h: SendsHarness;
let logged: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Comes first because several tests fake the clock, and the next one must start on the real one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  const http = h.http;
  // The next test's harness must not find this one's left-overs.
  TestBed.resetTestingModule();
  http.verify();
});

/**
 * Gives undefined once the row is deleted, which is how tests see that a send is finished.
 */
async function stored(id = ID): Promise<SendRecord | undefined> {
  return (await h.rows()).find((row) => row.id === id);
}

/**
 * Shortens each file to its id, sent mark and error mark: `['1', 1, 0]` went up, `['1', 0, 1]`
 * failed.
 */
const files = (row: SendRecord | undefined) =>
  (row?.archivos as MediaFile[]).map((f) => [f.id, f.enviado, f.errorEnvio]);

describe('SendsService upload', () => {
  beforeEach(async () => {
    h = await sendsHarness();
  });

  it('sends answers, notice and each file, then marks the row done and deletes it on the next attempt', async () => {
    // The two files get their bytes in different ways: the photo from the data address in its
    // entry, the video from the device file behind its path.
    const photo = mediaFile('1', {
      nombre: 'f.jpg',
      url: `data:image/jpeg;base64,${btoa('JPEG')}`,
    });
    const video = mediaFile('2', { nombre: 'v.mp4', mine: 'video/mp4', url: 'file:///v.mp4' });
    h.deviceFiles.set('file:///v.mp4', btoa('MP4 bytes'));
    await h.store(sendRecord(ID, { archivos: [photo, video] }));
    let changes = 0;
    h.service.rowChanges.subscribe(() => changes++);

    const attempt = h.service.upload((await stored())!);
    // Compared as text, so the order of the keys and the form of the numbers count too.
    expect(await h.answer(ANSWERS_URL)).toBe(
      `{"UserID":"${PANELIST_ID}","DeviceID":"${DEVICE_ID}","Estudio":"ENV-D1","RespuestaID":${ID},` +
        '"Respuestas":[{"name":"P1","value":"1"}],' +
        '"LatitudInicial":40.4,"LongitudInicial":-3.7,"LatitudFinal":0,"LongitudFinal":0}',
    );
    expect(await h.answer(NOTICE_URL, OK_NOTICE)).toBe(
      `{"idPanelista":"${PANELIST_ID}","idEstudio":"ENV-D1","codigoEnvio":${ID},"nArchivos":2}`,
    );
    const forms = [await h.answerFile(), await h.answerFile()];
    await attempt;

    const parts = await Promise.all(
      forms.map(async (form) => {
        const file = form.get('file') as File;
        return {
          keys: [...form.keys()],
          name: file.name,
          type: file.type,
          bytes: await file.text(),
          datos: serverText(form.get('datos') as string),
        };
      }),
    );
    expect(parts).toEqual([
      {
        keys: ['file', 'datos'],
        name: 'f.jpg',
        type: 'image/jpeg',
        bytes: 'JPEG',
        datos:
          `{"nombreArchivo":"f.jpg","idEstudio":"ENV-D1","codigoEnvio":${ID},` +
          `"idPanelista":"${PANELIST_ID}","idNotificacion":0,"reenvio":0,"idArchivoRechazado":null}`,
      },
      expect.objectContaining({ name: 'v.mp4', type: 'video/mp4', bytes: 'MP4 bytes' }),
    ]);
    // Every file went up, but the stage is marked done only by the next attempt.
    const row = await stored();
    expect(row).toMatchObject({ enviadoQST: 1, enviadoPC: 1, enviadoARC: 0 });
    expect(files(row)).toEqual([
      ['1', 1, 0],
      ['2', 1, 0],
    ]);
    // One change for the answers, one for the notice and one for each of the two files.
    expect(changes).toBe(4);

    // Nothing is answered here: the attempt finds no file left to send, so it can end without a
    // request.
    await h.service.upload(row!);
    expect(await h.rows()).toEqual([]);
    // Two more changes: the file stage marked done and the row deleted.
    expect(changes).toBe(6);
    expect(h.service.activity().has(ID)).toBe(false);
    // The line about pending files comes twice because the second attempt enters the file stage
    // too, only to find nothing left in it.
    expect(logged.mock.calls.map((call: unknown[]) => call[0])).toEqual([
      'estudioRespuesta',
      'nuevoEnvioPanel',
      'Enviando archivos pendientes',
      'Enviando archivos pendientes',
      'Enviado, eliminando de la base de datos',
    ]);
  });

  it('keeps the answers unsent when the panel API takes longer than 8000 ms', async () => {
    // Faked before the upload starts, so that its time limit runs on the clock the test moves.
    vi.useFakeTimers();
    await h.store(sendRecord(ID));
    const attempt = h.service.upload((await stored())!);
    // Attached before the clock moves, so the rejection already has a handler when it comes; the
    // error is then checked as a value.
    const outcome = attempt.catch((error: unknown) => error);
    const req = await h.request(ANSWERS_URL);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await outcome).toBeInstanceOf(TimeoutError);
    expect(req.cancelled).toBe(true);
    // The stage is marked only on a good answer, so the next attempt sends the answers again.
    expect((await stored())?.enviadoQST).toBe(0);
    expect(h.service.activity().get(ID)).toMatchObject({
      uploading: false,
      lastFailure: { reason: 'timeout' },
    });
  });

  it.each([
    ['an empty record', {}],
    ['a record without a result flag', { respuesta: 'guardada' }],
  ])(
    'takes a stage whose answer is %s, no envelope at all, for a failure and sends it again',
    async (_case, body) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await h.store(sendRecord(ID));
      // Unlike `upload`, a pass completes even when a row fails, so it can be awaited without a
      // catch.
      const first = h.service.uploadPending();
      await h.answer(ANSWERS_URL, body);
      await first;
      expect(await stored()).toMatchObject({ enviadoQST: 0, enviadoPC: 0 });

      const second = h.service.uploadPending();
      // The answers are sent again because the first pass left their stage unmarked; this time
      // they are taken, and the notice gets the odd body.
      await h.answer(ANSWERS_URL);
      await h.answer(NOTICE_URL, body);
      await second;
      expect(await stored()).toMatchObject({ enviadoQST: 1, enviadoPC: 0 });

      // Only the notice is left. With no files to wait for, the row is deleted in the same pass.
      const third = h.service.uploadPending();
      await h.answer(NOTICE_URL, OK_NOTICE);
      await third;
      expect(await h.rows()).toEqual([]);
    },
  );

  it('starts the next pass at the notice when only the notice failed, and deletes a row without files there', async () => {
    await h.store(sendRecord(ID));
    const first = h.service.uploadPending();
    await h.answer(ANSWERS_URL);
    await h.answer(NOTICE_URL, { status: 'error', textoerror: 'Servidor ocupado' });
    await first;
    expect(await stored()).toMatchObject({ enviadoQST: 1, enviadoPC: 0 });
    expect(h.service.activity().get(ID)?.lastFailure).toMatchObject({
      reason: 'refused',
      serverText: 'Servidor ocupado',
    });

    const second = h.service.uploadPending();
    expect(await h.answer(NOTICE_URL, OK_NOTICE)).toContain('"nArchivos":0');
    await second;
    // The stored mark of the answers makes the second pass skip them.
    h.http.expectNone(ANSWERS_URL);
    expect(await h.rows()).toEqual([]);
  });

  it("keeps the start of a server's very long error text, as a screen can show it", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await h.store(sendRecord(ID));
    const pass = h.service.uploadPending();
    await h.answer(ANSWERS_URL, {
      resultado: 'nok',
      textoerror: 'Servidor ocupado ' + 'x'.repeat(1e6),
    });
    await pass;
    const shown = h.service.activity().get(ID)?.lastFailure?.serverText ?? '';
    expect(shown.startsWith('Servidor ocupado x')).toBe(true);
    // The limit includes the closing ellipsis, so the text is cut to exactly that length and not
    // one character over.
    expect(shown.length).toBe(DIALOG_TEXT_LIMIT);
    expect(shown.endsWith('…')).toBe(true);
  });

  it('tries a refused file again on the next pass, and the other file only once', async () => {
    await h.store(
      sendRecord(ID, { enviadoQST: 1, enviadoPC: 1, archivos: [mediaFile('1'), mediaFile('2')] }),
    );
    // Runs one pass, answering its file requests in the order given. A file sent beyond those
    // answers fails the test, either here or by keeping the pass from ending.
    const pass = async (...answers: string[]) => {
      const running = h.service.uploadPending();
      for (const inner of answers) await h.answerFile(inner);
      await running;
      h.http.expectNone(FILE_URL);
      return stored();
    };

    let row = await pass(fileStatus('error'), fileStatus('ok'));
    expect(files(row)).toEqual([
      ['1', 0, 1],
      ['2', 1, 0],
    ]);
    // `reintento` does not count the failure itself; it goes up when the next pass puts the
    // refused file back.
    expect(row).toMatchObject({ enviadoARC: 0, reintento: 0 });
    expect(h.service.activity().get(ID)?.lastFailure?.reason).toBe('fileRefused');

    // The next pass puts the refused file back and sends it at once.
    row = await pass(fileStatus('ok'));
    expect(files(row)).toEqual([
      ['1', 1, 0],
      ['2', 1, 0],
    ]);
    expect(row).toMatchObject({ enviadoARC: 0, reintento: 1 });
    // A pass without failures clears the one published before.
    expect(h.service.activity().get(ID)?.lastFailure).toBeUndefined();

    // All files are up, so this pass sends nothing, marks the stage done and deletes the row.
    expect(await pass()).toBeUndefined();
  });

  it('tells a file that did not get through from one the server refused, and sends it again', async () => {
    await h.store(
      sendRecord(ID, { enviadoQST: 1, enviadoPC: 1, archivos: [mediaFile('1'), mediaFile('2')] }),
    );
    const running = h.service.uploadPending();
    // A network error gives no HTTP answer at all; the pass still goes on to the second file.
    (await h.request(FILE_URL)).error(new ProgressEvent('error'));
    await h.answerFile(fileStatus('ok'));
    await running;
    const activity = h.service.activity().get(ID);
    expect(activity?.lastFailure?.reason).toBe('fileUnsent');
    // Keyed by file id and holding only the files that failed, so the one that went up is not in
    // it.
    expect(activity?.fileFailures).toEqual({ '1': 'fileUnsent' });

    const again = h.service.uploadPending();
    await h.answerFile(fileStatus('ok'));
    await again;
    expect(files(await stored())).toEqual([
      ['1', 1, 0],
      ['2', 1, 0],
    ]);
  });

  // Each case brings the step that makes the attempt fail and the failure expected to be
  // published, apart from its time.
  it.each([
    ['offline', (_h: SendsHarness) => void _h.goOffline(), { reason: 'offline' }],
    [
      'refused with the server text',
      async (_h: SendsHarness) =>
        _h.answer(ANSWERS_URL, { resultado: 'nok', textoerror: 'Estudio cerrado' }),
      { reason: 'refused', serverText: 'Estudio cerrado' },
    ],
    [
      'refused by an HTTP error',
      async (_h: SendsHarness) =>
        (await _h.request(ANSWERS_URL)).flush('<html>', { status: 503, statusText: 'Unavailable' }),
      { reason: 'refused' },
    ],
    [
      'unreachable',
      async (_h: SendsHarness) => (await _h.request(ANSWERS_URL)).error(new ProgressEvent('error')),
      { reason: 'unreachable' },
    ],
  ])('publishes a failed attempt as %s', async (_case, fail, failure) => {
    await h.store(sendRecord(ID));
    const row = (await stored())!;
    const offline = _case === 'offline';
    // Being offline must come before the attempt, which is then refused without a request. The
    // other cases need a request under way to answer.
    if (offline) fail(h);
    const attempt = h.service.upload(row).catch((error: unknown) => error);
    if (!offline) {
      await vi.waitFor(() => expect(h.service.activity().get(ID)?.uploading).toBe(true));
      await fail(h);
    }
    // The failure reaches the caller as well: the error caught above is what the attempt rejected
    // with.
    expect(await attempt).toBeTruthy();
    const activity = h.service.activity().get(ID);
    // The whole entry is compared, so a server text appearing in a case that expects none would
    // fail the test.
    expect(activity).toEqual({
      uploading: false,
      lastFailure: { ...failure, at: expect.any(Number) },
    });
    expect((await stored())?.enviadoQST).toBe(0);
  });

  it('uploads the readable files of a send past one that cannot be read, and says which failed and why', async () => {
    // Unreadable for different reasons: no device file stands behind the first path, and the
    // second content is not base64.
    const missing = mediaFile('1', { nombre: 'borrado.mp4', url: 'file:///borrado.mp4' });
    const damaged = mediaFile('2', { url: 'no es base64 ***' });
    await h.store(
      sendRecord(ID, {
        enviadoQST: 1,
        enviadoPC: 1,
        archivos: [missing, damaged, mediaFile('3'), mediaFile('4')],
      }),
    );

    const attempt = h.service.upload((await stored())!).catch((error: unknown) => error);
    // Only files 3 and 4 reach the server. The first request belongs to 3 and the second to 4,
    // which is refused.
    await h.answerFile(fileStatus('ok'));
    await h.answerFile(fileStatus('error'));
    expect(await attempt).toBeInstanceOf(UnreadableFileError);
    h.http.expectNone(FILE_URL);

    // The row marks the unreadable files and the refused one alike; the reasons are told apart
    // only in the published activity.
    expect(files(await stored())).toEqual([
      ['1', 0, 1],
      ['2', 0, 1],
      ['3', 1, 0],
      ['4', 0, 1],
    ]);
    // The unreadable file decides the send's failure, although the refusal of file 4 came later.
    expect(h.service.activity().get(ID)).toEqual({
      uploading: false,
      lastFailure: { reason: 'unreadable', at: expect.any(Number) },
      fileFailures: { '1': 'unreadable', '2': 'unreadable', '4': 'fileRefused' },
    });
  });

  it('publishes the progress of the file under way', async () => {
    await h.store(sendRecord(ID, { enviadoQST: 1, enviadoPC: 1, archivos: [mediaFile('7')] }));
    const attempt = h.service.upload((await stored())!);
    const req = await h.request(FILE_URL);
    // Before any progress event the total is the size of the file's own bytes: "bytes of 7" is 10
    // characters, hence 10.
    expect(h.service.activity().get(ID)).toEqual({
      uploading: true,
      file: { fileId: '7', loaded: 0, total: 'bytes of 7'.length },
    });
    req.event({ type: HttpEventType.UploadProgress, loaded: 4, total: 10 });
    expect(h.service.activity().get(ID)?.file).toEqual({ fileId: '7', loaded: 4, total: 10 });
    req.flush(serverAnswer({ status: 'ok', datos: fileStatus('ok') }));
    await attempt;
    // The finished file's progress is gone and no failure is left behind.
    expect(h.service.activity().get(ID)).toEqual({ uploading: false });
  });

  it('uploads a record that could not be stored as it was given', async () => {
    // No row was stored, so the upload has only the object it is given to work from.
    const attempt = h.service.upload(sendRecord(ID));
    await h.answer(ANSWERS_URL);
    await h.answer(NOTICE_URL, OK_NOTICE);
    await attempt;
    expect(await h.rows()).toEqual([]);
  });
});

describe('SendsService when the tab lets the database go', () => {
  beforeEach(async () => {
    h = await sendsHarness();
  });

  it('aborts the answers under way and sends nothing after them', async () => {
    await h.store(sendRecord(ID));
    const attempt = h.service.uploadById(ID).catch((error: unknown) => error);
    const answers = await h.request(ANSWERS_URL);
    h.letGo();
    // The attempt ends with an error of its own kind, so giving up the database is not taken for a
    // failed request.
    expect(await attempt).toBeInstanceOf(LetGoError);
    expect(answers.cancelled).toBe(true);
    h.http.expectNone(NOTICE_URL);
  });

  it('aborts the file under way and starts no other, so the new owner sends each once', async () => {
    const files = [mediaFile('1'), mediaFile('2')];
    await h.store(sendRecord(ID, { enviadoQST: 1, enviadoPC: 1, archivos: files }));
    void h.service.uploadById(ID);
    const first = await h.request(FILE_URL);
    h.letGo();
    await vi.waitFor(() => expect(first.cancelled).toBe(true));
    // Gives a wrongly started second file time to show up before the check that there is none.
    await settle();
    h.http.expectNone(FILE_URL);
  });
});

describe('SendsService one upload per row', () => {
  beforeEach(async () => {
    h = await sendsHarness();
    await h.store(sendRecord(ID));
  });

  // Reads the row at the moment it is called. Called while another upload runs, it hands over a
  // row whose stages are not marked yet, and the service must not trust that copy.
  const afterSend = async () => h.service.upload((await stored())!);
  const timerPass = () => h.service.uploadPending();
  // Gives nothing to wait for, as the pass it starts runs on its own; the tests let it settle
  // instead.
  const connectionPass = async () => void h.connection.next(true);

  // Mind the order: the names give the newcomer first and the running upload second, while the
  // functions come the other way round.
  it.each([
    ['an upload by id', 'the upload after a send', afterSend, () => h.service.uploadById(ID)],
    ['a connection pass', 'the upload after a send', afterSend, connectionPass],
    ['the same upload again', 'the upload after a send', afterSend, afterSend],
    ['a connection pass', 'a timer pass', timerPass, connectionPass],
    ['the upload after a send', 'a timer pass', timerPass, afterSend],
  ])('sends each stage once when %s comes during %s', async (_s, _f, first, second) => {
    const running = first();
    // Left unanswered while the second upload starts, so that both really overlap.
    const answers = await h.request(ANSWERS_URL);
    const other = second();
    await settle();
    answers.flush(serverAnswer({ resultado: 'ok' }));
    await h.answer(NOTICE_URL, OK_NOTICE);
    await Promise.all([running, other]);
    // A connection pass is not covered by the promises above; a repeated request from it would
    // appear during this wait.
    await settle();
    h.http.expectNone(ANSWERS_URL);
    h.http.expectNone(NOTICE_URL);
    expect(await h.rows()).toEqual([]);
  });

  it('goes on from the stored stage after the upload it waited for failed', async () => {
    const first = h.service.upload((await stored())!).catch(() => undefined);
    const second = h.service.uploadById(ID);
    await h.answer(ANSWERS_URL);
    await h.answer(NOTICE_URL, { status: 'error', textoerror: 'no' });
    await first;
    // This notice comes from the waiting upload. It goes on from the row as the failed one left
    // it, with the answers already marked.
    expect(await h.answer(NOTICE_URL, OK_NOTICE)).toContain(`"codigoEnvio":${ID}`);
    await second;
    h.http.expectNone(ANSWERS_URL);
  });
});

describe('SendsService uploadPending', () => {
  it('goes on past a row whose file cannot be read, and stops at a failed request', async () => {
    h = await sendsHarness();
    const missing = mediaFile('1', { url: 'file:///borrado.mp4' });
    // Row 1 fails on the device and does not hold up the others. Row 2 fails at the server and
    // ends the pass, so row 3 is never tried.
    await h.store(
      sendRecord(1, { enviadoQST: 1, enviadoPC: 1, archivos: [missing] }),
      sendRecord(2),
      sendRecord(3),
    );
    const pass = h.service.uploadPending();
    await h.answer(ANSWERS_URL, { resultado: 'nok', textoerror: 'Caído' });
    await pass;
    h.http.expectNone(ANSWERS_URL);
    expect(h.service.activity().get(1)?.lastFailure?.reason).toBe('unreadable');
    expect(h.service.activity().get(2)?.lastFailure?.reason).toBe('refused');
    expect(h.service.activity().has(3)).toBe(false);
    // The flag must be cleared after a failed pass too.
    expect(h.service._uploading).toBe(false);
  });

  it('takes only the signed-in panelist rows, and none with nobody signed in', async () => {
    h = await sendsHarness({ panelistId: null });
    await h.store(sendRecord(1), sendRecord(2, { idPanelista: '699999999' }));
    // Ends without a request although row 1 waits: with nobody signed in, no row is taken.
    await h.service.uploadPending();
    h.http.expectNone(ANSWERS_URL);

    h.session.user = { id: '699999999' };
    const pass = h.service.uploadPending();
    expect(await h.answer(ANSWERS_URL)).toContain('"RespuestaID":2');
    await h.answer(NOTICE_URL, OK_NOTICE);
    await pass;
    expect((await h.rows()).map((row) => row.id)).toEqual([1]);
  });
  it('leaves the rest of its rows when the panelist changes during the pass', async () => {
    h = await sendsHarness();
    await h.store(sendRecord(1), sendRecord(2));
    const pass = h.service.uploadPending();
    const answers = await h.request(ANSWERS_URL);
    // Changed while the first row's request is open, so the pass notices it only when it turns to
    // the next row.
    h.session.user = { id: '699999999' };
    answers.flush(serverAnswer({ resultado: 'ok' }));
    // The row under way goes on as the panelist who answered it.
    expect(await h.answer(NOTICE_URL, OK_NOTICE)).toContain(`"idPanelista":"${PANELIST_ID}"`);
    await pass;
    h.http.expectNone(ANSWERS_URL);
    expect((await h.rows()).map((row) => row.id)).toEqual([2]);
  });
});

describe('SendsService uploadById', () => {
  it('gives null for an id that no row has', async () => {
    h = await sendsHarness();
    await expect(h.service.uploadById(42)).resolves.toBeNull();
  });
});

describe('SendsService uploadFile', () => {
  beforeEach(async () => {
    h = await sendsHarness();
  });

  const send = { id: ID, estudio: { codigo: 'ENV-02' } };

  // The envelope's `status` is not enough: `datos` must itself be base64 JSON with status "ok".
  // Anything else counts as not accepted, without an error.
  it.each([
    ['base64 JSON with status "ok"', { status: 'ok', datos: fileStatus('ok') }, true],
    ['a record as datos', { status: 'ok', datos: { status: 'ok' } }, false],
    ['plain text as datos', { status: 'ok', datos: 'guardado' }, false],
    ['base64 JSON with status "error"', { status: 'ok', datos: fileStatus('error') }, false],
    ['an error envelope', { status: 'error', textoerror: 'Archivo dañado' }, false],
  ])('judges an answer with %s as %s', async (_case, envelope, accepted) => {
    const result = h.service.uploadFile(send, mediaFile('1'));
    await h.answer(FILE_URL, envelope);
    await expect(result).resolves.toBe(accepted);
  });

  it('counts a refusal while offline, sending nothing', async () => {
    h.goOffline();
    // Gives false instead of rejecting, as opposed to a file that cannot be read.
    await expect(h.service.uploadFile(send, mediaFile('1'))).resolves.toBe(false);
  });

  it('gives up an upload whose bytes stop moving, or whose answer does not come, as not sent', async () => {
    vi.useFakeTimers();
    // Used directly because its result names the outcome, where `uploadFile` gives only true or
    // false.
    const uploader = TestBed.inject(FileUploader);
    const stalled = uploader.send(send, mediaFile('1'));
    const first = await h.request(FILE_URL);
    await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1000);
    // Progress starts the stall limit again: the two waits add up to twice the limit less two
    // seconds, and the request is still open.
    first.event({ type: HttpEventType.UploadProgress, loaded: 5, total: 10 });
    await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1000);
    expect(first.cancelled).toBe(false);
    // The missing second completes a full limit since the last progress, and the upload is given
    // up.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(stalled).resolves.toBe('unsent');
    expect(first.cancelled).toBe(true);

    const unanswered = uploader.send(send, mediaFile('2'));
    const second = await h.request(FILE_URL);
    // With 10 of 10 bytes gone, the wait is for the answer and `ANSWER_LIMIT_MS` applies. The
    // upload holds until one millisecond before it and ends on it.
    second.event({ type: HttpEventType.UploadProgress, loaded: 10, total: 10 });
    await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS - 1);
    expect(second.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(unanswered).resolves.toBe('unsent');
  });

  it.each([
    ['a device file that is gone', { url: 'file:///nada.jpg' }],
    ['damaged base64 content', { url: 'no-es-base64!' }],
    ['no content', { url: '' }],
  ])('fails as unreadable for %s', async (_case, fields) => {
    await expect(h.service.uploadFile(send, mediaFile('1', fields))).rejects.toBeInstanceOf(
      UnreadableFileError,
    );
  });
});

describe('SendsService with the app', () => {
  it('passes once the session is known at start, and as the app comes back and goes away', async () => {
    h = await sendsHarness({ withApp: true });
    // The start's pass finds nothing yet.
    await settle();
    // Stored only after the start's pass is over, so the first request must come from the resume.
    await h.store(sendRecord(ID));
    h.http.expectNone(ANSWERS_URL);

    h.app.resume();
    // Refused so that the row stays, and the pass on pausing has something to send again.
    await h.answer(ANSWERS_URL, { resultado: 'nok', textoerror: 'x' });
    await settle();
    h.app.pause();
    await h.answer(ANSWERS_URL, { resultado: 'nok', textoerror: 'x' });
  });
});

describe('SendsService removeObsolete', () => {
  // Months count from 0, so this is 10 May 2025 at noon in local time, the form in which the rows
  // keep their deletion times.
  const NOW = new Date(2025, 4, 10, 12, 0, 0);

  beforeEach(async () => {
    h = await sendsHarness();
    // Only the date is faked; real timers go on running, so waits inside the harness and the
    // service still end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  it('removes rows whose deletion time has passed, of any panelist, sent or not', async () => {
    // Row 1 falls exactly on the current time and is not past yet, row 2 is one second past, row 3
    // belongs to another panelist, and row 4 has no deletion time and stays.
    await h.store(
      sendRecord(1, { fechaHoraBorrado: '2025-05-10 12:00:00' }),
      sendRecord(2, { fechaHoraBorrado: '2025-05-10 11:59:59', enviadoQST: 1, enviadoPC: 1 }),
      sendRecord(3, { fechaHoraBorrado: '2025-05-09 12:00:00', idPanelista: '699999999' }),
      sendRecord(4, { fechaHoraBorrado: null as never }),
    );
    await h.service.removeObsolete();
    expect((await h.rows()).map((row) => row.id)).toEqual([1, 4]);

    // One second later row 1 is past as well.
    vi.setSystemTime(NOW.getTime() + 1000);
    await h.service.removeObsolete();
    expect((await h.rows()).map((row) => row.id)).toEqual([4]);
  });

  it('removes nothing while a pass runs', async () => {
    await h.store(sendRecord(1, { fechaHoraBorrado: '2025-05-10 11:00:00' }));
    const pass = h.service.uploadPending();
    const answers = await h.request(ANSWERS_URL);
    await h.service.removeObsolete();
    expect(await h.rows()).toHaveLength(1);
    // The refusal keeps the upload from finishing the row, so its disappearance can only come from
    // the removal.
    answers.flush(serverAnswer({ resultado: 'nok', textoerror: 'x' }));
    await pass;
    await h.service.removeObsolete();
    expect(await h.rows()).toEqual([]);
  });

  it('carries out a removal put off by a pass as soon as that pass ends', async () => {
    await h.store(sendRecord(1, { fechaHoraBorrado: '2025-05-10 11:00:00' }));
    const pass = h.service.uploadPending();
    const answers = await h.request(ANSWERS_URL);
    await h.service.removeObsolete();
    expect(await h.rows()).toHaveLength(1);
    answers.flush(serverAnswer({ resultado: 'nok', textoerror: 'x' }));
    await pass;
    // No second call is made here: the removal asked for during the pass runs by itself
    // afterwards, so the test polls for it.
    await vi.waitFor(async () => expect(await h.rows()).toEqual([]));
  });
});

describe('SendsService timers and connection', () => {
  // Shorter than the notice's time limit, so a pass can still wait on it when the next tick comes.
  const PERIOD = 20_000;
  /** Lets started work run on under fake timers, moving the clock by a few milliseconds. */
  const drain = async () => {
    // Small steps let promises and short timers take turns. The clock moves 20 ms in all, which
    // the tick test counts in.
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(1);
  };

  // Only a positive whole number replaces the build's 307,200 ms. "0" is made of digits but is not
  // above zero; the other texts are not plain digits.
  it.each([
    ['a positive whole number', '60000', 60_000],
    ['zero', '0', 307_200],
    ['a negative number', '-5', 307_200],
    ['a fraction', '1.5', 307_200],
    ['a word', 'pronto', 307_200],
    ['nothing', undefined, 307_200],
  ])('takes the period from storage holding %s', async (_case, stored, period) => {
    h = await sendsHarness({
      storage: stored === undefined ? {} : { 'panelyx.sendsPeriodMs': stored },
    });
    expect(h.service.period).toBe(period);
  });

  it('ticks one period after creation and runs a tick that comes during a pass after it', async () => {
    // Comes before the harness, so that the service's timers are created on the fake clock.
    vi.useFakeTimers();
    const created = Date.now();
    h = await sendsHarness({ storage: { 'panelyx.sendsPeriodMs': String(PERIOD) } });
    // The notice waits for its answer longer than a period: the first pass is still waiting when
    // the next tick comes.
    await h.store(sendRecord(ID, { enviadoQST: 1 }));
    expect(h.service.nextPassAt()).toBe(created + PERIOD);

    // Stops short of the tick: 19,900 ms here and 20 in `drain` make 19,920, and the 80 below
    // reach the period of 20,000.
    await vi.advanceTimersByTimeAsync(PERIOD - 100);
    await drain();
    h.http.expectNone(NOTICE_URL);
    await vi.advanceTimersByTimeAsync(80);
    const first = await h.request(NOTICE_URL);
    expect(h.service.nextPassAt()).toBe(created + 2 * PERIOD);

    // Worked out from the clock as it stands, so that it lands on the second tick however far the
    // steps above moved it.
    await vi.advanceTimersByTimeAsync(created + 2 * PERIOD - Date.now());
    await drain();
    // The second tick waits for the first pass.
    expect(h.http.match(NOTICE_URL)).toEqual([]);
    // The failure leaves the row in place, so the waiting pass sends the notice again and, once it
    // is taken, deletes the row.
    first.flush(serverAnswer({ status: 'error', textoerror: 'x' }));
    await h.answer(NOTICE_URL, OK_NOTICE);
    await vi.waitFor(async () => expect(await h.rows()).toEqual([]));
  });

  it('starts a pass when the connection comes back, and nothing when it is lost', async () => {
    h = await sendsHarness();
    await h.store(sendRecord(ID));
    h.connection.next(false);
    await settle();
    h.http.expectNone(ANSWERS_URL);
    h.connection.next(true);
    await h.answer(ANSWERS_URL, { resultado: 'nok', textoerror: 'x' });
  });

  it('does nothing when the connection comes back with nobody signed in', async () => {
    h = await sendsHarness({ panelistId: null });
    await h.store(sendRecord(ID));
    h.connection.next(true);
    await settle();
    h.http.expectNone(ANSWERS_URL);
  });
});
