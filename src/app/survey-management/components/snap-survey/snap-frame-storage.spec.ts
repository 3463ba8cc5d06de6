/*
 * Checks the in-memory storage and the cookie jar through their public surface alone. The storage
 * case is one running sequence of writes, reads and removals, so its steps depend on their order;
 * the cookie table replays a list of writes into a new jar and compares the single string read
 * back.
 */
import { memoryCookies, memoryStorage } from './snap-frame-storage';

describe("the frame's storage stand-ins", () => {
  it('keep items as text, by method and by property, and forget them when cleared', () => {
    const storage = memoryStorage();
    storage.setItem('page', 2 as unknown as string);
    (storage as unknown as Record<string, unknown>)['flag'] = true;
    expect(storage.getItem('page')).toBe('2');
    expect((storage as unknown as Record<string, unknown>)['page']).toBe('2');
    expect(storage.getItem('flag')).toBe('true');
    expect(storage.length).toBe(2);
    // Needs both the `ownKeys` and `getOwnPropertyDescriptor` traps: `Object.keys` drops a key
    // that has no descriptor.
    expect(Object.keys(storage)).toEqual(['page', 'flag']);
    expect(storage.key(1)).toBe('flag');
    storage.removeItem('page');
    expect(storage.getItem('page')).toBeNull();
    storage.clear();
    expect(storage.length).toBe(0);
    expect(memoryStorage().getItem('flag')).toBeNull();
  });

  it.each<[string[], string]>([
    [['a=1'], 'a=1'],
    [['a=1; path=/', 'b=2; max-age=3600'], 'a=1; b=2'],
    [['a=1', 'a=2'], 'a=2'],
    [['a=1', 'b=2', 'a=; max-age=0'], 'b=2'],
    [['a=1', 'a=1; expires=Thu, 01 Jan 1970 00:00:00 GMT'], ''],
  ])('keep cookies as a browser reads them back: %j gives "%s"', (writes, read) => {
    const cookies = memoryCookies();
    for (const write of writes) cookies.set(write);
    expect(cookies.get()).toBe(read);
  });
});
