import type { DbConnection } from '../db-connection';

/** A database of the web platform as the adapter uses it: the connection and its save. */
export interface WebDbConnection extends DbConnection {
  readonly name: string;
  /** Stores the image unless browser storage already holds it. */
  save(): Promise<void>;
}

/** The database loaded and ready to connect to. */
export interface WebStore {
  readonly name: string;
  /** A connection over the database of `name`, not yet open. */
  connect(): WebDbConnection;
  /** Lets go of what the load holds (a worker) once another load replaces it. */
  dispose(): void;
}

export type WebDbMethod = Exclude<keyof WebDbConnection, 'name'>;

/** `base` is the app's base address, where the engines' wasm files are served. */
export type WebDbMessage =
  | { op: 'start'; base: string }
  | { op: 'load'; name: string; base: string }
  | { op: 'call'; method: WebDbMethod; args: unknown[] };

/** A message to the database worker. */
export type WebDbRequest = WebDbMessage & { id: number };

/** Its answer; errors travel as name and message, which every browser can clone. */
export type WebDbReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/**
 * The worker's side of the database: loads one database and runs the calls
 * the page sends, one message each, in the order they arrive.
 */
export class WebSqliteHost {
  private connection?: WebDbConnection;

  constructor(
    private readonly load: (name: string, base: string) => Promise<WebDbConnection>,
    /** Starts the engine ahead of the load (no database is touched), which then finds it started. */
    private readonly start: (base: string) => Promise<void> = async () => undefined,
  ) {}

  async handle(request: WebDbRequest): Promise<WebDbReply> {
    try {
      return { id: request.id, ok: true, value: await this.run(request) };
    } catch (error) {
      const { name = 'Error', message = String(error) } = (error ?? {}) as Partial<Error>;
      return { id: request.id, ok: false, error: { name, message } };
    }
  }

  private async run(request: WebDbRequest): Promise<unknown> {
    if (request.op === 'start') return this.start(request.base);
    if (request.op === 'load') {
      this.connection = await this.load(request.name, request.base);
      return undefined;
    }
    if (!this.connection) throw new Error('No database loaded in the worker');
    const method = this.connection[request.method] as (...args: unknown[]) => Promise<unknown>;
    return method.apply(this.connection, request.args);
  }
}
