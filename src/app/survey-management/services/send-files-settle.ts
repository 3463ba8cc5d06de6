import type { SqliteService } from '../../shared/services/sqlite.service';
import type { RowLocks } from './row-locks';
import type { MovedFiles, SendFiles } from './send-files';

/** What of the send queue the settling of its files works with. */
export interface SettleHost {
  sqlite: SqliteService;
  contents: SendFiles;
  /** The queue's own row locks: no upload works on a row while it is moved. */
  locks: RowLocks;
  table: string;
  /** Tells the queue's listeners that a row changed. */
  changed(): void;
}

/**
 * Moves the contents that rows of earlier versions keep inline into the file store, one row at
 * a time under its lock, then deletes the stored files that no row and no draft names and that
 * were written before `startedAt` (left by a send interrupted before its record was written,
 * or by a discarded draft). Each row is moved in one write of its file list and answers once
 * every file is written and read back whole: a stop at any point leaves the old row or the new
 * one. A row that cannot be moved stays as it is and is uploaded from its own contents.
 */
export async function settleSendFiles(queue: SettleHost, startedAt: number): Promise<void> {
  const { sqlite, contents, locks, table } = queue;
  if ((await sqlite.whenSettled()) !== 'open') return;
  if (!(await contents.available())) return;
  const ids = await sqlite.select<{ id: number }>(table, ['id']);
  const kept = new Set<string>();
  for (const { id } of ids) {
    await locks.run(id, async () => {
      for (const ref of await moveRowOut(queue, id)) kept.add(ref);
    });
  }
  // A failed read gives no rows: nothing may be swept on the strength of it.
  const [count] = await sqlite.selectSQLParams(`SELECT COUNT(*) AS n FROM ${table}`);
  const drafts = await sqlite.selectSQLParams("SELECT key, value FROM kv WHERE key LIKE 'draft:%'");
  const [draftCount] = await sqlite.selectSQLParams(
    "SELECT COUNT(*) AS n FROM kv WHERE key LIKE 'draft:%'",
  );
  if (Number(count?.['n']) !== ids.length || Number(draftCount?.['n']) !== drafts.length) return;
  for (const draft of drafts) contents.referencesIn(parsed(draft['value']), kept);
  const swept = await contents.sweep(kept, startedAt);
  if (swept) console.log(`Borrados ${swept} archivos que ningún envío necesita`);
}

/**
 * Moves the contents the row `id` still holds inline into the store; the stored files its file
 * list names afterwards. The file list is read and moved first, and the answers are read only
 * once it has been let go, so that only one of the two (each holding every file's base64) is in
 * memory at a time.
 */
async function moveRowOut(queue: SettleHost, id: number): Promise<Set<string>> {
  const { sqlite, contents, table } = queue;
  const moved = await movedFileList(queue, id);
  if (!moved || moved.written.length === 0) return moved?.kept ?? new Set();
  const [answers] = await sqlite.select<{ respuestas: unknown }>(table, ['respuestas'], { id });
  const changes = answers
    ? await sqlite.update(
        table,
        {
          archivos: moved.entries,
          respuestas: contents.withReferences(answers.respuestas, moved.moved),
        },
        { id },
      )
    : undefined;
  if (!changes?.changes) {
    await contents.release(moved.written);
    return moved.kept;
  }
  console.log(`Archivos del envío ${id} guardados aparte (${moved.written.length})`);
  queue.changed();
  return contents.referencesIn(moved.entries);
}

/**
 * The row's file list with its inline contents written into the store (verified), and the
 * stored files the list named before (`kept`); undefined when there is no such row. A list
 * with nothing to move, or whose move failed, has nothing `written`.
 */
async function movedFileList(
  { sqlite, contents, table }: SettleHost,
  id: number,
): Promise<(MovedFiles & { kept: Set<string> }) | undefined> {
  const [row] = await sqlite.select<{ archivos: unknown }>(table, ['archivos'], { id });
  if (!row) return undefined;
  const entries = Array.isArray(row.archivos) ? row.archivos : [];
  const kept = contents.referencesIn(entries);
  const none = { entries: [], answers: undefined, written: [], moved: new Map(), kept };
  if (!contents.holdsContent(entries)) return none;
  try {
    return { ...(await contents.moveOut(id, entries, undefined, true)), kept };
  } catch (error) {
    console.error(`No se pudieron guardar aparte los archivos del envío ${id}:`, error);
    return none;
  }
}

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}
