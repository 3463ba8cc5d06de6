import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { FaultPlan } from './fault-plan';
import { decodeWireText, encodeWireText, WireFormatError } from './latin1-wire';
import { RequestLog } from './request-log';
import type { SendStore } from './send-store';
import type { SignInLimiter } from './sign-in-limiter';
import { SimulatorState } from './simulator-state';
import type { StudyCatalogue } from './study-catalogue';

export const PANEL_PREFIX = '/panel/api/PX/';
export const MEDIA_PREFIX = '/media/api/';

/** The JSON record inside every answer of both servers. */
export type Envelope = Record<string, unknown>;
/** A decoded request body. */
export type RequestBody = Record<string, unknown>;

/** What the protocol routes share: the state, the request log and the planned faults. */
export interface Protocol {
  readonly state: SimulatorState;
  readonly log: RequestLog;
  readonly faults: FaultPlan;
  readonly studies: StudyCatalogue;
  readonly sends: SendStore;
  readonly signIns: SignInLimiter;
}

/**
 * An answer sent as it is, outside the envelope: the Snap package travels as
 * the zip's own bytes. Failures still go in the envelope.
 */
export class RawAnswer {
  constructor(
    readonly contentType: string,
    readonly bytes: Uint8Array,
  ) {}
}

/** What a handler is told of the fault that answers its request. */
export interface HandlingContext {
  /** The answer will be dropped once the request is handled: what it stores, it stores as lost. */
  answerLost: boolean;
}

export type EnvelopeHandler = (
  body: RequestBody,
  request: FastifyRequest,
  context: HandlingContext,
) => Envelope | RawAnswer | Promise<Envelope | RawAnswer>;
/** Turns the raw request into its record; throws when it cannot be read. */
export type BodyReader = (request: FastifyRequest) => unknown;

/** How a route reads its body and what it releases once the request is over, answered or not. */
export interface RouteOptions {
  readBody?: BodyReader;
  /** Runs after every request, whatever answered it (a fault, a refusal, the handler). */
  finished?: (request: FastifyRequest) => void;
}

export const ok = (tabla?: unknown): Envelope =>
  tabla === undefined ? { resultado: 'ok' } : { resultado: 'ok', tabla };
export const nok = (textoerror: string): Envelope => ({ resultado: 'nok', textoerror });

export function sendEnvelope(reply: FastifyReply, envelope: Envelope): FastifyReply {
  return reply.type('text/plain; charset=us-ascii').send(encodeWireText(envelope));
}

/** The ordinary body: base64 ISO-8859-1 JSON of one record; no body at all is an empty record. */
export function readWireBody(request: FastifyRequest): RequestBody {
  const raw = request.body;
  const decoded = typeof raw === 'string' ? decodeWireText(raw) : undefined;
  if (decoded === undefined) return {};
  if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new WireFormatError('El cuerpo de la petición no es un registro JSON');
  }
  return decoded as RequestBody;
}

/**
 * Registers one POST endpoint of either server. Every request is logged
 * (masked, in the database), then a planned fault (or, failing that, chaos)
 * may take over, and only then is an unreadable body refused or the handler
 * run. The handler gets a plain record and returns an envelope; encoding is
 * done here, so no route can answer in anything but the wire format (or,
 * where the protocol says so, raw bytes). A `lost` fault lets the handler
 * run and store, then drops the connection instead of answering.
 */
export function envelopeRoute(
  app: FastifyInstance,
  protocol: Protocol,
  url: string,
  handler: EnvelopeHandler,
  { readBody = readWireBody, finished }: RouteOptions = {},
): void {
  app.post(url, async (request, reply) => {
    try {
      return await serve(request, reply);
    } finally {
      finished?.(request);
    }
  });

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    let body: RequestBody | undefined;
    let unreadable: string | undefined;
    try {
      body = (await readBody(request)) as RequestBody;
    } catch (error) {
      unreadable = error instanceof Error ? error.message : String(error);
    }
    const id = protocol.log.record({ path: url, body, error: unreadable });

    const fault = protocol.faults.take(url);
    if (fault) {
      protocol.log.markFault(id, fault.kind);
      switch (fault.kind) {
        case 'refuse':
          return sendEnvelope(
            reply,
            nok(fault.textoerror ?? 'Servicio no disponible en este momento'),
          );
        case 'error':
          return reply
            .code(500)
            .type('text/plain; charset=utf-8')
            .send(fault.textoerror ?? 'Error interno del servidor');
        case 'drop':
          return dropConnection(request, reply);
        case 'delay':
          await sleep(fault.delayMs);
          break;
        case 'lost':
          break;
      }
    }

    const answerLost = fault?.kind === 'lost';
    if (unreadable !== undefined || !body) {
      if (answerLost) return dropConnection(request, reply);
      return sendEnvelope(reply, nok(unreadable ?? 'Petición vacía'));
    }
    const answer = await handler(body, request, { answerLost });
    if (answerLost) return dropConnection(request, reply);
    if (answer instanceof RawAnswer)
      return reply
        .type(answer.contentType)
        .send(Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength));
    return sendEnvelope(reply, answer);
  };
}

/** Closes the connection without a byte of answer, as a network that fails would. */
function dropConnection(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket?.destroy();
  return reply;
}

/** A request field as text, or empty text when it is missing or not text. */
export function textField(body: RequestBody, name: string): string {
  const value = body[name];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
