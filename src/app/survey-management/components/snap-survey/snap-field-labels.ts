/**
 * Names for the fields a Snap form leaves without a label of their own, such as the text box of
 * an "Otra cosa:" choice, whose label is tied to the choice's box: such a field is labelled by
 * the label in its own cell, else by its question's label. One query for the fields and one for
 * the labels, whatever the form's size.
 */
const FIELDS = 'input:not([type="hidden"]), select, textarea';

export function labelUnlabelledFields(root: ParentNode): void {
  const labelled = new Set<string>();
  const labels = root.querySelectorAll('label[for]');
  for (let i = 0; i < labels.length; i++) labelled.add(labels[i].getAttribute('for') ?? '');
  const fields = root.querySelectorAll<HTMLElement>(FIELDS);
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i];
    if (field.hidden || (field.id && labelled.has(field.id))) continue;
    if (field.hasAttribute('aria-label') || field.hasAttribute('aria-labelledby')) continue;
    if (field.closest('label')) continue;
    const label =
      field.closest('td, th')?.querySelector('label') ??
      field.closest('table')?.querySelector('label');
    if (!label) continue;
    if (!label.id) label.id = `snap-label-${field.getAttribute('name') ?? i}`;
    field.setAttribute('aria-labelledby', label.id);
  }
}
