/*
 * Runs markUnanswered over a small real form and reads the result as assistive technology would,
 * through `aria-invalid` and the texts `aria-describedby` points to. A test builds the form with
 * `page`, plays the form's check with `mark`, then resolves the descriptions with `description`.
 * Calling `mark` again on the same form plays the next check, which is how the taking back of
 * marks is tested.
 */
import { describe, expect, it } from 'vitest';

import { exposeChoices } from './snap-choices';
import { markUnanswered } from './snap-unanswered';

const TEXT = 'Responda o corrija esta pregunta';

/** A single choice and a text question, as the form's script marks them on a refused page. */
const PAGE = `
  <table id="single">
    <tr id="single-row"><td><label>1. ¿Con qué frecuencia? *</label></td></tr>
    <tr><td><input type="radio" name="Q1" id="Q1_1"></td><td><label for="Q1_1">A diario</label></td></tr>
  </table>
  <table id="open">
    <tr id="open-row"><td><label for="Q2">2. ¿Dónde? *</label></td></tr>
    <tr><td><input type="text" id="Q2" aria-describedby="hint"><span id="hint">En pocas palabras</span></td></tr>
  </table>`;

/**
 * The form has to be in the document, since `description` looks ids up there; replacing the body's
 * children keeps ids from repeating between tests. The markup gives its tables no role, and
 * markUnanswered marks a table only if it has one, so `exposeChoices` comes first.
 */
function page(): HTMLFormElement {
  const form = document.createElement('form');
  form.innerHTML = PAGE;
  document.body.replaceChildren(form);
  exposeChoices(form);
  return form;
}

/**
 * Each call is a whole check: rows not named lose the class, so `mark(form)` leaves none marked.
 */
const mark = (form: HTMLElement, ...rows: string[]) => {
  for (const row of form.querySelectorAll('tr'))
    row.classList.toggle('Err_classR', rows.includes(row.id));
  markUnanswered(form, TEXT);
};

const description = (element: Element) =>
  (element.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .map((id) => document.getElementById(id)?.textContent)
    .join(' | ');

describe('markUnanswered', () => {
  it('says in words which questions are marked, and ties the words to their fields and group', () => {
    const form = page();
    mark(form, 'single-row', 'open-row');
    const group = form.querySelector('#single')!;
    expect(group.getAttribute('aria-invalid')).toBe('true');
    expect(description(group)).toBe(TEXT);
    // A radio button is invalid as its group; it is described all the same.
    expect(form.querySelector('#Q1_1')!.hasAttribute('aria-invalid')).toBe(false);
    expect(description(form.querySelector('#Q1_1')!)).toBe(TEXT);
    const field = form.querySelector('#Q2')!;
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // The second marked row's note is `snap-unanswered-1`, so `hint` becomes `hint
    // snap-unanswered-1`: the field's own hint stays first.
    expect(description(field)).toBe(`En pocas palabras | ${TEXT}`);
    expect(form.querySelector('#open-row .snap-unanswered')?.textContent).toBe(TEXT);
  });

  it('takes back the marks of a question the next check leaves unmarked, and what it had stays', () => {
    const form = page();
    mark(form, 'single-row', 'open-row');
    mark(form, 'single-row');
    const field = form.querySelector('#Q2')!;
    expect(field.hasAttribute('aria-invalid')).toBe(false);
    expect(description(field)).toBe('En pocas palabras');
    expect(form.querySelectorAll('.snap-unanswered')).toHaveLength(1);
    mark(form);
    expect(form.querySelector('#single')!.hasAttribute('aria-invalid')).toBe(false);
    // The table had no description before, saved as null, so the attribute is removed, not left
    // empty.
    expect(form.querySelector('#single')!.hasAttribute('aria-describedby')).toBe(false);
    expect(form.querySelectorAll('.snap-unanswered')).toHaveLength(0);
  });
});
