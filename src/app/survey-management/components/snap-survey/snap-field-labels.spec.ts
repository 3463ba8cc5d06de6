/*
 * Runs the labelling once over a small form whose fields differ in how they are named, then
 * compares the result for all of them together. The helper reduces each field to the text its
 * aria-labelledby leads to, or null when the attribute was not set.
 */
import { describe, expect, it } from 'vitest';

import { labelUnlabelledFields } from './snap-field-labels';

/** A form's question as Snap writes it: its label row, then its answer rows. */
const FORM = `
  <table>
    <tr><td class="questionText"><label for="Q4">4. ¿Cuántos minutos?</label></td></tr>
    <tr><td><input type="text" name="Q4" id="Q4" /></td></tr>
  </table>
  <table>
    <tr><td class="questionText"><label>2. ¿Qué toma?</label></td></tr>
    <tr class="codeHighlight_EEEEEE">
      <td><input type="checkbox" name="Q2" id="Q2_5" value="5" /></td>
      <td><label for="Q2_5">Otra cosa:</label> <input type="text" name="Q2_5_otro" id="Q2_5_otro" /></td>
    </tr>
  </table>
  <table>
    <tr><td class="questionText"><label>9. Comentarios</label></td></tr>
    <tr><td><textarea name="Q9"></textarea></td></tr>
    <tr><td><input type="text" name="FOTO_1" hidden /></td></tr>
  </table>`;

function names(): Record<string, string | null> {
  const root = document.createElement('div');
  root.innerHTML = FORM;
  labelUnlabelledFields(root);
  // Ids are looked up in the document, so the form must be attached before any label text is read.
  document.body.replaceChildren(root);
  const named: Record<string, string | null> = {};
  for (const field of Array.from(root.querySelectorAll('input, textarea'))) {
    const by = field.getAttribute('aria-labelledby');
    named[field.getAttribute('name') ?? ''] = by && document.getElementById(by)!.textContent;
  }
  return named;
}

describe('labelUnlabelledFields', () => {
  it('labels a field by the label of its cell, else of its question, and leaves the rest', () => {
    // Q9 has no label in its own cell, so its table's first label is taken; Q2_5_otro stops at its
    // cell.
    expect(names()).toEqual({
      // Labelled already: by its own label, or out of view.
      Q4: null,
      Q2: null,
      FOTO_1: null,
      Q2_5_otro: 'Otra cosa:',
      Q9: '9. Comentarios',
    });
  });
});
