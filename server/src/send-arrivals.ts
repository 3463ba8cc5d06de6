import type Database from 'better-sqlite3';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS send_arrivals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    send_id INTEGER NOT NULL,
    stage TEXT NOT NULL,
    file_id INTEGER,
    received_at TEXT NOT NULL,
    lost INTEGER NOT NULL,
    after_lost INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS arrivals_by_send ON send_arrivals (send_id, stage, file_id, id);
`;

/** The three requests of one send, as the arrivals are counted. */
export type SendStage = 'answers' | 'notice' | 'file';

/**
 * One arrival of a stage. `lost` says its answer was dropped after it was
 * stored; `afterLost` that it repeats an arrival whose answer was lost, the
 * one repeat a client is expected to make.
 */
export interface Arrival {
  receivedAt: string;
  lost: boolean;
  afterLost: boolean;
}

/**
 * Every arrival of every stage of a send (a file's stage is per stored file).
 * A repeat is explained only by the arrival right before it having lost its
 * answer, so a client that sends a stage twice after one lost answer shows.
 */
export class ArrivalLog {
  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
  }

  record(sendId: number, stage: SendStage, fileId: number | null, lost: boolean): void {
    const previous = this.db
      .prepare(
        'SELECT lost FROM send_arrivals WHERE send_id = ? AND stage = ? AND file_id IS ? ORDER BY id DESC LIMIT 1',
      )
      .pluck()
      .get(sendId, stage, fileId) as number | undefined;
    this.db
      .prepare(
        'INSERT INTO send_arrivals (send_id, stage, file_id, received_at, lost, after_lost) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(sendId, stage, fileId, new Date().toISOString(), lost ? 1 : 0, previous === 1 ? 1 : 0);
  }

  list(sendId: number, stage: SendStage, fileId: number | null): Arrival[] {
    const rows = this.db
      .prepare(
        'SELECT received_at, lost, after_lost FROM send_arrivals WHERE send_id = ? AND stage = ? AND file_id IS ? ORDER BY id',
      )
      .all(sendId, stage, fileId) as { received_at: string; lost: number; after_lost: number }[];
    return rows.map((row) => ({
      receivedAt: row.received_at,
      lost: row.lost === 1,
      afterLost: row.after_lost === 1,
    }));
  }
}

/** Arrivals beyond the first that no lost answer explains. */
export function unexplainedRepeats(arrivals: Arrival[]): number {
  return arrivals.slice(1).filter((arrival) => !arrival.afterLost).length;
}
