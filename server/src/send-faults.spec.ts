/*
 * Drives the sending requests (answers, notice and file upload) while the console makes some of
 * them fail, then checks what the simulator stored, counted and logged. Requests go through
 * `fetch` to a listening port, so a cut connection shows up as it would to a client, while the
 * console is called through `consoleCall`. A test plans faults or chaos first, sends next, and
 * reads the sends and the request log last. A new in-memory simulator per test keeps arrivals,
 * logs and fault plans from leaking between cases.
 */
import type { FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSimulator } from './app';
import { consoleCall } from './wire-inject';

const USER = '600000003';
const ANSWERS = '/panel/api/PX/respuesta';
const NOTICE = '/media/api/respuesta/';
const FILE = '/media/api/archivo/';

let app: FastifyInstance;
let address: string;
beforeEach(async () => {
  app = await buildSimulator({ dbFile: ':memory:', staticDir: '/nonexistent' });
  // Port 0 lets the system pick a free port; `listen` resolves to the resulting base address,
  // which `send` puts before its paths.
  address = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterEach(() => app.close());

/**
 * The JSON is turned into single latin1 bytes before base64, so a character above U+00FF would not
 * survive; the values used here stay within ASCII.
 */
const wire = (value: unknown) => Buffer.from(JSON.stringify(value), 'latin1').toString('base64');

/** One request of each sending stage for send `id`, as the app builds it. */
const requestOf: Record<string, (id: number) => string | FormData> = {
  [ANSWERS]: (id) =>
    wire({ UserID: USER, DeviceID: 'd', Estudio: 'ENV-02', RespuestaID: id, Respuestas: [] }),
  [NOTICE]: (id) => wire({ idPanelista: USER, idEstudio: 'ENV-02', codigoEnvio: id, nArchivos: 1 }),
  // The file name is fixed, so repeating an id hits the unique pair of send and `nombreArchivo`:
  // the row is replaced and the arrival is added to the same file.
  [FILE]: (id) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'a.jpeg');
    form.append(
      'datos',
      wire({ nombreArchivo: 'a.jpeg', idEstudio: 'ENV-02', codigoEnvio: id, idPanelista: USER }),
    );
    return form;
  },
};

/** Sends one request; the decoded envelope, or "dropped" when no answer came. */
async function send(path: string, id = 1): Promise<Record<string, unknown> | number | 'dropped'> {
  try {
    const response = await fetch(address + path, { method: 'POST', body: requestOf[path](id) });
    // Returned before any decoding, so an HTTP failure shows as its bare number, such as 500, and
    // cannot be confused with a refusal, which is an envelope.
    if (response.status !== 200) return response.status;
    return JSON.parse(Buffer.from(await response.text(), 'base64').toString('latin1'));
  } catch {
    // `fetch` rejects when the connection closes without a response. A 200 body that cannot be
    // read or parsed ends here too.
    return 'dropped';
  }
}

const stored = async () =>
  (await consoleCall(app, 'GET', `sends?userId=${USER}`)).json['sends'] as Record<
    string,
    unknown
  >[];
/**
 * Answers and notice arrivals sit on the send itself, but file arrivals sit on the file record.
 * Index 0 is enough because a send here holds one file name, and it throws if no file was stored.
 */
const arrivalsOf = (sendRecord: Record<string, unknown>, path: string) =>
  path === ANSWERS
    ? sendRecord['answersArrivals']
    : path === NOTICE
      ? sendRecord['noticeArrivals']
      : (sendRecord['files'] as Record<string, unknown>[])[0]['arrivals'];
/**
 * Gives one item per logged request, oldest first, with null where no fault was applied, so
 * positions match the order of sending.
 */
const loggedFaults = async (path: string) =>
  (
    (await consoleCall(app, 'GET', `requests?path=${encodeURIComponent(path)}`)).json[
      'requests'
    ] as { fault?: string }[]
  ).map((entry) => entry.fault ?? null);

describe('planned faults on the sending paths', () => {
  it.each([ANSWERS, NOTICE, FILE])(
    'a lost answer on %s: stored, no answer, and the repeat counted as explained',
    async (path) => {
      // One planned fault covers one request: the first send uses it up and the repeat below is
      // answered.
      await consoleCall(app, 'POST', 'faults', { path, kind: 'lost' });
      expect(await send(path)).toBe('dropped');
      expect(await stored()).toHaveLength(1);

      expect(await send(path)).not.toBe('dropped');
      const [sendRecord] = await stored();
      // The second arrival is marked `afterLost` because the one before it was stored but its
      // answer never left. That excuses the repeat, so two arrivals still give zero unexplained
      // ones.
      expect(arrivalsOf(sendRecord, path)).toEqual([
        expect.objectContaining({ lost: true, afterLost: false }),
        expect.objectContaining({ lost: false, afterLost: true }),
      ]);
      expect(sendRecord['unexplainedRepeats']).toBe(0);
      expect(await loggedFaults(path)).toEqual(['lost', null]);

      // a third arrival follows an answered one: the client sent it twice
      await send(path);
      expect((await stored())[0]['unexplainedRepeats']).toBe(1);
    },
  );

  it.each([
    ['refuse', (answer: unknown) => expect(answer).toMatchObject({ resultado: 'nok' })],
    ['error', (answer: unknown) => expect(answer).toBe(500)],
    ['drop', (answer: unknown) => expect(answer).toBe('dropped')],
  ])('%s on "archivo/" keeps nothing, not even a staged file', async (kind, check) => {
    await consoleCall(app, 'POST', 'faults', { path: 'archivo/', kind });
    check(await send(FILE));
    expect(await stored()).toEqual([]);
    // The folder is read directly because a staged upload without a database row would not appear
    // in `stored()`.
    expect(readdirSync(app.simulator.sends.files.dir)).toEqual([]);
    expect(await send(FILE)).toMatchObject({ status: 'ok' });
  });
});

describe('chaos', () => {
  const chaos = (body: Record<string, unknown>) => consoleCall(app, 'POST', 'chaos', body);
  const run = async (count: number) => {
    // Requests are awaited one by one, since the order in which they arrive must be the same in
    // both runs for the seed to give the same faults.
    for (let id = 1; id <= count; id++) await send(ANSWERS, id);
    return loggedFaults(ANSWERS);
  };

  it('fails the same requests in the same way for the same seed, and reports its counts', async () => {
    const settings = { ratio: 0.5, kinds: ['refuse', 'error', 'drop', 'lost'], seed: 42 };
    expect((await chaos(settings)).status).toBe(200);
    const first = await run(40);

    // The reset empties the request log, so the second run returns only its own 40 entries.
    // Setting chaos again with the same seed restarts the sequence of choices.
    await consoleCall(app, 'POST', 'reset');
    await chaos(settings);
    expect(await run(40)).toEqual(first);

    const failed = first.filter((fault) => fault !== null);
    // A ratio of 0.5 over 40 requests should fail about 20; the bounds accept 9 to 31.
    expect(failed.length).toBeGreaterThan(8);
    expect(failed.length).toBeLessThan(32);
    expect(new Set(failed).size).toBeGreaterThan(2);

    const report = (await app.inject({ method: 'DELETE', url: '/console/api/chaos' })).json();
    const counts = report['counts'] as Record<string, number>;
    // `matched` counts the requests chaos looked at, failed or not, since it was last set: 40, not
    // the 80 of both runs.
    expect(report).toMatchObject({ active: false, matched: 40 });
    for (const kind of ['refuse', 'error', 'drop', 'lost'])
      expect(counts[kind]).toBe(failed.filter((fault) => fault === kind).length);
    expect(counts['delay']).toBe(0);

    // The log still holds the 40 entries of the second run, so the slice leaves the ten sent after
    // chaos was switched off.
    expect((await run(10)).slice(40)).toEqual(Array(10).fill(null));
  });

  it('stores what a lost answer lost, and leaves the other paths alone', async () => {
    await chaos({ ratio: 1, kinds: ['lost'] });
    expect(await send(ANSWERS)).toBe('dropped');
    expect(await send(NOTICE)).toBe('dropped');
    // Both stages were sent with the default id 1, so their counts meet on one record.
    expect((await stored())[0]).toMatchObject({ answersReceived: 1, noticeReceived: 1 });
    const version = await fetch(`${address}/media/api/version`, { method: 'POST', body: 'e30=' });
    expect(version.status).toBe(200);
  });

  it('comes after the planned faults', async () => {
    await chaos({ ratio: 1, kinds: ['refuse'], paths: ['respuesta'] });
    // Planned after chaos was set, yet it takes the first request. That request is not counted by
    // chaos, hence `matched: 1` after two sends.
    await consoleCall(app, 'POST', 'faults', { path: 'respuesta', kind: 'lost' });
    await run(2);
    expect(await loggedFaults(ANSWERS)).toEqual(['lost', 'refuse']);
    expect((await consoleCall(app, 'GET', 'chaos')).json).toMatchObject({
      active: true,
      matched: 1,
      counts: { refuse: 1, lost: 0 },
    });
  });

  it('delays within a short range, then answers normally', async () => {
    await chaos({ ratio: 1, kinds: ['delay'], seed: 7 });
    const started = Date.now();
    expect(await send(NOTICE)).toMatchObject({ status: 'ok' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  // A ratio of 0.3 is within range, so the cases that carry it fail on their other field alone.
  it.each([
    {},
    { ratio: 1.5 },
    { ratio: 0.3, kinds: [] },
    { ratio: 0.3, kinds: ['explode'] },
    { ratio: 0.3, paths: 'respuesta' },
    { ratio: 0.3, seed: 'abc' },
  ])('refuses the settings %j', async (body) => {
    expect((await chaos(body)).status).toBe(400);
  });
});
