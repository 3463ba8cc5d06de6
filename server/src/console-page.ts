/*
 * Serves one HTML page built afresh on each GET from the shared protocol state, the request log
 * and the sections that other modules render. Its inline script turns the forms marked `data-api`
 * into JSON POSTs under `/console/api/`. A successful call reloads the page, so the new state is
 * shown by rendering it again, not by patching the document. A refused call shows the `error` text
 * of the JSON answer in an alert.
 */
import type { FastifyInstance } from 'fastify';
import { consolePageGuard } from './console-access';
import { Protocol } from './envelope-route';
import { escapeHtml as escape } from './html-text';
import { notificationsSection } from './notification-console';
import type { LoggedRequest } from './request-log';
import type { NotificationStore } from './notification-store';
import { sendsSection } from './send-console';
import { studiesSection } from './study-console';

const RECENT = 30;

/**
 * The research team's console: the settings the app reads and what arrived
 * lately. Plain HTML, escaped. With a token the page is opened as
 * `/console?token=…` and its script passes the token on to the API.
 */
export function registerConsolePage(
  app: FastifyInstance,
  protocol: Protocol,
  notifications: NotificationStore,
  { token, host }: { token?: string; host?: string } = {},
): void {
  const { state, log } = protocol;
  app.get('/console', { onRequest: consolePageGuard(token, host) }, async (_request, reply) => {
    // Paths, bodies and errors come from requests, so they are escaped before they enter the
    // markup. The last cell prefers the reading error: an entry with both an error and a fault
    // kind shows the error alone.
    const rows = log
      .list(undefined, RECENT)
      .reverse()
      .map(
        (entry) =>
          `<tr><td>${escape(entry.receivedAt)}</td><td>${escape(entry.path)}</td><td><code>${escape(
            bodyText(entry),
          )}</code></td><td>${escape(entry.error ?? entry.fault ?? '')}</td></tr>`,
      )
      .join('');
    // The script sits inside a template literal, so its regex backslashes are doubled; a single
    // `\w` would reach the browser as a plain `w`. With `fileId` 7, "files/{fileId}/reject"
    // becomes "files/7/reject" and `fileId` leaves the body.
    reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Consola del panel</title>
<style>body{font:14px sans-serif;margin:1.5rem}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:.25rem .5rem;text-align:left;vertical-align:top}code{white-space:pre-wrap;word-break:break-all}form{margin:.5rem 0}</style>
</head><body>
<h1>Consola del panel</h1>
<h2>Versión requerida: <span id="version">${escape(state.requiredVersion)}</span></h2>
<form data-api="required-version"><label>Nueva versión <input name="version" required></label> <button>Guardar</button></form>
<h2>Notificaciones</h2>
${notificationsSection(protocol, notifications)}
<form data-api="reset"><button>Volver al estado inicial</button></form>
<h2>Estudios</h2>
${studiesSection(protocol)}
<h2>Envíos</h2>
${sendsSection(protocol, token)}
<h2>Últimas peticiones</h2>
<table><thead><tr><th>Hora</th><th>Ruta</th><th>Cuerpo</th><th>Nota</th></tr></thead><tbody>${rows}</tbody></table>
<script>
const token = new URLSearchParams(location.search).get('token');
const headers = { 'content-type': 'application/json', ...(token && { authorization: 'Bearer ' + token }) };
for (const form of document.querySelectorAll('form[data-api]')) {
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const data = Object.fromEntries(new FormData(form));
    if ('count' in data) data.count = Number(data.count);
    // "files/{fileId}/reject": a field named in the address goes there instead of the body.
    const path = form.dataset.api.replace(/\\{(\\w+)\\}/g, (_, name) => {
      const value = encodeURIComponent(data[name] ?? '');
      delete data[name];
      return value;
    });
    const answer = await fetch('/console/api/' + path, { method: 'POST', headers, body: JSON.stringify(data) });
    if (answer.ok) location.reload(); else alert((await answer.json()).error);
  });
}
</script>
</body></html>`);
  });
}

/** A body as the log kept it: whole, or its first characters and the length of the whole. */
function bodyText(entry: LoggedRequest): string {
  // Compares with undefined rather than testing truthiness, so a logged null or empty text still
  // prints as JSON.
  if (entry.body !== undefined) return JSON.stringify(entry.body);
  // The prefix is printed as it stands, since JSON cut short could not be parsed again.
  if (entry.bodyPrefix !== undefined)
    return `${entry.bodyPrefix}… (${entry.bodyLength} caracteres en total)`;
  return '';
}
