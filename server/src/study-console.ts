/*
 * Adds two JSON routes to the console and renders the HTML section that shows the same data. The
 * routes settle the request's parameters first and only then read or rewrite the study catalogue,
 * so a refused request changes nothing. Nothing is cached here: the "studies" route and the page
 * section both query the catalogue on each call, and so show the last decision and the dates of
 * the current day.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Protocol } from './envelope-route';
import { MAX_GENERATED } from './generated-catalogue';
import { escapeHtml } from './html-text';

/** Rows of one panelist's catalogue on the console page; a generated one can hold thousands. */
const SHOWN_STUDIES = 60;

/**
 * The console's study hooks: a panelist's catalogue with the decisions
 * received, and a generated catalogue for measuring large refreshes.
 * Registered inside the console's context, behind its guard.
 */
export function registerStudyConsole(
  app: FastifyInstance,
  { state, studies }: Protocol,
  api: string,
): void {
  // Returns true when it has already sent the 404, so the caller must stop. The type test comes
  // first because a body can carry any JSON value and a missing parameter is undefined.
  const unknownPanelist = (userId: unknown, reply: FastifyReply) => {
    if (typeof userId === 'string' && state.findById(userId)) return false;
    reply.code(404).send({ ok: false, error: '"userId" must be a seeded panelist\'s movil' });
    return true;
  };

  app.get<{ Querystring: { userId?: string } }>(`${api}studies`, async (request, reply) => {
    const { userId } = request.query;
    if (unknownPanelist(userId, reply)) return reply;
    return {
      ok: true,
      userId,
      studies: studies.catalogue(userId!, new Date()),
      decisions: studies.decisions(userId!),
    };
  });

  app.post(`${api}generated-catalogue`, async (request, reply) => {
    // A post without a body becomes an empty object, so it ends in the 404 for the panelist
    // instead of failing on the destructuring.
    const { userId, open, finished, series } = (request.body ?? {}) as Record<string, unknown>;
    if (unknownPanelist(userId, reply)) return reply;
    if (series !== undefined && (typeof series !== 'string' || !/^[A-Z0-9]{1,8}$/.test(series)))
      return reply
        .code(400)
        .send({ ok: false, error: '"series" must be 1 to 8 capital letters or digits' });
    // Both counts are checked before the old catalogue is deleted. The text "10" and 2.5 fail the
    // integer test; 0 is accepted and leaves that list empty.
    for (const [name, count] of [
      ['open', open],
      ['finished', finished],
    ] as const) {
      if (
        !Number.isSafeInteger(count) ||
        (count as number) < 0 ||
        (count as number) > MAX_GENERATED
      )
        return reply.code(400).send({
          ok: false,
          error: `"${name}" must be a whole number from 0 to ${MAX_GENERATED}`,
        });
    }
    studies.replaceWithGenerated(
      userId as string,
      open as number,
      finished as number,
      series as string | undefined,
    );
    return { ok: true, userId, open, finished };
  });
}

/** The console page's section: each panelist's catalogue and the decisions received. */
export function studiesSection({ state, studies }: Protocol): string {
  // One instant serves all panelists, so their relative dates resolve to the same day even if
  // midnight passes during rendering.
  const now = new Date();
  return state
    .panelistIds()
    .map((userId) => {
      const catalogue = studies.catalogue(userId, now);
      const rows = catalogue
        .slice(0, SHOWN_STUDIES)
        .map((study) => {
          // "finished" has to be tested first: finished studies count as listed too, and would
          // otherwise show as "lista".
          const list =
            study.list === 'finished' ? 'finalizados' : study.listed ? 'lista' : 'rechazado';
          const cells = [
            study.codigo,
            String(study.descripcion ?? ''),
            String(study.idTipo ?? ''),
            list,
            Number(study.aceptado) === 1 ? 'sí' : 'no',
            Number(study.diario) === 1 ? 'diario' : 'puntual',
            `${study.fechainicio} – ${study.fechafin}`,
          ];
          return `<tr>${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`;
        })
        .join('');
      // With 540 studies the table has 60 rows and this line reports the other 480.
      const more =
        catalogue.length > SHOWN_STUDIES
          ? `<p>… y ${catalogue.length - SHOWN_STUDIES} estudios más.</p>`
          : '';
      const decisions = studies
        .decisions(userId)
        .map(
          (decision) =>
            `<li>${escapeHtml(decision.decidedAt)}: ${escapeHtml(decision.codigo)} ${
              decision.estado === 1 ? 'aceptado' : 'rechazado'
            }</li>`,
        )
        .join('');
      return `<h3>Panelista ${escapeHtml(userId)}</h3>
<table data-studies="${escapeHtml(userId)}"><thead><tr><th>Código</th><th>Título</th><th>Tipo</th><th>Listado en</th><th>Aceptado</th><th>Frecuencia</th><th>Fechas</th></tr></thead><tbody>${rows}</tbody></table>${more}
<p>Decisiones recibidas:</p><ul data-decisions="${escapeHtml(userId)}">${decisions || '<li>ninguna</li>'}</ul>`;
    })
    .join('');
}
