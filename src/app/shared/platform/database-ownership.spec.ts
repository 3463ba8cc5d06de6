/*
 * Follows which tab owns the database as tabs open, ask for it and let go, each tab being a
 * `DatabaseOwnership` built on ports from one shared fake browser. Messages and lock grants arrive
 * later than the call that causes them, so the tests wait for a state to come about, or let things
 * settle before checking that a gate is still shut.
 */
import { FakeBrowser } from '../../../testing/fake-tabs';
import { DatabaseOwnership, OWNERSHIP_LOCK, OwnershipState } from './database-ownership';

/** Lets the messages and lock grants under way arrive. */
const settle = async () => {
  // A handover is a chain (request, release, lock grant, `owned` message), so one turn of the
  // event loop may not see it through.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve));
};

/** Whether `promise` has completed by now. */
async function completed(promise: Promise<unknown>): Promise<boolean> {
  // A promise cannot be asked whether it has settled, so a flag records it; false means only "not
  // yet".
  let done = false;
  void promise.then(() => (done = true));
  await settle();
  return done;
}

async function inState(tab: DatabaseOwnership, state: OwnershipState): Promise<void> {
  await vi.waitFor(() => expect(tab.state()).toBe(state));
}

describe('DatabaseOwnership', () => {
  let browser: FakeBrowser;

  beforeEach(() => {
    browser = new FakeBrowser();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('gives the database to the first tab and none to a second, which opens nothing', async () => {
    const first = new DatabaseOwnership(browser.tab());
    await first.whenOwned();
    const second = new DatabaseOwnership(browser.tab());
    await inState(second, 'elsewhere');
    expect(first.state()).toBe('owned');
    expect(await completed(second.whenOwned())).toBe(false);
  });

  it('hands the database over on "use it here" only once the owner has ended its writes and closed', async () => {
    const owner = new DatabaseOwnership(browser.tab());
    await owner.whenOwned();
    const steps: string[] = [];
    let endWrites!: () => void;
    // Stays pending until the test calls `endWrites`, which holds the owner in `releasing` long
    // enough to be looked at.
    owner.onRelease(async () => {
      steps.push('writes ending');
      await new Promise<void>((resolve) => (endWrites = resolve));
      steps.push('closed');
    });
    const other = new DatabaseOwnership(browser.tab());
    await inState(other, 'elsewhere');

    other.useHere();
    // Needs no wait: `useHere` sets this state before it posts the request.
    expect(other.state()).toBe('claiming');
    await inState(owner, 'releasing');
    expect(await completed(other.whenOwned())).toBe(false);
    // The lock lasts as long as the promise from `hold`, which is resolved only after the releaser
    // has ended.
    expect(browser.isHeld(OWNERSHIP_LOCK)).toBe(true);

    endWrites();
    await other.whenOwned();
    steps.push('owned elsewhere');
    expect(steps).toEqual(['writes ending', 'closed', 'owned elsewhere']);
    expect(owner.state()).toBe('released');
    expect(other.state()).toBe('owned');
    // A tab that let go never opens the database again without a reload.
    expect(await completed(owner.whenOwned())).toBe(false);
  });

  it('takes the database back in a tab that let go by reloading it, and the reload asks at once', async () => {
    // Shared by the first tab and its later reload, so the claim written before reloading is found
    // by the new instance.
    const session = new Map<string, string>();
    const first = new DatabaseOwnership(browser.tab(session));
    await first.whenOwned();
    const second = new DatabaseOwnership(browser.tab());
    await inState(second, 'elsewhere');
    second.useHere();
    await second.whenOwned();
    await inState(first, 'released');

    first.useHere();
    expect(browser.reloads[0]).toBe(1);
    const reloaded = new DatabaseOwnership(browser.tab(session));
    await reloaded.whenOwned();
    await inState(second, 'released');
  });

  it('ends with the last tab that asked when two ask together', async () => {
    const owner = new DatabaseOwnership(browser.tab());
    await owner.whenOwned();
    const [a, b] = [new DatabaseOwnership(browser.tab()), new DatabaseOwnership(browser.tab())];
    await inState(a, 'elsewhere');
    await inState(b, 'elsewhere');
    a.useHere();
    b.useHere();
    // Whichever tab gets the lock first posts `owned`; the other, still claiming, answers with a
    // new release request, so the first lets go in turn.
    await settle();
    const states = [owner.state(), a.state(), b.state()];
    expect(states.filter((state) => state === 'owned')).toHaveLength(1);
    expect(states.filter((state) => state === 'claiming')).toHaveLength(0);
  });

  it('owns the database at once where tabs cannot be told apart (a phone, no Web Locks)', async () => {
    // Without locks the constructor takes ownership and returns before it opens a channel or reads
    // the session.
    const alone = new DatabaseOwnership({
      locks: undefined,
      channel: () => undefined,
      session: undefined,
      reload: () => undefined,
    });
    await alone.whenOwned();
    expect(alone.state()).toBe('owned');
  });
});
