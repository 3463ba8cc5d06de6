/*
 * Checks `collectAnswers` on small forms built from markup: which controls yield an answer, how
 * several values of one name are joined, and how line breaks are sent. The expected lists are
 * compared whole, so their order counts too.
 */
import { collectAnswers } from './snap-answers';

/**
 * The form is never attached to the document; `FormData` reads its controls all the same.
 */
function form(markup: string): HTMLFormElement {
  const element = document.createElement('form');
  element.innerHTML = markup;
  return element;
}

describe('collectAnswers', () => {
  it('sends what a form submission would, merged by name in order of first appearance', () => {
    const answers = collectAnswers(
      form(`
        <input type="hidden" name="V_ENCUESTA" value="E-1">
        <input type="radio" name="Q1" value="1"><input type="radio" name="Q1" value="2" checked>
        <input type="checkbox" name="Q2" value="1" checked><input type="checkbox" name="Q2" value="2">
        <input type="checkbox" name="Q2" value="3" checked><input type="text" name="Q3" value="otro">
        <input type="checkbox" name="Q2" value="5" checked>
        <input type="text" name="FOTO_1" value="2" style="display:none">
        <input type="text" name="fecha_1" value="25/12/2024" readonly>
        <select name="Q4" multiple><option value="a" selected>a</option><option value="b">b</option><option value="c" selected>c</option></select>
        <input type="checkbox" name="Q5" value="1">
      `),
    );
    // The box with value 5 comes after Q3 in the form, yet it joins Q2 at Q2's first place, giving
    // "1,3,5". Q5 has no ticked box and so no entry at all, while FOTO_1 is sent although its
    // style hides it.
    expect(answers).toEqual([
      { name: 'V_ENCUESTA', value: 'E-1' },
      { name: 'Q1', value: '2' },
      { name: 'Q2', value: '1,3,5' },
      { name: 'Q3', value: 'otro' },
      { name: 'FOTO_1', value: '2' },
      { name: 'fecha_1', value: '25/12/2024' },
      { name: 'Q4', value: 'a,c' },
    ]);
  });

  it('leaves out disabled and unnamed controls, buttons and file inputs', () => {
    const answers = collectAnswers(
      form(`
        <input type="text" name="off" value="x" disabled>
        <fieldset disabled><input type="text" name="inside" value="y"></fieldset>
        <input type="text" value="no name">
        <input type="button" name="b1" value="b"><input type="submit" name="b2" value="s">
        <input type="reset" name="b3" value="r"><input type="image" name="b4" alt="i">
        <button name="b5" value="x">x</button>
        <input type="file" name="adjunto">
        <input type="text" name="kept" value="">
      `),
    );
    // An empty text field still counts as an answer, with an empty value. The field inside the
    // disabled fieldset is left out because it takes over the fieldset's disabled state.
    expect(answers).toEqual([{ name: 'kept', value: '' }]);
  });

  it('sends line breaks of a text area as CR LF', () => {
    const element = form('<textarea name="Q14"></textarea>');
    // Mixes all three kinds of line break. CR LF must count as one break: treating its two
    // characters separately would put an empty line between "dos" and "tres".
    (element.querySelector('textarea') as HTMLTextAreaElement).value = 'uno\ndos\r\ntres\rcuatro';
    expect(collectAnswers(element)).toEqual([
      { name: 'Q14', value: 'uno\r\ndos\r\ntres\r\ncuatro' },
    ]);
  });
});
