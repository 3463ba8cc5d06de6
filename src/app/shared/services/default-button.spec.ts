/*
 * Checks which button of a dialog takes the focus first, as a table of button lists with the
 * expected index, all run through one assertion.
 */
import { describe, expect, it } from 'vitest';

import { defaultButtonIndex } from './default-button';

describe('defaultButtonIndex', () => {
  // The first two rows cover buttons without a role, a plain string included. Index 1 is expected
  // when button 0 destroys: "NO" wins by its cancel role, "KEEP" as the first that does not
  // destroy.
  it.each([
    ['a lone "Aceptar"', ['GENERIC.BUTTONS.ACCEPT'], 0],
    ['the completion choices', [{ text: 'BACK_LIST' }, { text: 'REPEAT' }], 0],
    [
      'the leave question, "Cancelar" first',
      [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'ACCEPT', role: 'confirm' },
      ],
      0,
    ],
    [
      'leaving a study, "Volver" before "Abandonar estudio"',
      [
        { text: 'GO_BACK', role: 'cancel' },
        { text: 'LEAVE', role: 'destroy' },
      ],
      0,
    ],
    [
      'a delete question with its "Sí" first',
      [
        { text: 'YES', role: 'destroy' },
        { text: 'NO', role: 'cancel' },
      ],
      1,
    ],
    [
      'a destroying choice beside a plain one',
      [{ text: 'DELETE', role: 'destroy' }, { text: 'KEEP' }],
      1,
    ],
  ])('%s: %j focuses button %i', (_name, buttons, index) => {
    expect(defaultButtonIndex(buttons)).toBe(index);
  });
});
