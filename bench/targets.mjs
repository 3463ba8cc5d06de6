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
