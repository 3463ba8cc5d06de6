/*
 * Registers the JSON API behind the console page, which tests can call too. A request passes the
 * guard, then the JSON parser, then a handler that narrows the body with `record`, checks its
 * fields and answers 400 through `invalid` before anything is changed. Accepted values go into the
 * protocol's shared state, fault plan and chaos, the same objects the panel routes consult, so a
 * change affects the requests that follow. Study, send and notification routes are added by their
 * own modules to the same app.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CHAOS_KINDS, ChaosKind, SENDING_PATHS } from './chaos';
import { consoleApiGuard } from './console-access';
import { FAULT_KINDS, FaultKind } from './fault-plan';
import { Protocol } from './envelope-route';
import { registerNotificationConsole } from './notification-console';
import type { NotificationStore } from './notification-store';
import { registerSendConsole } from './send-console';
import { registerStudyConsole } from './study-console';

/**
 * Route names are appended directly, so the trailing slash matters. The page's script spells this
 * prefix out itself, so both must change together.
 */
export const CONSOLE_API = '/console/api/';

/** Longest delay a fault may ask for, so a typo cannot hang a test run for hours. */
const MAX_DELAY_MS = 120_000;
/** Longest version, panelist id or path; what the console stores stays readable on its page. */
const MAX_TEXT = 200;
/** Longest error text a fault may make a server answer with. */
const MAX_ERROR_TEXT = 1000;
/** No console call needs more than a few hundred bytes. */
const CONSOLE_BODY_LIMIT = 16 * 1024;

/**
 * The research team's console and the tests' hooks: plain JSON in and out.
 * Registered in its own context, where JSON is the only body read (an empty
 * body counts as an empty record, so `POST reset` needs none) and every
 * request passes the console's guard first.
 */
export async function consoleRoutes(
  app: FastifyInstance,
  {
    protocol,
    notifications,
    token,
    host,
  }: { protocol: Protocol; notifications: NotificationStore; token?: string; host?: string },
): Promise<void> {
  const { state, log, faults } = protocol;

  // An onRequest hook runs before the body is parsed, so a refused caller's body never reaches the
  // parser below.
  app.addHook('onRequest', consoleApiGuard(token, host));
  // Must come before the parser is added, or it would remove that one too. Bodies of other content
  // types are then answered with 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: CONSOLE_BODY_LIMIT },
    (_request, text, done) => {
      try {
        done(null, (text as string).trim() === '' ? {} : JSON.parse(text as string));
      } catch {
        // Fastify takes the status from `statusCode`; without it the error would be answered as a
        // 500.
        done(Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 }), undefined);
      }
    },
  );

  app.get(`${CONSOLE_API}health`, async () => ({ ok: true }));

  app.get(`${CONSOLE_API}required-version`, async () => ({
    ok: true,
    version: state.requiredVersion,
  }));

  app.post(`${CONSOLE_API}required-version`, async (request, reply) => {
    const { version } = record(request.body);
    // Any non-empty text is allowed: the app must also cope with versions it cannot compare.
    if (!isText(version, MAX_TEXT) || version.trim() === '')
      return invalid(reply, `"version" must be a non-empty text of at most ${MAX_TEXT} characters`);
    // The length was checked before trimming, so surrounding spaces count towards the limit though
    // they are not stored.
    state.requiredVersion = version.trim();
    return { ok: true, version: state.requiredVersion };
  });

  // Leaves general notifications, or marks the oldest unread ones read, until the count is reached.
  app.post(`${CONSOLE_API}unread-count`, async (request, reply) => {
    const { userId, count } = record(request.body);
    // Digit texts are accepted as well as numbers: "12" becomes 12, while "", "-1" and "1e3" stay
    // texts and are refused by the next check.
    const value = typeof count === 'string' && /^\d+$/.test(count) ? Number(count) : count;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
      return invalid(reply, '"count" must be a whole number, 0 or more');
    if (userId !== undefined && userId !== null && !isText(userId, MAX_TEXT))
      return invalid(reply, `"userId" must be a text of at most ${MAX_TEXT} characters`);
    // A missing, null or empty `userId` means all panelists, and the answer then reports it as
    // null.
    for (const id of userId ? [userId as string] : state.panelistIds())
      notifications.setUnreadCount(id, value);
    return { ok: true, userId: userId || null, count: value };
  });

  app.get<{ Querystring: { path?: string; limit?: string } }>(
    `${CONSOLE_API}requests`,
    async (request, reply) => {
      // A parameter repeated in the address arrives as an array, which fails this check.
      if (request.query.path !== undefined && !isText(request.query.path, MAX_TEXT))
        return invalid(reply, `"path" must be a text of at most ${MAX_TEXT} characters`);
      // A bad limit is ignored, not refused: a missing one gives NaN, and "0" or "2.5" fail the
      // test below, so the log gets undefined.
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
    // Defaults replace undefined only; an explicit null stays null and is refused.
    const { path, kind, count = 1, textoerror, delayMs = 1000 } = record(request.body);
    if (!isText(path, MAX_TEXT) || path.trim() === '')
      return invalid(reply, `"path" must be a non-empty text of at most ${MAX_TEXT} characters`);
    if (!FAULT_KINDS.includes(kind as FaultKind))
      return invalid(reply, `"kind" must be one of ${FAULT_KINDS.join(', ')}`);
    // Unlike `unread-count`, a text such as "3" is refused here.
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1)
      return invalid(reply, '"count" must be a whole number, 1 or more');
    if (textoerror !== undefined && !isText(textoerror, MAX_ERROR_TEXT))
      return invalid(reply, `"textoerror" must be a text of at most ${MAX_ERROR_TEXT} characters`);
    if (
      typeof delayMs !== 'number' ||
      !Number.isSafeInteger(delayMs) ||
      delayMs < 0 ||
      delayMs > MAX_DELAY_MS
    ) {
      return invalid(reply, `"delayMs" must be a whole number from 0 to ${MAX_DELAY_MS}`);
    }
    // `count` is how many matching requests the plan will answer: with 2, the third falls to a
    // later plan, to chaos or to the ordinary handler.
    const id = faults.add(
      { path: path.trim(), kind: kind as FaultKind, textoerror, delayMs },
      count,
    );
    return { ok: true, id };
  });

  app.post(`${CONSOLE_API}chaos`, async (request, reply) => {
    const { ratio, kinds = CHAOS_KINDS, paths = SENDING_PATHS, seed } = record(request.body);
    if (typeof ratio !== 'number' || !(ratio >= 0 && ratio <= 1))
      return invalid(reply, '"ratio" must be a number from 0 to 1');
    if (
      !Array.isArray(kinds) ||
      kinds.length === 0 ||
      !kinds.every((kind) => CHAOS_KINDS.includes(kind as ChaosKind))
    )
      return invalid(reply, `"kinds" must be a non-empty list of ${CHAOS_KINDS.join(', ')}`);
    if (
      !Array.isArray(paths) ||
      paths.length === 0 ||
      !paths.every((path) => isText(path, MAX_TEXT) && path.trim() !== '')
    )
      return invalid(reply, '"paths" must be a non-empty list of paths');
    if (seed !== undefined && (typeof seed !== 'number' || !Number.isSafeInteger(seed)))
      return invalid(reply, '"seed" must be a whole number');
    // Repeated kinds are reduced to one. `??` keeps a given seed of 0; without a seed, a random
    // whole number from 0 to 2^32 - 1 is used.
    const report = faults.chaos.start({
      ratio,
      kinds: [...new Set(kinds as ChaosKind[])],
      paths: (paths as string[]).map((path) => path.trim()),
      seed: (seed as number | undefined) ?? Math.floor(Math.random() * 2 ** 32),
    });
    return { ok: true, ...report };
  });

  app.get(`${CONSOLE_API}chaos`, async () => ({ ok: true, ...faults.chaos.report() }));

  app.delete(`${CONSOLE_API}chaos`, async () => ({ ok: true, ...faults.chaos.stop() }));

  // These receive the same `app`, so the guard and the parser above cover their routes too.
  registerStudyConsole(app, protocol, CONSOLE_API);
  registerSendConsole(app, protocol, CONSOLE_API);
  registerNotificationConsole(app, protocol, notifications, CONSOLE_API);

  // Chaos and the sign-in limiter are objects apart from the state, so each is cleared by its own
  // call; chaos left running could still spoil requests after the reset.
  app.post(`${CONSOLE_API}reset`, async () => {
    state.reset();
    faults.chaos.stop();
    protocol.signIns.clear();
    return { ok: true };
  });
}

/**
 * Null, arrays and plain values become an empty record, so destructuring never throws and the
 * field checks decide the answer.
 */
function record(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * Empty text passes, so callers that need content also test the trimmed value.
 */
function isText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

/**
 * Handlers return the reply itself, which tells Fastify that the answer is already sent.
 */
function invalid(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ ok: false, error });
}
