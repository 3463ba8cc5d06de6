import type { FastifyRequest } from 'fastify';
import { FileStore, StagedFile } from './file-store';
import { decodeWireText, WireFormatError } from './latin1-wire';
import { RequestBody } from './envelope-route';

/** Larger than any clip the app records, and than the benchmarks' biggest upload. */
export const UPLOAD_LIMIT_BYTES = 256 * 1024 * 1024;

/** The "datos" part is a short base64 record; the app sends nothing else but the file. */
export const UPLOAD_LIMITS = {
  fileSize: UPLOAD_LIMIT_BYTES,
  files: 1,
  fields: 4,
  parts: 5,
  fieldSize: 64 * 1024,
};

/** An upload as the route sees it (and the request log records it): never the bytes. */
export interface UploadBody extends RequestBody {
  datos: Record<string, unknown>;
  file: { fileName: string; contentType: string; size: number; sha256: string };
}

/**
 * Reads the "archivo/" multipart form: part "file" streamed to a staging file
 * on disk, part "datos" decoded from base64 JSON. Anything it cannot read
 * throws a `WireFormatError` whose text goes back in the refusal; the staging
 * file is left for `release` to remove unless the route keeps it.
 */
export class UploadReader {
  private readonly staged = new WeakMap<FastifyRequest, StagedFile>();

  constructor(private readonly files: FileStore) {}

  readonly read = async (request: FastifyRequest): Promise<UploadBody> => {
    if (!request.isMultipart())
      throw new WireFormatError('El archivo debe llegar como formulario multipart');
    let datosText: string | undefined;
    let file: UploadBody['file'] | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'datos') datosText = String(part.value);
          continue;
        }
        if (part.fieldname !== 'file') {
          for await (const _chunk of part.file); // an unknown file part is read past, not kept
          continue;
        }
        const staged = await this.files.stage(part.file);
        this.staged.set(request, staged);
        file = {
          fileName: part.filename,
          contentType: part.mimetype,
          size: staged.size,
          sha256: staged.sha256,
        };
      }
    } catch (error) {
      const code = (error as { code?: string }).code;
      throw new WireFormatError(
        code === 'FST_REQ_FILE_TOO_LARGE'
          ? `El archivo supera el máximo de ${UPLOAD_LIMIT_BYTES / 1024 / 1024} MB`
          : `No se pudo leer el formulario: ${(error as Error).message}`,
      );
    }
    if (!file) throw new WireFormatError('Falta la parte "file" del formulario');
    if (datosText === undefined) throw new WireFormatError('Falta la parte "datos" del formulario');
    let datos: unknown;
    try {
      datos = decodeWireText(datosText);
    } catch {
      throw new WireFormatError('La parte "datos" no es texto base64 de un registro JSON');
    }
    if (!datos || typeof datos !== 'object' || Array.isArray(datos))
      throw new WireFormatError('La parte "datos" no es texto base64 de un registro JSON');
    return { datos: datos as Record<string, unknown>, file };
  };

  /** The staged bytes of a request whose body was read. */
  stagedFile(request: FastifyRequest): StagedFile | undefined {
    return this.staged.get(request);
  }

  /** Removes what a request staged and the route did not keep; a kept file is gone from staging. */
  readonly release = (request: FastifyRequest): void => {
    this.files.discard(this.staged.get(request));
    this.staged.delete(request);
  };
}
