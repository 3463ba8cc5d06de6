import type { FastifyInstance } from 'fastify';
import { decodeWireText } from './latin1-wire';

/** An answer of either server, decoded, with its HTTP status and raw bytes. */
export interface WireAnswer {
  status: number;
  envelope: Record<string, unknown>;
  bytes: Buffer;
}

/**
 * Test client for the simulator's two servers: sends a record the way the
 * app does (compact JSON, one ISO-8859-1 byte per character, base64, plain
 * text) and decodes the answer. Written independently of the app's codec.
 */
export async function postWire(
  app: FastifyInstance,
  url: string,
  body?: unknown,
  contentType = 'text/plain',
): Promise<WireAnswer> {
  const payload =
    body === undefined
      ? undefined
      : typeof body === 'string'
        ? body
        : Buffer.from(JSON.stringify(body), 'latin1').toString('base64');
  const response = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: payload === undefined ? {} : { 'content-type': contentType },
  });
  const bytes = Buffer.from(response.body, 'base64');
  return {
    status: response.statusCode,
    envelope: decodeWireText(response.body) as Record<string, unknown>,
    bytes,
  };
}

/** An answer taken as raw bytes, as the app asks for the Snap package. */
export interface RawWireAnswer {
  status: number;
  contentType: string;
  bytes: Buffer;
}

/** Sends a record like `postWire` but keeps the answer's bytes undecoded. */
export async function postWireRaw(
  app: FastifyInstance,
  url: string,
  body: unknown,
): Promise<RawWireAnswer> {
  const response = await app.inject({
    method: 'POST',
    url,
    payload: Buffer.from(JSON.stringify(body), 'latin1').toString('base64'),
    headers: { 'content-type': 'text/plain' },
  });
  return {
    status: response.statusCode,
    contentType: String(response.headers['content-type'] ?? ''),
    bytes: response.rawPayload,
  };
}

/** Calls a console hook with a JSON body and returns its JSON answer. */
export async function consoleCall(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await app.inject({
    method,
    url: `/console/api/${url}`,
    ...(body !== undefined && { payload: body as Record<string, unknown> }),
  });
  return { status: response.statusCode, json: response.json() };
}
