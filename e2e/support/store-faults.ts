import type { Page, Worker } from '@playwright/test';

/**
 * Makes every write of the page's database fail, as a full or broken disk would, until the
 * returned function puts writes back. The database lives in a worker of the page: its file
 * store writes through the file system's synchronous access handles, the earlier store (where
 * those are missing) with IndexedDB's `put`; both are made to throw there. Reads go on working.
 */
export async function failStoreWrites(page: Page): Promise<() => Promise<void>> {
  const workers = page.workers();
  if (!workers.length) throw new Error('The page has no database worker to fail the writes of');
  await Promise.all(workers.map((worker) => setWrites(worker, false)));
  return async () => {
    await Promise.all(workers.map((worker) => setWrites(worker, true)));
  };
}

function setWrites(worker: Worker, working: boolean): Promise<void> {
  return worker.evaluate((working) => {
    const scope = globalThis as unknown as Record<string, { prototype: object } | undefined>;
    const targets: [string, string][] = [
      ['FileSystemSyncAccessHandle', 'write'],
      ['IDBObjectStore', 'put'],
    ];
    for (const [kind, method] of targets) {
      const target = scope[kind]?.prototype as Record<string, unknown> | undefined;
      if (!target) continue;
      const saved = `real_${method}`;
      target[saved] ??= target[method];
      target[method] = working
        ? target[saved]
        : () => {
            throw new DOMException('The disk is full', 'QuotaExceededError');
          };
    }
  }, working);
}
