import { HttpErrorResponse } from '@angular/common/http';

import { failureText } from '../../../auth/login-failure';
import { fitDialog } from '../../../shared/classes/dialog-text';

/** The text a failure that is not the server's own report is shown with (a catalogue key). */
export const SERVICE_ERROR = 'GENERIC.MESSAGES.ERROR.SERVICE';

/**
 * What the survey screen's dialog says of a failed download, acceptance or rejection: the
 * server's own text when it reported the failure (the pipeline's 500 "Warning", the Snap
 * download's error alike), "Error en el servicio" for any other failed request (no connection
 * on the way, an HTTP error status whose body is the server's page, an answer that could not be
 * read), and otherwise the failure's text (the offline refusal's key). A text is cut to what a
 * dialog can hold: a server may put anything in its error text.
 */
export function surveyFailureText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const report = error.status === 500 && error.statusText === 'Warning';
    const text = typeof error.error === 'string' ? error.error.trim() : '';
    return report && text ? fitDialog(text) : SERVICE_ERROR;
  }
  return fitDialog(failureText(error));
}
