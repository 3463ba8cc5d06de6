/*
 * Exercises a surveys service through its methods against a harness that pairs mocked HTTP with a
 * database the tests can read, checking what is sent, stored and returned. A typical test seeds
 * tables, starts a call without awaiting it, answers the requests the call makes, then awaits it
 * and reads the rows. That order matters, because a call that waits for the server cannot end
 * before its requests are answered. The harness lives in one variable that the setup of each group
 * refills, and a shared teardown fails a test that leaves a request open. The send group replaces
 * the upload queue with one that records what it is handed, so stored and uploaded records can be
 * compared.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { strToU8, zipSync } from 'fflate';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../../environments/environment';
import { serverAnswer } from '../../../testing/server-wire';
import { snapBombPackage, snapTestPackage, snapTestPage } from '../../../testing/snap-fixtures';
import {
  APP_VERSION,
  DEVICE_ID,
  PANELIST_ID,
  settle,
  surveysHarness,
} from '../../../testing/surveys-harness';
import { SendRecord, SendsService } from './sends.service';
import { PAGE_SIZE_LIMIT } from './snap-package';
import { AnswersNotSavedError } from './unsaved-send';
import { SURVEY_TYPES, Survey } from './surveys.service';

/**
 * Taken from the harness function itself, so a change to what it resolves to reaches the helpers
 * below without a second declaration.
 */
type Harness = Awaited<ReturnType<typeof surveysHarness>>;

/**
 * A fragment without braces, spliced into the expected request bodies. Those are compared as exact
 * text, so the order of the keys counts, not just their values.
 */
const IDS = `"UserID":"${PANELIST_ID}","DeviceID":"${DEVICE_ID}"`;
const SNAP = SURVEY_TYPES.SNAP;

/** A list item as the pipeline hands it over. */
function item(codigo: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so a test can replace a default, add a key the table does not
  // have, or change the type of a value, such as a version given as text.
  return {
    codigo,
    aceptado: 0,
    descripcion: `Estudio ${codigo}`,
    fechainicio: '01/05/2025',
    fechafin: '31/12/2099',
    idTipo: SURVEY_TYPES.FOTOVIDEO,
    version: 1,
    movil: PANELIST_ID,
    recepcion: '01/05/2025',
    idrel: 7,
    ...fields,
  };
}

/** Answers both list requests; gives the JSON texts the server read. */
async function lists(h: Harness, open: unknown[], finished: unknown[]): Promise<string[]> {
  // The elements are evaluated left to right, so the open list is answered first and its request
  // text comes first in the result. Call this after starting the refresh and before awaiting it.
  return [await h.answer('lista', open), await h.answer('finalizados', finished)];
}

const codes = (list: Survey[]) => list.map((s) => s.codigo);

/** ASCII text as the raw bytes of an answer. */
function bytes(text: string): ArrayBuffer {
  // Turns each character code into one byte. A code above 255 would be cut to its low eight bits,
  // so text with such characters must not pass through here.
  return Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer;
}

/** The raw bytes of a server's base64 envelope, as a failed package download carries it. */
function envelopeBytes(envelope: unknown): ArrayBuffer {
  return bytes(serverAnswer(envelope));
}

/**
 * Replaced before each test, so rows, requests and offline state do not carry over. Helpers that
 * take a parameter of the same name use the one they are given.
 */
let h: Harness;

afterEach(() => {
  // Fails the test when a request is still unanswered. This is what backs the tests that expect
  // nothing to be sent but make no explicit check for it.
  TestBed.inject(HttpTestingController).verify();
  // Some groups fake the date. Without this the next group would build its harness under a frozen
  // clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SurveysService.parsedSurveys', () => {
  beforeEach(async () => {
    h = await surveysHarness();
    // Fakes the date alone. Timers stay real, so asynchronous work in the service and harness
    // still advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 10 May 2025, one minute before midnight. An end date of
    // 10/05/2025 must already count as reached, although the day is not quite over.
    vi.setSystemTime(new Date(2025, 4, 10, 23, 59));
  });

  // The last column tells two kinds of finished study apart: true when the end date put it there,
  // false when the stored flag did while the date lies ahead. Pending studies carry undefined.
  // 31/02/2025 guards against date rollover: read as 3 March it would lie before 10 May and
  // wrongly finish the study.
  it.each([
    ['ends today', { fechafin: '10/05/2025' }, 'finished', true],
    ['ended yesterday', { fechafin: '09/05/2025' }, 'finished', true],
    ['ends tomorrow', { fechafin: '11/05/2025' }, 'pendings', undefined],
    ['has no end date', { fechafin: '' }, 'pendings', undefined],
    ['has no end date at all', { fechafin: null }, 'pendings', undefined],
    ['ends on a day that does not exist', { fechafin: '31/02/2025' }, 'pendings', undefined],
    ['has an end date that is no date', { fechafin: 'pronto' }, 'pendings', undefined],
    ['is finished but ends later', { fechafin: '11/05/2025', finalizado: 1 }, 'finished', false],
  ])('a study that %s goes to %s', async (_case, fields, list, expired) => {
    // The case's fields follow the default flag, so the last case can override it with 1.
    h.seed('ESTUDIOS', [{ codigo: 'E1', finalizado: 0, ...fields }]);
    const result = await h.service.parsedSurveys();
    const other = list === 'finished' ? 'pendings' : 'finished';
    // Checking the opposite list too rules out a study that shows up in both.
    expect(result[other]).toEqual([]);
    expect(result[list as 'finished']).toHaveLength(1);
    expect(result[list as 'finished'][0].expired).toBe(expired);
  });

  it('orders each list by start date, latest first, keeping the stored order of equal dates', async () => {
    // The odd rows probe the parsing. P5 is written without leading zeros but is the same day as
    // P1 and P4, so it must stay behind them in stored order; compared as text it would come
    // before P2. P3 has no readable date and goes last.
    const rows = [
      ['P1', '01/05/2025', 0],
      ['F1', '02/03/2025', 1],
      ['P2', '03/05/2025', 0],
      ['P3', 'sin fecha', 0],
      ['F2', '02/03/2025', 1],
      ['P4', '01/05/2025', 0],
      ['F3', '15/04/2025', 1],
      ['P5', '1/5/2025', 0],
    ] as const;
    h.seed(
      'ESTUDIOS',
      rows.map(([codigo, fechainicio, finalizado]) => ({ codigo, fechainicio, finalizado })),
    );
    // Both lists come from one read, yet each is ordered by itself: F3 of 15 April leads the
    // finished list although every dated pending study starts later.
    const { pendings, finished } = await h.service.parsedSurveys();
    expect(codes(pendings)).toEqual(['P2', 'P1', 'P4', 'P5', 'P3']);
    expect(codes(finished)).toEqual(['F3', 'F1', 'F2']);
  });
});

describe('SurveysService.downloadAndPersist', () => {
  beforeEach(async () => {
    h = await surveysHarness();
  });

  it.each([
    ['without a push token', undefined, ''],
    ['with a push token', 'tok-1', 'tok-1'],
  ])('asks for both lists %s', async (_case, tokenPush, sent) => {
    // The group's setup has already built a harness. The test module must be reset before a second
    // one can be configured with a different token.
    TestBed.resetTestingModule();
    h = await surveysHarness({ tokenPush });
    const refresh = h.service.downloadAndPersist();
    // The two requests differ: the push identifier goes with the open list alone, and a missing
    // token is sent as an empty text instead of being left out.
    expect(await lists(h, [], [])).toEqual([
      `{${IDS},"Version":"${APP_VERSION}","PushID":"${sent}"}`,
      `{${IDS},"Version":"${APP_VERSION}"}`,
    ]);
    expect(await refresh).toEqual([]);
  });

  it('stores new studies with the finished flag of their list, the open one when a code is in both', async () => {
    const refresh = h.service.downloadAndPersist();
    // B is in both lists with different descriptions, so the stored text shows which copy won.
    await lists(h, [item('A'), item('B')], [item('B', { descripcion: 'otra' }), item('C')]);
    // The returned list joins both answers as they came, so B appears twice here while the table
    // below holds it once.
    expect(codes(await refresh)).toEqual(['A', 'B', 'B', 'C']);
    expect(h.rows().map((r) => [r['codigo'], r['finalizado'], r['descripcion']])).toEqual([
      ['A', 0, 'Estudio A'],
      ['B', 0, 'Estudio B'],
      ['C', 1, 'Estudio C'],
    ]);
  });

  it('keeps what a stored study holds even when the server’s fields changed, and drops unlisted ones', async () => {
    const questions = JSON.stringify([{ id: 1, pregunta: '¿Qué?' }]);
    // The seeded row has no description on purpose. If the refresh filled gaps from the server,
    // the listed text would appear there, and the last check of this test expects null.
    h.seed('ESTUDIOS', [
      { codigo: 'A', aceptado: 1, fechafin: '01/06/2025', fotovideo: questions, idTipo: 11 },
      { codigo: 'GONE', aceptado: 1 },
    ]);
    const refresh = h.service.downloadAndPersist();
    await lists(h, [item('A', { aceptado: 0, fechafin: '31/12/2099', descripcion: 'nuevo' })], []);
    await refresh;
    const [row, ...others] = h.rows();
    expect(others).toEqual([]);
    expect(row).toMatchObject({ codigo: 'A', aceptado: 1, fechafin: '01/06/2025' });
    expect(row['fotovideo']).toBe(questions);
    expect(row['descripcion']).toBeNull();
  });

  it('stores only columns of the table and binds the server’s texts as values', async () => {
    // Holds both kinds of quote and a statement of its own. Pasted into the SQL it would break or
    // extend the statement; bound as a value it comes back character for character.
    const tricky = 'O\'Brien"); DROP TABLE ESTUDIOS; --';
    const refresh = h.service.downloadAndPersist();
    await lists(
      h,
      [{ ...item('A', { descripcion: tricky }), 'x) VALUES (1); --': 1, extra: 'y' }],
      [],
    );
    await refresh;
    expect(h.rows()[0]['descripcion']).toBe(tricky);
    // The statement texts are searched, not the rows. Field names from the answer must not reach
    // them, because a column name cannot be bound like a value, and the hostile key above would
    // otherwise become SQL.
    const texts = h.database.texts.join('\n');
    for (const absent of ['movil', 'recepcion', 'idrel', 'extra', 'VALUES (1)', 'DROP'])
      expect(texts).not.toContain(absent);
  });

  it('ends with an empty table when both lists are empty, in one transaction and one save', async () => {
    h.seed('ESTUDIOS', [{ codigo: 'A' }, { codigo: 'B' }]);
    // Clears the record of what seeding did, so the save and the statements counted below belong
    // to the refresh alone.
    h.database.forget();
    const refresh = h.service.downloadAndPersist();
    await lists(h, [], []);
    await refresh;
    expect(h.rows()).toEqual([]);
    expect(h.database.saves).toHaveLength(1);
    // Reads are left out, and the remaining method names are collapsed into a set. A delete or
    // insert sent by another route than executeSet would add a second name and fail the
    // comparison.
    expect(
      new Set(h.database.statements.filter((s) => s.method !== 'query').map((s) => s.method)),
    ).toEqual(new Set(['executeSet']));
  });

  it('skips list items without a code, so unlisted studies still go', async () => {
    h.seed('ESTUDIOS', [{ codigo: 'GONE' }]);
    const refresh = h.service.downloadAndPersist();
    // Three unusable shapes: a record with no code, one with an empty code, and a bare text. They
    // are skipped in the result as well as in the table, and must not stop GONE from being
    // removed.
    await lists(h, [item('A'), { descripcion: 'sin código' }, item(''), 'texto'], []);
    expect(codes(await refresh)).toEqual(['A']);
    expect(h.rows().map((r) => r['codigo'])).toEqual(['A']);
  });

  // The reasons name what arrived instead of a list. The last one is matched as a part of the
  // message, as a string given to toThrow is searched for within it. A list that has items but no
  // usable study is refused, unlike an empty list, which is valid and clears the table.
  it.each([
    ['a record', { codigo: 'C' }, 'no es una lista de estudios: es un registro'],
    ['a text', 'C', 'no es una lista de estudios: es de tipo string'],
    ['a list of numbers', [1, 2, 3], 'trae 3 elementos y ninguno es un estudio con código'],
    ['records without a usable code', [{ codigo: '' }, { descripcion: 'x' }], 'trae 2 elementos'],
  ])('fails, says why and changes nothing when a list answer is %s', async (_case, answer, why) => {
    h.seed('ESTUDIOS', [{ codigo: 'A' }]);
    // Both modes run on the same row: the first round must leave A in place, or the second would
    // start from a different table.
    for (const replace of [false, true]) {
      const refresh = h.service.downloadAndPersist({ replace });
      // The first list is valid and holds B, so a service that wrote it before examining the
      // second answer would leave B in the table.
      await lists(h, [item('B')], answer as never);
      await expect(refresh).rejects.toThrow(`La respuesta de "finalizados" ${why}`);
      // Gives work still pending after the rejection a chance to run, so a late write would be
      // seen by the next check.
      await settle();
      expect(h.rows().map((r) => r['codigo'])).toEqual(['A']);
    }
  });

  // Values that JavaScript treats as false stand for an empty list when the envelope says "ok".
  // They must be told apart from the malformed answers above, which are refused.
  it.each([
    ['no "tabla"', { resultado: 'ok' }],
    ['"tabla" nothing', { resultado: 'ok', tabla: null }],
    ['"tabla" an empty text', { resultado: 'ok', tabla: '' }],
    ['"tabla" 0', { resultado: 'ok', tabla: 0 }],
    ['"tabla" false', { resultado: 'ok', tabla: false }],
  ])('reads an "ok" with %s as no studies', async (_case, envelope) => {
    h.seed('ESTUDIOS', [{ codigo: 'A' }]);
    const refresh = h.service.downloadAndPersist();
    // With B open and nothing finished, A is no longer listed and goes. The second half empties
    // both lists under replace and expects an empty table.
    await h.answer('lista', [item('B')]);
    await h.reply('finalizados', envelope);
    expect(codes(await refresh)).toEqual(['B']);
    expect(h.rows().map((r) => r['codigo'])).toEqual(['B']);

    const empty = h.service.downloadAndPersist({ replace: true });
    await h.reply('lista', envelope);
    await h.reply('finalizados', envelope);
    expect(await empty).toEqual([]);
    expect(h.rows()).toEqual([]);
  });

  // Neither envelope may pass for an empty list, because that would delete the stored studies. In
  // the first case a text reaches the list check, in the second the record itself.
  it.each([
    ['a version without "tabla"', { resultado: 'ok', version: '3.0.2' }, 'es de tipo string'],
    ['no envelope at all', { movil: '600' }, 'es un registro'],
  ])('refuses an answer with %s, changing nothing', async (_case, envelope, why) => {
    h.seed('ESTUDIOS', [{ codigo: 'A' }]);
    const refresh = h.service.downloadAndPersist();
    await h.answer('lista', [item('B')]);
    await h.reply('finalizados', envelope);
    await expect(refresh).rejects.toThrow(`no es una lista de estudios: ${why}`);
    await settle();
    expect(h.rows().map((r) => r['codigo'])).toEqual(['A']);
  });

  // Failures must leave the table alone in both modes; the modes differ in what a successful
  // refresh does to rows already stored.
  describe.each([false, true])('with replace %s', (replace) => {
    // Accepted and with its own description, so it differs from what the server lists for the same
    // code and an overwrite shows.
    const stored = { codigo: 'A', aceptado: 1, descripcion: 'guardado' };

    it.each([
      ['the open list is refused', 'lista'],
      ['the finished list is refused', 'finalizados'],
    ])('leaves the table as it was when %s', async (_case, failing) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      onTestFinished(() => logged.mockRestore());
      h.seed('ESTUDIOS', [stored]);
      const before = h.rows();
      const refresh = h.service.downloadAndPersist({ replace });
      // Both requests are answered even when the first is refused: the second is made regardless,
      // and leaving it open would fail the teardown.
      for (const path of ['lista', 'finalizados']) {
        if (path === failing) await h.refuse(path, 'Servicio no disponible');
        else await h.answer(path, [item('B')]);
      }
      // The server's refusal reaches the caller as it came, with its status and text, so a screen
      // can show the reason.
      await expect(refresh).rejects.toMatchObject({ status: 500, error: 'Servicio no disponible' });
      await settle();
      expect(h.rows()).toEqual(before);
      expect(logged).toHaveBeenCalledWith('Error en la petición', {
        status: 500,
        url: `/panel/api/PX/${failing}`,
        error: 'Servicio no disponible',
      });
    });

    it('leaves the table as it was offline', async () => {
      h.seed('ESTUDIOS', [stored]);
      const before = h.rows();
      h.goOffline();
      // No answer is prepared, because the refusal comes before anything is sent.
      await expect(h.service.downloadAndPersist({ replace })).rejects.toThrow(
        'GENERIC.TITLES.NO_CONNECTION',
      );
      expect(h.rows()).toEqual(before);
      // The no-connection toast is shown after the refusal: let it be, before the test ends.
      await settle();
    });

    // A is listed with other values and GONE is not listed. GONE disappears in both modes, so the
    // flag decides about A alone: its acceptance and description are kept without replace and
    // taken from the server with it.
    it(replace ? 'replaces stored rows by the listed ones' : 'keeps stored rows', async () => {
      h.seed('ESTUDIOS', [stored, { codigo: 'GONE' }]);
      const refresh = h.service.downloadAndPersist({ replace });
      await lists(h, [item('A', { aceptado: 0, descripcion: 'del servidor' }), item('B')], []);
      await refresh;
      expect(h.rows().map((r) => [r['codigo'], r['aceptado'], r['descripcion']])).toEqual(
        replace
          ? [
              ['A', 0, 'del servidor'],
              ['B', 0, 'Estudio B'],
            ]
          : [
              ['A', 1, 'guardado'],
              ['B', 0, 'Estudio B'],
            ],
      );
    });
  });
});

describe('SurveysService Snap version check', () => {
  // Kept as JSON text, the way the column holds it, so tests can compare the raw stored value to
  // see whether the form was touched.
  const oldForm = JSON.stringify({ html: '<div>viejo</div>', script: null });

  beforeEach(async () => {
    h = await surveysHarness();
    // Version 17 is the baseline for the group: a listed 17 leaves the form alone, a listed 18
    // makes it stale.
    h.seed('ESTUDIOS', [
      { codigo: 'S1', idTipo: SNAP, version: 17, aceptado: 1, snap: oldForm, descripcion: 'v17' },
    ]);
  });

  it('reads what it compares of every listed Snap study in one query, and the list leaves the forms out', async () => {
    h.seed('ESTUDIOS', [
      { codigo: 'S2', idTipo: SNAP, version: 3, snap: oldForm },
      { codigo: 'S3', idTipo: SNAP, version: 4, snap: oldForm },
    ]);
    // The seeding is forgotten so that the count of reads covers the version check alone.
    h.database.forget();
    await h.service.checkSnapVersionAndUpdate(
      [
        ['S1', 17],
        ['S2', 3],
        ['S3', 4],
      ].map(
        ([codigo, version]) => item(String(codigo), { idTipo: SNAP, version }) as unknown as Survey,
      ),
    );
    const reads = h.database.statements.filter((statement) => /^SELECT/.test(statement.sql));
    // One read for three studies, so the number of queries does not grow with the list.
    expect(reads).toHaveLength(1);
    // A star would also load the form texts, which the comparison of versions does not need.
    expect(reads[0].sql).not.toContain('*');
    h.http.expectNone(environment.origin + 'cuestionario');

    const { pendings } = await h.service.parsedSurveys();
    // Tests for the key itself. A survey with snap set to null would still fail, because the list
    // must not carry the column.
    expect(pendings.map((survey) => [survey.codigo, 'snap' in survey])).toEqual([
      ['S1', false],
      ['S2', false],
      ['S3', false],
    ]);
  });

  // The server may give the version as text. A strict comparison of "17" with the stored number 17
  // would see a change and download the form on every refresh.
  it.each([
    ['the text "17"', '17'],
    ['the number 17', 17],
  ])('does not fetch a form again whose listed version is %s', async (_case, version) => {
    const refresh = h.service.downloadAndPersist();
    await lists(h, [item('S1', { idTipo: SNAP, version })], []);
    await refresh;
    // The form download is not awaited by the refresh, so a request started just afterwards has to
    // get its chance before its absence proves anything.
    await settle();
    h.http.expectNone(environment.origin + 'cuestionario');
    expect(h.rows()[0]['snap']).toBe(oldForm);
  });

  it('takes the new fields, keeps the acceptance and fetches the form again when the version changed', async () => {
    const refresh = h.service.downloadAndPersist();
    // Type and version are both texts here. The study must still be recognised as Snap, and the
    // version must end up stored as the number 18.
    await lists(
      h,
      [item('S1', { idTipo: `${SNAP}`, version: '18', aceptado: 0, descripcion: 'v18' })],
      [],
    );
    await refresh;
    const download = await h.request('cuestionario');
    // Checked while the download is still open: the row already has the new version and no form.
    // The old form is cleared first, so it cannot be paired with version 18, and the acceptance
    // stays 1 although the server listed 0.
    expect(h.rows()[0]).toMatchObject({ version: 18, aceptado: 1, snap: null, descripcion: 'v18' });
    download.flush(snapTestPackage().buffer);
    // The form is unpacked and stored after the refresh has ended, in as many turns as it takes.
    await vi.waitFor(() => expect(h.rows()[0]['snap']).toBeTruthy());
    const row = h.rows()[0];
    expect(row).toMatchObject({ version: 18, aceptado: 1, finalizado: 0, descripcion: 'v18' });
    // Shows that the page was prepared before storing, not just unpacked.
    expect(JSON.parse(row['snap'] as string).script).toContain('setTimeout(snapInit,32);');
  });

  it.each([false, true])(
    'checks the rows just stored, never writing a stored acceptance over the listed one (replace %s)',
    async (replace) => {
      // The stored acceptance is 0 and the listed one 1. A version check working from rows read
      // before the refresh would write the old 0 back.
      h.seed('ESTUDIOS', [{ codigo: 'S2', idTipo: SNAP, version: 4, aceptado: 0, snap: oldForm }]);
      const refresh = h.service.downloadAndPersist({ replace });
      await lists(
        h,
        [
          item('S1', { idTipo: SNAP, version: 17, aceptado: 1 }),
          item('S2', { idTipo: SNAP, version: 5, aceptado: 1 }),
        ],
        [],
      );
      await refresh;
      // A replacing refresh stores the listed versions themselves: nothing is fetched again.
      if (!replace) (await h.request('cuestionario')).flush(snapTestPackage().buffer);
      await settle();
      // Reads the table again on each call, so the waiting check below sees the form arrive.
      const s2 = () => h.rows().find((row) => row['codigo'] === 'S2');
      // Without replace, S2 goes from version 4 to 5 and its form is fetched again. With replace,
      // the row is new and stays without a form until someone downloads it.
      await vi.waitFor(() => expect(Boolean(s2()?.['snap'])).toBe(!replace));
      expect(s2()).toMatchObject({ version: 5, aceptado: 1 });
    },
  );

  it('only logs a failed fetch: the refresh still completes', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refresh = h.service.downloadAndPersist();
    await lists(h, [item('S1', { idTipo: SNAP, version: 18 })], []);
    // The refresh resolves while the form request is still unanswered, which shows that it does
    // not depend on it.
    await expect(refresh).resolves.toHaveLength(1);
    (await h.request('cuestionario')).flush(bytes('no'), {
      status: 503,
      statusText: 'Unavailable',
    });
    await settle();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('S1'), expect.anything());
    // The new version stays stored with no form. The failed download does not bring the old one
    // back.
    expect(h.rows()[0]).toMatchObject({ version: 18, snap: null });
  });
});

describe('SurveysService.download', () => {
  beforeEach(async () => {
    h = await surveysHarness();
    // One study per branch of the download: a question list, a packaged form, and two types with
    // nothing to fetch. The order matters to later checks that pick F1 and S1 by position.
    h.seed('ESTUDIOS', [
      { codigo: 'F1', idTipo: SURVEY_TYPES.FOTOVIDEO, aceptado: 0 },
      { codigo: 'S1', idTipo: SNAP },
      { codigo: 'O1', idTipo: SURVEY_TYPES.ONLINE, link: 'https://example.test' },
      { codigo: 'X1', idTipo: 5 },
    ]);
  });

  it('stores and returns the question list of a photo/video/audio study', async () => {
    const download = h.service.download('F1');
    const req = await h.request('cuestionario');
    // The body travels as base64 of the JSON text, so it is decoded before comparing.
    expect(atob(req.request.body)).toBe(`{${IDS},"Estudio":"F1"}`);
    // The answer's keys are upper case with underscores. The caller and the table both get them
    // renamed, so ID_PREGUNTA becomes idPregunta.
    req.flush(serverAnswer({ resultado: 'ok', tabla: [{ ID_PREGUNTA: 1, TIPO: 'FOTO' }] }));
    const questions = [{ idPregunta: 1, tipo: 'FOTO' }];
    expect(await download).toEqual(questions);
    // This read decodes JSON columns, unlike the harness rows, which give the raw text. That is
    // why it can be compared with the list itself.
    const [row] = await h.sqlite.select('ESTUDIOS', ['*'], { codigo: 'F1' });
    expect(row['fotovideo']).toEqual(questions);
  });

  it('unpacks, prepares and stores the form of a Snap study', async () => {
    const download = h.service.download('S1');
    const req = await h.request('cuestionario');
    // The package is binary. Read as text, its bytes would be damaged before unpacking.
    expect(req.request.responseType).toBe('arraybuffer');
    expect(atob(req.request.body)).toBe(`{${IDS},"Estudio":"S1"}`);
    req.flush(snapTestPackage().buffer);
    const form = await download;
    expect(form).toMatchObject({
      html: expect.stringMatching(/^<div>/),
      script: expect.any(String),
    });
    const [row] = await h.sqlite.select('ESTUDIOS', ['*'], { codigo: 'S1' });
    // The caller gets the same form that was stored, so opening it now or later from the table
    // gives the same page.
    expect(row['snap']).toEqual(form);
  });

  // Bytes come back for success and failure alike, so a server message has to be dug out of them.
  // Its textoerror is used whether the status was 500 or 200; the other cases fall back to the
  // general text. The oversized page is one byte over the limit, the smallest that must fail.
  it.each([
    [
      'an error answer carrying an envelope',
      { status: 500, body: envelopeBytes({ resultado: 'nok', textoerror: 'Estudio cerrado' }) },
      'Estudio cerrado',
    ],
    [
      'an answer that is an envelope instead of a package',
      { status: 200, body: envelopeBytes({ resultado: 'nok', textoerror: 'Sin cuestionario' }) },
      'Sin cuestionario',
    ],
    [
      'an error answer without an envelope',
      { status: 404, body: bytes('Not found') },
      'Error en el servicio',
    ],
    [
      'an envelope without textoerror',
      { status: 500, body: envelopeBytes({ resultado: 'nok', mensajes: ['m'] }) },
      'Error en el servicio',
    ],
    [
      'a package whose only page is .html',
      { status: 200, body: snapTestPackage(snapTestPage(), 'estudio.html').buffer },
      'Error en el servicio',
    ],
    [
      'a package whose page inflates past the limit',
      { status: 200, body: snapBombPackage(PAGE_SIZE_LIMIT + 1).buffer },
      'Error en el servicio',
    ],
    [
      'a page without Snap’s buttons',
      {
        status: 200,
        body: zipSync({ 'p.htm': strToU8('<body><div id="snapMessage"></div></body>') }).buffer,
      },
      'Error en el servicio',
    ],
  ])('fails with one Warning error after %s', async (_case, answer, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const download = h.service.download('S1');
    const req = await h.request('cuestionario');
    req.flush(answer.body, {
      status: answer.status,
      statusText: answer.status === 200 ? 'OK' : 'Error',
      headers: { 'x-trace': 't1' },
    });
    // Turns the rejection into a value so its fields can be checked one by one. A download that
    // succeeded would give a form and fail the type check.
    const error = (await download.catch((e: unknown) => e)) as HttpErrorResponse;
    expect(error).toBeInstanceOf(HttpErrorResponse);
    // The status is 500 even when the answer came with 200 or 404, so callers handle a single
    // shape of error. The address and headers of the real answer are kept.
    expect(error).toMatchObject({ status: 500, statusText: 'Warning', error: text });
    expect(error.url).toBe(environment.origin + 'cuestionario');
    expect(error.headers.get('x-trace')).toBe('t1');
    // Row 1 is S1. Nothing may be stored from a package that failed, even one that arrived
    // complete.
    expect(h.rows()[1]['snap']).toBeNull();
  });

  it('fails with "Error en el servicio" offline, sending nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h.goOffline();
    // Unlike the refresh, the Snap download does not pass the no-connection error on. It is
    // wrapped in the same error as its other failures.
    await expect(h.service.download('S1')).rejects.toMatchObject({
      status: 500,
      statusText: 'Warning',
      error: 'Error en el servicio',
    });
  });

  it('passes a refused question list on unchanged', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const download = h.service.download('F1');
    await h.refuse('cuestionario', 'No disponible');
    // The question list takes the other route: the refusal arrives as it was, without the
    // "Warning" wrapping of the Snap branch.
    await expect(download).rejects.toMatchObject({ status: 500, error: 'No disponible' });
    expect(h.rows()[0]['fotovideo']).toBeNull();
  });

  it.each(['O1', 'X1'])('fetches nothing for study %s of another type', async (code) => {
    const before = h.rows();
    // Resolves with undefined instead of failing, so callers must expect no content for such
    // types.
    expect(await h.service.download(code)).toBeUndefined();
    expect(h.rows()).toEqual(before);
  });

  it('fails for a code that is not stored', async () => {
    await expect(h.service.download('NOPE')).rejects.toThrow();
  });
});

describe('SurveysService.accept and reject', () => {
  beforeEach(async () => {
    h = await surveysHarness();
    h.seed('ESTUDIOS', [{ codigo: 'A1', aceptado: 0 }]);
  });

  it('stores the acceptance before completing', async () => {
    const accept = h.service.accept('A1');
    // Estado 1 accepts and 0 rejects; both go to the same endpoint.
    expect(await h.answer('estudio', [])).toBe(`{${IDS},"Estudio":"A1","Estado":1}`);
    await accept;
    // Read straight after the await with no settling, so the write must have ended before the
    // promise resolved.
    expect(h.rows()[0]['aceptado']).toBe(1);
  });

  it('deletes the study before completing a rejection', async () => {
    const reject = h.service.reject('A1');
    expect(await h.answer('estudio', [])).toBe(`{${IDS},"Estudio":"A1","Estado":0}`);
    await reject;
    // A rejected study is removed from the table, not flagged.
    expect(h.rows()).toEqual([]);
  });

  it.each(['accept', 'reject'] as const)(
    'changes nothing when the server refuses to %s',
    async (op) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const before = h.rows();
      // Both operations take a code alone, so the method can be picked by name and share one test.
      const done = h.service[op]('A1');
      await h.refuse('estudio', 'Estudio completo');
      await expect(done).rejects.toMatchObject({ status: 500, error: 'Estudio completo' });
      expect(h.rows()).toEqual(before);
    },
  );
});

/** A queue whose upload posts the answers through the pipeline, as the real one starts. */
@Injectable()
class PostingSends extends SendsService {
  /**
   * Posting through the same client puts the upload behind the app's own request handling, so
   * going offline makes it fail as other requests do.
   */
  private readonly client = inject(HttpClient);
  readonly uploaded: SendRecord[] = [];
  /** The attempt gets every stage through, as the real queue marks them on the record. */
  delivers = false;
  override async upload(record: SendRecord): Promise<void> {
    // A copy is kept because the record is changed further down. Storing the reference would show
    // the sent marks instead of the state at handover.
    this.uploaded.push(structuredClone(record));
    // Waits for the answer, so a test must flush this request or the send stays pending. A failure
    // leaves the record unmarked.
    await firstValueFrom(this.client.post(environment.origin + 'respuesta', { id: record.id }));
    // Marks the caller's own object, since that is where the service can see that the answers got
    // through.
    if (this.delivers) Object.assign(record, { enviadoQST: 1, enviadoPC: 1, enviadoARC: 1 });
  }
}

describe('SurveysService.send', () => {
  const form = { html: '<div>f</div>', script: 'var a = "x";' };
  // The end position is unknown on purpose, to show that missing coordinates are stored as null.
  const location = {
    init: { latitude: 40.4, longitude: -3.7 },
    end: { latitude: null, longitude: null },
  };
  const answers = [{ name: 'Q1', value: '2' }];
  const files = [{ nombre: 'foto.jpg', mine: 'image/jpeg', url: 'data', enviado: 0 }];
  // The base for the expected send ids and deletion times. It is built from local date parts, and
  // the stored texts are expected in local time too.
  const SENT_AT = new Date(2025, 4, 10, 21, 30, 15);
  let sends: PostingSends;

  beforeEach(async () => {
    // The queue has to be replaced when the harness is built, before the service receives its
    // instance.
    h = await surveysHarness({ providers: [{ provide: SendsService, useClass: PostingSends }] });
    sends = TestBed.inject(SendsService) as PostingSends;
    // Three values of diario, 0, 1 and null, and three of horasArchivos, so the cases below cover
    // the missing values too. Only OC has a form, written as text because seeding does not encode
    // it.
    h.seed('ESTUDIOS', [
      {
        codigo: 'OC',
        descripcion: 'Puntual',
        diario: 0,
        horasArchivos: 48,
        snap: JSON.stringify(form),
      },
      { codigo: 'DI', descripcion: 'Diario', diario: 1, horasArchivos: 0 },
      { codigo: 'NU', descripcion: 'Sin datos', diario: null, horasArchivos: null },
    ]);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(SENT_AT);
  });

  async function sent(code: string): Promise<void> {
    // Started without awaiting: the send waits for the upload, and the upload waits for the flush
    // below.
    const done = h.service.send(code, answers, files, location);
    (await h.request('respuesta')).flush(serverAnswer({ resultado: 'ok', tabla: [] }));
    await done;
  }

  // The deletion time is the send time plus horasArchivos: 48 hours after 10 May 21:30:15 is 12
  // May 21:30:15, while 0 and null add nothing. A null diario counts as occasional, which replaces
  // a record and finishes the study. A daily study uses a plain insert and stays open, as it will
  // be answered again.
  it.each([
    ['an occasional study', 'OC', 'INSERT OR REPLACE', 1, '2025-05-12 21:30:15'],
    ['a daily study', 'DI', 'INSERT', 0, '2025-05-10 21:30:15'],
    [
      'a study without diario or horasArchivos',
      'NU',
      'INSERT OR REPLACE',
      1,
      '2025-05-10 21:30:15',
    ],
  ])(
    'stores the send record of %s and hands it to the queue',
    async (_c, code, verb, finished, deletion) => {
      await sent(code);
      const [record] = h.rows('ENVIOS');
      // The clock is fake, but waiting for the request moves it on by a few steps.
      expect(record['id']).toBeGreaterThanOrEqual(SENT_AT.getTime());
      expect(record['id']).toBeLessThan(SENT_AT.getTime() + 1000);
      expect(record).toMatchObject({
        idPanelista: PANELIST_ID,
        enviadoQST: 0,
        enviadoARC: 0,
        enviadoPC: 0,
        reintento: 0,
        fechaHoraBorrado: deletion,
      });
      // The record carries its own copy of the study's name, so it can be read without the study
      // row.
      expect(JSON.parse(record['estudio'] as string)).toEqual({
        codigo: code,
        nombre: h.rows().find((r) => r['codigo'] === code)!['descripcion'],
      });
      expect(JSON.parse(record['gps'] as string)).toEqual({
        LatitudInicial: 40.4,
        LongitudInicial: -3.7,
        LatitudFinal: null,
        LongitudFinal: null,
      });
      expect(JSON.parse(record['respuestas'] as string)).toEqual(answers);
      expect(JSON.parse(record['archivos'] as string)).toEqual(files);
      // The order is part of the expectation, because the statement is compared as exact text
      // below.
      const columns = [
        ...['id', 'idPanelista', 'enviadoQST', 'enviadoARC', 'enviadoPC', 'reintento'],
        ...['estudio', 'gps', 'respuestas', 'archivos', 'fechaHoraBorrado', 'updated_at'],
      ];
      expect(h.database.texts).toContain(
        `${verb} INTO ENVIOS (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')});`,
      );
      // The queue gets the row as stored (every column, JSON decoded), not the runner's objects.
      expect(sends.uploaded).toEqual(await h.sqlite.select('ENVIOS'));
      expect(sends.uploaded[0]).toMatchObject({ id: record['id'], respuestas: answers });
      const study = h.rows().find((r) => r['codigo'] === code)!;
      expect(study['finalizado']).toBe(finished);
    },
  );

  it('stores the form of a study it marks finished as JSON text again, not encoded twice', async () => {
    // Marking OC finished writes its row again with the form in it. If the form were encoded
    // twice, the decoding read below would give a text instead of the object.
    await sent('OC');
    const [study] = await h.sqlite.select('ESTUDIOS', ['*'], { codigo: 'OC' });
    expect(study['snap']).toEqual(form);
  });

  it('stores the record and the finished flag offline, then fails with the no-connection error', async () => {
    h.goOffline();
    // Called directly, since offline there is no request to flush.
    await expect(h.service.send('OC', answers, files, location)).rejects.toThrow(
      'GENERIC.TITLES.NO_CONNECTION',
    );
    // Storing comes before uploading, so the failure costs the upload but not the answers, which
    // stay in the table.
    expect(h.rows('ENVIOS')).toHaveLength(1);
    expect(h.rows().find((r) => r['codigo'] === 'OC')!['finalizado']).toBe(1);
  });

  // The key includes the panelist as well as the study, so drafts of different people or studies
  // do not meet.
  const DRAFT_KEY = `draft:${PANELIST_ID}:OC`;
  const seedDraft = (key = DRAFT_KEY) =>
    h.seed('kv', [{ key, value: JSON.stringify({ savedAt: 'x', content: {} }) }]);
  const drafts = () => h.rows('kv').map((row) => row['key']);
  /** Rows of the database image a reload of the page would open. */
  async function afterReload(sql: string): Promise<Record<string, unknown>[]> {
    // Opens what was saved to the store, while the harness rows show the running engine. The two
    // differ when a save has failed, and a reload would see the store.
    const next = h.database.restart();
    const db = await next.createConnection('ORVANE_PANELYX', {
      encrypted: false,
      mode: 'no-encryption',
      version: 1,
      readonly: false,
    });
    await db.open();
    return next.rows(sql);
  }

  it('removes the draft in the transaction that stores the record, and keeps others', async () => {
    seedDraft();
    // A draft of another study for the same panelist, to catch a delete that matches too much.
    seedDraft(`draft:${PANELIST_ID}:DI`);
    h.database.forget();
    await sent('OC');
    expect(drafts()).toEqual([`draft:${PANELIST_ID}:DI`]);
    const set = h.database.statements.filter((s) => s.method === 'executeSet');
    // Each text is cut before its column list; the delete has none and stays whole. Together in
    // one transaction, the draft cannot vanish without the record being stored. The finished flag
    // is written outside it.
    expect(set.map((s) => s.sql.split(' (')[0])).toEqual([
      'INSERT OR REPLACE INTO ENVIOS',
      'DELETE FROM kv WHERE key = ?;',
    ]);
  });

  it('keeps the stored answers when the finished flag cannot be written', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    seedDraft();
    // Hits the write of the finished flag alone, as the record and the draft go through
    // executeSet. The study stays open, but the send still completes because the answers are
    // stored.
    h.database.failOn('run');
    await sent('OC');
    expect(h.rows('ENVIOS')).toHaveLength(1);
    expect(drafts()).toEqual([]);
    expect(sends.uploaded).toHaveLength(1);
    expect(h.rows().find((r) => r['codigo'] === 'OC')!['finalizado']).toBe(0);
  });

  it.each([
    ['the transaction fails', 'executeSet'],
    ['the store cannot be saved', 'saveToStore'],
  ] as const)(
    'fails as not saved, keeping the draft, when %s and the upload does not get through',
    async (_c, step) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      seedDraft();
      // Saves the seeded rows first. Otherwise the image opened after the reload would lack the
      // draft and the study, whatever the send did.
      await h.sqlite._ifWebSave();
      h.database.failOn(step);
      const done = h.service.send('OC', answers, files, location);
      (await h.request('respuesta')).flush(serverAnswer({ resultado: 'ok', tabla: [] }));
      // The server answered the upload, but the record was not marked as sent through. With
      // neither storage nor delivery confirmed, the caller has to learn that the answers could
      // still be lost.
      await expect(done).rejects.toBeInstanceOf(AnswersNotSavedError);
      // The answers went up from memory all the same.
      expect(sends.uploaded).toHaveLength(1);
      // What a reload finds: the draft, and the study still open.
      expect(await afterReload('SELECT key FROM kv')).toEqual([{ key: DRAFT_KEY }]);
      expect(await afterReload("SELECT finalizado FROM ESTUDIOS WHERE codigo = 'OC'")).toEqual([
        { finalizado: 0 },
      ]);
    },
  );

  it('stores one record, under the same send id, when a send that could not be saved is tried again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    seedDraft(`draft:${PANELIST_ID}:DI`);
    // The engine took the row, the store did not: a later save would keep it.
    h.database.failOn('saveToStore');
    const first = h.service.send('DI', answers, files, location);
    (await h.request('respuesta')).flush(serverAnswer({ resultado: 'ok', tabla: [] }));
    await expect(first).rejects.toBeInstanceOf(AnswersNotSavedError);

    // The fault was used up by the first attempt, so this one is saved without resetting anything.
    // DI uses a plain insert, so a new id would leave two records for one set of answers.
    await sent('DI');
    expect(h.rows('ENVIOS').map((row) => row['id'])).toEqual([sends.uploaded[0].id]);
    expect(sends.uploaded.map((record) => record.id)).toEqual([
      sends.uploaded[0].id,
      sends.uploaded[0].id,
    ]);
    expect(drafts()).toEqual([]);
  });

  const photo = (nombre: string, url: string) => ({ nombre, mine: 'image/jpeg', url, enviado: 0 });
  // Two such videos have the same length and differ in the last character alone, so a comparison
  // by length or by the beginning would take them for the same file.
  const video = (last: string) => [photo('v.mp4', 'A'.repeat(5000) + last)];
  // The last column says whether the id is kept. The enviado mark is ignored, since it records
  // upload progress and not content. A changed answer, file content or number of files makes a
  // different send, which needs its own id so that it is not taken for the earlier one.
  it.each([
    [
      'the same answers and files, marked by the upload',
      files,
      answers,
      [{ ...files[0], enviado: 1 }],
      true,
    ],
    ['the same long content', video('A'), answers, video('A'), true],
    ['a file added', files, answers, [...files, photo('foto2.jpg', 'otra')], false],
    ['a file replaced under the same name', files, answers, [{ ...files[0], url: 'otra' }], false],
    ['an answer changed', files, [{ name: 'Q1', value: '3' }], files, false],
    ['a long content changed at its end', video('A'), answers, video('B'), false],
  ])(
    'keeps the send id of a send that could not be saved, tried again with %s, only for the same content',
    async (_case, firstFiles, nextAnswers, nextFiles, sameId) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      h.database.failOn('saveToStore');
      const first = h.service.send('DI', answers, firstFiles, location);
      (await h.request('respuesta')).flush(serverAnswer({ resultado: 'ok', tabla: [] }));
      await expect(first).rejects.toBeInstanceOf(AnswersNotSavedError);
      // Moves the clock on by a minute. Ids come from the time, so a newly made one is sure to
      // differ from the first.
      vi.setSystemTime(SENT_AT.getTime() + 60_000);

      const second = h.service.send('DI', nextAnswers, nextFiles, location);
      (await h.request('respuesta')).flush(serverAnswer({ resultado: 'ok', tabla: [] }));
      await second;
      const [firstId, secondId] = sends.uploaded.map((record) => record.id);
      expect(secondId === firstId).toBe(sameId);
      // Whatever row the failed attempt left behind in the engine is a send of its own.
      expect(h.rows('ENVIOS').map((row) => row['id'])).toContain(secondId);
    },
  );

  it('completes when the answers could not be stored but the upload delivered them', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The same storage failure as above, but now the upload marks its stages. Delivery makes up
    // for the missing record, so the send resolves with the table still empty.
    sends.delivers = true;
    h.database.failOn('executeSet');
    await sent('OC');
    expect(h.rows('ENVIOS')).toEqual([]);
    expect(sends.uploaded).toHaveLength(1);
  });

  it('fails for a code that is not stored, storing nothing', async () => {
    await expect(h.service.send('NOPE', answers, files, location)).rejects.toThrow(
      'error_has_ocurred',
    );
    expect(h.rows('ENVIOS')).toEqual([]);
    // The study is looked up first, so an unknown code stops the send before a record is built or
    // the queue is called.
    expect(sends.uploaded).toEqual([]);
  });
});
