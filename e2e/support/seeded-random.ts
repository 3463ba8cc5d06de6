/**
 * A small seeded generator (mulberry32): the same seed gives the same draws, so a run that went
 * wrong can be played again with the seed it printed.
 */
export class SeededRandom {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  /** A draw in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }
}

/**
 * The seed of a run: the one `setting` names (a whole number from 0 to 2^32 - 1), to play a run
 * again, else a fresh one, so each run meets other faults and reloads. A setting that is no such
 * number fails at once rather than play some other run.
 */
export function runSeed(
  setting: string | undefined,
  draw: () => number = () => Math.floor(Math.random() * 2 ** 32),
): number {
  if (setting === undefined || setting.trim() === '') return draw();
  const seed = Number(setting);
  if (!Number.isSafeInteger(seed) || seed < 0 || seed >= 2 ** 32) {
    throw new Error(`SOAK_SEED must be a whole number from 0 to ${2 ** 32 - 1}, not "${setting}"`);
  }
  return seed;
}
