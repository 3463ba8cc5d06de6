import { isClosed } from '../services/survey-dates';
import { SURVEY_TYPES, Survey } from '../services/survey';

/**
 * The answers of the runner on screen: none (no runner, only the download card, or a study
 * nothing runs), kept in the study's draft, or not kept (the draft could not be stored).
 */
export type RunnerAnswers = 'none' | 'kept' | 'unkept';

/** What decides whether leaving the survey screen may lose answers. */
export interface LeavingState {
  /** The study on screen, the very record the runner changes; undefined while none is shown. */
  readonly shownSurvey: Survey | undefined;
  /** Set once the panelist has already chosen to go (a rejection, "confirm later"). */
  readonly leaveDecided: boolean;
  readonly runnerAnswers: RunnerAnswers;
}

/**
 * Whether leaving would lose answers in progress: only an accepted study that is neither finished
 * nor online can hold them, and only while it is open, since a closed study cannot be answered.
 * Even then the runners keep every answer as a draft, offered back on the next visit: only
 * answers the draft failed to store would be lost. A navigation the panelist has already chosen
 * is never questioned again.
 */
export function mustConfirmLeaving(state: LeavingState, today: Date = new Date()): boolean {
  const survey = state.shownSurvey;
  if (!survey || state.leaveDecided || state.runnerAnswers !== 'unkept') return false;
  if (Number(survey.aceptado) !== 1 || Number(survey.idTipo) === SURVEY_TYPES.ONLINE) return false;
  return !isClosed(survey, today);
}
