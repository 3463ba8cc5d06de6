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

export type FaultKind = 'refuse' | 'error' | 'delay' | 'drop';

export interface FaultOptions {
  /** How many of the next requests to the path it answers; 1 by default. */
  count?: number;
  /** The text of a refusal (nok envelope) or of an error (HTTP 500 body). */
  textoerror?: string;
  /** How long a delay holds the answer; 1000 ms by default. */
  delayMs?: number;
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
