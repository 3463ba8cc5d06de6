/*
 * Checks that a questionnaire draft survives storage and that a draft from another question list
 * is refused. The same four questions serve all the tests, and answers are matched to them by
 * position. A draft is taken from one form, passed through JSON, checked for fit and then restored
 * into a second, freshly built form.
 */
import { buildForm } from './answer-form';
import { draftOf, fitsQuestionnaire, restoreDraft } from './answer-draft';
import type { Question } from './question';

function question(codigopregunta: string, tipo: string, codes: string[] = []): Question {
  return {
    codigopregunta,
    textopregunta: codigopregunta,
    tipo,
    obligatoria: 1,
    respuestasmax: null,
    caracteresmax: null,
    fechamin: null,
    fechamax: null,
    horamin: null,
    horamax: null,
    orden: 1,
    respuestamostrar: 'Texto',
    respuestas: codes.map((code) => ({
      codigorespuesta: code,
      textorespuesta: code,
      exclusiva: 0,
    })),
  };
}

/**
 * One question for each way a draft answer is judged: text for P1 and P4, a list of files for P2
 * and an object of ticks for P3.
 */
const questions = [
  question('P1', 'SINGLE CHOICE', ['1', '2']),
  question('P2', 'FOTO'),
  question('P3', 'MULTIPLE CHOICE', ['a', 'b']),
  question('P4', 'OPEN TIME'),
];
const photo = { id: '17', nombre: 'Image-1_P2.jpeg', url: 'AAEC', icono: 'image' };

describe('questionnaire drafts', () => {
  it('give back the answers, files and slide they were taken from', () => {
    const form = buildForm(questions);
    form.at(0).respuesta.setValue('2');
    form.at(1).respuesta.setValue([photo]);
    form.at(2).respuesta.setValue({ a: false, b: true });
    form.at(3).respuesta.setValue('09:30');
    // The JSON round trip leaves only what storage as text would keep, so a value that JSON cannot
    // carry would show up as a difference below.
    const draft = JSON.parse(JSON.stringify(draftOf(form, 3)));

    const again = buildForm(questions);
    expect(fitsQuestionnaire(questions, draft)).toBe(true);
    expect(restoreDraft(again, draft)).toBe(3);
    expect(again.value).toEqual(form.value);
    // Both questions are required, so being valid shows that the restored values reached the rules
    // too.
    expect(again.at(0).valid && again.at(1).valid).toBe(true);
  });

  it('fill tick boxes the draft does not name as unticked (null)', () => {
    const form = buildForm(questions);
    restoreDraft(form, {
      slide: 1,
      answers: [
        { codigopregunta: 'P1', respuesta: null },
        { codigopregunta: 'P2', respuesta: null },
        { codigopregunta: 'P3', respuesta: { b: true } },
        { codigopregunta: 'P4', respuesta: null },
      ],
    });
    expect(form.at(2).respuesta.value).toEqual({ a: null, b: true });
  });

  // A fitting draft's answers, all null, with fields replaced by question index. An index without
  // changes spreads undefined, which adds nothing.
  const answers = (changes: Record<number, unknown> = {}) =>
    questions.map((q, i) => ({
      codigopregunta: q.codigopregunta,
      respuesta: null,
      ...(changes[i] as object),
    }));

  // Each row departs from a fitting draft in one way, so it is refused for the reason it names.
  // The empty list at the end is an object to typeof and gets past the first check; it fails
  // because it has no numeric slide.
  it.each<[string, unknown]>([
    ['a question list of another length', { slide: 1, answers: answers().slice(1) }],
    ['another question code', { slide: 1, answers: answers({ 1: { codigopregunta: 'PX' } }) }],
    [
      'a tick box the question lacks',
      { slide: 1, answers: answers({ 2: { respuesta: { z: true } } }) },
    ],
    ['files that are not a list', { slide: 1, answers: answers({ 1: { respuesta: 'foto' } }) }],
    ['a text answer that is not text', { slide: 1, answers: answers({ 0: { respuesta: 2 } }) }],
    ['no slide', { answers: answers() }],
    ['no answers', { slide: 1 }],
    ['a list', []],
    ['null', null],
  ])('do not fit with %s', (_, draft) => {
    expect(fitsQuestionnaire(questions, draft)).toBe(false);
  });

  // The upper bound is the number of answers, not the last index: with four questions 40 becomes
  // 4, and -2 becomes 0.
  it('return to a slide within the questionnaire', () => {
    expect(restoreDraft(buildForm(questions), { slide: 40, answers: answers() })).toBe(4);
    expect(restoreDraft(buildForm(questions), { slide: -2, answers: answers() })).toBe(0);
  });
});
