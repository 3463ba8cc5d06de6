/**
 * Slows down guessing at sign-in, per account and per address. Each one may
 * fail a few times freely (a panelist mistyping, tests that sign in wrongly
 * on purpose); after that every further failure closes it for twice as long
 * as the one before, up to `MAX_WAIT_MS`, and while it is closed a sign-in is
 * refused without the password being looked at, right or wrong. A success
 * clears the account's count (not the address's: one known account must not
 * reopen an address that guesses at others), and a key left alone for
 * `FORGET_MS` starts afresh. Kept in memory: a restart or the console's reset
 * forgets it, and only this machine's programs reach the console unless the
 * token is asked for.
 */
export interface LimiterPolicy {
  /** Failures allowed before the first wait. */
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
  forgetMs: number;
}

export const ACCOUNT_POLICY: LimiterPolicy = {
  free: 5,
  firstWaitMs: 1000,
  maxWaitMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
};

/** An address may sign several panelists in (a household, a demo room, the tests). */
export const ADDRESS_POLICY: LimiterPolicy = { ...ACCOUNT_POLICY, free: 20 };

/** Keys kept at most, so a flood of made-up accounts cannot fill the memory. */
const MAX_KEYS = 10_000;

interface Failures {
  count: number;
  last: number;
  closedUntil: number;
}

class FailureCounter {
  private readonly keys = new Map<string, Failures>();

  constructor(
    private readonly policy: LimiterPolicy,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitFor(key: string): number {
    const entry = this.current(key);
    return entry ? Math.max(0, entry.closedUntil - this.now()) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.current(key) ?? { count: 0, last: now, closedUntil: 0 };
    entry.count += 1;
    entry.last = now;
    const over = entry.count - this.policy.free;
    if (over > 0)
      entry.closedUntil =
        now + Math.min(this.policy.maxWaitMs, this.policy.firstWaitMs * 2 ** (over - 1));
    this.keys.delete(key);
    this.keys.set(key, entry);
    // The oldest entries go first; a Map keeps insertion order.
    while (this.keys.size > MAX_KEYS) this.keys.delete(this.keys.keys().next().value!);
  }

  clear(key?: string): void {
    if (key === undefined) this.keys.clear();
    else this.keys.delete(key);
  }

  private current(key: string): Failures | undefined {
    const entry = this.keys.get(key);
    if (
      entry &&
      this.now() - entry.last > this.policy.forgetMs &&
      this.now() >= entry.closedUntil
    ) {
      this.keys.delete(key);
      return undefined;
    }
    return entry;
  }
}

export class SignInLimiter {
  private readonly accounts: FailureCounter;
  private readonly addresses: FailureCounter;

  constructor(
    now: () => number = Date.now,
    accountPolicy: LimiterPolicy = ACCOUNT_POLICY,
    addressPolicy: LimiterPolicy = ADDRESS_POLICY,
  ) {
    this.accounts = new FailureCounter(accountPolicy, now);
    this.addresses = new FailureCounter(addressPolicy, now);
  }

  /** Milliseconds before a sign-in to `account` from `address` is heard again; 0 when it is now. */
  waitFor(account: string, address: string): number {
    return Math.max(this.accounts.waitFor(accountKey(account)), this.addresses.waitFor(address));
  }

  failed(account: string, address: string): void {
    this.accounts.fail(accountKey(account));
    this.addresses.fail(address);
  }

  succeeded(account: string): void {
    this.accounts.clear(accountKey(account));
  }

  clear(): void {
    this.accounts.clear();
    this.addresses.clear();
  }
}

/** "Demo@Panelyx.test " and "demo@panelyx.test" are one account, as the sign-in finds them. */
function accountKey(account: string): string {
  return account.trim().toLowerCase();
}
