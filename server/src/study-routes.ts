import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  envelopeRoute,
  nok,
  ok,
  PANEL_PREFIX,
  Protocol,
  RawAnswer,
  RequestBody,
  textField,
} from './envelope-route';
import { escapeHtml } from './html-text';
import { questionnaireAnswer } from './questionnaire-values';

export const ONLINE_PAGE = '/estudio-online/';

/**
 * The panel API's study endpoints: the open and finished lists, the
 * questionnaire (a question list, or a Snap package as raw zip bytes) and the
 * panelist's accept or reject. Every failure is a "nok" envelope, the Snap
 * download's too, since the app reads its text out of the raw body.
 */
export function registerStudyRoutes(app: FastifyInstance, protocol: Protocol): void {
  const { state, studies } = protocol;

  /** The panelist a request names, or the text of its refusal. */
  const panelistOf = (body: RequestBody): { userId: string } | { refusal: string } => {
    const userId = textField(body, 'UserID').trim();
    if (userId === '') return { refusal: 'Falta el identificador del panelista (UserID)' };
    return state.findById(userId) ? { userId } : { refusal: 'Panelista desconocido' };
  };
  const studyOf = (body: RequestBody) => textField(body, 'Estudio').trim();

  for (const [endpoint, list] of [
    ['lista', 'open'],
    ['finalizados', 'finished'],
  ] as const) {
    envelopeRoute(app, protocol, `${PANEL_PREFIX}${endpoint}`, (body, request) => {
      const panelist = panelistOf(body);
      if ('refusal' in panelist) return nok(panelist.refusal);
      return ok(
        studies.listed(panelist.userId, list, new Date()).map((item) => ({
          ...item,
          link: absoluteLink(item['link'], request),
        })),
      );
    });
  }

  envelopeRoute(app, protocol, `${PANEL_PREFIX}cuestionario`, (body, request) => {
    const panelist = panelistOf(body);
    if ('refusal' in panelist) return nok(panelist.refusal);
    const codigo = studyOf(body);
    if (codigo === '') return nok('Falta el código del estudio (Estudio)');
    const found = studies.questionnaire(panelist.userId, codigo);
    if (!found) return nok(`El estudio ${codigo} no existe o no está disponible`);
    if (found.kind === 'package') return new RawAnswer('application/zip', found.bytes);
    if (found.kind === 'questions')
      return ok(
        questionnaireAnswer(found.questions, new Date(), (address) =>
          absoluteLink(address, request),
        ),
      );
    return nok(`El estudio ${codigo} no tiene cuestionario que descargar`);
  });

  envelopeRoute(app, protocol, `${PANEL_PREFIX}estudio`, (body) => {
    const panelist = panelistOf(body);
    if ('refusal' in panelist) return nok(panelist.refusal);
    const codigo = studyOf(body);
    if (codigo === '') return nok('Falta el código del estudio (Estudio)');
    const estado = decisionOf(body['Estado']);
    if (estado === undefined) return nok('Estado debe ser 1 (aceptar) o 0 (rechazar)');
    if (!studies.has(panelist.userId, codigo))
      return nok(`El estudio ${codigo} no existe o no está disponible`);
    studies.decide(panelist.userId, codigo, estado);
    return ok();
  });

  app.get<{ Params: { codigo: string } }>(`${ONLINE_PAGE}:codigo`, async (request, reply) => {
    const title = studies.onlineTitle(request.params.codigo);
    reply
      .code(title === undefined ? 404 : 200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(onlinePage(title));
  });
}

/** `Estado` as the app sends it (the number), also taken as the text "1" or "0". */
function decisionOf(value: unknown): 0 | 1 | undefined {
  if (value === 1 || value === '1') return 1;
  if (value === 0 || value === '0') return 0;
  return undefined;
}

/**
 * Online studies are seeded with root-relative links to the page served here;
 * the app opens them in a browser window, which may not share the app's
 * origin (a phone's web view), so they are made absolute with the address the
 * request came to. Questionnaires' pictures go out the same way. A host that
 * does not look like one is left out.
 */
function absoluteLink(link: unknown, request: FastifyRequest): unknown {
  if (typeof link !== 'string' || !link.startsWith('/') || link.startsWith('//')) return link;
  const host = request.host;
  return typeof host === 'string' &&
    /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host)
    ? `${request.protocol}://${host}${link}`
    : link;
}

function onlinePage(title: string | undefined): string {
  const body =
    title === undefined
      ? '<h1>Estudio no encontrado</h1><p>Este estudio no existe o ya no está disponible.</p>'
      : `<h1>Estudio en línea</h1><p class="estudio">${escapeHtml(title)}</p>
<p>Aquí se respondería el cuestionario del estudio. Cuando termine, cierre esta ventana para volver a la aplicación.</p>`;
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Estudio en línea</title>
<style>body{font:16px sans-serif;margin:0;padding:1.5rem;color:#222}main{max-width:32rem;margin:auto}.estudio{font-weight:bold}button{font:inherit;padding:.6rem 1.4rem}</style>
</head><body><main>${body}
<button id="cerrar" type="button" onclick="window.close()">Cerrar</button></main></body></html>`;
}
