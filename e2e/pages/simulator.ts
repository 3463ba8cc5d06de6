import { APIRequestContext, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** One study of a panelist's catalogue, as the console sees it (dates resolved for today). */
export interface CatalogueStudy {
  codigo: string;
  descripcion: string;
  idTipo: number;
  /** Where the servers list it: "lista" (`open`) or "finalizados" (`finished`). */
  list: 'open' | 'finished';
  /** False once the panelist rejected it: "lista" no longer gives it. */
  listed: boolean;
  aceptado: number;
  diario: number;
  fechainicio: string;
  fechafin: string;
  decision: StudyDecision | null;
}

/** An accept (1) or reject (0) that reached the panel API. */
export interface StudyDecision {
  codigo: string;
  estado: 0 | 1;
  decidedAt: string;
}

/** `lost`: the request is handled and stored as usual, then the connection drops without an answer. */
export type FaultKind = 'refuse' | 'error' | 'delay' | 'drop' | 'lost';

/**
 * One arrival of a send's stage. `lost`: its answer was dropped after it was stored;
 * `afterLost`: it repeats an arrival whose answer was lost (the one repeat the app is allowed).
 */
export interface SendArrival {
  receivedAt: string;
  lost: boolean;
  afterLost: boolean;
}

/** One file of a send as the media server stored it. */
export interface StoredSendFile {
  id: number;
  nombreArchivo: string;
  /** The multipart part's own file name. */
  fileName: string;
  /** The decoded "datos" part. */
  datos: Record<string, unknown>;
  size: number;
  contentType: string;
  sha256: string;
  /** How many times it arrived; a repeat replaces the stored copy. */
  received: number;
  arrivals: SendArrival[];
  /** Where its bytes are served (see `Simulator.file`). */
  url: string;
}

/** One send (`codigoEnvio` is the app's send id as text) with what reached each server. */
export interface StoredSend {
  codigoEnvio: string;
  userId: string;
  deviceId: string | null;
  estudio: string | null;
  /** The first copy of the "respuesta" list of `{ name, value }`; null until it arrives. */
  answers: { name: string; value: unknown }[] | null;
  /** `LatitudInicial`, `LongitudInicial`, `LatitudFinal`, `LongitudFinal`. */
  positions: Record<string, number | null> | null;
  answersReceived: number;
  answersArrivals: SendArrival[];
  /** The notice's file count; null until the notice arrives. */
  nArchivos: number | null;
  noticeReceived: number;
  noticeArrivals: SendArrival[];
  files: StoredSendFile[];
  /** Arrivals beyond a stage's first that no lost answer explains. */
  unexplainedRepeats: number;
}

export type ChaosKind = 'refuse' | 'error' | 'delay' | 'drop' | 'lost';

export interface ChaosOptions {
  /** Share of the matching requests that fail, 0 to 1. */
  ratio: number;
  /** Every kind by default; a chaos delay lasts 200 to 2000 ms. */
  kinds?: ChaosKind[];
  /** The three sending paths by default: "respuesta", "respuesta/", "archivo/". */
  paths?: string[];
  /** A number for a repeatable sequence of faults. */
  seed?: number;
}

/** What chaos did: how many requests matched, and the faults of each kind. */
export interface ChaosReport {
  active: boolean;
  matched: number;
  counts: Record<ChaosKind, number>;
}

export interface FaultOptions {
  /** How many of the next requests to the path it answers; 1 by default. */
  count?: number;
  /** The text of a refusal (nok envelope) or of an error (HTTP 500 body). */
  textoerror?: string;
  /** How long a delay holds the answer; 1000 ms by default. */
  delayMs?: number;
}

/** A notification as the console lists it: the media server's record, whose it is, its resends. */
export interface StoredNotification {
  idNotificacion: number;
  idTipoNotificacion: number;
  userId: string;
  titulo: string;
  mensaje: string;
  fecha: string;
  leida: '0' | '1';
  realizada: '0' | '1';
  idTipoArchivo?: number;
  src?: string;
  motivoRechazo?: string;
  codigoEnvio?: string;
  idArchivoRechazado?: number;
  /** The files that arrived marked as its resend. */
  resends: { id: number; nombreArchivo: string; url: string; datos: Record<string, unknown> }[];
}

/** The simulator's test hooks. */
export class Simulator {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this.ok(this.request.post('/console/api/reset'));
  }

  async requireVersion(version: string): Promise<void> {
    await this.ok(this.request.post('/console/api/required-version', { data: { version } }));
  }

  async setUnread(userId: string, count: number): Promise<void> {
    await this.ok(this.request.post('/console/api/unread-count', { data: { userId, count } }));
  }

  /** A panelist's catalogue, open studies first, each with its last decision. */
  async studies(userId: string): Promise<CatalogueStudy[]> {
    return (await this.catalogue(userId)).studies;
  }

  /** Every accept or reject of a panelist that reached the server, oldest first. */
  async decisions(userId: string): Promise<StudyDecision[]> {
    return (await this.catalogue(userId)).decisions;
  }

  /** Replaces a panelist's catalogue by `open` generated open and `finished` finished studies. */
  async generateCatalogue(
    userId: string,
    open: number,
    finished: number,
    series?: string,
  ): Promise<void> {
    await this.ok(
      this.request.post('/console/api/generated-catalogue', {
        data: { userId, open, finished, series },
      }),
    );
  }

  /**
   * Plans a fault for the next requests to `path`: a full path ("/panel/api/PX/lista")
   * or a bare endpoint ("cuestionario") that matches it on either server.
   */
  async fault(path: string, kind: FaultKind, options: FaultOptions = {}): Promise<void> {
    await this.ok(this.request.post('/console/api/faults', { data: { path, kind, ...options } }));
  }

  /** A panelist's sends, newest first, with what arrived of each stage. */
  async sends(userId: string): Promise<StoredSend[]> {
    const answer = await this.request.get(
      `/console/api/sends?userId=${encodeURIComponent(userId)}`,
    );
    expect(answer.ok()).toBe(true);
    return (await answer.json()).sends;
  }

  /** A stored file's bytes and content type (`id` from `StoredSendFile.id`). */
  async file(id: number): Promise<{ bytes: Buffer; contentType: string }> {
    const answer = await this.request.get(`/console/api/files/${id}`);
    expect(answer.ok()).toBe(true);
    return { bytes: await answer.body(), contentType: answer.headers()['content-type'] ?? '' };
  }

  /** Fails a share of the requests to the sending paths at random, after any planned fault. */
  async chaos(options: ChaosOptions): Promise<void> {
    await this.ok(this.request.post('/console/api/chaos', { data: options }));
  }

  /** Ends chaos and tells what it did. */
  async calm(): Promise<ChaosReport> {
    const answer = await this.request.delete('/console/api/chaos');
    expect(answer.ok()).toBe(true);
    return answer.json();
  }

  /** The requests that reached `path` so far, their bodies decoded. */
  async received(path: string): Promise<{ body?: Record<string, unknown> }[]> {
    const answer = await this.request.get(`/console/api/requests?path=${encodeURIComponent(path)}`);
    expect(answer.ok()).toBe(true);
    return (await answer.json()).requests;
  }

  /** The paths of every request that reached either server so far, in arrival order. */
  async receivedPaths(): Promise<string[]> {
    const answer = await this.request.get('/console/api/requests');
    expect(answer.ok()).toBe(true);
    return ((await answer.json()).requests as { path: string }[]).map((entry) => entry.path);
  }

  /** Leaves a general notification for a panelist; its id. */
  async leaveNotification(userId: string, titulo: string, mensaje: string): Promise<number> {
    const answer = await this.request.post('/console/api/notifications', {
      data: { userId, titulo, mensaje },
    });
    expect(answer.ok()).toBe(true);
    return (await answer.json()).notification.idNotificacion;
  }

  /** Rejects a stored file (`StoredSendFile.id`) with a reason: a resend request for its panelist. */
  async rejectFile(fileId: number, motivo: string): Promise<StoredNotification> {
    const answer = await this.request.post(`/console/api/files/${fileId}/reject`, {
      data: { motivo },
    });
    expect(answer.ok()).toBe(true);
    return (await answer.json()).notification;
  }

  /** A panelist's notifications, newest first. */
  async notifications(userId: string): Promise<StoredNotification[]> {
    const answer = await this.request.get(
      `/console/api/notifications?userId=${encodeURIComponent(userId)}`,
    );
    expect(answer.ok()).toBe(true);
    return (await answer.json()).notifications;
  }

  /** Removes a panelist's notifications, so a test starts from none. */
  async clearNotifications(userId: string): Promise<void> {
    await this.ok(
      this.request.delete(`/console/api/notifications?userId=${encodeURIComponent(userId)}`),
    );
  }

  /**
   * Stores one file of an earlier send as the app's queue would have uploaded it (notice, then
   * file); the stored file's id.
   */
  async storeSentFile(
    userId: string,
    estudio: string,
    codigoEnvio: number,
    file: { name: string; mimeType: string; buffer: Buffer },
  ): Promise<number> {
    const wire = (value: unknown) =>
      Buffer.from(JSON.stringify(value), 'latin1').toString('base64');
    await this.ok(
      this.request.post('/media/api/respuesta/', {
        headers: { 'content-type': 'text/plain' },
        data: wire({ idPanelista: userId, idEstudio: estudio, codigoEnvio, nArchivos: 1 }),
      }),
    );
    const datos = {
      nombreArchivo: file.name,
      idEstudio: estudio,
      codigoEnvio,
      idPanelista: userId,
      idNotificacion: 0,
      reenvio: 0,
      idArchivoRechazado: null,
    };
    await this.ok(
      this.request.post('/media/api/archivo/', {
        multipart: { file, datos: wire(datos) },
      }),
    );
    const send = (await this.sends(userId)).find((s) => s.codigoEnvio === String(codigoEnvio));
    const stored = send?.files.find((f) => f.nombreArchivo === file.name);
    if (!stored) throw new Error(`the file ${file.name} was not stored`);
    return stored.id;
  }

  private async catalogue(
    userId: string,
  ): Promise<{ studies: CatalogueStudy[]; decisions: StudyDecision[] }> {
    const answer = await this.request.get(
      `/console/api/studies?userId=${encodeURIComponent(userId)}`,
    );
    expect(answer.ok()).toBe(true);
    return answer.json();
  }

  private async ok(response: ReturnType<APIRequestContext['post']>): Promise<void> {
    expect((await response).ok()).toBe(true);
  }
}

/** A seeded panelist's field, read from the seed file the simulator starts from. */
export function seededPanelist(movil: string): Record<string, unknown> {
  const seed: unknown = JSON.parse(
    readFileSync(join(process.cwd(), 'server/seed/seed.json'), 'utf8'),
  );
  const found = findRecord(seed, (record) => record['movil'] === movil);
  if (!found) throw new Error(`no seeded panelist ${movil}`);
  return found;
}

/**
 * A seeded study's list item as the seed writes it (dates still relative, e.g. "today+1";
 * `Simulator.studies` gives them resolved).
 */
export function seededStudy(codigo: string): Record<string, unknown> {
  const seed: unknown = JSON.parse(
    readFileSync(join(process.cwd(), 'server/seed/seed.json'), 'utf8'),
  );
  const found = findRecord(
    (seed as { studies?: unknown }).studies,
    (record) => record['codigo'] === codigo,
  );
  if (!found) throw new Error(`no seeded study ${codigo}`);
  return found;
}

/** A seeded questionnaire of a photo/video/audio study: its list of question records. */
export function seededQuestionnaire(name: string): unknown[] {
  const seed = JSON.parse(readFileSync(join(process.cwd(), 'server/seed/seed.json'), 'utf8')) as {
    questionnaires?: Record<string, unknown[]>;
  };
  const questions = seed.questionnaires?.[name];
  if (!questions) throw new Error(`no seeded questionnaire ${name}`);
  return questions;
}

function findRecord(
  value: unknown,
  match: (record: Record<string, unknown>) => boolean,
): Record<string, unknown> | undefined {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = findRecord(item, match);
      if (found) return found;
    }
  } else if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (match(record)) return record;
    for (const child of Object.values(record)) {
      const found = findRecord(child, match);
      if (found) return found;
    }
  }
  return undefined;
}
