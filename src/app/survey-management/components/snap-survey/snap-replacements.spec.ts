/*
 * Checks how a form's questions are turned into capture toolbars and date or time labels, going by
 * the anchor names in its markup. Each case builds detached markup with `question` and `form`,
 * runs one replacement over it, then compares the returned records with the changed elements.
 * Media questions come back by position, with null for a skipped one, while date and time
 * questions come back as a plain list. The file count is followed from the buttons shown to the
 * answer field.
 */
import {
  replaceDatetimeInputs,
  replaceMediaInputs,
  setFileCount,
  showFileButtons,
} from './snap-replacements';

/**
 * Plain names without a `{{ question }}` placeholder, so each button's `aria-label` must equal its
 * entry here exactly.
 */
const LABELS = { image: 'Foto', video: 'Vídeo', audio: 'Audio' };
const TEXTS = { date: 'Seleccione una fecha', time: 'Seleccione una hora' };

/** A question table as the form's exports write them: anchor and label in one cell, field below. */
function question(name: string): string {
  // The field sits in another row than its anchor, so a replacement has to go through the table to
  // pair them. The label reads as the name plus "?", which gives the expected texts below, such as
  // "FOTO_1?".
  return `<table class="q">
    <tr><td class="questionText"><a name="${name}"></a><label for="${name}">${name}?</label></td></tr>
    <tr><td><input type="text" name="${name}" id="${name}"></td></tr>
  </table>`;
}

/**
 * Returns the wrapper around the form, never attached to the document: these cases only query and
 * change elements, which works on a detached tree.
 */
function form(...tables: string[]): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `<form id="SnapForm">${tables.join('')}</form>`;
  return root;
}

/**
 * Pairs each button's capture type with its icon name, in toolbar order, for the one table holding
 * the named anchor. A button without an icon gives undefined, which fails the `-outline` match.
 */
const kinds = (root: HTMLElement, name: string) =>
  Array.from(root.querySelectorAll(`table:has(a[name="${name}"]) .button-bar button`), (button) => [
    button.getAttribute('data-capture'),
    button.querySelector('.snap-icon')?.getAttribute('data-icon'),
  ]);

describe('replaceMediaInputs', () => {
  // The name's prefix decides both which buttons appear and their order; the comparison is of
  // whole arrays, so an extra or reordered button fails.
  it.each<[string, string[]]>([
    ['FVA_1', ['image', 'video', 'audio']],
    ['FOTO_VIDEO_1', ['image', 'video']],
    ['FOTO_1', ['image']],
    ['VIDEO_1', ['video']],
    ['AUDIO_1', ['audio']],
  ])('gives %s the capture buttons %j, outlined and icon-only', (name, types) => {
    const root = form(question(name));
    replaceMediaInputs(root, LABELS);
    expect(kinds(root, name)).toEqual(
      types.map((type) => [type, expect.stringMatching(/-outline$/)]),
    );
    for (const button of Array.from(root.querySelectorAll('button'))) {
      expect(button.className).toBe('snap-icon-button');
      expect(button.getAttribute('type')).toBe('button');
      expect(button.getAttribute('aria-label')).toBe(
        LABELS[button.getAttribute('data-capture') as 'image'],
      );
    }
    // The field is hidden but stays in the form, since it still carries the answer: the number of
    // files.
    expect((root.querySelector(`input[name="${name}"]`) as HTMLInputElement).hidden).toBe(true);
  });

  // The placeholder is filled from the label's text, not the anchor's name, hence the "?" in the
  // expected names. Two questions in one form show that the text of the first does not leak into
  // the second.
  it('names each capture button after its own question when the names ask for it', () => {
    const root = form(question('FOTO_1'), question('FVA_2'));
    replaceMediaInputs(root, {
      image: 'Hacer una foto: {{ question }}',
      video: 'Grabar un vídeo: {{ question }}',
      audio: 'Grabar un audio: {{ question }}',
    });
    expect(
      Array.from(root.querySelectorAll('button[data-capture]'), (button) =>
        button.getAttribute('aria-label'),
      ),
    ).toEqual([
      'Hacer una foto: FOTO_1?',
      'Hacer una foto: FVA_2?',
      'Grabar un vídeo: FVA_2?',
      'Grabar un audio: FVA_2?',
    ]);
  });

  // Matching is case-sensitive, and a name that fails it takes no place in the result: the array
  // is empty rather than holding nulls.
  it('leaves names that only look alike ("Foto_1", "foto_1") as ordinary questions', () => {
    const root = form(question('Foto_1'), question('foto_1'));
    expect(replaceMediaInputs(root, LABELS)).toEqual([]);
    expect(root.querySelector('.encuesta-cards, .list')).toBeNull();
    expect((root.querySelector('input[name="Foto_1"]') as HTMLInputElement).hidden).toBe(false);
  });

  it('puts the toolbar at the end of the label cell and the file list right after the table, by media index', () => {
    // The time question in the middle takes no media index, so `AUDIO_1`, third in the form, has
    // index 1.
    const root = form(question('FOTO_1'), question('hora_1'), question('AUDIO_1'));
    const questions = replaceMediaInputs(root, LABELS);
    expect(questions.map((q) => [q?.index, q?.code])).toEqual([
      [0, 'FOTO_1'],
      [1, 'AUDIO_1'],
    ]);
    const tables = root.querySelectorAll('table');
    const cell = tables[2].querySelector('td.questionText') as HTMLElement;
    expect(cell.lastElementChild?.className).toBe('encuesta-cards');
    // The frame reads this attribute back when a capture button is pressed, so it must agree with
    // the position in the returned array.
    expect(cell.lastElementChild?.getAttribute('data-index')).toBe('1');
    expect(cell.lastElementChild?.firstElementChild?.className).toBe('button-bar');
    expect(tables[0].nextElementSibling).toBe(questions[0]?.list);
    expect(tables[2].nextElementSibling?.className).toBe('list');
    expect(questions[1]?.input).toBe(tables[2].querySelector('input'));
  });

  // A skipped media question keeps its place as null. Closing the gap would shift later questions,
  // and their files would go to the wrong list.
  it('skips a question whose row has no label or whose table has no field, keeping the others and their indexes', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const noLabel = `<table><tr><td><a name="FOTO_2"></a>Sin etiqueta</td></tr><tr><td><input name="FOTO_2"></td></tr></table>`;
    const noField = `<table><tr><td><a name="VIDEO_2"></a><label>Sin campo</label></td></tr></table>`;
    // Three broken questions, each in its own way: no label, no field, and an anchor outside any
    // table. Only `AUDIO_1`, at index 2, can be replaced.
    const root = form(noLabel, noField, question('AUDIO_1'), '<a name="FVA_9"></a>');
    const questions = replaceMediaInputs(root, LABELS);
    expect(questions.map((q) => q?.code ?? null)).toEqual([null, null, 'AUDIO_1', null]);
    expect(root.querySelectorAll('.encuesta-cards')).toHaveLength(1);
    expect(root.querySelector('.encuesta-cards')?.getAttribute('data-index')).toBe('2');
    // One warning for each skipped question, none for the one replaced.
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });

  it('counts files in the answer field, empty for none, and lists a named button per file', () => {
    const root = form(question('FOTO_1'));
    const [photo] = replaceMediaInputs(root, LABELS);
    if (!photo) throw new Error('not replaced');
    showFileButtons(photo, [
      { id: '17', icon: 'image', label: 'Opciones del archivo Foto 1' },
      { id: '18', icon: 'image', label: 'Opciones del archivo <b>Foto 2</b>' },
    ]);
    expect(photo.input.value).toBe('2');
    expect(
      Array.from(photo.list.children, (b) => [b.getAttribute('data-file-id'), b.ariaLabel]),
    ).toEqual([
      ['17', 'Opciones del archivo Foto 1'],
      ['18', 'Opciones del archivo <b>Foto 2</b>'],
    ]);
    // A name is text: nothing in it becomes markup.
    expect(photo.list.querySelector('b')).toBeNull();
    // A second call replaces the list instead of adding to it: one button remains, not three, and
    // the count drops from 2 to 1.
    showFileButtons(photo, [{ id: '18', icon: 'image', label: 'Opciones' }]);
    expect(photo.list.children).toHaveLength(1);
    expect(photo.input.value).toBe('1');
    // Zero is written as an empty text, not "0", so a question without files reads as unanswered.
    setFileCount(photo, 0);
    expect(photo.input.value).toBe('');
  });
});

describe('replaceDatetimeInputs', () => {
  // The last row holds both words: a name with `fecha` in it counts as a date even when it starts
  // with `hora`.
  it.each<[string, 'date' | 'time', string]>([
    ['fecha_1', 'date', 'Seleccione una fecha'],
    ['hora_1', 'time', 'Seleccione una hora'],
    ['hora_fecha_1', 'date', 'Seleccione una fecha'],
  ])(
    'makes %s a %s question labelled "%s" in front of its hidden, read-only field',
    (name, kind, text) => {
      const root = form(question(name));
      const [replaced] = replaceDatetimeInputs(root, TEXTS);
      expect(replaced.presentation).toBe(kind);
      const field = root.querySelector(`input[name="${name}"]`) as HTMLInputElement;
      expect(field.readOnly).toBe(true);
      expect(field.hidden).toBe(true);
      // Being the cell's first element puts the block before the field, which stays in the same
      // cell.
      const block = field.closest('td')?.firstElementChild as HTMLElement;
      expect(block.className).toBe('encuesta-fechahora posiciona-fecha');
      expect(
        block.querySelector('label.item.item-input > span.input-label.eFecha')?.textContent,
      ).toBe(text);
      // A press on the label finds its kind in this attribute, so it has to match the record's
      // `presentation`.
      expect(replaced.label.getAttribute('data-presentation')).toBe(kind);
    },
  );

  it('ignores other names and skips an anchor without a field, logging it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const root = form(
      question('Fecha_1'),
      '<table><tr><td><a name="fecha_2"></a></td></tr></table>',
      question('hora_2'),
    );
    // Unlike the media questions, a skipped one leaves no null behind: the result holds `hora_2`
    // alone.
    expect(replaceDatetimeInputs(root, TEXTS).map((q) => q.code)).toEqual(['hora_2']);
    // Only `fecha_2`, whose name matches but which has no field, is logged; `Fecha_1` is passed
    // over silently as an ordinary question.
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
