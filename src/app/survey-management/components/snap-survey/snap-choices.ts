/**
 * Makes a Snap form's choices answerable by keyboard and screen reader. The form's script draws
 * each radio button and check box as an image and takes the real input out of the page
 * (`display: none`), so nothing can be focused and a reader hears unnamed images. The real input
 * is what the script reads, checks on a tap of its image and redraws the image from, so it is
 * kept and brought back for assistive technology only: visually hidden (a class whose rules win
 * over the script's inline style), still focusable, named by its own label, toggled by Space and
 * moved through by the arrow keys as any radio group; its image stays as the visible control and
 * is hidden from readers. A question's table becomes the group of its choices, named by the
 * question's text, and every other table a plain layout block.
 *
 * One query for the inputs and one per table, whatever the form's size; nothing is measured.
 */
export const CHOICE_INPUT_CLASS = 'snap-choice-input';

const CHOICES = 'input[type="radio"], input[type="checkbox"]';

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
    if (groups.has(table)) nameGroup(table, i);
    else table.setAttribute('role', 'presentation');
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

/**
 * A question's choices as one group named by its text: the first label that belongs to no
 * field. All radio buttons make a radio group; check boxes (or a mix) a plain group.
 */
function nameGroup(table: HTMLTableElement, index: number): void {
  const radiosOnly = !table.querySelector('input[type="checkbox"]');
  table.setAttribute('role', radiosOnly ? 'radiogroup' : 'group');
  const labels = table.querySelectorAll('label');
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i];
    if (label.htmlFor || label.querySelector('input, select, textarea')) continue;
    if (!label.id) label.id = `snap-question-${index}`;
    table.setAttribute('aria-labelledby', label.id);
    return;
  }
}
