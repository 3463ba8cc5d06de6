import { environment } from '../../../environments/environment';

/** Where a test run may shorten the queue's timers before the app starts. */
export const SENDS_PERIOD_KEY = 'panelyx.sendsPeriodMs';

/**
 * The period of the queue's upload and removal timers: the build's setting, unless the storage
 * holds a positive whole number of milliseconds under `SENDS_PERIOD_KEY`.
 */
export function sendsPeriod(storage: Storage | undefined): number {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(SENDS_PERIOD_KEY) ?? null;
  } catch {
    stored = null;
  }
  if (stored !== null && /^\s*\d+\s*$/.test(stored)) {
    const period = Number(stored);
    if (Number.isSafeInteger(period) && period > 0) return period;
  }
  return environment.sendsPeriodMs;
}
