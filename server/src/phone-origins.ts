import type { FastifyInstance } from 'fastify';
import { MEDIA_PREFIX, PANEL_PREFIX } from './envelope-route';

/**
 * The origins of the app's web view on a phone: Capacitor serves the app from
 * `https://localhost` on Android and `capacitor://localhost` on iOS, so every
 * call a phone build makes to either server is cross-origin. The app calls
 * through the web view's own HTTP client (not the native one: multipart
 * uploads of large files and raw zip answers stay in the browser's hands), so
 * both servers answer these origins, and only these, with CORS headers.
 */
export const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** Preflights are asked again after ten minutes at most. */
const PREFLIGHT_MAX_AGE_S = 600;

/** CORS for the phone origins on the panel API and the notifications-and-media server. */
export function registerPhoneOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url;
    if (!path.startsWith(PANEL_PREFIX) && !path.startsWith(MEDIA_PREFIX)) return;
    const origin = request.headers.origin;
    if (!origin || !PHONE_ORIGINS.includes(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method !== 'OPTIONS') return;
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S))
      .send();
  });
}
