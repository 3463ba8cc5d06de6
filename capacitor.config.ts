/*
 * Sets up the native Capacitor app around the web build, with notification presentation options
 * and SQLite encryption off.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.panelyx.app',
  appName: 'Panelyx',
  webDir: 'dist/panelyx',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    CapacitorSQLite: { iosIsEncryption: false, androidIsEncryption: false },
  },
};

export default config;
