import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';

import { fitDialog } from '../../shared/classes/dialog-text';
import type { SendFailure } from './send-activity';
import { UnreadableFileError } from './file-upload';

/** The message of the pipeline's refusal while offline (the key of its Spanish text). */
const NO_CONNECTION = 'GENERIC.TITLES.NO_CONNECTION';

/**
 * Why an upload attempt failed, told from the error it failed with: the pipeline's offline
 * refusal, a request that got no answer, the answers' time limit, the server's own failure
 * report (its text kept, cut to what a screen can hold), any other failed answer, or a file that could not be read.
 */
export function sendFailure(error: unknown, at = Date.now()): SendFailure {
  if (error instanceof UnreadableFileError) return { reason: 'unreadable', at };
  if (error instanceof TimeoutError) return { reason: 'timeout', at };
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return { reason: 'unreachable', at };
    // The pipeline turns a failure envelope into a 500 "Warning" that carries the server's text.
    if (error.status === 500 && error.statusText === 'Warning' && typeof error.error === 'string') {
      return error.error
        ? { reason: 'refused', serverText: fitDialog(error.error), at }
        : { reason: 'refused', at };
    }
    return { reason: 'refused', at };
  }
  if (error instanceof Error && error.message === NO_CONNECTION) return { reason: 'offline', at };
  return { reason: 'refused', at };
}
