import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Set by `npm run native:sync -- --server http://…` for a phone build that talks to a panel
 * simulator on the developer's network over plain http; the real servers use https.
 */
const simulator = process.env['PANELYX_SIMULATOR'];

const config: CapacitorConfig = {
  appId: 'com.panelyx.app',
  appName: 'Panelyx',
  // The phone build (`ng build --configuration phone`), with absolute server addresses.
  webDir: 'dist/panelyx-phone',
  ...(simulator && {
    // The Android web view serves the app from https://localhost, which may not call http
    // without these; only the generated (untracked) config carries them.
    server: { cleartext: true },
    android: { allowMixedContent: true },
  }),
  plugins: {
    // iOS only: how the system presents a push that arrives in the foreground. None of it: the app
    // shows the push in its own dialog and vibrates, as it does on Android, where the system shows
    // nothing for a push in the foreground either.
    FirebaseMessaging: { presentationOptions: [] },
    CapacitorSQLite: { iosIsEncryption: false, androidIsEncryption: false },
  },
};

export default config;
