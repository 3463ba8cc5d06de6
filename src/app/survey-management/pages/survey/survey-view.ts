import { isClosed } from '../../services/survey-dates';
import type { Survey } from '../../services/survey';

export type SurveyTab = 'survey' | 'info';

/** The information tab's footer: leave an accepted study, join an offered one, or nothing. */
export type SurveyFooter = 'leave' | 'join' | 'none';

/** What the survey screen offers for a study in its current state. */
export interface SurveyView {
  /** The survey tab exists only for an accepted study that is still open. */
  surveyTab: boolean;
  footer: SurveyFooter;
}

export function surveyView(survey: Survey, today: Date = new Date()): SurveyView {
  if (isClosed(survey, today)) return { surveyTab: false, footer: 'none' };
  const accepted = Number(survey.aceptado) === 1;
  return accepted ? { surveyTab: true, footer: 'leave' } : { surveyTab: false, footer: 'join' };
}

/** The tab a study opens on: its questionnaire when it can be answered, its information otherwise. */
export function openingTab(survey: Survey, today: Date = new Date()): SurveyTab {
  return surveyView(survey, today).surveyTab ? 'survey' : 'info';
}

/** A study carries what its runner needs: a Snap form, a question list or an address. */
export function hasQuestionnaire(survey: Survey): boolean {
  return Boolean(survey.snap || survey.fotovideo || survey.link);
}
