/*
 * Checks a questionnaire as the simulator sends it to an answering panelist, then the date
 * resolver on its own. Each test gets a fresh simulator on an in-memory database. The helper posts
 * the request, insists on an "ok" result and hands back the question list, which tests index by
 * question code.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSimulator } from './app';
import { resolveLimit } from './questionnaire-values';
import { postWire } from './wire-inject';

const PX = '/panel/api/PX/';
const ANSWERING = '600000005';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildSimulator({ dbFile: ':memory:', staticDir: '/nonexistent' });
});
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

async function questionnaire(code: string): Promise<Record<string, unknown>[]> {
  const { envelope } = await postWire(app, PX + 'cuestionario', {
    UserID: ANSWERING,
    DeviceID: 'web-1',
    Estudio: code,
  });
  expect(envelope['resultado']).toBe('ok');
  return envelope['tabla'] as Record<string, unknown>[];
}

describe("the answering panelist's questionnaire", () => {
  it('goes out with absolute pictures that the simulator serves, and date limits of the day', async () => {
    // Only Date is faked, so real timers keep running under the server. Month 2 is March: from 3
    // March 2027 the expected lower limit, 25 February, lies six days back across a month end.
    vi.useFakeTimers({ now: new Date(2027, 2, 3, 10, 0), toFake: ['Date'] });
    const questions = await questionnaire('RSP-01');
    const byCode = new Map(questions.map((question) => [question['codigopregunta'], question]));

    expect(byCode.get('P4')?.['imagenpregunta']).toBe('http://localhost:80/imagenes/desayuno.svg');
    const drinks = byCode.get('P2')?.['respuestas'] as Record<string, unknown>[];
    expect(drinks.map((answer) => answer['imagenrespuesta'] ?? null)).toEqual([
      'http://localhost:80/imagenes/cafe.svg',
      'http://localhost:80/imagenes/te.svg',
      'http://localhost:80/imagenes/zumo.svg',
      null,
    ]);
    expect([byCode.get('P5')?.['fechamin'], byCode.get('P5')?.['fechamax']]).toEqual([
      '2027-02-25',
      '2027-03-03',
    ]);
    // Time limits are the app's to complete with the day.
    expect([byCode.get('P6')?.['horamin'], byCode.get('P6')?.['horamax']]).toEqual([
      '06:00',
      '12:00',
    ]);

    const picture = await app.inject({ method: 'GET', url: '/imagenes/desayuno.svg' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    expect(picture.body).toContain('<svg');
  });

  // The first name fits the served pattern but has no file, the second decodes to a name with a
  // slash, and the third has an extension that is not served.
  it.each(['/imagenes/nada.svg', '/imagenes/..%2Fseed.json', '/imagenes/seed.json'])(
    '%s is not found',
    async (url) => {
      const answer = await app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(404);
    },
  );
});

describe('relative date limits', () => {
  // Half past eleven at night on 31 December: one day more must roll over month and year, and a
  // day read in UTC would already be 1 January in zones behind it.
  const now = new Date(2026, 11, 31, 23, 30);
  it.each([
    ['today', '2026-12-31'],
    ['today+1', '2027-01-01'],
    ['today-31', '2026-11-30'],
    ['today+1T18:30', '2027-01-01T18:30'],
    ['2025-05-05', '2025-05-05'],
    [null, null],
  ])('%s is %s', (written, resolved) => {
    expect(resolveLimit(written, now)).toBe(resolved);
  });
});
