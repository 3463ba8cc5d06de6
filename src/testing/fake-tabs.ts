/**
 * What the tabs of one browser share for `DatabaseOwnership`, in memory: exclusive Web Locks
 * (granted in request order, `ifAvailable` answered at once) and a broadcast channel that
 * delivers each message, a task later, to every other tab.
 */
import type { OwnershipPorts } from '../app/shared/platform/database-ownership';

type Listener = (event: MessageEvent) => void;

export class FakeBrowser {
  private readonly held = new Set<string>();
  private readonly queues = new Map<string, (() => void)[]>();
  private readonly tabs = new Set<Listener[]>();
  readonly reloads: number[] = [];

  /** The ports of one more tab; `session` is its own storage, kept over its reloads. */
  tab(session: Map<string, string> = new Map()): OwnershipPorts {
    const listeners: Listener[] = [];
    this.tabs.add(listeners);
    const tab = this.reloads.push(0) - 1;
    return {
      locks: {
        request: ((name: string, a: unknown, b?: unknown) => this.request(name, a, b)) as never,
      },
      channel: () => ({
        addEventListener: (_type: string, listener: unknown) =>
          void listeners.push(listener as Listener),
        postMessage: (data: unknown) => {
          for (const other of this.tabs) {
            if (other === listeners) continue;
            setTimeout(() => other.forEach((listener) => listener({ data } as MessageEvent)));
          }
        },
      }),
      session: {
        getItem: (key) => session.get(key) ?? null,
        setItem: (key, value) => void session.set(key, value),
        removeItem: (key) => void session.delete(key),
      },
      reload: () => {
        this.reloads[tab]++;
        // The page goes: its channel hears nothing more.
        this.tabs.delete(listeners);
      },
    };
  }

  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  private request(name: string, a: unknown, b?: unknown): Promise<unknown> {
    const options = (typeof a === 'function' ? {} : a) as LockOptions;
    const callback = (typeof a === 'function' ? a : b) as LockGrantedCallback<unknown>;
    if (!this.held.has(name)) return this.grant(name, callback);
    if (options.ifAvailable) return Promise.resolve().then(() => callback(null));
    return new Promise((resolve, reject) => {
      const queue = this.queues.get(name) ?? [];
      queue.push(() => this.grant(name, callback).then(resolve, reject));
      this.queues.set(name, queue);
    });
  }

  private async grant(name: string, callback: LockGrantedCallback<unknown>): Promise<unknown> {
    this.held.add(name);
    try {
      return await callback({ name, mode: 'exclusive' } as Lock);
    } finally {
      this.held.delete(name);
      this.queues.get(name)?.shift()?.();
    }
  }
}
