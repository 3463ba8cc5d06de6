import { Routes } from '@angular/router';

/** The surveys group: the list at its root, one study at ":code". */
export const surveyRoutes: Routes = [
  {
    path: '',
    loadComponent: () => import('./pages/surveys/surveys.page').then((m) => m.SurveysPage),
  },
  {
    path: ':code',
    loadComponent: () => import('./pages/survey/survey.page').then((m) => m.SurveyPage),
  },
];
