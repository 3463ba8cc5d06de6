import type { FastifyInstance } from 'fastify';
import { envelopeRoute, nok, ok, PANEL_PREFIX, Protocol, textField } from './envelope-route';
import { hashPassword, verifyPassword } from './password-hash';
import { loginRecord } from './simulator-state';

const ACCESS_DENIED = 'Acceso denegado: usuario o contraseña incorrectos';

/** Checked when the account is unknown, so that the answer takes as long as for a known one. */
const NOBODY = hashPassword('');

/** The panel API's account endpoints: sign-in, points and the required app version. */
export function registerPanelRoutes(app: FastifyInstance, protocol: Protocol): void {
  const { state, signIns } = protocol;

  envelopeRoute(app, protocol, `${PANEL_PREFIX}usuario`, async (body, request) => {
    const userId = textField(body, 'UserID').trim();
    const panelist = state.findByLogin(userId);
    // E-mail and phone number of one panelist share one count.
    const account = panelist?.movil ?? userId;
    const wait = signIns.waitFor(account, request.ip);
    if (wait > 0)
      return nok(
        `Demasiados intentos fallidos: vuelva a intentarlo dentro de ${Math.ceil(wait / 1000)} s`,
      );
    const right = await verifyPassword(panelist?.password ?? NOBODY, textField(body, 'Password'));
    if (!panelist || !right) {
      signIns.failed(account, request.ip);
      return nok(ACCESS_DENIED);
    }
    signIns.succeeded(account);
    return ok(loginRecord(panelist));
  });

  envelopeRoute(app, protocol, `${PANEL_PREFIX}puntos`, (body) => {
    const panelist = state.findById(textField(body, 'UserID'));
    return panelist ? ok({ puntos: panelist.puntos }) : nok('Panelista desconocido');
  });

  envelopeRoute(app, protocol, `${PANEL_PREFIX}version`, () => ({
    resultado: 'ok',
    version: state.requiredVersion,
  }));
}
