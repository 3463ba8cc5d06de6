import { CanDeactivateFn, Routes } from '@angular/router';

import type { SurveyScreen } from './guards/survey-screen';

/** The survey screen answers through its `LeavingGuard`, which comes with the screen's code. */
const leavingGuard: CanDeactivateFn<SurveyScreen> = (screen) => screen?.canLeave() ?? true;

/** The surveys group: the list at its root, one study at ":code". */
export const SURVEY_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./pages/surveys/surveys.page').then((m) => m.SurveysPage),
  },
  {
    path: ':code',
    canDeactivate: [leavingGuard],
    loadComponent: () => import('./pages/survey/survey.page').then((m) => m.SurveyPage),
  },
];
