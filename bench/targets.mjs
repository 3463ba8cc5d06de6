// What every bench shares about its targets: how a figure is compared with
// one, and the exit status that tells bench/run.mjs a target was missed
// (any other non-zero status means the bench itself failed).

export const MISSED_TARGET_EXIT = 3;

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A ratio meets its target when it is at most the target; "1.25x" is the limit, not a goal. */
export const meets = (ratio, target) => ratio <= target;

export const verdict = (ok, target) => `(target ${target}x) ${ok ? 'ok' : 'MISSED'}`;

/** A small seeded generator, so that an interval comes out the same for the same figures. */
function generator(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The bootstrap interval of the median of `values` (90% unless told): the
 * rounds drawn again with replacement `resamples` times, the median of each
 * draw, and the 5th and 95th percentiles of those medians.
 */
export function bootstrapInterval(values, { level = 0.9, resamples = 4000 } = {}) {
  const random = generator(20_270_102);
  const medians = [];
  for (let i = 0; i < resamples; i++) {
    const draw = values.map(() => values[Math.floor(random() * values.length)]);
    medians.push(median(draw));
  }
  medians.sort((a, b) => a - b);
  const tail = (1 - level) / 2;
  return {
    lo: medians[Math.floor(tail * (resamples - 1))],
    hi: medians[Math.ceil((1 - tail) * (resamples - 1))],
  };
}

/**
 * A figure against its target: met when its whole 90% interval is at or
 * under the target, missed when the whole interval is over it, otherwise
 * unclear; `ok` is the decision, which for an unclear figure its median makes.
 */
export function decide(values, target) {
  const value = median(values);
  const { lo, hi } = bootstrapInterval(values);
  if (hi <= target) return { state: 'met', ok: true, median: value, text: 'ok' };
  if (lo > target) return { state: 'missed', ok: false, median: value, text: 'MISSED' };
  const ok = meets(value, target);
  return {
    state: 'unclear',
    ok,
    median: value,
    text: `unclear, decided by its median: ${ok ? 'ok' : 'MISSED'}`,
  };
}

/**
 * The rounds a bench runs: `--runs N` from `args` when given, else `fallback`, kept between
 * `min` (below which a figure's interval is too wide to decide on) and `max`. A number the bench
 * cannot honour is said at once, before the bench's minutes of work, under the bench's `name`;
 * a `--runs` that is no whole number fails.
 * @param {string[]} args
 * @param {{ name: string, fallback: number, min: number, max?: number, log?: (line: string) => void }} options
 * @returns {number}
 */
export function runsOption(args, { name, fallback, min, max = Infinity, log = console.log }) {
  const at = args.indexOf('--runs');
  if (at < 0) return Math.min(max, Math.max(min, fallback));
  const asked = Number(args[at + 1]);
  if (!Number.isSafeInteger(asked) || asked < 1) {
    throw new Error(`${name}: --runs needs a whole number of rounds, not "${args[at + 1] ?? ''}"`);
  }
  if (asked < min) {
    log(`${name}: --runs ${asked} is below this bench's minimum of ${min} rounds; running ${min}`);
    return min;
  }
  if (asked > max) {
    log(`${name}: --runs ${asked} is above this bench's maximum of ${max} rounds; running ${max}`);
    return max;
  }
  return asked;
}
