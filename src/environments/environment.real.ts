import type { Environment } from './environment';

/**
 * Build for the research company's own servers (`ng build --configuration real`).
 * Fill in the real HTTPS addresses before building.
 */
export const environment: Environment = {
  production: true,
  origin: 'https://panel.panelyx.test/api/PX/',
  notificationsAndMediaOrigin: 'https://media.panelyx.test/api/',
  versionApp: '3.0.1',
  deepLinkHost: 'media.panelyx.test',
  appleStoreId: '1000000001',
  androidPackageName: 'com.panelyx.app',
  passwordRecoveryUrl: 'https://club.panelyx.test/recuperar-contrasena',
  contact: {
    email: 'soporte@panelyx.test',
    phone: '900100200',
    whatsappHref: 'https://wa.me/34900100200',
  },
  push: {
    apiKey: '',
    authDomain: '',
    projectId: '',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
  },
};
