/*
 * Runs the whole simulator in process and drives its study endpoints with the app's own kind of
 * requests. Most tests change something through the wire helpers or the console, then ask for the
 * lists again to see the effect, so they cover the catalogue, its storage and the envelopes
 * together. Each test starts from a newly seeded in-memory database held in the shared `app`; the
 * restart test swaps that for simulators on a real file. Expected codes and dates come from the
 * seed, so a change there has to be matched here.
 */
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { camelCase } from 'lodash-es';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DROPPED_FIELDS, SURVEY_COLUMNS } from '../../src/app/survey-management/services/survey';
import { buildSimulator } from './app';
import { consoleCall, postWire } from './wire-inject';

const PX = '/panel/api/PX/';
const DEMO = '600000001';
const SECOND = '600000002';

let app: FastifyInstance;
beforeEach(async () => {
  // Every ":memory:" database is separate, so decisions of one test cannot reach the next.
  app = await buildSimulator({ dbFile: ':memory:', staticDir: '/nonexistent' });
});
afterEach(async () => {
  // Done here and not in the test that fakes the clock, so the real one returns even when that
  // test fails midway.
  vi.useRealTimers();
  await app.close();
});

type Item = Record<string, unknown>;

/**
 * Checks the envelope before handing over the table, so a refused request fails here with its
 * result and not later on an undefined list. Spreading `false` adds no key, so only "lista"
 * carries PushID.
 */
async function list(endpoint: 'lista' | 'finalizados', userId: string): Promise<Item[]> {
  const { envelope } = await postWire(app, PX + endpoint, {
    UserID: userId,
    DeviceID: 'web-1',
    Version: '3.0.1',
    ...(endpoint === 'lista' && { PushID: '' }),
  });
  expect(envelope['resultado']).toBe('ok');
  return envelope['tabla'] as Item[];
}
const codes = (items: Item[]) => items.map((item) => item['codigo']);
/**
 * The `!` only quiets the type checker: an absent code still gives undefined, and the caller's
 * expectation then fails.
 */
const byCode = (items: Item[], code: string) => items.find((item) => item['codigo'] === code)!;
/**
 * `estado` is unknown so that tests can also send values the endpoint must refuse, such as 2 or
 * null.
 */
const decide = (userId: string, code: string, estado: unknown) =>
  postWire(app, PX + 'estudio', {
    UserID: userId,
    DeviceID: 'web-1',
    Estudio: code,
    Estado: estado,
  });

describe('"lista" and "finalizados"', () => {
  it('give each panelist their own open and finished studies, in seed order', async () => {
    expect(codes(await list('lista', DEMO))).toEqual([
      'SNP-01',
      'ONL-01',
      'FOT-01',
      'SNP-02',
      'FOT-02',
      'TEL-07',
      'HOY-01',
      'MAN-01',
    ]);
    expect(codes(await list('finalizados', DEMO))).toEqual(['FIN-01', 'FIN-02']);
    expect(codes(await list('lista', SECOND))).toEqual(['ANA-01', 'ANA-02']);
    expect(codes(await list('finalizados', SECOND))).toEqual(['ANA-03']);
  });

  it('resolve dates against the local day of the answer, as DD/MM/YYYY text', async () => {
    // Only Date is faked; the timers stay real, so asynchronous work in the server can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The simulator was seeded before this clock change, yet the dates below follow the new day,
    // because they are stored relative and resolved when a list is asked for. Ten minutes before
    // local midnight, a UTC day would differ in zones west of Greenwich.
    vi.setSystemTime(new Date(2027, 0, 1, 23, 50));
    const open = await list('lista', DEMO);
    const finished = await list('finalizados', DEMO);
    expect(byCode(open, 'HOY-01')).toMatchObject({ fechafin: '01/01/2027' });
    expect(byCode(open, 'MAN-01')).toMatchObject({
      fechainicio: '30/12/2026',
      fechafin: '02/01/2027',
    });
    // No decision is recorded in this test, so this acceptance date comes from the seed: ten days
    // before 1 January 2027 is 22 December 2026.
    expect(byCode(open, 'SNP-01')).toMatchObject({
      fechainicio: '20/12/2026',
      fechaaceptado: '22/12/2026',
    });
    expect(byCode(open, 'ONL-01')).toMatchObject({ fechaaceptado: '' });
    // FIN-01 is finished although it ends ten days from now: the stored list decides where a study
    // appears, not its dates.
    expect(byCode(finished, 'FIN-01')).toMatchObject({ fechafin: '11/01/2027' });
    expect(byCode(finished, 'FIN-02')).toMatchObject({ fechafin: '27/12/2026' });
  });

  it('carry every field the app stores, under keys its camel-casing keeps', async () => {
    // The expected keys come from the app's own column list, so a column added there fails this
    // test until the server sends it. The three names left out are columns that the lists do not
    // carry.
    const stored = SURVEY_COLUMNS.filter((c) => !['finalizado', 'snap', 'fotovideo'].includes(c));
    for (const item of [...(await list('lista', DEMO)), ...(await list('finalizados', DEMO))]) {
      const keys = Object.keys(item);
      // A key like "fecha_fin" would turn into "fechaFin" and fail here.
      expect(keys.map((key) => camelCase(key))).toEqual(keys);
      expect(keys.sort()).toEqual([...stored, ...DROPPED_FIELDS].sort());
    }
  });

  it('send a Snap version as text, and online links to the page the simulator serves', async () => {
    const open = await list('lista', DEMO);
    // The default version is the number 1; a seed's own value passes through with its type
    // unchanged.
    expect(byCode(open, 'SNP-01')['version']).toBe('3');
    const link = String(byCode(open, 'ONL-01')['link']);
    expect(link).toBe('http://localhost:80/estudio-online/ONL-01');

    // Injection needs no listening port, so only the path of the link is used.
    const page = await app.inject({ url: new URL(link).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Estudio en línea');
    expect(page.body).toContain('Opinión sobre anuncios de televisión');
    expect(page.body).toMatch(/<button[^>]*onclick="window\.close\(\)"[^>]*>Cerrar<\/button>/);
    // SNP-01 exists in the catalogue, but only studies with `idTipo` 4 have a title for this page.
    expect((await app.inject({ url: '/estudio-online/SNP-01' })).statusCode).toBe(404);
  });
});

describe('a database file', () => {
  it('keeps decisions across restarts, and gets the studies when it predates them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'simulator-studies-'));
    const dbFile = join(dir, 'simulator.db');
    try {
      // `afterEach` closes only the simulator that `app` holds last, so each earlier one is closed
      // before it is replaced.
      await app.close();
      app = await buildSimulator({ dbFile, staticDir: '/nonexistent' });
      await decide(DEMO, 'TEL-07', 0);
      await app.close();
      app = await buildSimulator({ dbFile, staticDir: '/nonexistent' });
      expect(codes(await list('lista', DEMO))).not.toContain('TEL-07');
      await app.close();

      const db = new Database(dbFile);
      // Leaves a file that is otherwise seeded but has no study tables. The catalogue then inserts
      // the seed's studies itself, and TEL-07 is back because its rejection went with the
      // decisions table.
      db.exec('DROP TABLE studies; DROP TABLE study_decisions');
      db.close();
      app = await buildSimulator({ dbFile, staticDir: '/nonexistent' });
      expect(codes(await list('lista', DEMO))).toContain('TEL-07');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('accepting and rejecting ("estudio")', () => {
  it('records each decision with its time and shapes the later lists of that panelist only', async () => {
    expect((await decide(DEMO, 'SNP-02', 1)).envelope).toEqual({ resultado: 'ok' });
    expect(byCode(await list('lista', DEMO), 'SNP-02')).toMatchObject({ aceptado: 1 });

    // The newest decision wins, so this rejection overrides the acceptance above, while the
    // history checked below keeps both in order of arrival.
    expect((await decide(DEMO, 'SNP-02', 0)).envelope).toEqual({ resultado: 'ok' });
    expect(codes(await list('lista', DEMO))).not.toContain('SNP-02');
    expect(codes(await list('finalizados', DEMO))).toEqual(['FIN-01', 'FIN-02']);

    const { json } = await consoleCall(app, 'GET', `studies?userId=${DEMO}`);
    expect(json['decisions']).toEqual([
      { codigo: 'SNP-02', estado: 1, decidedAt: expect.any(String) },
      { codigo: 'SNP-02', estado: 0, decidedAt: expect.any(String) },
    ]);
    // The console still shows a rejected study under its original list, with `listed` false; only
    // "lista" drops it.
    expect(json['studies']).toContainEqual(
      expect.objectContaining({ codigo: 'SNP-02', list: 'open', listed: false }),
    );
    expect((await consoleCall(app, 'GET', `studies?userId=${SECOND}`)).json['decisions']).toEqual(
      [],
    );

    // The reset clears the decisions and refills the studies, so SNP-02 returns as not accepted.
    await consoleCall(app, 'POST', 'reset');
    expect(byCode(await list('lista', DEMO), 'SNP-02')).toMatchObject({ aceptado: 0 });
  });

  it('refuses a study the panelist does not have, even one of another panelist', async () => {
    const { envelope } = await decide(DEMO, 'ANA-01', 1);
    expect(envelope).toEqual({
      resultado: 'nok',
      textoerror: expect.stringContaining('no existe'),
    });
    expect(byCode(await list('lista', SECOND), 'ANA-01')).toMatchObject({ aceptado: 0 });
  });
});

describe('requests the servers refuse', () => {
  // TEL-07 is one of this panelist's studies, but it has neither questions nor a package to give.
  // The last rows show that a missing Estado, 2 and true are all refused: true is not read as 1.
  it.each([
    ['lista', { DeviceID: 'web-1', Version: '3.0.1', PushID: '' }],
    ['lista', { UserID: '699999999', DeviceID: 'web-1' }],
    ['finalizados', { UserID: { movil: DEMO } }],
    ['cuestionario', { UserID: DEMO, DeviceID: 'web-1' }],
    ['cuestionario', { UserID: DEMO, Estudio: 'NO-EXISTE' }],
    ['cuestionario', { UserID: DEMO, Estudio: 'TEL-07' }],
    ['estudio', { UserID: DEMO, Estudio: 'NO-EXISTE', Estado: 1 }],
    ['estudio', { UserID: DEMO, Estudio: 'SNP-02' }],
    ['estudio', { UserID: DEMO, Estudio: 'SNP-02', Estado: 2 }],
    ['estudio', { UserID: DEMO, Estudio: 'SNP-02', Estado: true }],
  ])('"%s" with %j gets a nok envelope with a Spanish text', async (endpoint, body) => {
    const { status, envelope } = await postWire(app, PX + endpoint, body);
    // A refusal travels inside the envelope with HTTP status 200, so a client has to read
    // `resultado`.
    expect(status).toBe(200);
    expect(envelope).toEqual({ resultado: 'nok', textoerror: expect.stringMatching(/\S/) });
  });

  // A nok answer alone would not prove that nothing was stored, so the decisions are read back.
  it('keeps the catalogue as it was after refused decisions', async () => {
    await decide(DEMO, 'SNP-02', 2);
    await decide(DEMO, 'SNP-02', null);
    expect((await consoleCall(app, 'GET', `studies?userId=${DEMO}`)).json['decisions']).toEqual([]);
  });
});

describe('generated catalogue', () => {
  const generate = (body: Record<string, unknown>) =>
    consoleCall(app, 'POST', 'generated-catalogue', body);

  it("replaces one panelist's studies by N open and M finished ones of mixed types", async () => {
    // Recorded first so that the empty decision list further down proves that generating also
    // clears decisions.
    await decide(SECOND, 'ANA-01', 1);
    expect((await generate({ userId: SECOND, open: 500, finished: 40 })).status).toBe(200);
    const open = await list('lista', SECOND);
    const finished = await list('finalizados', SECOND);
    expect(open).toHaveLength(500);
    expect(finished).toHaveLength(40);
    expect(new Set(codes([...open, ...finished])).size).toBe(540);
    expect(new Set(open.map((item) => item['idTipo']))).toEqual(new Set([3, 4, 5, 6, 7, 10, 11]));
    // Dropping the time gives local midnight, which compares directly with the dates that `day`
    // builds.
    const today = new Date(new Date().toDateString());
    const day = (text: unknown) => {
      const [d, m, y] = String(text).split('/').map(Number);
      return new Date(y, m - 1, d);
    };
    // Open studies must all end after today, whereas the finished ones mix past and future end
    // dates. Comparing with an empty array prints the offending items on failure.
    expect(open.filter((item) => day(item['fechafin']) <= today)).toEqual([]);
    expect(finished.some((item) => day(item['fechafin']) <= today)).toBe(true);
    expect(finished.some((item) => day(item['fechafin']) > today)).toBe(true);
    expect((await consoleCall(app, 'GET', `studies?userId=${SECOND}`)).json['decisions']).toEqual(
      [],
    );
    expect(codes(await list('lista', DEMO))).toContain('SNP-01');

    const snap = open.find((item) => item['idTipo'] === 10)!;
    // Injected directly because the answer is a zip and not an envelope; the body is still base64
    // of the JSON.
    const answer = await app.inject({
      method: 'POST',
      url: PX + 'cuestionario',
      payload: Buffer.from(JSON.stringify({ UserID: SECOND, Estudio: snap['codigo'] })).toString(
        'base64',
      ),
    });
    expect(answer.headers['content-type']).toBe('application/zip');
  });

  it('gives a catalogue of a new series codes of its own', async () => {
    await generate({ userId: SECOND, open: 3, finished: 0, series: 'R1' });
    const first = codes(await list('lista', SECOND));
    await generate({ userId: SECOND, open: 3, finished: 0, series: 'R2' });
    const second = codes(await list('lista', SECOND));
    expect(first).toEqual(['GEN-R1-A0001', 'GEN-R1-A0002', 'GEN-R1-A0003']);
    expect(second.filter((code) => first.includes(code))).toEqual([]);
  });

  // The panelist is checked before the counts, so an unknown or missing one gives 404 and the
  // other rows give 400.
  it.each([
    [{ userId: SECOND, open: 5001, finished: 0 }, 400],
    [{ userId: SECOND, open: 10, finished: -1 }, 400],
    [{ userId: SECOND, open: 2.5, finished: 0 }, 400],
    [{ userId: SECOND, open: '10', finished: 0 }, 400],
    [{ userId: '699999999', open: 10, finished: 0 }, 404],
    [{ open: 10, finished: 0 }, 404],
    [{ userId: SECOND, open: 1, finished: 0, series: 'r1; DROP' }, 400],
  ])('refuses %j', async (body, status) => {
    expect((await generate(body)).status).toBe(status);
    // The seeded studies are still there, since validation ends before the old catalogue is
    // deleted.
    expect(codes(await list('lista', SECOND))).toEqual(['ANA-01', 'ANA-02']);
  });
});

describe('the console page', () => {
  it("shows each panelist's catalogue and the decisions received", async () => {
    await decide(DEMO, 'TEL-07', 0);
    const page = (await app.inject({ url: '/console' })).body;
    // Cuts out the part from one panelist's table to the next one's, which includes the decisions
    // printed after the first table. It relies on DEMO being rendered before SECOND.
    const demo = page.slice(
      page.indexOf(`data-studies="${DEMO}"`),
      page.indexOf(`data-studies="${SECOND}"`),
    );
    expect(demo).toMatch(
      /<td>TEL-07<\/td><td>Entrevista telefónica sobre energía<\/td><td>7<\/td><td>rechazado<\/td>/,
    );
    expect(demo).toMatch(/<td>FIN-02<\/td>.*?<td>finalizados<\/td>/);
    expect(demo).toMatch(/TEL-07 rechazado<\/li>/);
    expect(page.slice(page.indexOf(`data-studies="${SECOND}"`))).toContain('<td>ANA-01</td>');
  });
});
