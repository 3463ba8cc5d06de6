import type { IonicConfig } from '@ionic/core';

/** Ionic's settings, the same for the app and for the first screen drawn before it. */
export const IONIC_CONFIG: IonicConfig = {
  backButtonText: '',
  mode: 'md',
  innerHTMLTemplatesEnabled: true,
};
