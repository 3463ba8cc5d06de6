import { HttpErrorResponse, HttpResponse } from '@angular/common/http';

import { decodeWireBody } from '../../shared/interceptors/latin1-base64';
import { isRecord } from '../../shared/record-guards';

/**
 * The one error a failed Snap download ends in, shaped like the pipeline's server errors (500
 * "Warning", the failed answer's headers and address). Its `error` is the `textoerror` of the
 * envelope that the failed answer carries as base64 in its body, or `fallback` when there is no
 * answer or its body is no such envelope.
 */
export function snapFailure(
  failed: HttpErrorResponse | HttpResponse<unknown> | undefined,
  fallback: string,
): HttpErrorResponse {
  const body = failed instanceof HttpErrorResponse ? failed.error : failed?.body;
  return new HttpErrorResponse({
    error: envelopeText(body) ?? fallback,
    headers: failed?.headers,
    status: 500,
    statusText: 'Warning',
    url: failed?.url ?? undefined,
  });
}

function envelopeText(body: unknown): string | undefined {
  try {
    const text = bodyText(body);
    if (text === undefined) return undefined;
    const envelope = decodeWireBody(text);
    const error = isRecord(envelope) ? envelope['textoerror'] : undefined;
    return typeof error === 'string' && error ? error : undefined;
  } catch {
    return undefined;
  }
}

function bodyText(body: unknown): string | undefined {
  if (typeof body === 'string') return body;
  // Not `instanceof`: bytes made in another realm (a worker, a frame) are bytes too.
  if (Object.prototype.toString.call(body) === '[object ArrayBuffer]')
    return new TextDecoder('utf-8').decode(body as ArrayBuffer);
  if (ArrayBuffer.isView(body)) return new TextDecoder('utf-8').decode(body);
  return undefined;
}
