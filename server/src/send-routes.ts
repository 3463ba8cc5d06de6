import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import {
  Envelope,
  envelopeRoute,
  MEDIA_PREFIX,
  nok,
  ok,
  PANEL_PREFIX,
  Protocol,
  RequestBody,
  textField,
} from './envelope-route';
import { encodeWireText } from './latin1-wire';
import { SendKey } from './send-store';
import { UPLOAD_LIMITS, UploadBody, UploadReader } from './upload-body';

/** The four members of a position pair, as the answers carry them at their top level. */
const POSITION_FIELDS = ['LatitudInicial', 'LongitudInicial', 'LatitudFinal', 'LongitudFinal'];

const mediaOk = (datos: unknown = {}): Envelope => ({ status: 'ok', datos });
const mediaRefusal = (textoerror: string): Envelope => ({ status: 'error', textoerror });

/**
 * The three requests of a send: the answers to the panel API ("respuesta"),
 * the notice to the media server ("respuesta/"), then each file ("archivo/",
 * a multipart form, the one body that is not base64 text). Each is stored
 * under (panelist, send code) and every arrival counted; a refusal names what
 * was wrong, in the envelope of the server that refuses.
 */
export async function registerSendRoutes(app: FastifyInstance, protocol: Protocol): Promise<void> {
  const { state, sends } = protocol;
  const known = (userId: string) => userId !== '' && state.findById(userId) !== undefined;

  envelopeRoute(app, protocol, `${PANEL_PREFIX}respuesta`, (body, _request, { answerLost }) => {
    const userId = textField(body, 'UserID').trim();
    if (!known(userId)) return nok('Panelista desconocido');
    const codigoEnvio = textField(body, 'RespuestaID').trim();
    if (codigoEnvio === '') return nok('Falta el identificador de la respuesta (RespuestaID)');
    const answers = body['Respuestas'];
    if (!Array.isArray(answers)) return nok('Faltan las respuestas (Respuestas)');
    sends.addAnswers(
      { userId, codigoEnvio },
      {
        deviceId: textField(body, 'DeviceID'),
        estudio: textField(body, 'Estudio'),
        answers,
        positions: Object.fromEntries(POSITION_FIELDS.map((field) => [field, body[field] ?? null])),
      },
      answerLost,
    );
    return ok();
  });

  envelopeRoute(app, protocol, `${MEDIA_PREFIX}respuesta/`, (body, _request, { answerLost }) => {
    const key = sendKey(body, 'idPanelista', 'codigoEnvio');
    if (!known(key.userId)) return mediaRefusal('Panelista desconocido');
    if (key.codigoEnvio === '') return mediaRefusal('Falta el código del envío (codigoEnvio)');
    const nArchivos = wholeNumber(body['nArchivos']);
    if (nArchivos === undefined)
      return mediaRefusal('nArchivos debe ser un número entero, 0 o más');
    sends.addNotice(key, { estudio: textField(body, 'idEstudio'), nArchivos }, answerLost);
    return mediaOk();
  });

  // The multipart parser lives in a context of its own: every other route reads its body as text.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: UPLOAD_LIMITS });
    const uploads = new UploadReader(sends.files);
    envelopeRoute(
      scope,
      protocol,
      `${MEDIA_PREFIX}archivo/`,
      (body, request, { answerLost }) => {
        const { datos, file } = body as UploadBody;
        const key = sendKey(datos, 'idPanelista', 'codigoEnvio');
        if (!known(key.userId)) return mediaRefusal('Panelista desconocido');
        if (key.codigoEnvio === '') return mediaRefusal('Falta el código del envío (codigoEnvio)');
        const nombreArchivo = textField(datos, 'nombreArchivo').trim();
        if (nombreArchivo === '')
          return mediaRefusal('Falta el nombre del archivo (nombreArchivo)');
        const staged = uploads.stagedFile(request);
        if (!staged) return mediaRefusal('Falta la parte "file" del formulario');
        const id = sends.addFile(
          key,
          { nombreArchivo, fileName: file.fileName, contentType: file.contentType, datos },
          staged,
          answerLost,
        );
        // The app reads the payload as base64 text of a record whose status says the file is in.
        return mediaOk(
          encodeWireText({ status: 'ok', idArchivo: id, nombreArchivo, sha256: file.sha256 }),
        );
      },
      { readBody: uploads.read, finished: uploads.release },
    );
  });
}

function sendKey(body: RequestBody, user: string, code: string): SendKey {
  return { userId: textField(body, user).trim(), codigoEnvio: textField(body, code).trim() };
}

/** A count as the app sends it (a number), also taken as decimal text. */
function wholeNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0
    ? number
    : undefined;
}
