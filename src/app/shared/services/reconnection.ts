/**
 * Resolves at the window's next `online` event. What failed to download for lack of a connection is
 * fetched again then rather than on a timer: a retry while the browser knows it is offline fails at
 * once, and one at each reconnection never loops. Chromium does not keep a failed `import()` of a chunk
 * in its module map, so importing the same chunk again fetches it anew.
 */
export function nextReconnection(window: Window | null): Promise<void> {
  return new Promise((resolve) =>
    window?.addEventListener('online', () => resolve(), { once: true }),
  );
}
