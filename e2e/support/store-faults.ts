import type { Page } from '@playwright/test';

/**
 * Makes every write of the page's browser store fail, as a full or broken disk would, until the
 * returned function puts writes back. The database must be loaded on the page's thread (a
 * signed-in start), where the image is written to IndexedDB with `put`; reads go on working.
 */
export async function failStoreWrites(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const store = IDBObjectStore.prototype as IDBObjectStore & { realPut?: IDBObjectStore['put'] };
    store.realPut ??= store.put;
    store.put = () => {
      throw new DOMException('The disk is full', 'QuotaExceededError');
    };
  });
  return async () => {
    await page.evaluate(() => {
      const store = IDBObjectStore.prototype as IDBObjectStore & {
        realPut?: IDBObjectStore['put'];
      };
      if (store.realPut) store.put = store.realPut;
    });
  };
}
