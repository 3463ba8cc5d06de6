import { Injectable, inject, signal } from '@angular/core';
import dayjs from 'dayjs/esm';

import type { MediaFile } from '../../../shared/classes/media-file';
import { AlertsService } from '../../../shared/services/alerts.service';
import { AnswerDraftsService } from '../../services/answer-drafts.service';
import type { FormShape, FormSnapshot } from './snap-bridge';
import { SnapDraft, draftFits, makeDraft } from './snap-draft';

/** Typing is stored once it pauses this long; captures and deletions are stored at once. */
const DEBOUNCE_MS = 300;

/** As the questionnaire's: 'failed' when the last write did not store the form. */
export type DraftState = 'none' | 'pending' | 'saved' | 'failed';

/** What the keeper needs of the runner's replaced form, which lives in the runner's frame. */
export interface DraftForm {
  files: () => MediaFile[][];
  /** The form's state as the frame last reported it. */
  snapshot: () => FormSnapshot;
  /** Puts a draft's files back into the runner's lists. */
  showFiles: (files: MediaFile[][]) => void;
  /** Puts a draft's control states and date/time texts back into the form. */
  restore: (snapshot: FormSnapshot) => void;
}

/**
 * The draft of one runner's Snap form. On `start` it offers a stored draft back (a draft that no
 * longer fits the form is dropped without a word) and from then on keeps the form's state:
 * after a pause in typing, and at once when asked (a capture or a deletion must be stored before
 * the panelist could reload). Nothing is written before the offer is answered, so a draft is
 * never overwritten before the panelist chose. Writes run one after another, and a discard after
 * them, so an older state never lands over a newer one or over a discard. `state` tells when what
 * the panelist did is stored, and when a write failed.
 */
@Injectable()
export class SnapDraftKeeper {
  private readonly drafts = inject(AnswerDraftsService);
  private readonly alerts = inject(AlertsService);

  readonly state = signal<DraftState>('none');
  private code = '';
  private shape: FormShape | null = null;
  private parts: DraftForm | undefined;
  private active = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private queue: Promise<void> = Promise.resolve();

  private stored: Promise<{ content: SnapDraft; savedAt: string } | null> | undefined;

  /** Starts reading the stored draft of `code`, which `start` then takes. */
  prefetch(code: string): void {
    this.stored = this.drafts.read<SnapDraft>(code).catch(() => null);
  }

  /** `shape` is null for a page without a form, which keeps no draft. */
  async start(code: string, shape: FormShape | null, parts: DraftForm): Promise<void> {
    this.code = code;
    this.shape = shape;
    this.parts = parts;
    const stored = await (this.stored ?? this.drafts.read<SnapDraft>(code).catch(() => null));
    this.stored = undefined;
    if (stored && shape && draftFits(stored.content, shape)) {
      if (await this.offer(stored.savedAt)) this.restore(stored.content, parts);
      else await this.drafts.discard(code).catch((error) => this.logFailure(error));
    } else if (stored) {
      await this.drafts.discard(code).catch((error) => this.logFailure(error));
    }
    this.active = true;
  }

  /** The form changed: stored after a pause. */
  changed(): void {
    if (!this.active) return;
    clearTimeout(this.timer);
    this.state.set('pending');
    this.timer = setTimeout(() => void this.saveNow(), DEBOUNCE_MS);
  }

  /** Stores the form as it is now; completes once it is stored. */
  saveNow(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.active || !this.shape || !this.parts) return this.queue;
    const content = makeDraft(this.parts.snapshot(), this.shape, this.parts.files());
    this.state.set('pending');
    return this.enqueue(async () => {
      await this.drafts.write(this.code, content);
      if (this.active && this.timer === undefined) this.state.set('saved');
    });
  }

  /** Drops the draft for good: nothing more is kept for this form. */
  discard(): Promise<void> {
    this.active = false;
    clearTimeout(this.timer);
    this.state.set('none');
    return this.enqueue(() => this.drafts.discard(this.code));
  }

  /** The send stored the answers and removed the draft with them: nothing more is kept. */
  sent(): void {
    this.active = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.state.set('none');
  }

  /** The runner is going: a change still waiting is stored when `flush`, and nothing after it. */
  stop(flush: boolean): void {
    const waiting = this.timer !== undefined;
    if (flush && waiting) void this.saveNow();
    clearTimeout(this.timer);
    this.active = false;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch((error) => {
      this.logFailure(error);
      this.state.set('failed');
    });
    return this.queue;
  }

  /** Whether the panelist wants the draft back; the dialog cannot be dismissed otherwise. */
  private offer(savedAt: string): Promise<boolean> {
    const saved = dayjs(savedAt);
    return new Promise<boolean>((choose) => {
      void this.alerts
        .alert(
          ['DRAFTS.MESSAGE', { date: saved.format('DD/MM/YYYY'), time: saved.format('HH:mm') }],
          'DRAFTS.TITLE',
          [
            { text: 'DRAFTS.DISCARD', role: 'cancel', handler: () => choose(false) },
            { text: 'DRAFTS.RESUME', handler: () => choose(true) },
          ],
        )
        .then((shown) => {
          if (!shown) choose(false);
        });
    });
  }

  /** Controls, date/time texts and files back; the form's script redraws its choice images. */
  private restore(draft: SnapDraft, parts: DraftForm): void {
    parts.restore({ controls: draft.controls, dateTimes: draft.dateTimes });
    parts.showFiles(draft.files);
  }

  private logFailure(error: unknown): void {
    console.error('No se pudo guardar el borrador del estudio:', error);
  }
}
