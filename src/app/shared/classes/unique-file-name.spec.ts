/*
 * Checks that a free name comes back unchanged and that a taken one gets the first free number,
 * counted from 2, before its extension or at the end without one.
 */
import { uniqueFileName } from './unique-file-name';

describe('uniqueFileName', () => {
  const name = 'Image-20261223-163001_P8600000005.jpeg';
  it.each<[string, string[], string]>([
    [name, [], name],
    [name, ['Audio-20261223-163001_P9600000005.webm'], name],
    [name, [name], 'Image-20261223-163001_P8600000005-2.jpeg'],
    [
      name,
      [name, 'Image-20261223-163001_P8600000005-2.jpeg'],
      'Image-20261223-163001_P8600000005-3.jpeg',
    ],
    ['sin-extension', ['sin-extension'], 'sin-extension-2'],
  ])('%s among %j is %s', (wanted, taken, unique) => {
    expect(uniqueFileName(wanted, new Set(taken))).toBe(unique);
  });
});
