import { APIRequestContext, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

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

  /** The requests that reached `path` so far, their bodies decoded. */
  async received(path: string): Promise<{ body?: Record<string, unknown> }[]> {
    const answer = await this.request.get(`/console/api/requests?path=${encodeURIComponent(path)}`);
    expect(answer.ok()).toBe(true);
    return (await answer.json()).requests;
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
