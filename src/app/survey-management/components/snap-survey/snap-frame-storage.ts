/**
 * Storage a form's script may expect, inside the runner's frame. The frame has an opaque origin,
 * where `localStorage`, `sessionStorage` and `document.cookie` throw; a form that keeps a page
 * number or a flag in them would stop there. Each is replaced by a stand-in that lives in the
 * frame's memory and goes with it: nothing is kept, shared or sent.
 */

/** A `Storage` held in memory, keyed as the browser's: every key and value becomes text. */
export function memoryStorage(): Storage {
  const items = new Map<string, string>();
  const storage = {
    get length() {
      return items.size;
    },
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (key: string) => items.get(String(key)) ?? null,
    setItem: (key: string, value: string) => void items.set(String(key), String(value)),
    removeItem: (key: string) => void items.delete(String(key)),
    clear: () => items.clear(),
  };
  // Read and written as properties too (`localStorage.page = 2`), as forms do.
  return new Proxy(storage, {
    get: (target, key) =>
      typeof key === 'string' && !(key in target)
        ? (items.get(key) ?? undefined)
        : Reflect.get(target, key),
    set: (target, key, value) => {
      if (typeof key !== 'string' || key in target) return false;
      items.set(key, String(value));
      return true;
    },
    deleteProperty: (target, key) => (typeof key === 'string' ? items.delete(key) || true : false),
    has: (target, key) => (typeof key === 'string' && items.has(key)) || key in target,
    ownKeys: () => [...items.keys()],
    getOwnPropertyDescriptor: (target, key) =>
      typeof key === 'string' && items.has(key)
        ? { value: items.get(key), writable: true, enumerable: true, configurable: true }
        : undefined,
  }) as unknown as Storage;
}

/**
 * A cookie jar for `document.cookie`: "name=value; attributes" sets a cookie (an expiry in the
 * past or a `max-age` of 0 or less removes it), reading gives "name=value" pairs joined by "; ".
 */
export function memoryCookies(): { get: () => string; set: (text: string) => void } {
  const cookies = new Map<string, string>();
  return {
    get: () => [...cookies].map(([name, value]) => (name ? `${name}=${value}` : value)).join('; '),
    set: (text: string) => {
      const [pair, ...attributes] = String(text).split(';');
      const at = pair.indexOf('=');
      const name = (at < 0 ? '' : pair.slice(0, at)).trim();
      const value = (at < 0 ? pair : pair.slice(at + 1)).trim();
      const gone = attributes.some((attribute) => {
        const [key, setting = ''] = attribute.split('=').map((part) => part.trim());
        if (key.toLowerCase() === 'max-age') return Number(setting) <= 0;
        if (key.toLowerCase() === 'expires') return Date.parse(setting) <= Date.now();
        return false;
      });
      if (gone) cookies.delete(name);
      else cookies.set(name, value);
    },
  };
}

/** Puts the stand-ins in place of the frame's own storage; run before the form's script. */
export function installMemoryStorage(window: Window): void {
  for (const name of ['localStorage', 'sessionStorage'] as const) {
    Object.defineProperty(window, name, { value: memoryStorage(), configurable: true });
  }
  const jar = memoryCookies();
  Object.defineProperty(window.document, 'cookie', {
    get: jar.get,
    set: jar.set,
    configurable: true,
  });
}
