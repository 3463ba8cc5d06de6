import { Signal, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import type { OwnershipState, TabOwnership } from './tab-ownership';

export type { OwnershipState } from './tab-ownership';

/** What passes between the tabs on the channel. */
type OwnershipMessage = { type: 'release' } | { type: 'owned' };

/** The browser facilities the ownership is made of; none of them on a phone. */
export interface OwnershipPorts {
  locks: Pick<LockManager, 'request'> | undefined;
  channel: () => Pick<BroadcastChannel, 'postMessage' | 'addEventListener'> | undefined;
  /** This tab's own storage, which outlives a reload of it. */
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  reload: () => void;
}

export const OWNERSHIP_LOCK = 'panelyx-database';
const CHANNEL = 'panelyx-database';
/** Set before a released tab reloads to take the database back: the reload asks at once. */
const CLAIM_KEY = 'panelyx.claimDatabase';

/**
 * One tab at a time owns the database of this device. Each tab holds the whole database in
 * memory (or its own handle on the files) and writes back what it holds, so two tabs writing
 * would wipe each other's rows. On the web platform the owner holds the Web Locks lock
 * `panelyx-database` for the life of its connection; a tab that finds it taken opens nothing
 * and shows a screen of its own, from which the panelist can take the database over: the tab
 * asks the owner on a `BroadcastChannel`, and the owner lets its writes end, closes its
 * database, gives up the lock and shows the same screen. A tab that let go holds screens and
 * copies that may be out of date by then, so it takes the database back by reloading.
 *
 * On a phone there is one web view: the database is owned from the start. A browser without
 * Web Locks cannot tell tabs apart, so it is owned there too. The code comes apart from the
 * first download (`pageOwnership`).
 */
export class DatabaseOwnership implements TabOwnership {
  private readonly _state = signal<OwnershipState>('checking');
  readonly state: Signal<OwnershipState> = this._state.asReadonly();
  private channel?: Pick<BroadcastChannel, 'postMessage' | 'addEventListener'>;
  private releaser: () => Promise<void> = async () => undefined;
  private letGo?: () => void;
  private gate!: Promise<void>;
  private openGate!: () => void;

  constructor(private readonly ports: OwnershipPorts) {
    this.closeGate();
    if (!ports.locks) {
      this.own();
      return;
    }
    this.channel = ports.channel();
    this.channel?.addEventListener('message', (event) =>
      this.receive((event as MessageEvent<OwnershipMessage>).data),
    );
    const claim = ports.session?.getItem(CLAIM_KEY) === '1';
    ports.session?.removeItem(CLAIM_KEY);
    void ports.locks
      .request(OWNERSHIP_LOCK, { ifAvailable: true }, (lock) => (lock ? this.hold() : undefined))
      .then(() => {
        if (this._state() !== 'checking') return;
        this._state.set('elsewhere');
        if (claim) this.useHere();
      })
      .catch((error: unknown) => this.failed(error));
  }

  /** Completes once this tab owns the database; a tab that let go of it waits for good. */
  whenOwned(): Promise<void> {
    return this.gate;
  }

  /**
   * What the owner does before it lets go: end its writes and close its database. Whatever
   * comes after the release must write nothing.
   */
  onRelease(releaser: () => Promise<void>): void {
    this.releaser = releaser;
  }

  /** "Use it here": asks the owner to let go, or, in a tab that let go, reloads to take it back. */
  useHere(): void {
    const state = this._state();
    if (state === 'released') {
      this.ports.session?.setItem(CLAIM_KEY, '1');
      this.ports.reload();
      return;
    }
    if (state !== 'elsewhere' || !this.ports.locks) return;
    this._state.set('claiming');
    this.post({ type: 'release' });
    void this.ports.locks
      .request(OWNERSHIP_LOCK, () => this.hold())
      .catch((error: unknown) => this.failed(error));
  }

  /** Holds the lock until this tab lets go; the promise is what keeps the lock. */
  private hold(): Promise<void> {
    this.own();
    this.post({ type: 'owned' });
    return new Promise<void>((resolve) => (this.letGo = resolve));
  }

  private own(): void {
    this._state.set('owned');
    this.openGate();
  }

  private receive(message: OwnershipMessage | undefined): void {
    if (message?.type === 'release' && this._state() === 'owned') {
      void this.release();
    } else if (message?.type === 'owned' && this._state() === 'claiming') {
      // Another tab that asked took it first: ask that one in turn.
      this.post({ type: 'release' });
    }
  }

  private async release(): Promise<void> {
    this._state.set('releasing');
    this.closeGate();
    try {
      await this.releaser();
    } catch (error) {
      console.error('Error al cerrar la base de datos para otra pestaña:', error);
    }
    this._state.set('released');
    this.letGo?.();
    this.letGo = undefined;
  }

  private post(message: OwnershipMessage): void {
    try {
      this.channel?.postMessage(message);
    } catch (error) {
      console.error('No se pudo avisar a las otras pestañas:', error);
    }
  }

  /** The lock could not be asked for: nothing tells tabs apart, as without Web Locks. */
  private failed(error: unknown): void {
    console.error('No se pudo saber si la aplicación está abierta en otra pestaña:', error);
    if (this._state() === 'checking') this.own();
  }

  private closeGate(): void {
    this.gate = new Promise<void>((resolve) => (this.openGate = resolve));
  }
}

/** The page's one ownership (see `pageOwnership`). */
export function createPageOwnership(): DatabaseOwnership {
  return new DatabaseOwnership(Capacitor.isNativePlatform() ? noPorts() : browserPorts());
}

function noPorts(): OwnershipPorts {
  return {
    locks: undefined,
    channel: () => undefined,
    session: undefined,
    reload: () => undefined,
  };
}

function browserPorts(): OwnershipPorts {
  const view = typeof window === 'undefined' ? undefined : window;
  let session: Storage | undefined;
  try {
    session = view?.sessionStorage;
  } catch {
    session = undefined;
  }
  return {
    locks: view?.navigator.locks,
    channel: () =>
      typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL),
    session,
    reload: () => view?.location.reload(),
  };
}
