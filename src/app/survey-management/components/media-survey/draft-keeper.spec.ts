/*
 * Runs DraftKeeper on fake timers against a store with slow writes, to pin down when a draft is
 * written and in what order writes and removals land. Each test drives the keeper through its
 * public calls, advances the clock by hand, then compares the store's log or the keeper's state.
 * The snapshot callbacks return a slide number, which is how the log tells one write from another.
 */
import type { AnswerDraftsService } from '../../services/answer-drafts.service';
import type { QuestionnaireDraft } from './answer-draft';
import { DraftKeeper } from './draft-keeper';

/** A store whose writes take a while, recording what reached it in order. */
function slowStore() {
  const log: string[] = [];
  let stored: unknown = null;
  // The 50 ms run on the faked clock, so a write ends only when a test advances time past it.
  const later = () => new Promise((resolve) => setTimeout(resolve, 50));
  const store = {
    write: async (_code: string, content: QuestionnaireDraft) => {
      await later();
      stored = content;
      log.push(`write ${content.slide}`);
    },
    discard: async () => {
      await later();
      stored = null;
      log.push('discard');
    },
  };
  // `stored` is handed out as a function because the variable is reassigned later; its plain value
  // would stay at the initial null.
  return { store: store as unknown as AnswerDraftsService, log, stored: () => stored };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DraftKeeper', () => {
  it('stores typing once it pauses, files at once, and moves only after a change', async () => {
    const { store, log } = slowStore();
    let slide = 1;
    const keeper = new DraftKeeper(store, 'RSP-01', () => ({ slide, answers: [] }));

    keeper.moved();
    keeper.changed();
    // The second change at 200 ms restarts the 400 ms pause, so the timer fires at 600. At 599 the
    // log is still empty; the write then takes 50 ms and is logged at 650, before the clock
    // reaches 659.
    await vi.advanceTimersByTimeAsync(200);
    keeper.changed();
    await vi.advanceTimersByTimeAsync(399);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(60);
    expect(log).toEqual(['write 1']);
    expect(keeper.state()).toBe('saved');

    slide = 2;
    keeper.changed(true);
    expect(keeper.state()).toBe('pending');
    await vi.advanceTimersByTimeAsync(60);
    slide = 3;
    keeper.moved();
    await vi.advanceTimersByTimeAsync(60);
    expect(log).toEqual(['write 1', 'write 2', 'write 3']);
  });

  it('says so when a write fails, never "saved", until a later write stores the answers', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fails = true;
    const store = {
      write: async () => {
        if (fails) throw new Error('disk full');
      },
    } as unknown as AnswerDraftsService;
    const keeper = new DraftKeeper(store, 'RSP-01', () => ({ slide: 1, answers: [] }));
    keeper.changed(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(keeper.state()).toBe('failed');
    fails = false;
    keeper.changed(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(keeper.state()).toBe('saved');
    error.mockRestore();
  });

  it('never brings a draft back after a discard, whatever was on its way', async () => {
    const { store, log, stored } = slowStore();
    const keeper = new DraftKeeper(store, 'RSP-01', () => ({ slide: 4, answers: [] }));
    keeper.changed(true);
    await vi.advanceTimersByTimeAsync(1);
    // The first write is still running here and this change only starts the pause. The discard
    // cancels that timer and queues behind the running write, and the later move is ignored
    // because the discard cleared the touched flag.
    keeper.changed();
    const discarded = keeper.discard();
    keeper.moved();
    await vi.advanceTimersByTimeAsync(1000);
    await discarded;
    expect(log).toEqual(['write 4', 'discard']);
    expect(stored()).toBeNull();
    expect(keeper.state()).toBe('none');
  });

  it('writes what typing left waiting when the questionnaire goes away', async () => {
    const { store, log } = slowStore();
    const keeper = new DraftKeeper(store, 'RSP-01', () => ({ slide: 2, answers: [] }));
    keeper.changed();
    keeper.flush();
    // 60 ms cover the 50 ms write but not the 400 ms pause, so the log fills only if the flush cut
    // the pause short.
    await vi.advanceTimersByTimeAsync(60);
    expect(log).toEqual(['write 2']);
  });
});
