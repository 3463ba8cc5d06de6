/** What a write reports back; no caller reads more than its presence. */
export interface DbChanges {
  changes?: number;
  lastId?: number;
}

/** One statement of a set run by `executeSet`. */
export interface DbStatement {
  statement: string;
  values?: unknown[];
}

export interface DbConnectionOptions {
  encrypted: boolean;
  mode: string;
  version: number;
  readonly: boolean;
}

/** The few operations of one open database that the app uses. */
export interface DbConnection {
  open(): Promise<void>;
  close(): Promise<void>;
  isDBOpen(): Promise<boolean>;
  query(sql: string, values?: unknown[]): Promise<Record<string, unknown>[]>;
  run(sql: string, values?: unknown[], transaction?: boolean): Promise<DbChanges>;
  executeSet(statements: DbStatement[], transaction?: boolean): Promise<DbChanges>;
  execute(sql: string, transaction?: boolean): Promise<DbChanges>;
}
