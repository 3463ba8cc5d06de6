import type { Environment } from './environment.common';

/**
 * The Content Security Policy of a build, from its server addresses. Each
 * build's index page carries it in a `<meta http-equiv>` (so it holds in a
 * phone's web view, where no server sends headers): `src/index.html` for the
 * default build, `src/index.real.html` for the `real` configuration
 * (angular.json), and a unit test holds each page to the policy of its
 * environment. The simulator sends the page's policy as a header too.
 *
 * Why it is shaped so: a Snap form's script runs inside the app with the
 * panelist's storage within reach, so what leaves the page is held to the app
 * itself and the two servers. Inline scripts must run (the form's script is
 * added as one, its markup carries inline handlers), and so must the database
 * engine's wasm, on the page and in a same-origin module worker. Online
 * studies open in a window of their own, whose page has its own policy.
 */
export function contentSecurityPolicy(
  settings: Pick<Environment, 'origin' | 'notificationsAndMediaOrigin'>,
): string {
  const servers = serverSources([settings.origin, settings.notificationsAndMediaOrigin]);
  const reachable = ["'self'", ...servers, 'data:', 'blob:'].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval'",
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
