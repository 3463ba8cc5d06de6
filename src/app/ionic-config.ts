import type { IonicConfig } from '@ionic/core';

import { prefersReducedMotion } from './shared/reduced-motion';

/**
 * Ionic's settings, the same for the app and for the first screen drawn before it. Its look
 * follows the phone (the iOS look on an iPhone, Material elsewhere); with reduced motion asked
 * for, its transitions and ripples are off: screens, dialogs, the menu.
 */
export const IONIC_CONFIG: IonicConfig = {
  backButtonText: '',
  innerHTMLTemplatesEnabled: true,
  ...(prefersReducedMotion() ? { animated: false, rippleEffect: false } : {}),
};
