/**
 * A counting guard: at most `limit` holders at once; callers that find every slot taken wait in
 * arrival order and are handed a slot as one is released. With one slot it runs tasks one after
 * another without dropping any.
 */
export class Semaphore {
  /** How many holders may run at once. */
  readonly limit: number;
  /** How many hold a slot now. */
  kUsed = 0;
  /** Callers waiting for a slot, first come first served. */
  readonly kQueue: (() => void)[] = [];

  constructor(limit: number = 1) {
    if (typeof limit !== 'number' || Number.isNaN(limit)) {
      throw new TypeError(
        `Expected limit to be a number, got ${Number.isNaN(limit) ? 'NaN' : typeof limit}`,
      );
    }
    if (limit < 1) throw new RangeError('limit cannot be less than 1');
    this.limit = limit;
  }

  /** Completes once the caller holds a slot. */
  aquire(): Promise<void> {
    if (this.kUsed < this.limit) {
      this.kUsed++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.kQueue.push(resolve));
  }

  /** Hands the slot straight to the first waiting caller, or frees it. */
  release(): void {
    const next = this.kQueue.shift();
    if (next) {
      next();
      return;
    }
    if (this.kUsed > 0) this.kUsed--;
  }

  /** Runs `task` holding a slot, which is released however the task ends. */
  async use<T>(task: () => Promise<T> | T): Promise<T> {
    await this.aquire();
    try {
      return await task();
    } finally {
      this.release();
    }
  }
}
