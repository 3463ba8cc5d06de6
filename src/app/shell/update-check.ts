import gt from 'semver/functions/gt';

import { environment } from '../../environments/environment';
import { PlatformName } from '../shared/platform/platform.adapter';

/** The grammar of Semantic Versioning 2.0.0, with nothing before or after. */
const SEMVER =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-((?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*)(?:\.(?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*))*))?(?:\+([0-9a-zA-Z-]+(?:\.[0-9a-zA-Z-]+)*))?$/;

/**
 * Whether the server's version forces an update of `appVersion`: strictly
 * greater by Semantic Versioning precedence, so a pre-release of the same
 * version (3.0.1-rc.1) does not force one but a later pre-release (3.1.0-beta)
 * does. Only a text that is exactly a Semantic Versioning 2.0.0 version
 * counts: a loosely written one ("v3.0.2", "=3.0.2", " 3.0.2") gives
 * `invalid`, as does anything that is not a version.
 */
export function updateDecision(
  serverVersion: unknown,
  appVersion: string,
): 'update' | 'current' | 'invalid' {
  if (typeof serverVersion !== 'string' || !SEMVER.test(serverVersion)) return 'invalid';
  return gt(serverVersion, appVersion) ? 'update' : 'current';
}

/** The app's page in the platform's store; none on the web platform. */
export function storeUrl(platform: PlatformName): string | undefined {
  if (platform === 'ios') return `itms-apps://apps.apple.com/app/id${environment.appleStoreId}`;
  if (platform === 'android') return `market://details?id=${environment.androidPackageName}`;
  return undefined;
}
