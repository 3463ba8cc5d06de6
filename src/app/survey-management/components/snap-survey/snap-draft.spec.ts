/*
 * Takes a draft through its whole path: a form is filled in, its state is read and serialised, and
 * the result is judged and put back onto a second, untouched copy of the same markup. The first
 * test checks that the answers survive that trip. The table of cases then alters one thing at a
 * time in a fitting draft and expects it to be refused.
 */
import type { MediaFile } from '../../../shared/classes/media-file';
import { collectAnswers } from './snap-answers';
import { draftFits, formShape, formSnapshot, makeDraft, restoreControls } from './snap-draft';
import { replaceDatetimeInputs, replaceMediaInputs } from './snap-replacements';

const LABELS = { image: 'Foto', video: 'Vídeo', audio: 'Audio' };

const MARKUP = `<form id="SnapForm">
  <input type="hidden" name="V_ENCUESTA" value="E-1">
  <table><tr><td><label>1</label></td></tr>
    <tr><td><input type="radio" name="Q1" id="Q1_1" value="1"><input type="radio" name="Q1" id="Q1_2" value="2"></td></tr>
    <tr><td><input type="checkbox" name="Q2" value="1"><input type="checkbox" name="Q2" value="3"></td></tr></table>
  <table><tr><td><a name="FOTO_1"></a><label>Foto</label></td></tr><tr><td><input type="text" name="FOTO_1"></td></tr></table>
  <table><tr><td><a name="fecha_1"></a><label>Fecha</label></td></tr><tr><td><input type="text" name="fecha_1"></td></tr></table>
  <select name="Q3" multiple><option>a</option><option>b</option><option>c</option></select>
  <textarea name="Q4"></textarea>
</form>`;

/**
 * The media and date inputs are replaced before the shape is taken, because formShape needs the
 * question lists those two calls return.
 */
function replacedForm(markup = MARKUP) {
  const root = document.createElement('div');
  root.innerHTML = markup;
  const media = replaceMediaInputs(root, LABELS);
  const dateTimes = replaceDatetimeInputs(root, { date: 'Fecha', time: 'Hora' });
  const form = root.querySelector('form') as HTMLFormElement;
  return { form, media, dateTimes, shape: formShape(form, media, dateTimes) };
}

/** The draft the runner makes from what the frame reports, as it is stored (JSON). */
function stored(form: ReturnType<typeof replacedForm>, files: MediaFile[][]) {
  const draft = makeDraft(formSnapshot(form.form, form.dateTimes), form.shape, files);
  // The JSON round trip leaves plain data with no reference to the first form, so what is restored
  // comes from the draft alone.
  return JSON.parse(JSON.stringify(draft));
}

const photo = { id: '1', icono: 'image', nombre: 'Image-1_FOTO_157.jpeg' } as MediaFile;

describe('Snap form drafts', () => {
  it('put back onto a fresh copy of the form, give the same answers and report the changed boxes', () => {
    const first = replacedForm();
    const el = (name: string) => first.form.querySelectorAll<HTMLInputElement>(`[name="${name}"]`);
    el('Q1')[1].checked = true;
    el('Q2')[0].checked = true;
    el('Q2')[1].checked = true;
    el('FOTO_1')[0].value = '1';
    el('fecha_1')[0].value = '25/12/2024';
    // The shown date is kept apart from the input's value: the snapshot reads it from the label's
    // text, so both have to be filled in here.
    first.dateTimes[0].label.querySelector('.eFecha')!.textContent = '25/12/2024';
    const select = first.form.querySelector('select') as HTMLSelectElement;
    select.options[0].selected = true;
    // Options are kept by index, so this select is stored as selected [0, 2].
    select.options[2].selected = true;
    (first.form.querySelector('textarea') as HTMLTextAreaElement).value = 'línea\nsegunda';
    const draft = stored(first, [[photo]]);

    const second = replacedForm();
    expect(draftFits(draft, second.shape)).toBe(true);
    const changed = restoreControls(draft, second.form, second.dateTimes);
    expect(collectAnswers(second.form)).toEqual(collectAnswers(first.form));
    // Only boxes whose state differs from the fresh form are reported, in form order; the first Q1
    // radio is unchecked in both and is left out.
    expect(changed.map((input) => `${input.name}=${input.value}`)).toEqual([
      'Q1=2',
      'Q2=1',
      'Q2=3',
    ]);
    expect(second.dateTimes[0].label.textContent).toBe('25/12/2024');
    expect(draft.files).toEqual([[photo]]);
  });

  // Each change breaks a different check: names are compared position by position, one control
  // fewer fails on length, and two file lists cannot match a single media question.
  it.each<[string, (draft: Record<string, unknown>) => unknown]>([
    [
      'a control renamed',
      (d) => ({
        ...d,
        controls: (d['controls'] as object[]).map((c, i) => (i === 1 ? { ...c, name: 'P1' } : c)),
      }),
    ],
    ['a control fewer', (d) => ({ ...d, controls: (d['controls'] as object[]).slice(1) })],
    ['another media question', (d) => ({ ...d, media: ['VIDEO_1'] })],
    ['files for a question that is not there', (d) => ({ ...d, files: [[], [photo]] })],
    ['another date question', (d) => ({ ...d, dateTimes: [{ code: 'hora_1', text: '' }] })],
    ['no files list', (d) => ({ ...d, files: 'x' })],
    ['not a record', () => 'draft'],
    ['nothing', () => null],
  ])('does not fit with %s', (_, change) => {
    const first = replacedForm();
    // Left unaltered this draft would fit, with one empty list for the one media question, so each
    // refusal comes from the change alone.
    const draft = stored(first, [[]]);
    const second = replacedForm();
    expect(draftFits(change(draft), second.shape)).toBe(false);
  });
});
