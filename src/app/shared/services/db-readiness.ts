import { Signal, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Whether the database can be used: being opened (from creation until the
 * first opening has run, and again while a failed opening is retried), open,
 * or failed (the app runs without it).
 */
export type DbState = 'preparing' | 'open' | 'failed';

/**
 * The database's readiness as a state and something to wait on. Whatever
 * waits while it is being prepared resumes, in the order it began waiting,
 * once the opening has ended either way.
 */
export class DbReadiness {
  private readonly _state = signal<DbState>('preparing');
  readonly state: Signal<DbState> = this._state.asReadonly();
  private readonly _reopened = new Subject<void>();
  /** Emits each time the database opens after an opening had failed. */
  readonly reopened: Observable<void> = this._reopened.asObservable();
  private gate!: Promise<void>;
  private openGate!: () => void;
  private hasFailed = false;

  constructor() {
    this.closeGate();
  }

  /** A new opening begins: whoever arrives from now on waits for it. */
  begin(): void {
    if (this._state() === 'preparing') return;
    this.closeGate();
    this._state.set('preparing');
  }

  /** The opening has ended; those waiting go on. */
  settle(open: boolean): void {
    this._state.set(open ? 'open' : 'failed');
    this.openGate();
    if (open && this.hasFailed) this._reopened.next();
    this.hasFailed = !open;
  }

  /** Completes once no opening is under way. */
  async settled(): Promise<void> {
    for (;;) {
      const gate = this.gate;
      await gate;
      // A new opening may have begun meanwhile; then its end is the one to wait for.
      if (gate === this.gate) return;
    }
  }

  private closeGate(): void {
    this.gate = new Promise<void>((resolve) => (this.openGate = resolve));
  }
}
