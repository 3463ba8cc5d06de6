import type { TranslateService } from '@ngx-translate/core';

/** The fixed texts of a list row, translated once for all rows rather than by a pipe in each. */
export interface SurveyRowLabels {
  type: string;
  daily: string;
  occasional: string;
  points: string;
  init: string;
  end: string;
  finished: string;
  expired: string;
  offered: string;
  accepted: string;
}

const KEYS: Record<keyof SurveyRowLabels, string> = {
  type: 'GENERIC.LABELS.TYPE',
  daily: 'SURVEYS.LABELS.DAILY',
  occasional: 'SURVEYS.LABELS.OCCASIONAL',
  points: 'GENERIC.LABELS.POINTS',
  init: 'GENERIC.LABELS.INIT',
  end: 'GENERIC.LABELS.END',
  finished: 'SURVEYS.LABELS.FINISHED',
  expired: 'SURVEYS.LABELS.EXPIRED',
  offered: 'LIST.OFFERED',
  accepted: 'LIST.ACCEPTED',
};

export function surveyRowLabels(translate: TranslateService): SurveyRowLabels {
  const labels = {} as SurveyRowLabels;
  for (const [name, key] of Object.entries(KEYS) as [keyof SurveyRowLabels, string][]) {
    labels[name] = String(translate.instant(key));
  }
  return labels;
}
