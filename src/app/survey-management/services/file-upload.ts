import { encodeWireBody, decodeWireBody } from '../../shared/interceptors/latin1-base64';
import { isRecord } from '../../shared/record-guards';
import type { MediaFile } from '../../shared/classes/media-file';

/** A captured file whose content could not be read or decoded; its upload cannot go on. */
export class UnreadableFileError extends Error {
  override readonly name = 'UnreadableFileError';

  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

/** The send an uploaded file belongs to: its code, its study's code and who answered travel. */
export interface FileSend {
  id: number;
  estudio: { codigo: string } | null | undefined;
  /** Who answered; the signed-in panelist when the send does not say. */
  idPanelista?: string;
}

type NativeBase64 = { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };

/**
 * The bytes of base64 text. The browser's own decoder is used where there is one: it writes the
 * bytes straight into the result, so a file costs its size once more and nothing else. Elsewhere
 * one `atob` gives the bytes as characters, copied into the result `sliceSize` at a time.
 */
export function decodeBase64(b64: string, sliceSize = 512): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as unknown as NativeBase64).fromBase64;
  try {
    if (typeof native === 'function') return native(b64);
    const binary = atob(b64);
    const bytes = new Uint8Array(binary.length);
    const step = Math.max(1, Math.floor(sliceSize) || 512);
    for (let offset = 0; offset < binary.length; offset += step) {
      const end = Math.min(offset + step, binary.length);
      for (let i = offset; i < end; i++) bytes[i] = binary.charCodeAt(i);
    }
    return bytes;
  } catch (error) {
    throw new UnreadableFileError('El contenido del archivo no es base64 válido', error);
  }
}

/**
 * The multipart form of one file: its bytes first, then what the media server files them under,
 * as base64 JSON text in the order the server reads it.
 */
export function fileForm(
  content: Blob,
  send: FileSend,
  file: MediaFile,
  panelistId: string | undefined,
): FormData {
  const datos = {
    nombreArchivo: file.nombre,
    idEstudio: send.estudio?.codigo,
    codigoEnvio: send.id,
    idPanelista: panelistId,
    idNotificacion: file.idNotificacion,
    reenvio: file.reenvio,
    idArchivoRechazado: file.idArchivoRechazado,
  };
  const form = new FormData();
  form.append('file', content, file.nombre);
  form.append('datos', encodeWireBody(datos));
  return form;
}

/**
 * Whether the media server kept the file: its payload must itself be base64 JSON text of a
 * record whose `status` is "ok". A record where the text belongs, or any other text, is a
 * refusal.
 */
export function fileAccepted(payload: unknown): boolean {
  if (typeof payload !== 'string') return false;
  try {
    const answer = decodeWireBody(payload);
    return isRecord(answer) && answer['status'] === 'ok';
  } catch {
    return false;
  }
}
