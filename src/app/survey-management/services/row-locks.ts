/**
 * One holder per send at a time. A task for a send that is being worked on waits until the work
 * before it has ended, however it ended, and is told that it waited: the row may have changed or
 * gone meanwhile, so it must read it again.
 */
export class RowLocks {
  private readonly tails = new Map<number, Promise<void>>();

  run<T>(id: number, task: (waited: boolean) => Promise<T>): Promise<T> {
    const before = this.tails.get(id);
    const result = before ? before.then(() => task(true)) : task(false);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(id, tail);
    void tail.then(() => {
      if (this.tails.get(id) === tail) this.tails.delete(id);
    });
    return result;
  }
}
