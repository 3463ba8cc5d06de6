/**
 * What the route table asks of the survey screen before a navigation takes the panelist off it.
 * The screen answers through `LeavingGuard`, which comes with the screen's own code: the route
 * table is in the first download of every start, the guard and what it needs are not.
 */
export interface SurveyScreen {
  /** True while leaving would lose answers in progress. */
  readonly answersAtStake: boolean;
  /** Whether the navigation may go on; asks the panelist first where answers would be lost. */
  canLeave(): Promise<boolean>;
}
