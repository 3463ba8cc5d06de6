/**
 * The messages between the Snap runner and its frame. The form's own script and markup run in a
 * sandboxed frame with an opaque origin; a script of the app's own inside it (`snap-frame.ts`)
 * does the runner's work on the form and talks to the runner only in these shapes. Both sides
 * check every message on arrival: its source (the runner takes only what its own frame's window
 * posts, the frame only what its parent posts) and its shape (`isFrameMessage`,
 * `isHostMessage`). A message of another shape is dropped. Nothing a frame sends is run or
 * inserted as markup by the app: texts are shown as text, numbers are used as indexes.
 */
import type { SnapAnswer } from './snap-answers';
import type { CaptureType } from './snap-anchors';

/** Every message carries this tag, so the two sides tell their messages from any other. */
export const BRIDGE = 'panelyx-snap';

/** The frame's page, on the app's own origin; its policy is its own, stricter than the app's. */
export const FRAME_PAGE = 'snap-frame/index.html';

/** One named control as a draft keeps it: `checked` for boxes, `selected` indexes for selects. */
export interface DraftControl {
  name: string;
  kind: string;
  value?: string;
  checked?: boolean;
  selected?: number[];
}

/** What a draft must match: the named controls, media and date/time questions, in order. */
export interface FormShape {
  controls: { name: string; kind: string }[];
  /** Media question codes by media index; null where a question was skipped. */
  media: (string | null)[];
  dateTimes: string[];
}

/** The form's state as a draft keeps it, less the files, which the runner holds. */
export interface FormSnapshot {
  controls: DraftControl[];
  dateTimes: { code: string; text: string }[];
}

/** A file's button in a media question's list: the record's id, its icon and its name. */
export interface FileButton {
  id: string;
  icon: string;
  label: string;
}

export interface FrameTexts {
  back: string;
  next: string;
  send: string;
  /** Said by each question the form marks as still to answer. */
  unanswered: string;
  capture: Record<CaptureType, string>;
  dateTime: Record<'date' | 'time', string>;
}

/** The app's text size and colours, which the frame's page follows. */
export interface FrameTheme {
  fontSize: string;
  colors: Record<string, string>;
}

/** From the runner to its frame. */
export type HostMessage =
  | {
      kind: 'start';
      html: string;
      script: string | null;
      /** The markup without any code of its own: its inline handlers and script links go. */
      plain: boolean;
      /** How long after the markup the replacements come, in ms (what is left of the runner's). */
      delay: number;
      texts: FrameTexts;
      theme: FrameTheme;
    }
  | { kind: 'theme'; theme: FrameTheme }
  | { kind: 'picked'; request: number; value: string | null }
  | { kind: 'files'; index: number; files: FileButton[]; count: number }
  | { kind: 'restore'; snapshot: FormSnapshot }
  | { kind: 'send' };

/**
 * From the frame to its runner. `leaving` is the one message that may come from a frame whose
 * document is gone (its source is then null): it asks for nothing but that the runner start the
 * frame again, without the form's code.
 */
export type FrameMessage =
  | { kind: 'loaded' }
  /** The frame's page is being left: something sent the frame to another document. */
  | { kind: 'leaving' }
  | { kind: 'ready'; shape: FormShape; snapshot: FormSnapshot }
  | { kind: 'height'; px: number }
  | { kind: 'changed'; snapshot: FormSnapshot }
  | { kind: 'capture'; index: number; type: CaptureType }
  | { kind: 'fileOptions'; id: string }
  | { kind: 'pick'; request: number; presentation: 'date' | 'time'; value: string }
  | { kind: 'submit'; answers: SnapAnswer[]; snapshot: FormSnapshot }
  | { kind: 'refused' }
  | { kind: 'moved' };

/** A message as it travels: the tag and the message. */
export function envelope<T extends HostMessage | FrameMessage>(message: T): { bridge: string } & T {
  return { bridge: BRIDGE, ...message };
}

/** The most answers, controls or files one message may carry; a form has a few hundred. */
const MAX_ITEMS = 20_000;
/** The longest text one value may carry: a text area's answer is far below it. */
const MAX_TEXT = 1_000_000;

type Check = (value: unknown) => boolean;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text: Check = (value) => typeof value === 'string' && value.length <= MAX_TEXT;
const count: Check = (value) => Number.isSafeInteger(value) && (value as number) >= 0;
const bool: Check = (value) => typeof value === 'boolean';
const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || check(value);
const nullable =
  (check: Check): Check =>
  (value) =>
    value === null || check(value);
const oneOf =
  (...values: string[]): Check =>
  (value) =>
    typeof value === 'string' && values.includes(value);
const list =
  (check: Check): Check =>
  (value) =>
    Array.isArray(value) && value.length <= MAX_ITEMS && value.every(check);
/** A record with exactly these fields (and the tag): any other field makes it another shape. */
const record =
  (fields: Record<string, Check>): Check =>
  (value) =>
    isRecord(value) &&
    Object.keys(value).every((key) => key in fields || key === 'bridge' || key === 'kind') &&
    Object.entries(fields).every(([key, check]) => check(value[key]));

const draftControl = record({
  name: text,
  kind: text,
  value: optional(text),
  checked: optional(bool),
  selected: optional(list(count)),
});
const snapshot = record({
  controls: list(draftControl),
  dateTimes: list(record({ code: text, text })),
});
const shape = record({
  controls: list(record({ name: text, kind: text })),
  media: list(nullable(text)),
  dateTimes: list(text),
});
const captureType = oneOf('image', 'video', 'audio');

const FRAME_MESSAGES: Record<FrameMessage['kind'], Check> = {
  loaded: record({}),
  leaving: record({}),
  ready: record({ shape, snapshot }),
  height: record({ px: (value) => typeof value === 'number' && value >= 0 && value < 1e7 }),
  changed: record({ snapshot }),
  capture: record({ index: count, type: captureType }),
  fileOptions: record({ id: text }),
  pick: record({ request: count, presentation: oneOf('date', 'time'), value: text }),
  submit: record({ answers: list(record({ name: text, value: text })), snapshot }),
  refused: record({}),
  moved: record({}),
};

const fileButton = record({ id: text, icon: text, label: text });
const theme = record({
  fontSize: text,
  colors: (value) => isRecord(value) && Object.values(value).every(text),
});
const captureTexts = record({ image: text, video: text, audio: text });

const HOST_MESSAGES: Record<HostMessage['kind'], Check> = {
  start: record({
    html: text,
    script: nullable(text),
    plain: bool,
    delay: (value) => typeof value === 'number' && value >= 0 && value <= 1000,
    texts: record({
      back: text,
      next: text,
      send: text,
      unanswered: text,
      capture: captureTexts,
      dateTime: record({ date: text, time: text }),
    }),
    theme,
  }),
  theme: record({ theme }),
  picked: record({ request: count, value: nullable(text) }),
  files: record({ index: count, files: list(fileButton), count }),
  restore: record({ snapshot }),
  send: record({}),
};

function tagged(value: unknown, checks: Record<string, Check>): boolean {
  if (!isRecord(value) || value['bridge'] !== BRIDGE || typeof value['kind'] !== 'string') {
    return false;
  }
  const check = Object.hasOwn(checks, value['kind']) ? checks[value['kind']] : undefined;
  return check !== undefined && check(value);
}

/** Whether `value` is one of the frame's messages, in the shape the bridge defines for it. */
export function isFrameMessage(value: unknown): value is FrameMessage {
  return tagged(value, FRAME_MESSAGES);
}

/** Whether `value` is one of the runner's messages, in the shape the bridge defines for it. */
export function isHostMessage(value: unknown): value is HostMessage {
  return tagged(value, HOST_MESSAGES);
}
