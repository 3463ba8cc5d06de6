/**
 * What a Snap form marks only in colour: the question rows its script marks as still to answer
 * (`Err_classR`) are red, and nothing else says so. Each marked question gets a text of its own
 * under its question's label, which its fields and its group name as their description, and the
 * fields that can be invalid say so (`aria-invalid`; a radio group as a whole). Run after every
 * press that makes the form check its page; the marks of the last check go first.
 */
const MARKED = 'tr.Err_classR';
const NOTE_CLASS = 'snap-unanswered';
/** Set on what the marks changed, so that only they are put back. */
const MARK_ATTR = 'data-snap-unanswered';
const FIELDS = 'input:not([type="hidden"]), select, textarea';

export function markUnanswered(form: HTMLElement, text: string): void {
  for (const note of Array.from(form.querySelectorAll(`.${NOTE_CLASS}`))) note.remove();
  for (const element of Array.from(form.querySelectorAll(`[${MARK_ATTR}]`))) unmark(element);
  const rows = Array.from(form.querySelectorAll(MARKED)).filter(shown);
  for (let i = 0; i < rows.length; i++) {
    const table = rows[i].closest('table');
    if (!table) continue;
    const note = form.ownerDocument.createElement('span');
    note.className = NOTE_CLASS;
    note.id = `snap-unanswered-${i}`;
    note.textContent = text;
    const label = rows[i].querySelector('label');
    const cell = label?.closest('td, th') ?? rows[i].querySelector('td, th');
    if (!cell) continue;
    cell.appendChild(note);
    const role = table.getAttribute('role');
    if (role === 'radiogroup' || role === 'group') mark(table, note.id, role === 'radiogroup');
    for (const field of Array.from(table.querySelectorAll(FIELDS))) {
      mark(field, note.id, (field as HTMLInputElement).type !== 'radio');
    }
  }
}

function mark(element: Element, noteId: string, invalid: boolean): void {
  const described = element.getAttribute('aria-describedby');
  element.setAttribute(
    MARK_ATTR,
    JSON.stringify({
      described,
      invalid: invalid ? element.getAttribute('aria-invalid') : undefined,
    }),
  );
  element.setAttribute('aria-describedby', described ? `${described} ${noteId}` : noteId);
  if (invalid) element.setAttribute('aria-invalid', 'true');
}

/** Puts back what the element had before it was marked. */
function unmark(element: Element): void {
  const before = JSON.parse(element.getAttribute(MARK_ATTR) ?? '{}') as {
    described: string | null;
    invalid?: string | null;
  };
  element.removeAttribute(MARK_ATTR);
  restore(element, 'aria-describedby', before.described);
  if (before.invalid !== undefined) restore(element, 'aria-invalid', before.invalid);
}

function restore(element: Element, name: string, value: string | null): void {
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

function shown(element: Element): boolean {
  return typeof element.checkVisibility !== 'function' || element.checkVisibility();
}
