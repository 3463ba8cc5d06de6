import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, concatMap, from, of, throwError } from 'rxjs';

import { AlertsLoader } from '../services/alerts-loader';
import { ConnectivityService } from '../services/connectivity.service';
import { ENVELOPE_REQUIRED } from './envelope-required';
import { decodeWireBody, encodeWireBody } from './latin1-base64';

/** The message of the error a call refused while offline fails with (a catalogue key). */
export const NO_CONNECTION = 'GENERIC.TITLES.NO_CONNECTION';

type EnvelopeRules = typeof import('./envelope');

/**
 * The envelope's rules (with the key conversion and its library) come with the first answer to
 * read, not in the first download: nothing is read before the first screen. The import starts when
 * the first request goes out, beside it; a failed one is tried again with the next request.
 */
let envelopeRules: Promise<EnvelopeRules> | undefined;
function loadEnvelopeRules(): Promise<EnvelopeRules> {
  envelopeRules ??= import('./envelope').catch((error: unknown) => {
    envelopeRules = undefined;
    throw error;
  });
  return envelopeRules;
}

/**
 * The one pipeline every server call passes. Refuses calls while offline (the caller decides
 * whether to retry), sends bodies as base64 ISO-8859-1 JSON and hands back the envelope's payload
 * with camel-case keys, or its failure as an error with status 500 "Warning". Failures are logged
 * with status, address and error text only: bodies carry passwords and answers.
 */
@Injectable({ providedIn: 'root' })
export class OrvaneInterceptor {
  private readonly connectivity = inject(ConnectivityService);
  private readonly alerts = inject(AlertsLoader);
  /** Errors made from a server's failure report, whose text is the server's own and safe to log. */
  private readonly serverReports = new WeakSet<HttpErrorResponse>();

  intercept(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    // The catalogue must load before the network is known, and even without one.
    if (req.url.includes('assets/i18n/')) {
      return next(req);
    }
    if (!this.connectivity.connected) {
      void this.showNoConecctionToast();
      return throwError(() => new Error(NO_CONNECTION));
    }
    let outgoing: HttpRequest<unknown>;
    try {
      outgoing = this.wrapRequest(req);
    } catch (error) {
      this.log(undefined, req.url, error);
      return throwError(() => error);
    }
    const rules = loadEnvelopeRules();
    // Unhandled until the answer comes: a request that fails on its own never reads it.
    rules.catch(() => undefined);
    return next(outgoing).pipe(
      concatMap((event) =>
        event instanceof HttpResponse
          ? from(this.unwrapResponse(event, outgoing, rules))
          : of(event),
      ),
      catchError((error: unknown) => {
        this.log(
          error instanceof HttpErrorResponse ? error.status : undefined,
          outgoing.url,
          error,
        );
        return throwError(() => error);
      }),
    );
  }

  async showNoConecctionToast(): Promise<void> {
    try {
      const alerts = await this.alerts.get();
      await alerts.toast(NO_CONNECTION, { duration: 3000, color: 'danger' });
    } catch (error) {
      console.error('No se pudo mostrar el aviso de falta de conexión', error);
    }
  }

  private wrapRequest(req: HttpRequest<unknown>): HttpRequest<unknown> {
    // The file upload is a multipart form that the media server reads as it is.
    const body = req.url.includes('archivo') ? req.body : this.encodeBody(req.body);
    const responseType = req.responseType === 'json' ? 'text' : req.responseType;
    return req.clone({ body, responseType });
  }

  private encodeBody(body: unknown): string | null {
    if (body === undefined || body === null || body === '' || body === 0 || body === false) {
      return null;
    }
    return encodeWireBody(body);
  }

  private async unwrapResponse(
    response: HttpResponse<unknown>,
    request: HttpRequest<unknown>,
    rules: Promise<EnvelopeRules>,
  ): Promise<HttpResponse<unknown>> {
    // Raw bytes (the Snap package) and blobs are the caller's to read; there is no envelope to check.
    if (request.responseType === 'arraybuffer' || request.responseType === 'blob') {
      return response;
    }
    const url = response.url ?? request.url;
    let envelopeFailure: EnvelopeRules['EnvelopeFailure'] | undefined;
    try {
      const envelope = decodeWireBody(typeof response.body === 'string' ? response.body : '');
      const { EnvelopeFailure, unwrapEnvelope } = await rules;
      envelopeFailure = EnvelopeFailure;
      // `null` rather than `undefined`: clone() would read undefined as "keep the old body".
      const required = request.context.get(ENVELOPE_REQUIRED);
      return response.clone({ body: unwrapEnvelope(envelope, required) ?? null });
    } catch (error) {
      if (envelopeFailure && error instanceof envelopeFailure) {
        const report = new HttpErrorResponse({
          error: error.text,
          headers: response.headers,
          status: 500,
          statusText: 'Warning',
          url,
        });
        this.serverReports.add(report);
        throw report;
      }
      // Shaped like the HTTP client's own parse failures: the message names the address and
      // `error` holds the cause (also when the rules' code could not be fetched).
      throw new HttpErrorResponse({
        error,
        headers: response.headers,
        status: response.status,
        statusText: response.statusText,
        url,
      });
    }
  }

  private log(status: number | undefined, url: string, error: unknown): void {
    console.error('Error en la petición', { status, url, error: this.errorText(error) });
  }

  /** The server's failure text when there is one, else the client's message; never a raw body. */
  private errorText(error: unknown): string {
    if (!(error instanceof HttpErrorResponse)) {
      return error instanceof Error ? error.message : String(error);
    }
    if (this.serverReports.has(error)) {
      return error.error ?? error.message;
    }
    if (error.error instanceof Error) {
      return `${error.message}: ${error.error.message}`;
    }
    return error.message;
  }
}

export const orvaneInterceptor: HttpInterceptorFn = (req, next) =>
  inject(OrvaneInterceptor).intercept(req, next);
