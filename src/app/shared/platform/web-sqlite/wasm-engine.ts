/** Where the engines are served from: the build copies each package's own wasm there. */
const SQL_JS_PATH = 'assets/sql-wasm.wasm';
const SQLITE_PATH = 'assets/sqlite3.wasm';

/** sql.js's engine, which reads and writes the earlier store's images. */
export function sqlJsEngineUrl(base: string): URL {
  return new URL(SQL_JS_PATH, base);
}

/** SQLite's own build, which runs the file store. */
export function sqliteEngineUrl(base: string): URL {
  return new URL(SQLITE_PATH, base);
}

/**
 * Compiles while downloading when the server says it is wasm; otherwise after.
 * A failed download is not cached, so the next call downloads again.
 */
export async function compileEngine(url: URL): Promise<WebAssembly.Module> {
  const response = await fetch(url, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`Loading ${url.pathname} failed: ${response.status}`);
  const type = response.headers.get('content-type')?.split(';')[0].trim();
  if (type === 'application/wasm' && typeof WebAssembly.compileStreaming === 'function') {
    return WebAssembly.compileStreaming(response);
  }
  return WebAssembly.compile(await response.arrayBuffer());
}
