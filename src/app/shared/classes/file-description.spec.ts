/*
 * Pins down how a stored file is described to the panelist: its kind, where its thumbnail can come
 * from and which question it answers. The cases are tables of input and expected result, run
 * directly against the functions with no setup or shared state.
 */
import { describe, expect, it } from 'vitest';

import { fileKindKey, fileQuestion, questionCodeOf, thumbnailSource } from './file-description';

describe('file descriptions', () => {
  it.each([
    [1, 'FILES.KINDS.IMAGE'],
    [2, 'FILES.KINDS.VIDEO'],
    [3, 'FILES.KINDS.AUDIO'],
    [undefined, 'FILES.KINDS.FILE'],
  ])('tells a file of tipo %s by its kind', (tipo, key) => {
    // The cast lets the row with an undefined tipo through the parameter's type; that row checks
    // the fallback key.
    expect(fileKindKey({ tipo } as never)).toBe(key);
  });

  it.each([
    [
      'a photo kept as its content',
      { tipo: 1, url: 'AAAA', mine: 'image/jpeg' },
      'data:image/jpeg;base64,AAAA',
    ],
    [
      'a photo with a data address',
      { tipo: 1, url: 'data:image/png;base64,QQ', mine: 'image/png' },
      'data:image/png;base64,QQ',
    ],
    [
      'a photo at an address the page loads',
      { tipo: 1, url: 'https://x/y.jpg', mine: 'image/jpeg' },
      'https://x/y.jpg',
    ],
    ['a photo in a phone file', { tipo: 1, url: 'file:///data/y.jpg', mine: 'image/jpeg' }, null],
    ['a video', { tipo: 2, url: 'AAAA', mine: 'video/mp4' }, null],
    ['a photo without content', { tipo: 1, url: '', mine: 'image/jpeg' }, null],
  ])('draws a thumbnail of %s only where the page can show it', (_, file, source) => {
    expect(thumbnailSource(file)).toBe(source);
  });

  // The file's id is in the second answer's list, so the result is "2", counted from 1. The name
  // alone would have given "P2", which shows that the answers win over the name. The first
  // answer's plain text value is passed over.
  it("takes a questionnaire's question number from the answer that holds the file", () => {
    const answers = [
      { codigopregunta: 'P1', respuesta: '2' },
      { codigopregunta: 'P2', respuesta: [{ id: '7' }, { id: '8' }] },
    ];
    expect(
      fileQuestion({ id: '8', nombre: 'Image-1_P2600000003.jpeg' }, answers, '600000003'),
    ).toBe('2');
  });

  it.each([
    ['Image-20270102-081546_P1600000003.jpeg', '600000003', 'P1'],
    ['Image-20270102-081546_FOTO_1600000004.jpeg', '600000004', 'FOTO_1'],
    ['Audio-20270102-081546_600000004.m4a', '600000004', null],
    ['Video-20270102-081546.mp4', '600000004', null],
    ['foto.jpeg', undefined, null],
  ])('reads the question code out of %s', (name, panelist, code) => {
    // The code runs from the first "_" to the last ".", less the panelist id at its end:
    // "FOTO_1600000004" without "600000004" leaves "FOTO_1". When only the id stands there nothing
    // is left, hence null.
    expect(questionCodeOf(name, panelist)).toBe(code);
    // A Snap form's answers hold no files: the name is what says the question.
    expect(fileQuestion({ id: '1', nombre: name }, [{ name: 'x', value: '1' }], panelist)).toBe(
      code,
    );
  });
});
