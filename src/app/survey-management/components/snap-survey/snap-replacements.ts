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
import type { MediaFile } from '../../../shared/classes/media-file';
import {
  BUTTON_TYPES,
  CaptureType,
  captureTypes,
  dateTimeKind,
  isMediaAnchor,
} from './snap-anchors';

/** Accessible names of the capture buttons, translated by the caller. */
export type CaptureLabels = Record<CaptureType, string>;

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

export const DATE_TIME_TEXTS = { date: 'Selecciona fecha', time: 'Selecciona hora' } as const;

/** Attributes the component reads back from a press. */
export const CAPTURE_ATTR = 'data-capture';
export const CODE_ATTR = 'data-code';
export const FILE_ATTR = 'data-file-id';
export const PRESENTATION_ATTR = 'data-presentation';

const BUTTON_ICONS = new Map(BUTTON_TYPES.map(({ type, icon }) => [type, `${icon}-outline`]));

/**
 * Replaces every media question of `root`. The result holds one entry per media anchor in page
 * order (its index is the question's media index), `null` where the question was skipped.
 */
export function replaceMediaInputs(
  root: ParentNode,
  labels: CaptureLabels,
): (MediaQuestion | null)[] {
  const document = ownerDocument(root);
  const questions: (MediaQuestion | null)[] = [];
  // A table holding two media anchors shows every button in its first bar.
  const bars = new Map<HTMLTableElement, HTMLElement>();
  for (const anchor of Array.from(root.querySelectorAll<HTMLAnchorElement>('a[name]'))) {
    const code = anchor.getAttribute('name') ?? '';
    if (!isMediaAnchor(code)) continue;
    const index = questions.length;
    const table = anchor.closest('table');
    const cell = anchor.closest('tr')?.querySelector('label')?.closest('td');
    const input = table?.querySelector('input');
    if (!table || !cell || !input) {
      console.warn(`Pregunta de archivos ${code} sin tabla, etiqueta o campo; se deja como está`);
      questions.push(null);
      continue;
    }
    let bar = bars.get(table);
    if (!bar) {
      const toolbar = generateToolbar(document, index);
      bar = toolbar.firstElementChild as HTMLElement;
      bars.set(table, bar);
      cell.appendChild(toolbar);
    }
    for (const type of captureTypes(code)) {
      bar.appendChild(generateButton(document, type, code, labels[type]));
    }
    input.style.display = 'none';
    const list = generateList(document);
    table.after(list);
    questions.push({ index, code, table, input, list });
  }
  return questions;
}

/** Replaces every date and time question of `root`, in page order; skipped ones are left out. */
export function replaceDatetimeInputs(root: ParentNode): DateTimeQuestion[] {
  const document = ownerDocument(root);
  const questions: DateTimeQuestion[] = [];
  for (const anchor of Array.from(root.querySelectorAll<HTMLAnchorElement>('a[name]'))) {
    const code = anchor.getAttribute('name') ?? '';
    const presentation = dateTimeKind(code);
    if (!presentation) continue;
    const input = anchor.closest('table')?.querySelector('input');
    const cell = input?.closest('td');
    if (!input || !cell) {
      console.warn(`Pregunta de fecha u hora ${code} sin tabla o campo; se deja como está`);
      continue;
    }
    const block = document.createElement('div');
    block.className = 'encuesta-fechahora posiciona-fecha';
    const label = document.createElement('label');
    label.className = 'item item-input';
    label.setAttribute(PRESENTATION_ATTR, presentation);
    label.setAttribute('role', 'button');
    label.tabIndex = 0;
    const text = document.createElement('span');
    text.className = 'input-label eFecha';
    text.textContent = DATE_TIME_TEXTS[presentation];
    label.appendChild(text);
    block.appendChild(label);
    input.readOnly = true;
    input.style.display = 'none';
    cell.insertBefore(block, cell.firstChild);
    questions.push({ code, presentation, input, label });
  }
  return questions;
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

/** An outlined, icon-only capture button; a press on it names its type and question. */
export function generateButton(
  document: Document,
  type: CaptureType,
  code: string,
  label: string,
): HTMLElement {
  const button = iconButton(document, BUTTON_ICONS.get(type) ?? type, label);
  button.setAttribute(CAPTURE_ATTR, type);
  button.setAttribute(CODE_ATTR, code);
  return button;
}

/** Adds a file's button (its icon only) to the end of a question's list. */
export function appendFileButton(list: HTMLElement, file: MediaFile, label: string): void {
  const button = iconButton(ownerDocument(list), file.icono, label);
  button.setAttribute(FILE_ATTR, file.id);
  list.appendChild(button);
}

/** A media question's answer: how many files it has, as decimal text, or empty for none. */
export function setFileCount(question: MediaQuestion, count: number): void {
  question.input.value = count ? String(count) : '';
}

function iconButton(document: Document, icon: string, label: string): HTMLElement {
  const button = document.createElement('ion-button');
  button.setAttribute('fill', 'outline');
  button.setAttribute('aria-label', label);
  const image = document.createElement('ion-icon');
  image.setAttribute('slot', 'icon-only');
  image.setAttribute('name', icon);
  image.setAttribute('aria-hidden', 'true');
  button.appendChild(image);
  return button;
}

function ownerDocument(node: ParentNode): Document {
  return (node as Node).ownerDocument ?? (node as Document);
}
