import { pathMatches } from './request-log';

export const CHAOS_KINDS = ['refuse', 'error', 'delay', 'drop', 'lost'] as const;
export type ChaosKind = (typeof CHAOS_KINDS)[number];

/** The three requests of a send: answers, notice, files. */
export const SENDING_PATHS = ['respuesta', 'respuesta/', 'archivo/'] as const;

/** Short enough that the app's 8000 ms limit on the answers never runs out through chaos alone. */
const DELAY_MIN_MS = 200;
const DELAY_MAX_MS = 2000;

export interface ChaosSettings {
  /** Share of matching requests that fail, 0 to 1. */
  ratio: number;
  kinds: readonly ChaosKind[];
  /** Paths as the fault plan takes them: bare endpoints or full paths. */
  paths: readonly string[];
  /** Makes the sequence of faults repeatable; without it one is drawn. */
  seed: number;
}

/** What chaos has done since it was turned on. */
export interface ChaosReport {
  active: boolean;
  settings: ChaosSettings | null;
  /** Requests that matched the paths, failed or not. */
  matched: number;
  counts: Record<ChaosKind, number>;
}

/**
 * Random faults on a share of the requests to some paths, for soak tests of
 * the send queue. The draws come from a small seeded generator, so a test
 * that names a seed and sends the same requests in the same order meets the
 * same faults. Lives in memory: a restart or a reset ends it.
 */
export class Chaos {
  private settings: ChaosSettings | null = null;
  private random: () => number = Math.random;
  private matched = 0;
  private counts = emptyCounts();

  start(settings: ChaosSettings): ChaosReport {
    this.settings = settings;
    this.random = mulberry32(settings.seed);
    this.matched = 0;
    this.counts = emptyCounts();
    return this.report();
  }

  /** Ends chaos; the report keeps the counts of the run that ended. */
  stop(): ChaosReport {
    const report = { ...this.report(), active: false };
    this.settings = null;
    return report;
  }

  report(): ChaosReport {
    return {
      active: this.settings !== null,
      settings: this.settings,
      matched: this.matched,
      counts: { ...this.counts },
    };
  }

  /** The fault for one request to `path`, if chaos picks one; `delayMs` only for a delay. */
  pick(path: string): { kind: ChaosKind; delayMs: number } | undefined {
    const settings = this.settings;
    if (!settings || !settings.paths.some((pattern) => pathMatches(pattern, path))) return;
    this.matched++;
    // Every draw is taken each time, so the sequence does not depend on what came up before.
    const fails = this.random() < settings.ratio;
    const which = this.random();
    const delay = this.random();
    if (!fails || settings.kinds.length === 0) return;
    const kind =
      settings.kinds[
        Math.min(settings.kinds.length - 1, Math.floor(which * settings.kinds.length))
      ];
    this.counts[kind]++;
    return {
      kind,
      delayMs:
        kind === 'delay' ? Math.round(DELAY_MIN_MS + delay * (DELAY_MAX_MS - DELAY_MIN_MS)) : 0,
    };
  }
}

function emptyCounts(): Record<ChaosKind, number> {
  return Object.fromEntries(CHAOS_KINDS.map((kind) => [kind, 0])) as Record<ChaosKind, number>;
}

/** A 32-bit seeded generator: plenty for picking faults, and the same on every machine. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
