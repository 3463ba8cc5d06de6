import { Injectable, Signal, signal } from '@angular/core';

import type { FileFailureReason, FileProgress, SendActivity, SendFailure } from './send-activity';

/**
 * What is going on with each send, for whoever shows it. Every change replaces the map, so a
 * reader of the signal sees each step. Shared by the queue and its file uploads.
 */
@Injectable({ providedIn: 'root' })
export class SendActivityBoard {
  private readonly _state = signal<ReadonlyMap<number, SendActivity>>(new Map());
  readonly state: Signal<ReadonlyMap<number, SendActivity>> = this._state.asReadonly();

  /**
   * An attempt on `id` has started; an earlier failure of the send stays known until it ends,
   * while its files' failures are those this attempt finds.
   */
  begin(id: number): void {
    this.patch(id, (current) => ({
      ...current,
      uploading: true,
      file: undefined,
      fileFailures: undefined,
    }));
  }

  /** One file of the attempt on `id` was not uploaded, for `reason`. */
  fileFailed(id: number, fileId: string, reason: FileFailureReason): void {
    this.patch(id, (current) => ({
      ...current,
      fileFailures: { ...current.fileFailures, [fileId]: reason },
    }));
  }

  progress(id: number, file: FileProgress | undefined): void {
    this.patch(id, (current) => ({ ...current, file }));
  }

  /** The attempt on `id` has ended: with `failure`, or cleanly when there is none. */
  end(id: number, failure: SendFailure | undefined): void {
    this.patch(id, ({ fileFailures }) => ({
      uploading: false,
      ...(failure ? { lastFailure: failure } : {}),
      ...(fileFailures ? { fileFailures } : {}),
    }));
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
