import gt from 'semver/functions/gt';
import valid from 'semver/functions/valid';

import { environment } from '../../environments/environment';
import { PlatformName } from '../shared/platform/platform.adapter';

/**
 * Whether the server's version forces an update of `appVersion`: strictly
 * greater by Semantic Versioning precedence, so a pre-release of the same
 * version (3.0.1-rc.1) does not force one but a later pre-release (3.1.0-beta)
 * does. Anything that is not a version gives `invalid`.
 */
export function updateDecision(
  serverVersion: unknown,
  appVersion: string,
): 'update' | 'current' | 'invalid' {
  if (typeof serverVersion !== 'string' || !valid(serverVersion)) return 'invalid';
  return gt(serverVersion, appVersion) ? 'update' : 'current';
}

/** The app's page in the platform's store; none on the web platform. */
export function storeUrl(platform: PlatformName): string | undefined {
  if (platform === 'ios') return `itms-apps://apps.apple.com/app/id${environment.appleStoreId}`;
  if (platform === 'android') return `market://details?id=${environment.androidPackageName}`;
  return undefined;
}
