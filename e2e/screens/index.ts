import { CORE_SCREENS } from './core-screens';
import { NOTIFICATION_SCREENS } from './notification-screens';
import { RUNNER_SCREENS } from './runner-screens';
import type { Screen } from './screen';

/** Every screen and dialog of the app, in the order a panelist meets them. */
export const SCREENS: Screen[] = [...CORE_SCREENS, ...RUNNER_SCREENS, ...NOTIFICATION_SCREENS];

export type { Screen } from './screen';

// What a walk over the list needs beside it, so a script outside the test runner loads one module
// (and one copy of Playwright's test library).
export { Simulator } from '../pages/simulator';
export { expectSettled } from '../support/axe';
