import dayjs from 'dayjs/esm';

import type { AlertsService } from '../../../shared/services/alerts.service';

/**
 * Asks whether to go on with the draft saved at `savedAt` (an ISO text), in a dialog only its
 * buttons close; runs `resume` or `discard` as the panelist chooses.
 */
export async function offerDraft(
  alerts: AlertsService,
  savedAt: string,
  resume: () => void,
  discard: () => void,
): Promise<void> {
  const saved = dayjs(savedAt);
  await alerts.alert(
    [['DRAFTS.MESSAGE', { date: saved.format('DD/MM/YYYY'), time: saved.format('HH:mm') }]],
    'DRAFTS.TITLE',
    [
      { text: 'DRAFTS.DISCARD', role: 'cancel', handler: discard },
      { text: 'DRAFTS.RESUME', handler: resume },
    ],
  );
}
