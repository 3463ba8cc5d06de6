/** The part of sql.js 1.11 that the floor uses; the package ships no types. */
declare module 'sql.js' {
  export interface Statement {
    bind(values: unknown[]): void;
    step(): boolean;
    getAsObject(): Record<string, unknown>;
    free(): void;
  }
  export interface Database {
    exec(sql: string): unknown;
    prepare(sql: string): Statement;
  }
  export interface SqlJsStatic {
    Database: new (image?: Uint8Array) => Database;
  }
  export default function initSqlJs(config: {
    locateFile: (file: string) => string;
  }): Promise<SqlJsStatic>;
}
