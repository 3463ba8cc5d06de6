/*
 * Checks in one table when `answerPairs` hands a list through unchanged, which needs a non-empty
 * name on its first entry, and when it builds one pair per key instead.
 */
import { answerPairs } from './send-answers';

describe('answerPairs', () => {
  // The null `respuesta` of P2 stays null inside its pair: only a value missing at the top level
  // of the input turns into empty text.
  const media = [
    { codigopregunta: 'P1', respuesta: 'A' },
    { codigopregunta: 'P2', respuesta: null },
  ];

  it.each([
    [
      'Snap pairs, sent as stored',
      [{ name: 'Q1', value: '2' }, { name: 'Q2' }],
      [{ name: 'Q1', value: '2' }, { name: 'Q2' }],
    ],
    [
      'media answer objects, named by position with the whole object as value',
      media,
      [
        { name: '0', value: media[0] },
        { name: '1', value: media[1] },
      ],
    ],
    [
      'pairs whose first name is empty, treated as plain objects',
      [{ name: '', value: 'x' }],
      [{ name: '0', value: { name: '', value: 'x' } }],
    ],
    [
      'a record with a null and a missing value',
      { a: 1, b: null, c: undefined },
      [
        { name: 'a', value: 1 },
        { name: 'b', value: '' },
        { name: 'c', value: '' },
      ],
    ],
    [
      'a list with a null entry',
      ['x', null],
      [
        { name: '0', value: 'x' },
        { name: '1', value: '' },
      ],
    ],
    ['nothing', null, []],
  ])('%s', (_case, respuestas, pairs) => {
    expect(answerPairs(respuestas)).toEqual(pairs);
  });
});
