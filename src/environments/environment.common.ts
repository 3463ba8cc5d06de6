/** Settings every build shares; each environment file adds its server addresses. */
export const commonSettings = {
  versionApp: '3.0.1',
  /** Period of the send queue's upload and removal timers: 5 × 60 × 1024 ms. */
  sendsPeriodMs: 307_200,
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
  /** Push project settings of the browser push client (not used by the phone builds). */
  push: {
    apiKey: '',
    authDomain: '',
    projectId: '',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
  },
};

export type Environment = typeof commonSettings & {
  production: boolean;
  /** Base address of the panel API; its path ends in `api/PX/`. */
  origin: string;
  /** Base address of the notifications-and-media server; its path ends in `api/`. */
  notificationsAndMediaOrigin: string;
};
