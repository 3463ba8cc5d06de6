import { Injectable } from '@angular/core';

import type { Row } from '../../shared/services/sqlite.service';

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
 * The send queue: keeps the send records of `ENVIOS` until both servers have them.
 *
 * Policy: a record is already stored when it is handed over, so an upload that fails loses
 * nothing; the queue retries it later.
 */
@Injectable({ providedIn: 'root' })
export class SendsService {
  /**
   * The queue's hand-over: one upload attempt of a stored record, failing with the error of the
   * first request that fails. The queue fills this in; until then it completes at once.
   */
  async upload(_record: SendRecord): Promise<void> {
    return;
  }
}
