import { signal } from '@angular/core';

import type { AnswerDraftsService } from '../../services/answer-drafts.service';
import type { QuestionnaireDraft } from './answer-draft';

/** How long typing may go on before the answers are stored. */
const DEBOUNCE_MS = 400;

/**
 * Where the study's draft stands: nothing stored yet, stored, on its way, or its last write failed
 * (the answers on screen are then not kept: leaving would lose them).
 */
export type DraftState = 'none' | 'pending' | 'saved' | 'failed';

/**
 * Keeps one study's draft in step with its questionnaire. Writes and the discard run one after
 * another, so a late write can never bring back a draft that a send has removed. Typing is
 * debounced; a file change is written at once, since a reload right after a capture must not lose
 * the photo. Nothing is written until the panelist has changed something, and nothing between a
 * send that stored the answers (or "Empezar de nuevo") and the next change.
 */
export class DraftKeeper {
  readonly state = signal<DraftState>('none');
  private chain: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private touched = false;
  private writes = 0;

  constructor(
    private readonly drafts: AnswerDraftsService,
    private readonly code: string,
    private readonly snapshot: () => QuestionnaireDraft,
  ) {}

  /** An answer changed: stored once the panelist pauses, or at once (`now`) for files. */
  changed(now = false): void {
    this.touched = true;
    this.schedule(now ? 0 : DEBOUNCE_MS);
  }

  /** The slide changed: stored when the panelist has answered something. */
  moved(): void {
    if (this.touched) this.schedule(0);
  }

  /** The answers came back from the draft: later moves are stored again. */
  resumed(): void {
    this.touched = true;
    this.state.set('saved');
  }

  /** Removes the draft; nothing is stored again until the next change. */
  discard(): Promise<void> {
    this.touched = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    return this.enqueue(async () => {
      await this.drafts.discard(this.code);
      this.state.set('none');
    });
  }

  /**
   * A send is about to store the answers: a write still waiting for typing to pause is made now,
   * and this completes once every write has ended, so none can land after the send's removal.
   */
  async settle(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      if (this.touched) this.write();
    }
    await this.chain;
  }

  /** The send stored the answers and removed the draft with them; nothing is kept until the next change. */
  sent(): void {
    this.touched = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.state.set('none');
  }

  /** The questionnaire goes away: a write still waiting for typing to pause is made now. */
  flush(): void {
    if (this.timer === undefined) return;
    this.schedule(0);
  }

  private schedule(delay: number): void {
    clearTimeout(this.timer);
    this.state.set('pending');
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.touched) this.write();
    }, delay);
  }

  private write(): void {
    const draft = this.snapshot();
    void this.enqueue(() => this.drafts.write(this.code, draft));
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const ticket = ++this.writes;
    let failed = false;
    this.chain = this.chain
      .then(step)
      .catch((error: unknown) => {
        failed = true;
        console.error('No se pudo guardar el borrador:', error);
      })
      .then(() => {
        if (failed) this.state.set('failed');
        else if (ticket === this.writes && !this.timer && this.state() === 'pending')
          this.state.set('saved');
      });
    return this.chain;
  }
}
