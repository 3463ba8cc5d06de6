/**
 * A Snap form in progress as its draft keeps it: every named control's state by position, the
 * files of each media question and the texts shown on date and time questions. A draft is put
 * back only onto a form of the same shape (the same controls, media and date/time questions in
 * the same order); anything else is reported as not fitting, and the caller drops it.
 *
 * The form lives in the runner's frame: the frame reads the form's shape and state
 * (`formShape`, `formSnapshot`) and puts a state back (`restoreControls`); the runner, which
 * holds the files, makes the draft (`makeDraft`) and judges whether a stored one fits
 * (`draftFits`) from the shape the frame reported.
 */
import type { MediaFile } from '../../../shared/classes/media-file';
import type { DraftControl, FormShape, FormSnapshot } from './snap-bridge';
import type { DateTimeQuestion, MediaQuestion } from './snap-replacements';

export type { DraftControl } from './snap-bridge';

export interface SnapDraft extends FormSnapshot {
  /** Media question codes, in media index order; null where a question was skipped. */
  media: (string | null)[];
  files: MediaFile[][];
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** Controls whose state a draft keeps: named form fields other than buttons and file inputs. */
function draftControls(form: HTMLFormElement): Control[] {
  const controls: Control[] = [];
  const view = form.ownerDocument.defaultView ?? window;
  for (const element of Array.from(form.elements)) {
    if (
      !(element instanceof view.HTMLInputElement) &&
      !(element instanceof view.HTMLSelectElement) &&
      !(element instanceof view.HTMLTextAreaElement)
    )
      continue;
    const control = element as Control;
    if (!control.name) continue;
    if (control.tagName === 'INPUT' && SKIPPED_TYPES.has(control.type)) continue;
    controls.push(control);
  }
  return controls;
}

const SKIPPED_TYPES = new Set(['button', 'submit', 'reset', 'image', 'file']);

const kindOf = (control: Control) => (control.tagName === 'SELECT' ? 'select' : control.type);

/** The form's shape, which a stored draft must match. */
export function formShape(
  form: HTMLFormElement | null,
  media: readonly (MediaQuestion | null)[],
  dateTimes: readonly DateTimeQuestion[],
): FormShape {
  return {
    controls: form
      ? draftControls(form).map((control) => ({ name: control.name, kind: kindOf(control) }))
      : [],
    media: media.map((question) => question?.code ?? null),
    dateTimes: dateTimes.map((question) => question.code),
  };
}

/** The state of every control and the texts shown on date and time questions. */
export function formSnapshot(
  form: HTMLFormElement | null,
  dateTimes: readonly DateTimeQuestion[],
): FormSnapshot {
  return {
    controls: form
      ? draftControls(form).map((control) => {
          const kind = kindOf(control);
          const state: DraftControl = { name: control.name, kind };
          if (control.tagName === 'SELECT') {
            state.selected = Array.from((control as HTMLSelectElement).options).flatMap(
              (option, index) => (option.selected ? [index] : []),
            );
          } else if (kind === 'checkbox' || kind === 'radio') {
            state.checked = (control as HTMLInputElement).checked;
          } else {
            state.value = control.value;
          }
          return state;
        })
      : [],
    dateTimes: dateTimes.map((question) => ({
      code: question.code,
      text: question.label.textContent ?? '',
    })),
  };
}

/** A draft of the form as the frame last reported it, with the runner's files. */
export function makeDraft(
  snapshot: FormSnapshot,
  shape: FormShape,
  files: readonly MediaFile[][],
): SnapDraft {
  return {
    controls: snapshot.controls,
    media: [...shape.media],
    files: files.map((list) => [...list]),
    dateTimes: snapshot.dateTimes,
  };
}

/** Whether a stored value is a draft of this form as it now stands. */
export function draftFits(draft: unknown, shape: FormShape): draft is SnapDraft {
  if (!isRecord(draft)) return false;
  const { controls, files, dateTimes: texts } = draft;
  const codes = draft['media'];
  if (!Array.isArray(controls) || !Array.isArray(codes) || !Array.isArray(files)) return false;
  if (!Array.isArray(texts)) return false;
  const present = shape.controls;
  const media = shape.media;
  return (
    controls.length === present.length &&
    controls.every(
      (control, i) =>
        isRecord(control) &&
        control['name'] === present[i].name &&
        control['kind'] === present[i].kind,
    ) &&
    codes.length === media.length &&
    codes.every((code, i) => code === media[i]) &&
    files.length === media.length &&
    files.every((list, i) => Array.isArray(list) && (media[i] !== null || list.length === 0)) &&
    texts.length === shape.dateTimes.length &&
    texts.every((text, i) => isRecord(text) && text['code'] === shape.dateTimes[i])
  );
}

/**
 * Puts a fitting draft's control states and date/time texts back; answers the choice inputs whose
 * state changed, for the caller to tell the form's script. Files are the caller's to put back.
 */
export function restoreControls(
  draft: FormSnapshot,
  form: HTMLFormElement,
  dateTimes: readonly DateTimeQuestion[],
): HTMLInputElement[] {
  const changed: HTMLInputElement[] = [];
  draftControls(form).forEach((control, i) => {
    const state = draft.controls[i];
    if (!state) return;
    if (control.tagName === 'SELECT') {
      const selected = new Set(state.selected ?? []);
      Array.from((control as HTMLSelectElement).options).forEach((option, index) => {
        option.selected = selected.has(index);
      });
    } else if (state.kind === 'checkbox' || state.kind === 'radio') {
      const input = control as HTMLInputElement;
      const checked = state.checked === true;
      if (input.checked !== checked) changed.push(input);
      input.checked = checked;
    } else {
      control.value = state.value ?? '';
    }
  });
  dateTimes.forEach((question, i) => {
    const text = draft.dateTimes[i]?.text;
    if (text) (question.label.querySelector('.eFecha') ?? question.label).textContent = text;
  });
  return changed;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
