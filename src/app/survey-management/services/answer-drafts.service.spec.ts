/*
 * Exercises saving, reading and discarding questionnaire drafts against a fake SQLite database.
 * Each test gets its own database and service from `drafts()`, then works through the service's
 * calls. Where those calls cannot show what is stored, the test queries or fills the `kv` table
 * directly.
 */
import { TestBed } from '@angular/core/testing';

import { FakeSqliteAdapter } from '../../../testing/sqljs-connection';
import { AuthService } from '../../auth/auth.service';
import { SqliteAdapter } from '../../shared/platform/sqlite.adapter';
import { SqliteService } from '../../shared/services/sqlite.service';
import { AnswerDraftsService } from './answer-drafts.service';

/**
 * The service gets this same object through `AuthService` and builds its key from `user.id` on
 * every call, so assigning the id switches panelist midway through a test.
 */
const user: { id: string | null } = { id: '600000005' };

async function drafts(): Promise<{ service: AnswerDraftsService; database: FakeSqliteAdapter }> {
  const database = await FakeSqliteAdapter.create();
  TestBed.configureTestingModule({
    providers: [
      { provide: SqliteAdapter, useValue: database },
      { provide: AuthService, useValue: { user } },
    ],
  });
  // Awaited before the service is handed out, so that reads, writes and the raw insert below find
  // an initialised database.
  await TestBed.inject(SqliteService).initializeDb();
  return { service: TestBed.inject(AnswerDraftsService), database };
}

// Tests leave another id or null behind, which would otherwise carry over into the next one.
beforeEach(() => (user.id = '600000005'));

describe('AnswerDraftsService', () => {
  it('keeps one draft per panelist and study, the last written, until it is discarded', async () => {
    const { service, database } = await drafts();
    await service.write('RSP-01', { slide: 1 });
    await service.write('RSP-01', { slide: 3 });
    await service.write('RSP-03', { slide: 2 });
    user.id = '600000003';
    await service.write('RSP-01', { slide: 9 });

    expect((await service.read('RSP-01'))?.content).toEqual({ slide: 9 });
    user.id = '600000005';
    const draft = await service.read<{ slide: number }>('RSP-01');
    expect(draft?.content).toEqual({ slide: 3 });
    expect(Number.isNaN(Date.parse(draft?.savedAt ?? ''))).toBe(false);
    // Four writes leave three rows: slide 3 replaced slide 1 under the same key, while the other
    // panelist's slide 9 has its own.
    expect(
      database
        .rows("SELECT key FROM kv WHERE key LIKE 'draft:%' ORDER BY key")
        .map((r) => r['key']),
    ).toEqual(['draft:600000003:RSP-01', 'draft:600000005:RSP-01', 'draft:600000005:RSP-03']);

    await service.discard('RSP-01');
    expect(await service.read('RSP-01')).toBeNull();
    expect((await service.read('RSP-03'))?.content).toEqual({ slide: 2 });
  });

  it('keeps files inside the answers as they were written', async () => {
    const { service } = await drafts();
    const content = {
      slide: 2,
      answers: [{ codigopregunta: 'P2', respuesta: [{ id: '17', nombre: 'á.jpeg', url: 'AAEC' }] }],
    };
    await service.write('RSP-03', content);
    expect((await service.read('RSP-03'))?.content).toEqual(content);
  });

  it.each([
    ['not JSON', '{"savedAt":'],
    ['without savedAt', '{"content":{}}'],
    ['a bare value', '7'],
  ])('reads a stored value %s as no draft', async (_, value) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered at once, so the console is restored even when an expectation fails.
    onTestFinished(() => logged.mockRestore());
    const { service, database } = await drafts();
    // Written past the service, whose `write` stores only well-formed drafts; the key must match
    // the one it builds for this panelist and study.
    database.database.run('INSERT INTO kv (key, value) VALUES (?, ?)', [
      'draft:600000005:RSP-01',
      value,
    ]);
    expect(await service.read('RSP-01')).toBeNull();
    // Text that is not JSON is told on the console; a value of the wrong shape is not.
    const unreadable = logged.mock.calls.filter(([text]) =>
      String(text).startsWith('Error parseando'),
    );
    expect(unreadable).toHaveLength(value.startsWith('{"savedAt"') ? 1 : 0);
  });

  it('reads, keeps and discards nothing without a signed-in panelist', async () => {
    const { service, database } = await drafts();
    await service.write('RSP-01', { slide: 1 });
    user.id = null;
    expect(await service.read('RSP-01')).toBeNull();
    await service.write('RSP-01', { slide: 5 });
    await service.discard('RSP-01');
    // A write keyed without a panelist would make two rows, and a discard that went through would
    // leave none.
    expect(database.rows("SELECT key FROM kv WHERE key LIKE 'draft:%'")).toHaveLength(1);
  });
});
