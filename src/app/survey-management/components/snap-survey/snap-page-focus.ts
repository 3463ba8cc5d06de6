/**
 * Where the focus goes once the form's own "Siguiente" or "Atrás" has run, or it refused
 * "Enviar". The form's script shows the next page, or marks the required questions left
 * unanswered (`Err_classR` on their question rows) and stays; either way the focus would stay on
 * the pressed button, at the foot of a page that has changed or, on the last page, on a
 * "Siguiente" the script has just hidden or an "Enviar" below the question to fix. It
 * goes instead to the first question left unanswered, its first field, or else to the first
 * question of the page shown, its text.
 */
const MISSING = 'tr.Err_classR';
const FIELDS = 'input:not([type="hidden"]), select, textarea';

export function focusPageStart(form: HTMLElement): void {
  const missing = Array.from(form.querySelectorAll(MISSING)).find(shown);
  const field = missing?.closest('table')?.querySelector<HTMLElement>(FIELDS);
  if (field && shown(field)) {
    field.focus();
    return;
  }
  const question = Array.from(form.querySelectorAll('table')).find(shown);
  const text = question?.querySelector<HTMLElement>('label');
  if (!text) return;
  text.tabIndex = -1;
  text.focus();
}

function shown(element: Element): boolean {
  return typeof element.checkVisibility !== 'function' || element.checkVisibility();
}
