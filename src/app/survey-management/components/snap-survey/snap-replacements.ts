/**
 * The runner's work on a Snap form's markup: media questions get a toolbar of capture buttons and
 * a file list, date and time questions a tappable label, and their answer fields go out of view
 * (they stay in the form: they carry the file count or the picked text). Plain DOM functions, so
 * they can be measured on their own; the component reacts to presses on what they build through
 * the data attributes they set.
 *
 * Each function reads the anchors with one query and builds every new element before it is put
 * in the page, with no layout reads in between, since forms run to hundreds of questions.
 * A question whose markup lacks what it needs (an anchor outside a table, a row without a label,
 * a table without an input) is skipped and logged; the others are replaced as usual.
 */
import {
  BUTTON_TYPES,
  CaptureType,
  captureTypes,
  dateTimeKind,
  isMediaAnchor,
} from './snap-anchors';

/**
 * Accessible names of the capture buttons, translated by the caller. A name may hold
 * "{{ question }}", which becomes the text of the button's question: a page with several photo
 * questions then has buttons that say which.
 */
export type CaptureLabels = Record<CaptureType, string>;

/** What a date or time question's label says until a value is picked, translated by the caller. */
export type DateTimeTexts = Record<'date' | 'time', string>;

const QUESTION_PLACEHOLDER = /\{\{\s*question\s*\}\}/g;

/** A capture button's name for the question whose label reads `question`. */
export function captureLabel(template: string, question: string): string {
  return template.replace(QUESTION_PLACEHOLDER, () => question);
}

/** A media question as replaced: where its files are listed and counted. */
export interface MediaQuestion {
  index: number;
  code: string;
  table: HTMLTableElement;
  /** The answer field: the number of files, empty when there are none. */
  input: HTMLInputElement;
  list: HTMLElement;
}

export interface DateTimeQuestion {
  code: string;
  presentation: 'date' | 'time';
  input: HTMLInputElement;
  label: HTMLElement;
}

/**
 * Attributes the component reads back from a press. A capture button names its type; its
 * question is the media index of the toolbar around it.
 */
export const CAPTURE_ATTR = 'data-capture';
export const FILE_ATTR = 'data-file-id';
export const PRESENTATION_ATTR = 'data-presentation';

const BUTTON_ICONS = new Map(BUTTON_TYPES.map(({ type, icon }) => [type, `${icon}-outline`]));

/** The anchors of a form by kind, in page order, from one query and one look at each name. */
export interface FormAnchors {
  media: { anchor: HTMLAnchorElement; code: string }[];
  dateTimes: { anchor: HTMLAnchorElement; code: string; presentation: 'date' | 'time' }[];
}

export function findAnchors(root: ParentNode): FormAnchors {
  const anchors: FormAnchors = { media: [], dateTimes: [] };
  const found = root.querySelectorAll<HTMLAnchorElement>('a[name]');
  for (let i = 0; i < found.length; i++) {
    const anchor = found[i];
    // Each name is read once: a read from the page costs more than the checks on it.
    const code = anchor.getAttribute('name') ?? '';
    if (isMediaAnchor(code)) anchors.media.push({ anchor, code });
    else {
      const presentation = dateTimeKind(code);
      if (presentation) anchors.dateTimes.push({ anchor, code, presentation });
    }
  }
  return anchors;
}

/** Both replacements over one search of the anchors: what the runner does once the form is shown. */
export function replaceQuestions(
  root: ParentNode,
  labels: CaptureLabels,
  texts: DateTimeTexts,
): { media: (MediaQuestion | null)[]; dateTimes: DateTimeQuestion[] } {
  const anchors = findAnchors(root);
  return {
    media: replaceMediaInputs(root, labels, anchors),
    dateTimes: replaceDatetimeInputs(root, texts, anchors),
  };
}

/**
 * Replaces every media question of `root`. The result holds one entry per media anchor in page
 * order (its index is the question's media index), `null` where the question was skipped.
 */
export function replaceMediaInputs(
  root: ParentNode,
  labels: CaptureLabels,
  anchors: FormAnchors = findAnchors(root),
): (MediaQuestion | null)[] {
  const document = ownerDocument(root);
  const questions: (MediaQuestion | null)[] = [];
  // Built once per kind of question and cloned: a copy costs less than building each element.
  const toolbars = new Map<string, HTMLElement>();
  const listPrototype = generateList(document);
  // A table holding two media anchors shows every button in its first bar.
  const bars = new Map<HTMLTableElement, HTMLElement>();
  // Only names that say their question need a look at each question's text.
  const named = Object.values(labels).some((label) => /\{\{\s*question\s*\}\}/.test(label));
  for (const { anchor, code } of anchors.media) {
    const index = questions.length;
    const table = anchor.closest('table');
    const label = anchor.closest('tr')?.querySelector('label');
    const cell = label && cellOf(label);
    const input = table?.querySelector('input');
    if (!table || !cell || !input) {
      console.warn(`Pregunta de archivos ${code} sin tabla, etiqueta o campo; se deja como está`);
      questions.push(null);
      continue;
    }
    const types = captureTypes(code);
    const key = types.join();
    let prototype = toolbars.get(key);
    if (!prototype) {
      prototype = generateToolbar(document, 0);
      for (const type of types) {
        prototype.firstElementChild?.appendChild(generateButton(document, type, labels[type]));
      }
      toolbars.set(key, prototype);
    }
    // Only the toolbar is told apart: an attribute set on a copy costs the copy's shared storage.
    const toolbar = prototype.cloneNode(true) as HTMLElement;
    toolbar.setAttribute('data-index', String(index));
    const bar = toolbar.firstElementChild as HTMLElement;
    if (named) {
      const text = (label?.textContent ?? '').replace(/\s+/g, ' ').trim();
      const buttons = bar.children;
      for (let i = 0; i < buttons.length; i++) {
        buttons[i].setAttribute('aria-label', captureLabel(labels[types[i]], text));
      }
    }
    const shared = bars.get(table);
    if (shared) shared.append(...Array.from(bar.children));
    else {
      bars.set(table, bar);
      cell.appendChild(toolbar);
    }
    input.hidden = true;
    const list = listPrototype.cloneNode(false) as HTMLElement;
    table.parentNode?.insertBefore(list, table.nextSibling);
    questions.push({ index, code, table, input, list });
  }
  return questions;
}

/** Replaces every date and time question of `root`, in page order; skipped ones are left out. */
export function replaceDatetimeInputs(
  root: ParentNode,
  texts: DateTimeTexts,
  anchors: FormAnchors = findAnchors(root),
): DateTimeQuestion[] {
  const document = ownerDocument(root);
  const questions: DateTimeQuestion[] = [];
  const blocks = {
    date: dateTimeBlock(document, 'date', texts.date),
    time: dateTimeBlock(document, 'time', texts.time),
  };
  for (const { anchor, code, presentation } of anchors.dateTimes) {
    const input = anchor.closest('table')?.querySelector('input');
    const cell = input && cellOf(input);
    if (!input || !cell) {
      console.warn(`Pregunta de fecha u hora ${code} sin tabla o campo; se deja como está`);
      continue;
    }
    const block = blocks[presentation].cloneNode(true) as HTMLElement;
    // Hidden first: a field that is out of view is made read-only without restyling its editor.
    input.hidden = true;
    input.readOnly = true;
    cell.insertBefore(block, cell.firstChild);
    questions.push({ code, presentation, input, label: block.firstElementChild as HTMLElement });
  }
  return questions;
}

/** The block of a date or time question: a tappable label around its text. */
function dateTimeBlock(
  document: Document,
  presentation: 'date' | 'time',
  placeholder: string,
): HTMLElement {
  const block = document.createElement('div');
  block.className = 'encuesta-fechahora posiciona-fecha';
  const label = document.createElement('label');
  label.className = 'item item-input';
  label.setAttribute(PRESENTATION_ATTR, presentation);
  label.setAttribute('role', 'button');
  label.tabIndex = 0;
  const text = document.createElement('span');
  text.className = 'input-label eFecha';
  text.textContent = placeholder;
  label.appendChild(text);
  block.appendChild(label);
  return block;
}

/** The file toolbar of media question `index`: its first child holds the capture buttons. */
export function generateToolbar(document: Document, index: number): HTMLElement {
  const toolbar = document.createElement('div');
  toolbar.className = 'encuesta-cards';
  toolbar.setAttribute('data-index', String(index));
  const bar = document.createElement('div');
  bar.className = 'button-bar';
  toolbar.appendChild(bar);
  return toolbar;
}

export function generateList(document: Document): HTMLElement {
  const list = document.createElement('div');
  list.className = 'list';
  return list;
}

/** An outlined, icon-only capture button of one type. */
export function generateButton(document: Document, type: CaptureType, label: string): HTMLElement {
  const button = iconButton(document, BUTTON_ICONS.get(type) ?? type, label);
  button.setAttribute(CAPTURE_ATTR, type);
  return button;
}

/** A file's button (its icon only) as the runner names it, for a question's list. */
export interface FileButtonSpec {
  id: string;
  icon: string;
  label: string;
}

/** Shows a question's files: one button each, in order, and their count in the answer field. */
export function showFileButtons(question: MediaQuestion, files: readonly FileButtonSpec[]): void {
  const document = ownerDocument(question.list);
  question.list.replaceChildren(
    ...files.map((file) => {
      const button = iconButton(document, file.icon, file.label);
      button.setAttribute(FILE_ATTR, file.id);
      return button;
    }),
  );
  setFileCount(question, files.length);
}

/** A media question's answer: how many files it has, as decimal text, or empty for none. */
export function setFileCount(question: MediaQuestion, count: number): void {
  question.input.value = count ? String(count) : '';
}

/**
 * A button that shows only an icon, named for assistive technology by `label`. The icon is drawn
 * by the frame's style sheet from its name (`data-icon`), so the button needs no component
 * library inside the frame.
 */
function iconButton(document: Document, icon: string, label: string): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'snap-icon-button';
  button.setAttribute('aria-label', label);
  const image = document.createElement('span');
  image.className = 'snap-icon';
  image.setAttribute('data-icon', icon);
  image.setAttribute('aria-hidden', 'true');
  button.appendChild(image);
  return button;
}

/** The cell around a label or field: nearly always its parent, so that is looked at first. */
function cellOf(element: Element): HTMLTableCellElement | null {
  const parent = element.parentElement;
  return parent instanceof HTMLTableCellElement ? parent : element.closest('td, th');
}

function ownerDocument(node: ParentNode): Document {
  return (node as Node).ownerDocument ?? (node as Document);
}
