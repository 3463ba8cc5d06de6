import { TestBed } from '@angular/core/testing';

import { FakeSqliteAdapter } from '../../../testing/sqljs-connection';
import { SqliteAdapter } from '../platform/sqlite.adapter';
import { SqliteService } from './sqlite.service';

describe('SqliteService', () => {
  it('starts', async () => {
    const fake = await FakeSqliteAdapter.create();
    TestBed.configureTestingModule({ providers: [{ provide: SqliteAdapter, useValue: fake }] });
    const db = TestBed.inject(SqliteService);
    await db.initializeDb();
    await db.insert('kv', { key: 'user', value: 'null' });
    expect(await db.select('kv', ['*'], { key: 'user' }, 'key ASC', 1)).toHaveLength(1);
    console.log(fake.texts);
  });
});
