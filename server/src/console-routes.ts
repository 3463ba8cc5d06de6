import type { FastifyInstance, FastifyReply } from 'fastify';
import { FAULT_KINDS, FaultKind } from './fault-plan';
import { Protocol } from './envelope-route';

export const CONSOLE_API = '/console/api/';

/** Longest delay a fault may ask for, so a typo cannot hang a test run for hours. */
const MAX_DELAY_MS = 120_000;

/**
 * The research team's console and the tests' hooks: plain JSON in and out.
 * Registered in its own context, where JSON bodies are parsed (an empty body
 * counts as an empty record, so `POST reset` needs none).
 */
export async function consoleRoutes(
  app: FastifyInstance,
  { protocol }: { protocol: Protocol },
): Promise<void> {
  const { state, log, faults } = protocol;

  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    try {
      done(null, (text as string).trim() === '' ? {} : JSON.parse(text as string));
    } catch {
      done(Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });

  app.get(`${CONSOLE_API}health`, async () => ({ ok: true }));

  app.get(`${CONSOLE_API}required-version`, async () => ({
    ok: true,
    version: state.requiredVersion,
  }));

  app.post(`${CONSOLE_API}required-version`, async (request, reply) => {
    const { version } = record(request.body);
    // Any non-empty text is allowed: the app must also cope with versions it cannot compare.
    if (typeof version !== 'string' || version.trim() === '')
      return invalid(reply, '"version" must be a non-empty text');
    state.requiredVersion = version.trim();
    return { ok: true, version: state.requiredVersion };
  });

  app.post(`${CONSOLE_API}unread-count`, async (request, reply) => {
    const { userId, count } = record(request.body);
    const value = typeof count === 'string' && /^\d+$/.test(count) ? Number(count) : count;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
      return invalid(reply, '"count" must be a whole number, 0 or more');
    if (userId !== undefined && userId !== null && typeof userId !== 'string')
      return invalid(reply, '"userId" must be a text');
    state.setUnreadCount(value, userId || undefined);
    return { ok: true, userId: userId || null, count: value };
  });

  app.get<{ Querystring: { path?: string; limit?: string } }>(
    `${CONSOLE_API}requests`,
    async (request) => {
      const limit = Number(request.query.limit);
      return {
        ok: true,
        requests: log.list(
          request.query.path || undefined,
          Number.isSafeInteger(limit) && limit > 0 ? limit : undefined,
        ),
      };
    },
  );

  app.post(`${CONSOLE_API}faults`, async (request, reply) => {
    const { path, kind, count = 1, textoerror, delayMs = 1000 } = record(request.body);
    if (typeof path !== 'string' || path.trim() === '')
      return invalid(reply, '"path" must be a non-empty text');
    if (!FAULT_KINDS.includes(kind as FaultKind))
      return invalid(reply, `"kind" must be one of ${FAULT_KINDS.join(', ')}`);
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1)
      return invalid(reply, '"count" must be a whole number, 1 or more');
    if (textoerror !== undefined && typeof textoerror !== 'string')
      return invalid(reply, '"textoerror" must be a text');
    if (
      typeof delayMs !== 'number' ||
      !Number.isSafeInteger(delayMs) ||
      delayMs < 0 ||
      delayMs > MAX_DELAY_MS
    ) {
      return invalid(reply, `"delayMs" must be a whole number from 0 to ${MAX_DELAY_MS}`);
    }
    const id = faults.add(
      { path: path.trim(), kind: kind as FaultKind, textoerror, delayMs },
      count,
    );
    return { ok: true, id };
  });

  app.post(`${CONSOLE_API}reset`, async () => {
    state.reset();
    return { ok: true };
  });
}

function record(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function invalid(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ ok: false, error });
}
