/**
 * Build settings of the default build: the one the panel simulator serves.
 * Both servers sit on the page's own origin, so any server that serves the
 * build at its root and answers these paths can stand behind it.
 */
export const environment = {
  production: false,
  origin: '/panel/api/PX/',
  notificationsAndMediaOrigin: '/media/api/',
  versionApp: '3.0.1',
  /** Host that deep links carry: the host of the notifications-and-media server. */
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

export type Environment = typeof environment;
