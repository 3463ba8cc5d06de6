import type { Environment } from './environment.common';

/**
 * The Content Security Policy of a build, from its server addresses. Each
 * build's index page carries it in a `<meta http-equiv>` (so it holds in a
 * phone's web view, where no server sends headers): `src/index.html` for the
 * default build, `src/index.real.html` for the `real` configuration
 * (angular.json), and a unit test holds each page to the policy of its
 * environment. The simulator sends the page's policy as a header too.
 *
 * Why it is shaped so: what leaves the page is held to the app itself and the
 * two servers. No inline script runs: the one inline code of the page is the
 * build's own handler that switches its style sheet on once loaded
 * (`onload="this.media='all'"`, written by the critical-style step), allowed by
 * its hash alone. Snap forms, whose script and markup are authored content, run
 * in a sandboxed frame with an opaque origin (the Snap runner); frames may load
 * only the app's own pages, so a form's frame cannot navigate anywhere else.
 * The database engine's wasm must run, on the page and in a same-origin module
 * worker. Online studies open in a window of their own, whose page has its own
 * policy.
 */
/** The hash of the build's `onload="this.media='all'"` on its style sheet's link. */
export const STYLE_SHEET_SWITCH = 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc=';

export function contentSecurityPolicy(
  settings: Pick<Environment, 'origin' | 'notificationsAndMediaOrigin'>,
): string {
  const servers = serverSources([settings.origin, settings.notificationsAndMediaOrigin]);
  const reachable = ["'self'", ...servers, 'data:', 'blob:'].join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' 'unsafe-hashes' '${STYLE_SHEET_SWITCH}'`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `connect-src ${reachable}`,
    `img-src ${reachable}`,
    `media-src ${reachable}`,
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    `form-action ${["'self'", ...servers].join(' ')}`,
  ].join('; ');
}

/**
 * The origins of the server base addresses that are not the page's own: an
 * address without a scheme ("/panel/api/PX/") is on the app's origin, which
 * `'self'` already allows.
 */
function serverSources(addresses: string[]): string[] {
  const origins = addresses
    .filter((address) => /^[a-z][a-z\d+.-]*:/i.test(address))
    .map((address) => new URL(address).origin);
  return [...new Set(origins)];
}
