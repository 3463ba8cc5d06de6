import type { Row } from '../../shared/services/json-columns';
import { timeColumn } from '../../shared/services/sqlite.service';
import type { LocationPair, Survey } from './survey';

const HOUR_MS = 3_600_000;

/** A send record as stored in `ENVIOS`, its JSON columns decoded. */
export interface SendRecord extends Row {
  id: number;
  idPanelista: string | undefined;
  enviadoQST: number;
  enviadoARC: number;
  enviadoPC: number;
  reintento: number;
  estudio: { codigo: string; nombre: string | null | undefined };
  gps: {
    LatitudInicial: number | null;
    LongitudInicial: number | null;
    LatitudFinal: number | null;
    LongitudFinal: number | null;
  };
  respuestas: unknown;
  archivos: unknown[];
  /** Local "YYYY-MM-DD HH:mm:ss": once passed, the record is dropped whether sent or not. */
  fechaHoraBorrado: string;
}

/**
 * The send record of a finished questionnaire, made at `now`: no stage done yet, and dropped
 * from the queue `horasArchivos` hours later (at once when that is 0 or missing).
 */
export function buildSendRecord(
  survey: Survey,
  panelistId: string | undefined,
  answers: unknown,
  files: unknown[],
  location: LocationPair,
  now: Date = new Date(),
): SendRecord {
  const hours = Number(survey.horasArchivos) || 0;
  return {
    id: now.getTime(),
    idPanelista: panelistId,
    enviadoQST: 0,
    enviadoARC: 0,
    enviadoPC: 0,
    reintento: 0,
    estudio: { codigo: survey.codigo, nombre: survey.descripcion },
    gps: {
      LatitudInicial: location?.init?.latitude ?? null,
      LongitudInicial: location?.init?.longitude ?? null,
      LatitudFinal: location?.end?.latitude ?? null,
      LongitudFinal: location?.end?.longitude ?? null,
    },
    respuestas: answers,
    archivos: files,
    fechaHoraBorrado: timeColumn(new Date(now.getTime() + hours * HOUR_MS)),
  };
}
