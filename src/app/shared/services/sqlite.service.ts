import { Injectable } from '@angular/core';

/** A condition record: see the WHERE-clause builder. */
export type Conditions = Record<string, unknown>;
export type Row = Record<string, unknown>;

/** STUB — the contract of the local database service; the database work fills it in. */
@Injectable({ providedIn: 'root' })
export class SqliteService {
  async initializeDb(): Promise<void> {}
  async select<T extends Row = Row>(
    _table: string,
    _columns: string[] = ['*'],
    _conditions?: Conditions,
    _orderBy?: string,
    _limit?: number,
    _offset?: number,
  ): Promise<T[]> {
    return [];
  }
  async insert(_table: string, _record: Row, _verb = 'INSERT OR REPLACE'): Promise<unknown> {
    return undefined;
  }
  async insertMany(_table: string, _records: Row[], _verb = 'INSERT OR REPLACE'): Promise<boolean | undefined> {
    return undefined;
  }
  async update(_table: string, _record: Row, _conditions?: Conditions): Promise<unknown> {
    return undefined;
  }
  async delete(_table: string, _conditions: Conditions): Promise<unknown> {
    return undefined;
  }
}
