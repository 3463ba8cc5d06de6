import { Environment, commonSettings } from './environment.common';

/**
 * Build for the research company's own servers (`ng build --configuration real`).
 * Put the real HTTPS addresses here (and the deep-link host in the shared
 * settings) before building.
 */
export const environment: Environment = {
  ...commonSettings,
  production: true,
  origin: 'https://panel.panelyx.test/api/PX/',
  notificationsAndMediaOrigin: 'https://media.panelyx.test/api/',
};
