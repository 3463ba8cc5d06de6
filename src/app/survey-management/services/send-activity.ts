/**
 * What the send queue knows about a stored send beyond its row: whether it is being uploaded,
 * how far the file under way has gone, and why the last attempt failed. Kept in memory: a new run
 * starts with no failures known.
 */

/** How far a send has gone, read from its stage flags. */
export type SendStage = 'answers' | 'notice' | 'files' | 'done';

/**
 * Why an attempt failed, as a panelist can tell them apart:
 * - `offline`: the device had no connection, nothing was sent;
 * - `unreachable`: the request went out but no answer came (dropped connection, server down);
 * - `timeout`: the answers' request ran out of time;
 * - `refused`: the server answered with a failure (its own text in `serverText` when it gave one);
 * - `fileRefused`: a file went up and the server did not accept it;
 * - `fileUnsent`: a file did not get through (no answer, a stalled upload); it goes again;
 * - `unreadable`: a captured file's content could not be read on the device.
 */
export type SendFailureReason =
  'offline' | 'unreachable' | 'timeout' | 'refused' | 'fileRefused' | 'fileUnsent' | 'unreadable';

export interface SendFailure {
  reason: SendFailureReason;
  /** The server's own failure text, when it sent one. */
  serverText?: string;
  /** When it failed, in milliseconds since 1970. */
  at: number;
}

/** The file being uploaded now. */
export interface FileProgress {
  /** The `MediaFile.id` of the entry. */
  fileId: string;
  /** Bytes sent so far and in all, from the upload's own progress events. */
  loaded: number;
  total: number;
}

/** Why one file of a send was not uploaded in the last attempt. */
export type FileFailureReason = Extract<
  SendFailureReason,
  'fileRefused' | 'fileUnsent' | 'unreadable'
>;

export interface SendActivity {
  /** True while an upload of this send runs, whoever started it. */
  uploading: boolean;
  file?: FileProgress;
  /** The files the last attempt could not upload, by `MediaFile.id`, and why. */
  fileFailures?: Readonly<Record<string, FileFailureReason>>;
  /** The last failed attempt; cleared when an attempt gets through all it tried. */
  lastFailure?: SendFailure;
}

/** The first unfinished stage of a send, from its stored flags. */
export function sendStage(flags: {
  enviadoQST: number;
  enviadoPC: number;
  enviadoARC: number;
}): SendStage {
  if (!flags.enviadoQST) return 'answers';
  if (!flags.enviadoPC) return 'notice';
  if (!flags.enviadoARC) return 'files';
  return 'done';
}
