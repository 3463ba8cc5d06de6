/** Where the SQLite engine is served from: the build copies sql.js's own wasm there. */
const ENGINE_PATH = 'assets/sql-wasm.wasm';

export function engineUrl(): URL {
  return new URL(ENGINE_PATH, document.baseURI);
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
