/*
 * Checks the CORS answers by injecting requests into a fresh in-memory simulator for each case.
 * The phone origins must get a full preflight answer on both servers and a readable call, while a
 * wrong origin or a path outside those servers must get no CORS headers.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSimulator } from './app';

describe('the servers seen from a phone build', () => {
  let app: FastifyInstance;

  beforeEach(async () => {
    app = await buildSimulator({ dbFile: ':memory:' });
  });

  afterEach(async () => {
    await app.close();
  });

  it.each(['https://localhost', 'capacitor://localhost'])(
    'answer the preflight and the call of the web view at %s',
    async (origin) => {
      // One path per server, since the hook tests the two prefixes separately.
      for (const url of ['/panel/api/PX/version', '/media/api/archivo/']) {
        const preflight = await app.inject({
          method: 'OPTIONS',
          url,
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        });
        expect(preflight.statusCode).toBe(204);
        expect(preflight.headers['access-control-allow-origin']).toBe(origin);
        expect(preflight.headers['access-control-allow-methods']).toBe('POST');
        expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type');
      }
      // The hook only adds headers to a POST and lets it go on, so this also shows that the route
      // behind it still answers.
      const call = await app.inject({
        method: 'POST',
        url: '/panel/api/PX/version',
        headers: { origin, 'content-type': 'text/plain' },
        payload: Buffer.from(JSON.stringify({ platform: 'android' }), 'latin1').toString('base64'),
      });
      expect(call.statusCode).toBe(200);
      expect(call.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  // Each case breaks just one of the hook's two conditions, origin or path, so neither check can
  // hide the loss of the other.
  it.each([
    ['another origin on the API', 'https://elsewhere.test', '/panel/api/PX/version'],
    ['a phone origin on the console API', 'https://localhost', '/console/api/health'],
  ])('give %s no CORS headers', async (_case, origin, url) => {
    const response = await app.inject({ method: 'OPTIONS', url, headers: { origin } });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(response.statusCode).not.toBe(204);
  });
});
