/**
 * Makes a Snap form's choices answerable by keyboard and screen reader. The form's script draws
 * each radio button and check box as an image and takes the real input out of the page
 * (`display: none`), so nothing can be focused and a reader hears unnamed images. The real input
 * is what the script reads, checks on a tap of its image and redraws the image from, so it is
 * kept and brought back for assistive technology only: visually hidden (a class whose rules win
 * over the script's inline style), still focusable, named by its own label, toggled by Space and
 * moved through by the arrow keys as any radio group; its image stays as the visible control and
 * is hidden from readers. A question's table becomes the group of its choices, named by the
 * question's text, and every other table a plain layout block, so that a reader does not walk
 * rows and cells that only place a label beside its box. A table with header cells (`th`, a
 * caption, `scope`) holds data: it stays a table, named by its question when it has choices.
 *
 * One query for the inputs and one per table, whatever the form's size; nothing is measured.
 */
export const CHOICE_INPUT_CLASS = 'snap-choice-input';

const CHOICES = 'input[type="radio"], input[type="checkbox"]';
/** What only a table of data has: cells that head its rows or columns, or a caption. */
const DATA_TABLE = 'th, caption, [scope]';

export function exposeChoices(root: ParentNode): void {
  const inputs = root.querySelectorAll<HTMLInputElement>(CHOICES);
  const groups = new Set<HTMLTableElement>();
  for (let i = 0; i < inputs.length; i++) {
    const input = inputs[i];
    const table = input.closest('table');
    if (table) groups.add(table);
    const image = drawnImage(input);
    if (!image) continue;
    input.classList.add(CHOICE_INPUT_CLASS);
    image.setAttribute('aria-hidden', 'true');
  }
  const tables = root.querySelectorAll('table');
  for (let i = 0; i < tables.length; i++) {
    const table = tables[i];
    const data = isDataTable(table);
    if (groups.has(table)) nameGroup(table, i, data);
    else if (!data) table.setAttribute('role', 'presentation');
  }
}

/** The image the script draws for `input`: tied to it by id, else the image beside it. */
function drawnImage(input: HTMLInputElement): HTMLImageElement | null {
  const cell = input.parentElement;
  if (!cell) return null;
  const images = cell.querySelectorAll('img');
  for (let i = 0; i < images.length; i++) {
    if (input.id && images[i].getAttribute('data-for') === input.id) return images[i];
  }
  const before = input.previousElementSibling;
  if (before?.tagName === 'IMG') return before as HTMLImageElement;
  const after = input.nextElementSibling;
  return after?.tagName === 'IMG' ? (after as HTMLImageElement) : null;
}

/** Header cells of its own, not of a table inside one of its cells. */
function isDataTable(table: HTMLTableElement): boolean {
  const heads = table.querySelectorAll(DATA_TABLE);
  for (let i = 0; i < heads.length; i++) if (heads[i].closest('table') === table) return true;
  return false;
}

/**
 * A question's choices as one group named by its text: the first label that belongs to no
 * field. All radio buttons make a radio group; check boxes (or a mix) a plain group. A table of
 * data keeps its role and takes the name alone.
 */
function nameGroup(table: HTMLTableElement, index: number, data: boolean): void {
  const radiosOnly = !table.querySelector('input[type="checkbox"]');
  if (!data) table.setAttribute('role', radiosOnly ? 'radiogroup' : 'group');
  const labels = table.querySelectorAll('label');
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i];
    if (label.htmlFor || label.querySelector('input, select, textarea')) continue;
    if (!label.id) label.id = `snap-question-${index}`;
    table.setAttribute('aria-labelledby', label.id);
    return;
  }
}
