import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import { Protocol } from './envelope-route';
import { escapeHtml as escape } from './html-text';
import { StoredFile, StoredSend } from './send-store';

/** Sends listed on the console page; the API gives them all. */
const SHOWN_SENDS = 40;

/**
 * The console's view of what the send queue delivered: every send with its
 * stages and arrival counts, and each stored file's bytes. Registered inside
 * the console's context, behind its guard.
 */
export function registerSendConsole(app: FastifyInstance, { sends }: Protocol, api: string): void {
  app.get<{ Querystring: { userId?: string } }>(`${api}sends`, async (request, reply) => {
    const { userId } = request.query;
    if (userId !== undefined && (typeof userId !== 'string' || userId.length > 200))
      return reply.code(400).send({ ok: false, error: '"userId" must be a text' });
    return { ok: true, sends: sends.list(userId || undefined) };
  });

  // Looked up by id only: no part of a path on disk ever comes from the request.
  app.get<{ Params: { id: string } }>(`${api}files/:id`, async (request, reply) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : undefined;
    const file = id === undefined ? undefined : sends.file(id);
    if (!file || !existsSync(file.path))
      return reply.code(404).send({ ok: false, error: 'No such file' });
    return (
      reply
        .type(file.contentType || 'application/octet-stream')
        .header(
          'content-disposition',
          `inline; filename*=UTF-8''${encodeURIComponent(file.fileName)}`,
        )
        // The type is the uploader's word: never let it run as a page of the console's origin.
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', 'sandbox')
        .send(createReadStream(file.path))
    );
  });
}

/** The console page's section: the latest sends with their answers and links to their files. */
export function sendsSection({ sends }: Protocol, token?: string): string {
  const all = sends.list();
  if (all.length === 0) return '<p data-sends>Todavía no ha llegado ningún envío.</p>';
  const rows = all
    .slice(0, SHOWN_SENDS)
    .map((send) => sendRow(send, token))
    .join('');
  const more = all.length > SHOWN_SENDS ? `<p>… y ${all.length - SHOWN_SENDS} envíos más.</p>` : '';
  return `<table data-sends><thead><tr><th>Envío</th><th>Panelista</th><th>Estudio</th><th>Respuestas</th><th>Aviso</th><th>Archivos</th></tr></thead><tbody>${rows}</tbody></table>${more}`;
}

function sendRow(send: StoredSend, token?: string): string {
  const answers =
    send.answers === null
      ? '<em>no han llegado</em>'
      : `<code>${escape(JSON.stringify(send.answers))}</code><br>posición ${escape(
          JSON.stringify(send.positions),
        )}<br>${times(send.answersReceived)}`;
  const notice =
    send.nArchivos === null
      ? '<em>no ha llegado</em>'
      : `${send.nArchivos === 1 ? '1 archivo anunciado' : `${send.nArchivos} archivos anunciados`}<br>${times(
          send.noticeReceived,
        )}`;
  const files = send.files.map((file) => fileItem(file, token)).join('');
  const repeats =
    send.unexplainedRepeats > 0
      ? `<br><strong>${send.unexplainedRepeats} repeticiones sin respuesta perdida</strong>`
      : '';
  return `<tr data-send="${escape(send.codigoEnvio)}"><td>${escape(send.codigoEnvio)}${repeats}</td><td>${escape(
    send.userId,
  )}<br>${escape(send.deviceId ?? '')}</td><td>${escape(send.estudio ?? '')}</td><td>${answers}</td><td>${notice}</td><td><ul>${
    files || '<li>ninguno</li>'
  }</ul></td></tr>`;
}

function fileItem(file: StoredFile, token?: string): string {
  const href = escape(token ? `${file.url}?token=${encodeURIComponent(token)}` : file.url);
  const preview = file.contentType.startsWith('image/')
    ? `<br><img src="${href}" alt="" style="max-width:120px;max-height:120px">`
    : '';
  return `<li><a href="${href}" target="_blank" rel="noopener">${escape(file.nombreArchivo)}</a> (${escape(
    file.contentType,
  )}, ${file.size} bytes, ${times(file.received)})${preview}</li>`;
}

function times(count: number): string {
  return count === 1 ? 'llegó 1 vez' : `llegó ${count} veces`;
}
