import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Whether `host` (as given to `--host`) reaches this machine only. */
export function isLoopback(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return (
    name === 'localhost' ||
    name === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(name) ||
    /^::ffff:127(\.\d{1,3}){3}$/.test(name)
  );
}

/**
 * The token the console asks for when the simulator listens on `host`: none
 * on loopback, where only this machine's own programs reach it (tests,
 * `npm start`); a fresh random one for any other address.
 */
export function consoleTokenFor(host: string): string | undefined {
  return isLoopback(host) ? undefined : randomBytes(24).toString('base64url');
}

/** The token a request presents: `Authorization: Bearer …`, or `?token=` (the console page's own address). */
function presentedToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const bearer = header?.match(/^Bearer\s+(\S+)\s*$/i)?.[1];
  if (bearer) return bearer;
  const query = request.query as Record<string, unknown> | undefined;
  return typeof query?.['token'] === 'string' ? query['token'] : undefined;
}

/** Compares digests, so neither the length nor a common prefix shows in the time taken. */
function sameToken(expected: string, given: string | undefined): boolean {
  if (given === undefined) return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(expected), digest(given));
}

/** The host name of a `Host` header ("127.0.0.1:8100", "[::1]:8100"); undefined when unreadable. */
function hostName(host: string | undefined): string | undefined {
  if (!host) return undefined;
  try {
    return new URL(`http://${host}`).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return undefined;
  }
}

/**
 * Without a token the console trusts that only this machine reaches it. A
 * page elsewhere can still get there through a name of its own that it points
 * at 127.0.0.1 (DNS rebinding): its requests then carry that name as `Host`,
 * and their `Origin` agrees with it. Only loopback names and the address the
 * simulator was bound to are taken.
 */
function reachedByAnotherName(request: FastifyRequest, boundHost: string | undefined): boolean {
  const name = hostName(request.headers.host);
  if (name === undefined) return true;
  return !isLoopback(name) && name !== boundHost?.trim().toLowerCase();
}

/** The console is never shown inside another page (a frame could trick a click out of it). */
const NO_FRAMES = "frame-ancestors 'none'";

/** The console is reached by a URL with `?token=`: logs keep the URL with the token masked. */
export function withoutToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1********');
}

/** True when a browser says the request comes from a page of another origin. */
function fromAnotherOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== request.headers.host;
  } catch {
    return true; // "null" (sandboxed frames, files) and anything unreadable
  }
}

function namesJson(contentType: string | undefined): boolean {
  return contentType?.split(';')[0].trim().toLowerCase() === 'application/json';
}

function carriesBody(request: FastifyRequest): boolean {
  const length = Number(request.headers['content-length'] ?? 0);
  return (
    length > 0 ||
    request.headers['transfer-encoding'] !== undefined ||
    request.headers['content-type'] !== undefined
  );
}

/**
 * Guard for the console's JSON API. Without CORS headers a page of another
 * origin can still send "simple" requests (form posts, `text/plain` fetches)
 * and cannot read the answer; refusing every body that is not JSON, and every
 * request a browser marks as coming from elsewhere, leaves it nothing it can
 * change. Off loopback the token is asked for as well.
 */
export function consoleApiGuard(token: string | undefined, boundHost?: string) {
  // An async hook that answers must return the reply, or the route runs as well.
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    reply.header('content-security-policy', NO_FRAMES);
    if (token === undefined && reachedByAnotherName(request, boundHost))
      return reply
        .code(421)
        .send({ ok: false, error: 'The console answers on loopback names only' });
    if (token !== undefined && !sameToken(token, presentedToken(request))) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ ok: false, error: 'The console needs the token printed at start' });
    }
    if (fromAnotherOrigin(request))
      return reply.code(403).send({ ok: false, error: 'Requests from other origins are refused' });
    if (carriesBody(request) && !namesJson(request.headers['content-type']))
      return reply.code(415).send({ ok: false, error: 'The body must be JSON (application/json)' });
  };
}

/** Guard for the console page: the token, when there is one, comes as `?token=`. */
export function consolePageGuard(token: string | undefined, boundHost?: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    reply.header('content-security-policy', NO_FRAMES);
    if (token === undefined && reachedByAnotherName(request, boundHost))
      return reply
        .code(421)
        .type('text/plain; charset=utf-8')
        .send('The console answers on loopback names only.\n');
    if (token !== undefined && !sameToken(token, presentedToken(request))) {
      return reply
        .code(401)
        .type('text/plain; charset=utf-8')
        .send('Open the console with the address printed at start (it ends in ?token=…).\n');
    }
  };
}
