import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.panelyx.app',
  appName: 'Panelyx',
  // The phone build (`ng build --configuration phone`), with absolute server addresses.
  webDir: 'dist/panelyx-phone',
  plugins: {
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
    CapacitorSQLite: { iosIsEncryption: false, androidIsEncryption: false },
  },
};

export default config;
