import { Injectable, Signal, signal } from '@angular/core';

import type { FileProgress, SendActivity, SendFailure } from './send-activity';

/**
 * What is going on with each send, for whoever shows it. Every change replaces the map, so a
 * reader of the signal sees each step. Shared by the queue and its file uploads.
 */
@Injectable({ providedIn: 'root' })
export class SendActivityBoard {
  private readonly _state = signal<ReadonlyMap<number, SendActivity>>(new Map());
  readonly state: Signal<ReadonlyMap<number, SendActivity>> = this._state.asReadonly();

  /** An attempt on `id` has started; an earlier failure stays known until it ends. */
  begin(id: number): void {
    this.patch(id, (current) => ({ ...current, uploading: true, file: undefined }));
  }

  progress(id: number, file: FileProgress | undefined): void {
    this.patch(id, (current) => ({ ...current, file }));
  }

  /** The attempt on `id` has ended: with `failure`, or cleanly when there is none. */
  end(id: number, failure: SendFailure | undefined): void {
    this.patch(id, () =>
      failure ? { uploading: false, lastFailure: failure } : { uploading: false },
    );
  }

  /** The send is gone from the queue. */
  forget(id: number): void {
    if (!this._state().has(id)) return;
    const next = new Map(this._state());
    next.delete(id);
    this._state.set(next);
  }

  private patch(id: number, change: (current: SendActivity) => SendActivity): void {
    const next = new Map(this._state());
    next.set(id, change(next.get(id) ?? { uploading: false }));
    this._state.set(next);
  }
}
