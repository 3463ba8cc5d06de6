/*
 * Checks which limits are refused, the order in which waiting tasks run, and the slot count. The
 * tests read kUsed and kQueue directly to see the state between steps.
 */
import { Semaphore } from './semaphore';

describe('Semaphore', () => {
  it.each([
    [0, 'limit cannot be less than 1'],
    [-3, 'limit cannot be less than 1'],
    ['2', 'Expected limit to be a number, got string'],
    [null, 'Expected limit to be a number, got object'],
    [NaN, 'Expected limit to be a number, got NaN'],
  ])('refuses the limit %s', (limit, message) => {
    // The cast gets the text and null rows past the compiler, so that the check at run time is
    // what refuses them.
    expect(() => new Semaphore(limit as number)).toThrow(message);
  });

  it('runs one holder at a time and hands the slot on in arrival order', async () => {
    const guard = new Semaphore();
    const order: string[] = [];
    let finishFirst!: () => void;
    const first = guard.use(
      () =>
        new Promise<string>((resolve) => {
          order.push('first starts');
          finishFirst = () => resolve('first');
        }),
    );
    const second = guard.use(async () => {
      order.push('second');
      throw new Error('second fails');
    });
    const third = guard.use(async () => {
      order.push('third');
      return 'third';
    });
    // One microtask turn lets the first task start. Until then finishFirst is unassigned and must
    // not be called.
    await Promise.resolve();
    expect(order).toEqual(['first starts']);
    expect(guard.kQueue).toHaveLength(2);
    finishFirst();
    await expect(first).resolves.toBe('first');
    // The second task throws, yet the third still runs: use() releases the slot in its finally
    // block.
    await expect(second).rejects.toThrow('second fails');
    await expect(third).resolves.toBe('third');
    expect(order).toEqual(['first starts', 'second', 'third']);
    expect(guard.kUsed).toBe(0);
  });

  it('lets `limit` holders in at once and queues the next', async () => {
    const guard = new Semaphore(2);
    await guard.aquire();
    await guard.aquire();
    let third = false;
    const waiting = guard.aquire().then(() => (third = true));
    await Promise.resolve();
    expect([guard.kUsed, guard.kQueue.length, third]).toEqual([2, 1, false]);
    guard.release();
    await waiting;
    // kUsed stays at 2 because release() hands the slot to the waiting caller without lowering the
    // count.
    expect([guard.kUsed, guard.kQueue.length]).toEqual([2, 0]);
  });
});
