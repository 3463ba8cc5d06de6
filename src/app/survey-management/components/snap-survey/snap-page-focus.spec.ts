/*
 * Runs `focusPageStart` on a two-question page and reads where the focus landed. Only the second
 * question can be marked, so the two outcomes fall in different tables.
 */
import { describe, expect, it } from 'vitest';

import { focusPageStart } from './snap-page-focus';

/**
 * The hidden input stands before the radio, so a marked page must skip it to reach `Q2_1`.
 */
const PAGE = (marked: string) => `
  <table>
    <tr><td><label>1. ¿Dónde?</label></td></tr>
    <tr><td><input type="text" id="Q1"></td></tr>
  </table>
  <table>
    <tr class="${marked}"><td><label>2. ¿Cuándo? *</label></td></tr>
    <tr><td><input type="hidden" name="x"><input type="radio" id="Q2_1"></td></tr>
  </table>`;

function focusedAfter(marked: string): string | undefined {
  const form = document.createElement('form');
  form.innerHTML = PAGE(marked);
  // An element takes the focus only while it is attached to the document.
  document.body.replaceChildren(form);
  focusPageStart(form);
  const active = document.activeElement as HTMLElement | null;
  return active?.id || active?.textContent || undefined;
}

describe('focusPageStart', () => {
  it.each([
    ['the first field of the first question left unanswered', 'Err_classR', 'Q2_1'],
    ['the text of the first question when none is marked', '', '1. ¿Dónde?'],
  ])('puts the focus on %s', (_, marked, expected) => {
    expect(focusedAfter(marked)).toBe(expected);
  });
});
