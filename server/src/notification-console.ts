/*
 * Offers JSON endpoints for leaving, listing and clearing notifications and for rejecting files,
 * and builds the HTML section that shows them. Both halves work on the same notification store and
 * share the length limits, so the form fields and the endpoint checks agree. The endpoints check
 * their input first, then call the store and answer with the resulting record or count. The HTML
 * half only reads: it takes panelists from the state, files from the sends and notifications from
 * the store, and its forms name the endpoints in `data-api` attributes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Protocol } from './envelope-route';
import { escapeHtml as escape } from './html-text';
import type { ConsoleNotification } from './notification-record';
import { NotificationStore, RejectionError } from './notification-store';

/**
 * Also written into the forms as `maxlength`, so changing a limit here changes both the page and
 * the check.
 */
const MAX_TITLE = 200;
const MAX_TEXT = 2000;
/** Notifications and files listed on the console page; the API gives them all. */
const SHOWN = 40;

/**
 * The research team's notification hooks: leave a general notification, reject a stored file
 * with a reason (a resend request for its panelist), list and clear a panelist's notifications.
 * Registered inside the console's context, behind its guard.
 */
export function registerNotificationConsole(
  app: FastifyInstance,
  { state }: Protocol,
  notifications: NotificationStore,
  api: string,
): void {
  // Returns a plain boolean, not a type guard, which is why the handlers still cast `userId` after
  // calling it.
  const panelist = (userId: unknown) =>
    typeof userId === 'string' && state.findById(userId) !== undefined;

  app.get<{ Querystring: { userId?: string } }>(`${api}notifications`, async (request, reply) => {
    const { userId } = request.query;
    // A missing or empty id lists the notifications of all panelists; only an id that is given but
    // unknown gets a 404.
    if (userId !== undefined && userId !== '' && !panelist(userId))
      return refuse(reply, 404, '"userId" must be a seeded panelist\'s movil');
    return { ok: true, notifications: notifications.list(userId || undefined) };
  });

  app.post(`${api}notifications`, async (request, reply) => {
    const { userId, titulo, mensaje } = record(request.body);
    if (!panelist(userId)) return refuse(reply, 404, '"userId" must be a seeded panelist\'s movil');
    if (!isText(titulo, MAX_TITLE))
      return refuse(
        reply,
        400,
        `"titulo" must be a non-empty text of at most ${MAX_TITLE} characters`,
      );
    if (!isText(mensaje, MAX_TEXT))
      return refuse(
        reply,
        400,
        `"mensaje" must be a non-empty text of at most ${MAX_TEXT} characters`,
      );
    // The store returns just the new id, so the full record is looked up in the panelist's list.
    // The answer thus has the same shape as an entry of the GET.
    const id = notifications.leaveGeneral(userId as string, titulo.trim(), mensaje.trim());
    return {
      ok: true,
      notification: notifications.list(userId as string).find((n) => n.idNotificacion === id),
    };
  });

  app.delete<{ Querystring: { userId?: string } }>(
    `${api}notifications`,
    async (request, reply) => {
      const { userId } = request.query;
      // Unlike the GET, this requires an id: a missing or empty one is refused, so one call cannot
      // clear everybody's notifications.
      if (!panelist(userId))
        return refuse(reply, 404, '"userId" must be a seeded panelist\'s movil');
      return { ok: true, removed: notifications.clear(userId!) };
    },
  );

  app.post<{ Params: { id: string } }>(`${api}files/:id/reject`, async (request, reply) => {
    // Fifteen digits at most keep the number below 2^53, where whole numbers are exact. Signs,
    // decimals and longer ids give undefined and a 400.
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : undefined;
    if (id === undefined) return refuse(reply, 400, 'The file id must be a whole number');
    const { motivo, titulo, mensaje } = record(request.body);
    if (!isText(motivo, MAX_TEXT))
      return refuse(
        reply,
        400,
        `"motivo" must be a non-empty text of at most ${MAX_TEXT} characters`,
      );
    // The title and message may be left out, but when present they must not be blank. A missing
    // one reaches the store as undefined.
    if (titulo !== undefined && !isText(titulo, MAX_TITLE))
      return refuse(
        reply,
        400,
        `"titulo" must be a non-empty text of at most ${MAX_TITLE} characters`,
      );
    if (mensaje !== undefined && !isText(mensaje, MAX_TEXT))
      return refuse(
        reply,
        400,
        `"mensaje" must be a non-empty text of at most ${MAX_TEXT} characters`,
      );
    try {
      const notification = notifications.rejectFile(id, motivo.trim(), originOf(request), {
        titulo: titulo?.trim(),
        mensaje: mensaje?.trim(),
      });
      return { ok: true, notification };
    } catch (error) {
      // A `RejectionError` is the store's own refusal and carries the status to answer with.
      // Anything else is rethrown to Fastify's error handling and not passed off as a refusal.
      if (error instanceof RejectionError) return refuse(reply, error.status, error.message);
      throw error;
    }
  });
}

/** The console page's section: the forms, and the latest notifications with their state. */
export function notificationsSection(
  { state, sends }: Protocol,
  notifications: NotificationStore,
): string {
  const panelists = state.panelistIds();
  const counts = panelists
    .map((id) => `<li>${escape(id)}: ${notifications.unreadCount(id)}</li>`)
    .join('');
  const options = panelists
    .map((id) => `<option value="${escape(id)}">${escape(id)}</option>`)
    .join('');
  // Pairs each file with its send, because the option text needs the panelist and send code as
  // well as the file. Sorting by descending id before the cut keeps the 40 highest ids.
  const files = sends
    .list()
    .flatMap((send) => send.files.map((file) => ({ send, file })))
    .sort((a, b) => b.file.id - a.file.id)
    .slice(0, SHOWN)
    .map(
      ({ send, file }) =>
        `<option value="${file.id}">${file.id}: ${escape(file.nombreArchivo)} (${escape(
          send.userId,
        )}, envío ${escape(send.codigoEnvio)})</option>`,
    )
    .join('');
  // The whole list is kept so that the closing line can tell how many were left out: 45
  // notifications show 40 rows and "… y 5 más".
  const all = notifications.list();
  const rows = all.slice(0, SHOWN).map(notificationRow).join('');
  const table = rows
    ? `<table data-notifications><thead><tr><th>Id</th><th>Panelista</th><th>Fecha</th><th>Tipo</th><th>Título y mensaje</th><th>Leída</th><th>Reenvío</th></tr></thead><tbody>${rows}</tbody></table>`
    : '<p data-notifications>Todavía no hay notificaciones.</p>';
  // `{fileId}` has no dollar sign, so it stays in the HTML as literal text, naming the select
  // whose value belongs in that place of the path. Without files the form is left out, since its
  // required select would have nothing to choose.
  const rejectForm = files
    ? `<form data-api="files/{fileId}/reject"><label>Archivo <select name="fileId" required>${files}</select></label>
<label>Motivo <input name="motivo" required maxlength="${MAX_TEXT}"></label> <button>Rechazar y pedir reenvío</button></form>`
    : '<p>No hay archivos que rechazar.</p>';
  return `<h3>Sin leer por panelista</h3><ul>${counts}</ul>
<form data-api="unread-count"><label>Panelista <select name="userId"><option value="">todos</option>${options}</select></label>
<label>Número <input name="count" type="number" min="0" required></label> <button>Guardar</button></form>
<h3>Dejar una notificación</h3>
<form data-api="notifications"><label>Panelista <select name="userId" required>${options}</select></label>
<label>Título <input name="titulo" required maxlength="${MAX_TITLE}"></label>
<label>Mensaje <input name="mensaje" required maxlength="${MAX_TEXT}"></label> <button>Dejar</button></form>
<h3>Rechazar un archivo</h3>
${rejectForm}
<h3>Últimas notificaciones</h3>
${table}${all.length > SHOWN ? `<p>… y ${all.length - SHOWN} más.</p>` : ''}`;
}

function notificationRow(notification: ConsoleNotification): string {
  // Type 2 is shown as a resend request, with its file link, reason and resend state; other types
  // are shown as "general" with an empty resend column.
  const media = notification.idTipoNotificacion === 2;
  const kind = media
    ? `reenvío de <a href="${escape(notification.src ?? '')}" target="_blank" rel="noopener">archivo ${escape(
        String(notification.idArchivoRechazado ?? ''),
      )}</a><br>motivo: ${escape(notification.motivoRechazo ?? '')}`
    : 'general';
  const resends = notification.resends
    .map(
      (file) =>
        `<a href="${escape(file.url)}" target="_blank" rel="noopener">${escape(file.nombreArchivo)}</a>`,
    )
    .join('<br>');
  // Values that are free text are escaped before they enter the markup. `leida` and `realizada`
  // are compared with the text '1', not a number. In the last column, links to resent files come
  // first; without them it says "sí" if `realizada` is '1', else "pendiente".
  return `<tr data-notification="${notification.idNotificacion}"><td>${notification.idNotificacion}</td><td>${escape(
    notification.userId,
  )}</td><td>${escape(notification.fecha)}</td><td>${kind}</td><td><strong>${escape(
    notification.titulo,
  )}</strong><br>${escape(notification.mensaje)}</td><td>${notification.leida === '1' ? 'sí' : 'no'}</td><td>${
    media ? resends || (notification.realizada === '1' ? 'sí' : 'pendiente') : ''
  }</td></tr>`;
}

/** Where this request reached the simulator, for addresses the app fetches later. */
function originOf(request: FastifyRequest): string {
  // Taken from the request and not from a setting, so the addresses follow the scheme and host the
  // console was called on.
  return `${request.protocol}://${request.host}`;
}

/**
 * A body that is null, a list or a bare value becomes an empty record, so the field checks refuse
 * it with a 400 or 404 and destructuring does not throw.
 */
function record(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * Blank text is refused here, so callers can trim the value and still have content. The length is
 * measured before trimming.
 */
function isText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= max;
}

/**
 * Takes the status as an argument because unknown panelists get 404, bad fields 400, and store
 * refusals bring their own.
 */
function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ ok: false, error });
}
