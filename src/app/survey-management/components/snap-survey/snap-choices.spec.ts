/*
 * Runs exposeChoices over one form holding five kinds of table and checks what assistive
 * technology is then given. One part looks at the inputs and their images, the other at each
 * table's role and name. Every case parses its own copy of the form, since the call changes the
 * markup in place.
 */
import { describe, expect, it } from 'vitest';

import { CHOICE_INPUT_CLASS, exposeChoices } from './snap-choices';

/** Two questions as the form's script leaves them: each box drawn as an image, the box itself out. */
const FORM = `
  <table id="single">
    <tr><td class="questionText"><label>1. ¿Con qué frecuencia?</label></td></tr>
    <tr><td><img data-for="Q1_1" alt=""><input type="radio" name="Q1" id="Q1_1" style="display:none"></td>
        <td><label for="Q1_1">A diario</label></td></tr>
    <tr><td><img alt=""><input type="radio" name="Q1" id="Q1_2" style="display:none"></td>
        <td><label for="Q1_2">Nunca</label></td></tr>
  </table>
  <table id="multiple">
    <tr><td class="questionText"><label>2. ¿Qué toma?</label></td></tr>
    <tr><td><img data-for="Q2_1" alt=""><input type="checkbox" name="Q2" id="Q2_1" style="display:none"></td>
        <td><label for="Q2_1">Café</label></td></tr>
    <tr><td><input type="radio" name="Q2b" id="Q2b"></td><td><label for="Q2b">Sin dibujo</label></td></tr>
  </table>
  <table id="grid">
    <caption>3. ¿Cuánto le gusta?</caption>
    <tr><th></th><th scope="col">Poco</th><th scope="col">Mucho</th></tr>
    <tr><th scope="row">Café</th><td><input type="radio" name="G1" id="G1_1"></td>
        <td><input type="radio" name="G1" id="G1_2"></td></tr>
  </table>
  <table id="figures">
    <tr><th>Día</th><th>Tazas</th></tr>
    <tr><td>Lunes</td><td>2</td></tr>
  </table>
  <table id="open">
    <tr><td><label for="Q3">3. Comentarios</label></td></tr>
    <tr><td><textarea id="Q3"></textarea></td></tr>
  </table>`;

function exposed(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = FORM;
  exposeChoices(root);
  return root;
}

describe('exposeChoices', () => {
  it('brings back every drawn choice for assistive technology and hides its image from it', () => {
    const root = exposed();
    // Q1_1 and Q2_1 are matched to their images by data-for; the image of Q1_2 has none and is
    // found as the sibling just before the input.
    const drawn = ['Q1_1', 'Q1_2', 'Q2_1'];
    for (const id of drawn) {
      const input = root.querySelector(`#${id}`)!;
      expect(input.classList.contains(CHOICE_INPUT_CLASS)).toBe(true);
      expect(input.previousElementSibling?.getAttribute('aria-hidden')).toBe('true');
    }
    // A box the script did not draw keeps its own look.
    expect(root.querySelector('#Q2b')!.classList.contains(CHOICE_INPUT_CLASS)).toBe(false);
  });

  // One checkbox is enough for a plain group, so 'multiple' is no radiogroup although Q2b is a
  // radio. 'grid' has choices and header cells: it keeps its role, and gets no name because it
  // contains no label.
  it.each([
    ['single', 'radiogroup', '1. ¿Con qué frecuencia?'],
    ['multiple', 'group', '2. ¿Qué toma?'],
    ['open', 'presentation', null],
    ['grid', null, null],
    ['figures', null, null],
  ])(
    'table %s: role %s, named by its question (%s); a table of data keeps its own',
    (id, role, name) => {
      const root = exposed();
      // getElementById finds only elements attached to the document, and replacing the body's
      // children also clears the previous case's copy, which has the same ids.
      document.body.replaceChildren(root);
      const table = root.querySelector(`#${id}`)!;
      expect(table.getAttribute('role')).toBe(role);
      const by = table.getAttribute('aria-labelledby');
      // Without aria-labelledby, by is null and the expression stays null, which is what the
      // unnamed tables expect.
      expect(by && document.getElementById(by)?.textContent).toBe(name);
    },
  );
});
