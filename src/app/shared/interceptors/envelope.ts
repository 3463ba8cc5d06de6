import { isRecord } from '../record-guards';
import { camelizeKeys } from './camelize-keys';
import { WireFormatError } from './latin1-base64';

/** The record both servers wrap their answers in; each reply carries the fields that apply. */
export interface Envelope {
  resultado?: string;
  tabla?: unknown;
  version?: string | number;
  status?: string;
  datos?: unknown;
  textoerror?: string;
  mensajes?: string[];
}

/** The server reported a failure; `text` is its error text, when it gave one. */
export class EnvelopeFailure extends Error {
  override readonly name = 'EnvelopeFailure';

  constructor(readonly text: string | undefined) {
    super(text || 'The server reported a failure without a text');
  }
}

/** Absent, nothing, empty text, 0 and false; an empty list or record is a payload. */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

function optionalText(envelope: Record<string, unknown>, field: string): string | undefined {
  const value = envelope[field];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value !== 'string') {
    throw new WireFormatError(`The answer's "${field}" is not a text`);
  }
  return value;
}

/** The server's app version as text; a number (3 for "3") is read as its digits. */
function versionText(envelope: Record<string, unknown>): string | undefined {
  const value = envelope['version'];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return optionalText(envelope, 'version');
}

function failureText(envelope: Record<string, unknown>): string | undefined {
  const text = optionalText(envelope, 'textoerror');
  if (text) {
    return text;
  }
  const messages = envelope['mensajes'];
  if (messages === undefined || messages === null) {
    return undefined;
  }
  if (!Array.isArray(messages) || (messages.length > 0 && typeof messages[0] !== 'string')) {
    throw new WireFormatError(`The answer's "mensajes" is not a list of texts`);
  }
  return messages[0];
}

/**
 * What the caller gets from a decoded answer; the first rule that applies wins. A failure report
 * throws `EnvelopeFailure`; a failure whose text fields have the wrong types throws
 * `WireFormatError`, since guessing a text from them could show the panelist nonsense. Anything
 * that is not an envelope at all reaches the caller whole, keys unconverted, unless the caller
 * `required` one: then it throws `WireFormatError`.
 */
export function unwrapEnvelope(envelope: unknown, required = false): unknown {
  if (!isRecord(envelope)) {
    if (required) throw new WireFormatError('The answer is not an envelope');
    return envelope;
  }
  const { resultado, status } = envelope;
  if (resultado === 'nok' || status === 'error') {
    throw new EnvelopeFailure(failureText(envelope));
  }
  if (resultado === 'ok') {
    if (!isEmpty(envelope['tabla'])) {
      return camelizeKeys(envelope['tabla']);
    }
    return versionText(envelope) ?? null;
  }
  if (status === 'ok') {
    return camelizeKeys(envelope['datos'] ?? null);
  }
  if (required) throw new WireFormatError('The answer is not an envelope');
  return envelope;
}
