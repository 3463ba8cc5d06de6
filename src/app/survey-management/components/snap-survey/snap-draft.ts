/**
 * A Snap form in progress as its draft keeps it: every named control's state by position, the
 * files of each media question and the texts shown on date and time questions. A draft is put
 * back only onto a form of the same shape (the same controls, media and date/time questions in
 * the same order); anything else is reported as not fitting, and the caller drops it.
 */
import type { MediaFile } from '../../../shared/classes/media-file';
import type { DateTimeQuestion, MediaQuestion } from './snap-replacements';

/** One named control: `checked` for boxes, `selected` option indexes for selects, else `value`. */
export interface DraftControl {
  name: string;
  kind: string;
  value?: string;
  checked?: boolean;
  selected?: number[];
}

export interface SnapDraft {
  controls: DraftControl[];
  /** Media question codes, in media index order; null where a question was skipped. */
  media: (string | null)[];
  files: MediaFile[][];
  dateTimes: { code: string; text: string }[];
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** Controls whose state a draft keeps: named form fields other than buttons and file inputs. */
function draftControls(form: HTMLFormElement): Control[] {
  const controls: Control[] = [];
  for (const element of Array.from(form.elements)) {
    if (
      !(element instanceof HTMLInputElement) &&
      !(element instanceof HTMLSelectElement) &&
      !(element instanceof HTMLTextAreaElement)
    )
      continue;
    if (!element.name) continue;
    if (element instanceof HTMLInputElement && SKIPPED_TYPES.has(element.type)) continue;
    controls.push(element);
  }
  return controls;
}

const SKIPPED_TYPES = new Set(['button', 'submit', 'reset', 'image', 'file']);

const kindOf = (control: Control) =>
  control instanceof HTMLSelectElement ? 'select' : control.type;

export function captureDraft(
  form: HTMLFormElement,
  media: readonly (MediaQuestion | null)[],
  files: readonly MediaFile[][],
  dateTimes: readonly DateTimeQuestion[],
): SnapDraft {
  return {
    controls: draftControls(form).map((control) => {
      const kind = kindOf(control);
      const state: DraftControl = { name: control.name, kind };
      if (control instanceof HTMLSelectElement) {
        state.selected = Array.from(control.options).flatMap((option, index) =>
          option.selected ? [index] : [],
        );
      } else if (kind === 'checkbox' || kind === 'radio') {
        state.checked = (control as HTMLInputElement).checked;
      } else {
        state.value = control.value;
      }
      return state;
    }),
    media: media.map((question) => question?.code ?? null),
    files: files.map((list) => [...list]),
    dateTimes: dateTimes.map((question) => ({
      code: question.code,
      text: question.label.textContent ?? '',
    })),
  };
}

/** Whether a stored value is a draft of this form as it now stands. */
export function draftFits(
  draft: unknown,
  form: HTMLFormElement,
  media: readonly (MediaQuestion | null)[],
  dateTimes: readonly DateTimeQuestion[],
): draft is SnapDraft {
  if (!isRecord(draft)) return false;
  const { controls, files, dateTimes: texts } = draft;
  const codes = draft['media'];
  if (!Array.isArray(controls) || !Array.isArray(codes) || !Array.isArray(files)) return false;
  if (!Array.isArray(texts)) return false;
  const present = draftControls(form);
  return (
    controls.length === present.length &&
    controls.every(
      (control, i) =>
        isRecord(control) &&
        control['name'] === present[i].name &&
        control['kind'] === kindOf(present[i]),
    ) &&
    codes.length === media.length &&
    codes.every((code, i) => code === (media[i]?.code ?? null)) &&
    files.length === media.length &&
    files.every((list, i) => Array.isArray(list) && (media[i] !== null || list.length === 0)) &&
    texts.length === dateTimes.length &&
    texts.every((text, i) => isRecord(text) && text['code'] === dateTimes[i].code)
  );
}

/**
 * Puts a fitting draft's control states and date/time texts back; answers the choice inputs whose
 * state changed, for the caller to tell the form's script. Files are the caller's to put back.
 */
export function restoreControls(
  draft: SnapDraft,
  form: HTMLFormElement,
  dateTimes: readonly DateTimeQuestion[],
): HTMLInputElement[] {
  const changed: HTMLInputElement[] = [];
  draftControls(form).forEach((control, i) => {
    const state = draft.controls[i];
    if (control instanceof HTMLSelectElement) {
      const selected = new Set(state.selected ?? []);
      Array.from(control.options).forEach((option, index) => {
        option.selected = selected.has(index);
      });
    } else if (
      control instanceof HTMLInputElement &&
      (state.kind === 'checkbox' || state.kind === 'radio')
    ) {
      const checked = state.checked === true;
      if (control.checked !== checked) changed.push(control);
      control.checked = checked;
    } else {
      control.value = state.value ?? '';
    }
  });
  dateTimes.forEach((question, i) => {
    const text = draft.dateTimes[i].text;
    if (text) (question.label.querySelector('.eFecha') ?? question.label).textContent = text;
  });
  return changed;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
