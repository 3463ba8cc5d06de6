import type { MediaFile } from '../../shared/classes/media-file';
import { isRecord } from '../../shared/record-guards';
import type { SendRecord } from './send-record';

/**
 * A send whose answer set could neither be stored on the device nor wholly uploaded: nothing
 * holds it but the runner, which must keep it and let the panelist try again.
 */
export class AnswersNotSavedError extends Error {
  override readonly name = 'AnswersNotSavedError';

  constructor(message = 'The answer set could not be stored') {
    super(message);
  }
}

/**
 * Waits for a runner's send: true once the answers are safe, stored or delivered, also when the
 * upload attempt that followed the store failed (logged; the queue tries again); false when
 * nothing holds them but the runner.
 */
export function answersKept(sending: Promise<void>): Promise<boolean> {
  return sending.then(
    () => true,
    (error: unknown) => {
      console.error('Error al enviar el estudio:', error);
      return !(error instanceof AnswersNotSavedError);
    },
  );
}

/**
 * Whether the servers have all of the send: answers and notice accepted and every file up. The
 * queue marks the file stage done only on its next attempt, so the files themselves are read.
 */
export function delivered(record: SendRecord): boolean {
  if (!record.enviadoQST || !record.enviadoPC) return false;
  if (record.enviadoARC) return true;
  const files = Array.isArray(record.archivos) ? record.archivos : [];
  return files.every((file) => isRecord(file) && !!(file as unknown as MediaFile).enviado);
}
