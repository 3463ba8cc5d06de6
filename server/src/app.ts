import Fastify, { FastifyInstance, FastifyRequest } from 'fastify';
import { join, resolve } from 'node:path';
import { consoleRoutes, CONSOLE_API } from './console-routes';
import { withoutToken } from './console-access';
import { registerConsolePage } from './console-page';
import { MEDIA_PREFIX, nok, PANEL_PREFIX, Protocol, sendEnvelope } from './envelope-route';
import { FaultPlan } from './fault-plan';
import { registerMediaRoutes } from './media-routes';
import { registerNotificationRoutes } from './notification-routes';
import { NotificationStore } from './notification-store';
import { registerPanelRoutes } from './panel-routes';
import { registerPhoneOrigins } from './phone-origins';
import { FileStore } from './file-store';
import { RequestLog } from './request-log';
import { registerSendRoutes } from './send-routes';
import { SendStore } from './send-store';
import { loadSeed } from './seed';
import { SignInLimiter } from './sign-in-limiter';
import { SimulatorState } from './simulator-state';
import { registerStaticSite } from './static-site';
import { StudyCatalogue } from './study-catalogue';
import { registerStudyRoutes } from './study-routes';
import { registerSeedPictures } from './seed-pictures';
import { readStudySeed } from './study-seed';
import { zipSnapPackages } from './snap-package';

const SERVER_DIR = resolve(import.meta.dirname, '..');

export interface SimulatorOptions {
  /** SQLite file, or ':memory:' for tests; default server/data/simulator.db. */
  dbFile?: string;
  /** The built app served at "/"; default dist/panelyx. */
  staticDir?: string;
  /** Default server/seed/seed.json. */
  seedFile?: string;
  /** Folders of the Snap packages the seed names; default server/seed/snap. */
  snapDir?: string;
  /** Folder of the questionnaires' pictures, served at /imagenes/; default server/seed/images. */
  picturesDir?: string;
  /** Fastify's request logger (method, address, status; never bodies). Off by default. */
  logger?: boolean;
  /** Asked of the console page and its API when set; see `consoleTokenFor`. */
  consoleToken?: string;
  /**
   * The address the simulator listens on. Without a token the console takes
   * only requests whose `Host` is a loopback name or this address.
   */
  host?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The simulator's state, log and fault plan, for tests that look behind the HTTP surface. */
    simulator: Protocol;
  }
}

/** Bodies of the app's answers ("respuesta" with many answers) can be large; files go through multipart. */
const BODY_LIMIT = 20 * 1024 * 1024;

/**
 * One process that plays the panel API (`/panel/api/PX/`), the
 * notifications-and-media server (`/media/api/`), the research team's console
 * (`/console`, hooks under `/console/api/`), the pages of online studies
 * (`/estudio-online/`) and serves the built app at "/".
 */
export async function buildSimulator(options: SimulatorOptions = {}): Promise<FastifyInstance> {
  const seed = loadSeed(options.seedFile ?? join(SERVER_DIR, 'seed/seed.json'));
  const studySeed = readStudySeed(seed);
  const packages = zipSnapPackages(
    options.snapDir ?? join(SERVER_DIR, 'seed/snap'),
    studySeed.studies.flatMap((study) => (study.package ? [study.package] : [])),
  );
  const dbFile = options.dbFile ?? join(SERVER_DIR, 'data/simulator.db');
  const state = new SimulatorState(dbFile, seed);
  const protocol: Protocol = {
    state,
    log: new RequestLog(state.db),
    faults: new FaultPlan(state.db),
    studies: new StudyCatalogue(state, studySeed, packages),
    sends: new SendStore(state, new FileStore(dbFile)),
    signIns: new SignInLimiter(),
  };
  const notifications = new NotificationStore(state, protocol.sends, protocol.studies);
  state.start();

  const app = Fastify({
    logger: options.logger ? { serializers: { req: requestLine } } : false,
    bodyLimit: BODY_LIMIT,
  });
  app.decorate('simulator', protocol);
  app.addHook('onClose', async () => {
    state.close();
    protocol.sends.close();
  });

  // Both servers take base64 text whatever content type the client names, so
  // every body is read as a string here; the console's context adds JSON.
  // The "archivo/" upload adds its multipart parser in its own context (send-routes.ts).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // A request the servers cannot read is answered in their own envelope, never with a crash.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    request.log.error(
      { err: { message: error.message, code: (error as { code?: string }).code } },
      'request failed',
    );
    if (isProtocol(request)) {
      const text =
        error.statusCode === 413
          ? 'El cuerpo de la petición es demasiado grande'
          : 'Error interno del simulador';
      return sendEnvelope(reply.code(200), nok(text));
    }
    return reply.code(error.statusCode ?? 500).send({ ok: false, error: error.message });
  });

  registerPhoneOrigins(app);
  registerPanelRoutes(app, protocol);
  registerStudyRoutes(app, protocol);
  registerSeedPictures(app, options.picturesDir ?? join(SERVER_DIR, 'seed/images'));
  registerMediaRoutes(app, protocol, notifications);
  registerNotificationRoutes(app, protocol, notifications);
  await registerSendRoutes(app, protocol);
  const consoleAccess = { token: options.consoleToken, host: options.host };
  await app.register(consoleRoutes, { protocol, notifications, ...consoleAccess });
  registerConsolePage(app, protocol, notifications, consoleAccess);
  const siteFallback = await registerStaticSite(
    app,
    resolve(options.staticDir ?? join(SERVER_DIR, '../dist/panelyx')),
  );

  app.setNotFoundHandler((request, reply) => {
    if (isProtocol(request)) {
      const path = request.url.split('?')[0];
      protocol.log.record({ path, error: 'Servicio desconocido' });
      return sendEnvelope(reply.code(404), nok(`Servicio desconocido: ${path}`));
    }
    if (request.url.startsWith(CONSOLE_API))
      return reply.code(404).send({ ok: false, error: 'Not found' });
    return siteFallback(request, reply);
  });

  return app;
}

/** What the request logger says of a request: never a body, never the console's token. */
function requestLine(request: FastifyRequest) {
  return {
    method: request.method,
    url: withoutToken(request.url),
    host: request.host,
    remoteAddress: request.ip,
  };
}

function isProtocol(request: FastifyRequest): boolean {
  return request.url.startsWith(PANEL_PREFIX) || request.url.startsWith(MEDIA_PREFIX);
}
