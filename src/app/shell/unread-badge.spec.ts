/*
 * Drives the unread count with a hand-fired event stream and requests that each test settles
 * itself, in whatever order it needs. What the stream emits gathers in `counts`, which shows the
 * answers that were dropped as well as those that got through.
 */
import { Subject } from 'rxjs';

import { showsBadge, unreadCounts } from './unread-badge';

describe('unreadCounts', () => {
  function setup() {
    const events = new Subject<void>();
    const requests: { resolve: (n: number | string) => void; reject: (e: unknown) => void }[] = [];
    let signedIn = true;
    const counts: (number | string)[] = [];
    unreadCounts(
      events,
      () => signedIn,
      () => new Promise((resolve, reject) => requests.push({ resolve, reject })),
    ).subscribe((count) => counts.push(count));
    // `signedIn` is read again on each event, so signing out affects the next event and not the
    // one already handled.
    return { events, requests, counts, signOut: () => (signedIn = false) };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('keeps only the answer of the latest event', async () => {
    const { events, requests, counts } = setup();
    events.next();
    events.next();
    // The second request answers first and its text is kept as given; the 7 arrives for a request
    // that `switchMap` has already left.
    requests[1].resolve('3');
    requests[0].resolve(7);
    await settle();
    expect(counts).toEqual(['3']);
  });

  it('gives 0 without asking while nobody is signed in, even over a pending request', async () => {
    const { events, requests, counts, signOut } = setup();
    events.next();
    signOut();
    events.next();
    requests[0].resolve(5);
    await settle();
    expect(requests).toHaveLength(1);
    expect(counts).toEqual([0]);
  });

  it('keeps the last count after a failure and still refreshes on later events', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { events, requests, counts } = setup();
    events.next();
    requests[0].resolve(2);
    await settle();
    events.next();
    requests[1].reject(new Error('offline'));
    await settle();
    events.next();
    requests[2].resolve(4);
    await settle();
    expect(counts).toEqual([2, 4]);
    expect(error).toHaveBeenCalledOnce();
  });
});

describe('showsBadge', () => {
  // `undefined` and 'abc' both convert to NaN, and NaN > 0 is false.
  it.each([
    [0, false],
    ['0', false],
    ['3', true],
    [3, true],
    [undefined, false],
    ['abc', false],
    [-1, false],
  ])('count %o → %s', (count, shown) => {
    expect(showsBadge(count)).toBe(shown);
  });
});
