/*
 * Answers sign-in, points and version requests from the shared simulator state, each wrapped by
 * `envelopeRoute`, which hands the handlers a readable body.
 */
import type { FastifyInstance } from 'fastify';
import { timingSafeEqual, createHash } from 'node:crypto';
import { envelopeRoute, nok, ok, PANEL_PREFIX, Protocol, textField } from './envelope-route';
import { loginRecord } from './simulator-state';

const ACCESS_DENIED = 'Acceso denegado: usuario o contraseña incorrectos';

/** The panel API's account endpoints: sign-in, points and the required app version. */
export function registerPanelRoutes(app: FastifyInstance, protocol: Protocol): void {
  const { state } = protocol;

  envelopeRoute(app, protocol, `${PANEL_PREFIX}usuario`, (body) => {
    const panelist = state.findByLogin(textField(body, 'UserID').trim());
    // An unknown login and a wrong password get the same answer, so the reply does not reveal
    // which accounts exist.
    if (!panelist || !samePassword(panelist.password, textField(body, 'Password')))
      return nok(ACCESS_DENIED);
    return ok(loginRecord(panelist));
  });

  envelopeRoute(app, protocol, `${PANEL_PREFIX}puntos`, (body) => {
    const panelist = state.findById(textField(body, 'UserID'));
    return panelist ? ok({ puntos: panelist.puntos }) : nok('Panelista desconocido');
  });

  // Read at each request, so a version changed later in the state shows at once.
  envelopeRoute(app, protocol, `${PANEL_PREFIX}version`, () => ({
    resultado: 'ok',
    version: state.requiredVersion,
  }));
}

/** Compares digests so the time taken says nothing about how much of a password matched. */
function samePassword(expected: string, given: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  // `timingSafeEqual` throws on buffers of unequal length; SHA-256 digests are 32 bytes whatever
  // the password's length.
  return timingSafeEqual(digest(expected), digest(given));
}
