import { Environment, commonSettings } from './environment.common';
import { environment as realServers } from './environment.real';

/**
 * Address of a panel simulator that a phone build talks to instead of the real servers, set
 * when the phone build is made (`npm run native:sync -- --server http://192.168.1.20:8100`
 * passes it as a build-time define); absent in the ordinary phone build.
 */
declare const PANELYX_SIMULATOR: string | undefined;

const simulator =
  typeof PANELYX_SIMULATOR === 'string' ? PANELYX_SIMULATOR.replace(/\/+$/, '') : '';

/**
 * Build settings of the phone build (`ng build --configuration phone`). A phone's web view
 * serves the app from its own origin (`https://localhost` on Android, `capacitor://localhost`
 * on iOS), so page-relative server addresses would point at the phone itself: this build
 * always carries absolute ones, the real servers' or those of a simulator on the network.
 */
export const environment: Environment = simulator
  ? {
      ...commonSettings,
      production: true,
      origin: `${simulator}/panel/api/PX/`,
      notificationsAndMediaOrigin: `${simulator}/media/api/`,
    }
  : realServers;

export type { Environment };
