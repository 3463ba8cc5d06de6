import type { DbChanges, DbStatement } from '../db-connection';
import type {
  WebDbConnection,
  WebDbMessage,
  WebDbMethod,
  WebDbReply,
  WebStore,
} from './web-sqlite-host';

type Call = (method: WebDbMethod, args: unknown[]) => Promise<unknown>;

/**
 * Starts the database worker (a module script of the app's own origin) and
 * loads `name` in it. A worker whose script or
 * engine failed to download is ended, so the next call starts a fresh one,
 * which downloads again. With `allowed`, the worker and its engine start at
 * once and the database is loaded only once `allowed` completes (this tab
 * owns it); when it fails, the worker is ended and so is the load.
 */
export async function loadInWorker(name: string, allowed?: Promise<unknown>): Promise<WebStore> {
  const worker = new Worker(new URL('./web-sqlite.worker', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let next = 0;
  /** Once the worker has failed, no message is answered: each later one fails with it. */
  let failed: Error | undefined;
  const failAll = (error: Error) => {
    failed = error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  worker.onmessage = ({ data }: MessageEvent<WebDbReply>) => {
    const waiting = pending.get(data.id);
    pending.delete(data.id);
    if (data.ok) waiting?.resolve(data.value);
    else waiting?.reject(Object.assign(new Error(data.error.message), { name: data.error.name }));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(`Database worker failed: ${event.message || 'its script did not load'}`));
  };
  const send = (request: WebDbMessage) =>
    new Promise<unknown>((resolve, reject) => {
      if (failed) return reject(failed);
      const id = next++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  try {
    if (allowed) {
      // A failed start is the load's to report: it waits for the same start.
      send({ op: 'start', base: document.baseURI }).catch(() => undefined);
      await allowed;
    }
    await send({ op: 'load', name, base: document.baseURI });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  const call: Call = (method, args) => send({ op: 'call', method, args });
  return {
    name,
    connect: () => new WorkerDbConnection(name, call),
    dispose: () => worker.terminate(),
  };
}

/** The connection as the page sees it: every call is one message to the worker. */
class WorkerDbConnection implements WebDbConnection {
  constructor(
    readonly name: string,
    private readonly call: Call,
  ) {}

  async open(): Promise<void> {
    await this.call('open', []);
  }

  async close(): Promise<void> {
    await this.call('close', []);
  }

  async isDBOpen(): Promise<boolean> {
    return (await this.call('isDBOpen', [])) as boolean;
  }

  async query(sql: string, values: unknown[] = []): Promise<Record<string, unknown>[]> {
    return (await this.call('query', [sql, values])) as Record<string, unknown>[];
  }

  async run(sql: string, values: unknown[] = [], transaction = false): Promise<DbChanges> {
    return (await this.call('run', [sql, values, transaction])) as DbChanges;
  }

  /**
   * Defaults are filled in here and sent along; a set runs in one transaction unless told
   * otherwise, while run and execute do not.
   */
  async executeSet(statements: DbStatement[], transaction = true): Promise<DbChanges> {
    return (await this.call('executeSet', [statements, transaction])) as DbChanges;
  }

  async execute(sql: string, transaction = false): Promise<DbChanges> {
    return (await this.call('execute', [sql, transaction])) as DbChanges;
  }

  async save(): Promise<void> {
    await this.call('save', []);
  }
}
