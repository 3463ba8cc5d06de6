import { CORE_SCREENS } from './core-screens';
import { NOTIFICATION_SCREENS } from './notification-screens';
import { RUNNER_SCREENS } from './runner-screens';
import type { Screen } from './screen';

/** Every screen and dialog of the app, in the order a panelist meets them. */
export const SCREENS: Screen[] = [...CORE_SCREENS, ...RUNNER_SCREENS, ...NOTIFICATION_SCREENS];

export type { Screen } from './screen';

/**
 * The screens that the looks of setups.e2e.ts do not walk yet: the login, whose markup is being
 * rebuilt; accessibility.e2e.ts checks it in the usual look.
 */
export function checkedElsewhere(name: string): boolean {
  return name.startsWith('login');
}

// What a walk over the list needs beside it, so a script outside the test runner loads one module
// (and one copy of Playwright's test library).
export { Simulator } from '../pages/simulator';
export { expectSettled } from '../support/axe';
