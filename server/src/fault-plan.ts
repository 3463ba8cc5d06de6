import type Database from 'better-sqlite3';
import { Chaos } from './chaos';
import { pathMatches } from './request-log';

/** `lost`: the request is handled as usual, then the connection is dropped without an answer. */
export const FAULT_KINDS = ['refuse', 'error', 'delay', 'drop', 'lost'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  path: string;
  kind: FaultKind;
  textoerror?: string;
  delayMs: number;
}

/**
 * Faults planned for the next N requests to a path. The oldest plan that
 * matches a request is used first and spent by one; paths match as in the
 * request log. A request no plan matches may still meet chaos.
 */
export class FaultPlan {
  readonly chaos = new Chaos();

  constructor(private readonly db: Database.Database) {}

  add(fault: Fault, count: number): number {
    const { lastInsertRowid } = this.db
      .prepare(
        'INSERT INTO faults (path, kind, remaining, textoerror, delay_ms) VALUES (?, ?, ?, ?, ?)',
      )
      .run(fault.path, fault.kind, count, fault.textoerror ?? null, fault.delayMs);
    return Number(lastInsertRowid);
  }

  /** Spends and returns the fault for a request to `path`: a planned one, else one of chaos. */
  take(path: string): Fault | undefined {
    const planned = this.takePlanned(path);
    if (planned) return planned;
    const random = this.chaos.pick(path);
    return random && { path, kind: random.kind, delayMs: random.delayMs };
  }

  private takePlanned(path: string): Fault | undefined {
    return this.db.transaction(() => {
      const rows = this.db
        .prepare('SELECT * FROM faults WHERE remaining > 0 ORDER BY id')
        .all() as FaultRow[];
      const row = rows.find((candidate) => pathMatches(candidate.path, path));
      if (!row) return undefined;
      this.db.prepare('UPDATE faults SET remaining = remaining - 1 WHERE id = ?').run(row.id);
      this.db.prepare('DELETE FROM faults WHERE remaining <= 0').run();
      return {
        path: row.path,
        kind: row.kind,
        delayMs: row.delay_ms,
        ...(row.textoerror !== null && { textoerror: row.textoerror }),
      };
    })();
  }
}

interface FaultRow {
  id: number;
  path: string;
  kind: FaultKind;
  remaining: number;
  textoerror: string | null;
  delay_ms: number;
}
