import { Routes } from '@angular/router';

import { leavingGuard } from './guards/leaving.guard';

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
