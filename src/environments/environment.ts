import { Environment, commonSettings } from './environment.common';

/**
 * Build settings of the default build: the one the panel simulator serves.
 * Both servers sit on the page's own origin, so any server that serves the
 * build at its root and answers these paths can stand behind it.
 */
export const environment: Environment = {
  ...commonSettings,
  production: false,
  origin: '/panel/api/PX/',
  notificationsAndMediaOrigin: '/media/api/',
};

export type { Environment };
