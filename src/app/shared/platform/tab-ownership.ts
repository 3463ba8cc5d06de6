import { InjectionToken, Signal, signal } from '@angular/core';

/**
 * Where this tab stands with the database of the device:
 * - `checking`: asking whether another tab holds it;
 * - `owned`: this tab holds it and may open it;
 * - `elsewhere`: another tab holds it; this one waits for the panelist;
 * - `claiming`: the panelist asked to use it here; waiting for the other tab to let go;
 * - `releasing`: another tab asked for it; the writes under way are ending;
 * - `released`: this tab let go of it to another.
 */
export type OwnershipState =
  'checking' | 'owned' | 'elsewhere' | 'claiming' | 'releasing' | 'released';

/** Which tab of the browser owns the database (see `DatabaseOwnership`). */
export interface TabOwnership {
  readonly state: Signal<OwnershipState>;
  /** Completes once this tab owns the database; a tab that let go of it waits for good. */
  whenOwned(): Promise<void>;
  /** What the owner does before it lets go: end its writes and close its database. */
  onRelease(releaser: () => Promise<void>): void;
  /** "Use it here". */
  useHere(): void;
}

/** How the app reaches the page's ownership. */
export interface OwnershipAccess {
  /** The ownership, its code fetched on the first call; a failed fetch is tried again next time. */
  get(): Promise<TabOwnership>;
  /** The ownership once its code has arrived, for screens that show where the tab stands. */
  readonly arrived: Signal<TabOwnership | undefined>;
}

const arrived = signal<TabOwnership | undefined>(undefined);
let page: Promise<TabOwnership> | undefined;

/**
 * The page's one ownership. Its code is not part of the first download: it is fetched on the
 * first call (from `main.ts`'s early load of the web store, or the database service), and the
 * lock is asked for as soon as it has arrived.
 */
export function pageOwnership(): Promise<TabOwnership> {
  page ??= import('./database-ownership').then(
    (m) => {
      const ownership = m.createPageOwnership();
      arrived.set(ownership);
      return ownership;
    },
    (error: unknown) => {
      page = undefined;
      throw error;
    },
  );
  return page;
}

/** The page's ownership, for the app's services; tests give one of their own. */
export const DATABASE_OWNERSHIP = new InjectionToken<OwnershipAccess>('DATABASE_OWNERSHIP', {
  providedIn: 'root',
  factory: () => ({ get: pageOwnership, arrived: arrived.asReadonly() }),
});
