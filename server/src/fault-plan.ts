import type Database from 'better-sqlite3';
import { pathMatches } from './request-log';

export const FAULT_KINDS = ['refuse', 'error', 'delay', 'drop'] as const;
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
 * request log.
 */
export class FaultPlan {
  constructor(private readonly db: Database.Database) {}

  add(fault: Fault, count: number): number {
    const { lastInsertRowid } = this.db
      .prepare(
        'INSERT INTO faults (path, kind, remaining, textoerror, delay_ms) VALUES (?, ?, ?, ?, ?)',
      )
      .run(fault.path, fault.kind, count, fault.textoerror ?? null, fault.delayMs);
    return Number(lastInsertRowid);
  }

  /** Spends and returns the fault for a request to `path`, if one is planned. */
  take(path: string): Fault | undefined {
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
