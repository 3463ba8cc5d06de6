/** Why a deep link leads nowhere; `empty` is the ordinary "nothing after the host" case. */
export type DeepLinkRefusal = 'empty' | 'no-host' | 'not-in-app';

export type DeepLinkTarget = { path: string } | { refused: DeepLinkRefusal };

/** Any origin works: it only tells whether a path stays on its own origin. */
const PROBE_ORIGIN = 'https://app.invalid';

/**
 * The in-app address a deep link points at: the text after the last
 * occurrence of `host`. Only a same-origin path is accepted ("/surveys/12?x#y");
 * a scheme, a protocol-relative "//other" or a backslash trick that a URL
 * parser would read as another host is refused, so a crafted link can never
 * leave the app's own routes.
 */
export function deepLinkTarget(link: string, host: string): DeepLinkTarget {
  const at = host ? link.lastIndexOf(host) : -1;
  if (at < 0) return { refused: 'no-host' };
  const path = link.slice(at + host.length);
  if (!path) return { refused: 'empty' };
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\'))
    return { refused: 'not-in-app' };
  try {
    if (new URL(path, PROBE_ORIGIN).origin !== PROBE_ORIGIN) return { refused: 'not-in-app' };
  } catch {
    return { refused: 'not-in-app' };
  }
  return { path };
}
