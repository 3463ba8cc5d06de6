import type { MediaFile } from '../shared/classes/media-file';
import {
  FileFailureReason,
  SendActivity,
  SendFailure,
  SendStage,
  sendStage,
} from '../survey-management/services/send-activity';
import type { SendRecord } from '../survey-management/services/send-record';

/** Where a listed send stands for the panelist: being sent, waiting its turn, or held by a failure. */
export type SendState = 'uploading' | 'waiting' | 'failed';

/** A catalogue key and the parameters it is looked up with. */
export interface CatalogueText {
  key: string;
  params?: Record<string, unknown>;
}

export interface SendStatus {
  stage: SendStage;
  state: SendState;
  /** How far the send has gone. */
  stageText: CatalogueText;
  /** Why the last attempt failed; none while a new attempt runs. */
  failure?: SendFailure;
  failureText?: CatalogueText;
  /** When it will be tried again; none while an attempt runs. */
  retryText?: CatalogueText;
}

/** What the screen knows besides the record itself. */
export interface StatusContext {
  activity: SendActivity | undefined;
  /** An upload started from this screen runs for the record. */
  sending: boolean;
  online: boolean;
  /** When the queue's next timer pass comes, in ms since 1970; 0 or less when unknown. */
  nextPassAt: number;
}

const FAILURE_KEYS: Record<SendFailure['reason'], string> = {
  offline: 'SENDS.FAILURES.OFFLINE',
  unreachable: 'SENDS.FAILURES.UNREACHABLE',
  timeout: 'SENDS.FAILURES.TIMEOUT',
  refused: 'SENDS.FAILURES.REFUSED',
  fileRefused: 'SENDS.FAILURES.FILE_REFUSED',
  fileUnsent: 'SENDS.FAILURES.FILE_UNSENT',
  unreadable: 'SENDS.FAILURES.UNREADABLE',
};

/** Refusals carry the server's own words when it gave some: they tell the panelist more than ours. */
const WITH_SERVER_TEXT: Partial<Record<SendFailure['reason'], string>> = {
  refused: 'SENDS.FAILURES.REFUSED_WITH_TEXT',
  fileRefused: 'SENDS.FAILURES.FILE_REFUSED_WITH_TEXT',
};

export function sendStatus(record: SendRecord, context: StatusContext): SendStatus {
  const stage = sendStage(record);
  const uploading = context.sending || !!context.activity?.uploading;
  const failure = uploading ? undefined : context.activity?.lastFailure;
  const state: SendState = uploading ? 'uploading' : failure ? 'failed' : 'waiting';
  return {
    stage,
    state,
    stageText: stageText(record, stage, uploading, context.activity),
    ...(failure ? { failure, failureText: failureText(failure) } : {}),
    ...(uploading ? {} : retryText(context)),
  };
}

function stageText(
  record: SendRecord,
  stage: SendStage,
  uploading: boolean,
  activity: SendActivity | undefined,
): CatalogueText {
  switch (stage) {
    case 'answers':
      return { key: uploading ? 'SENDS.STAGES.SENDING_ANSWERS' : 'SENDS.STAGES.ANSWERS' };
    case 'notice':
      return { key: uploading ? 'SENDS.STAGES.SENDING_NOTICE' : 'SENDS.STAGES.NOTICE' };
    case 'files': {
      const files = fileEntries(record);
      const sent = files.filter((file) => file.enviado).length;
      if (!uploading) return { key: 'SENDS.STAGES.FILES', params: { sent, total: files.length } };
      // The file under way by its place in the list; before the queue names it, the next unsent one.
      const current = files.findIndex((file) => file.id === activity?.file?.fileId);
      const num = current >= 0 ? current + 1 : Math.min(sent + 1, files.length);
      return { key: 'SENDS.STAGES.SENDING_FILES', params: { num, total: files.length } };
    }
    case 'done':
      return { key: 'SENDS.STAGES.DONE' };
  }
}

function failureText(failure: SendFailure): CatalogueText {
  const serverText = failure.serverText?.trim();
  const withText = WITH_SERVER_TEXT[failure.reason];
  if (serverText && withText) return { key: withText, params: { text: serverText } };
  return { key: FAILURE_KEYS[failure.reason] ?? 'SENDS.FAILURES.UNKNOWN' };
}

function retryText(context: StatusContext): Pick<SendStatus, 'retryText'> {
  // Offline, no timer pass can send it: the queue tries again as soon as the connection is back.
  if (!context.online) return { retryText: { key: 'SENDS.RETRY.ON_CONNECTION' } };
  if (!(context.nextPassAt > 0)) return {};
  return { retryText: { key: 'SENDS.RETRY.AT', params: { time: timeOfDay(context.nextPassAt) } } };
}

/** Local "HH:mm". */
function timeOfDay(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The record's file entries; a damaged `archivos` column reads as none. */
export function fileEntries(record: SendRecord): MediaFile[] {
  return Array.isArray(record.archivos) ? (record.archivos as MediaFile[]) : [];
}

/** Why a file of the send was not uploaded by the last attempt, and the text that says so. */
export interface FileFailure {
  reason: FileFailureReason;
  text: CatalogueText;
}

const FILE_FAILURE_KEYS: Record<FileFailureReason, string> = {
  fileRefused: 'SENDS.FILE_FAILURES.REFUSED',
  fileUnsent: 'SENDS.FILE_FAILURES.UNSENT',
  unreadable: 'SENDS.FILE_FAILURES.UNREADABLE',
};

/** None while an attempt runs, or once the file is up. */
export function fileFailure(
  file: MediaFile,
  activity: SendActivity | undefined,
): FileFailure | undefined {
  if (!activity || activity.uploading || file.enviado) return undefined;
  const reason = activity.fileFailures?.[file.id];
  return reason ? { reason, text: { key: FILE_FAILURE_KEYS[reason] } } : undefined;
}
