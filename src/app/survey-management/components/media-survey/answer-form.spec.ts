/*
 * Covers the answer form from its rules up to the helpers around it: building, judging, notifying,
 * resetting, exclusive tick boxes, time limits and file collection. Most tests build a real form
 * from small question records, change answers through the controls and read back the value or
 * validity, so rules and controls are tested together. The time and file helpers, and the counting
 * rule by itself, are called directly with plain values.
 */
import { computed } from '@angular/core';

import { AnswerGroup, TickGroup } from './answer-controls';
import {
  MaxRequests,
  allowedHours,
  attachedFiles,
  buildForm,
  checkExclusivity,
  pickedTime,
  validateMultipleChoice,
} from './answer-form';
import type { Question, QuestionAnswer, QuestionResponse } from './question';

/**
 * An optional question without limits, so it carries no rules until a test overrides a field. The
 * overrides are spread last and therefore win.
 */
function question(codigopregunta: string, tipo: string, fields: Partial<Question> = {}): Question {
  return {
    codigopregunta,
    textopregunta: `Pregunta ${codigopregunta}`,
    tipo,
    obligatoria: 0,
    respuestasmax: null,
    caracteresmax: null,
    fechamin: null,
    fechamax: null,
    horamin: null,
    horamax: null,
    orden: 1,
    respuestamostrar: 'Texto',
    respuestas: [],
    ...fields,
  };
}

const answer = (codigorespuesta: string, exclusiva = 0): QuestionAnswer => ({
  codigorespuesta,
  textorespuesta: `Respuesta ${codigorespuesta}`,
  exclusiva,
});

const file = (id: string) => ({ id, nombre: `${id}.jpeg` });

/**
 * Narrows the answer to its tick-box form, since tick and patchValue do not exist on the
 * single-value control. The expectation makes a wrong question type fail here rather than at a
 * later call.
 */
function ticksOf(group: AnswerGroup): TickGroup {
  expect(group.respuesta).toBeInstanceOf(TickGroup);
  return group.respuesta as TickGroup;
}

describe('MaxRequests', () => {
  // Null, false and empty text members are not counted, so { a: true, b: 'x', c: null, d: '' }
  // counts as 2 and passes a limit of 2. Text and numbers pass whatever their size, because only
  // objects and lists are counted.
  it.each([
    [null, null],
    [false, null],
    ['', null],
    ['un texto largo', null],
    [7, null],
    [{ a: true, b: false }, null],
    [{ a: true, b: true }, null],
    [{ a: true, b: 'x', c: null, d: '' }, null],
    [{ a: true, b: true, c: true }, { maxRequest: { maxRequest: 2, actual: 3 } }],
    [[file('1'), file('2')], null],
    [[file('1'), file('2'), file('3')], { maxRequest: { maxRequest: 2, actual: 3 } }],
  ])('with 2, judges %j as %j', (value, errors) => {
    expect(MaxRequests(2)(value)).toEqual(errors);
  });
});

describe('buildForm', () => {
  it('starts every answer empty, tick boxes unticked, in question order', () => {
    const form = buildForm([
      question('P1', 'SINGLE CHOICE', { respuestas: [answer('1'), answer('2')] }),
      question('P2', 'MULTIPLE CHOICE', { respuestas: [answer('a'), answer('b')] }),
      question('P3', 'FOTO'),
    ]);
    expect(form.value).toEqual([
      { codigopregunta: 'P1', respuesta: null },
      { codigopregunta: 'P2', respuesta: { a: false, b: false } },
      { codigopregunta: 'P3', respuesta: null },
    ]);
  });

  // The two limits work on different things. The character limit measures text length and also
  // list length, so two files break a limit of 1. The answer limit counts list members but skips
  // text: '12' passes an answer limit of 1 and fails a character limit of 1.
  it.each<[string, Partial<Question>, unknown, boolean]>([
    ['OPEN QUESTION', { obligatoria: 1 }, null, false],
    ['OPEN QUESTION', { obligatoria: 1 }, '', false],
    ['OPEN QUESTION', { obligatoria: 1 }, 'hola', true],
    ['OPEN QUESTION', { caracteresmax: 4 }, 'hola', true],
    ['OPEN QUESTION', { caracteresmax: 4 }, 'holas', false],
    ['FOTO', { obligatoria: 1 }, [], false],
    ['FOTO', { obligatoria: 1 }, [file('1')], true],
    ['FOTO', { caracteresmax: 1 }, [file('1'), file('2')], false],
    ['FOTO', { respuestasmax: 2 }, [file('1'), file('2'), file('3')], false],
    ['FOTO', { respuestasmax: 2, caracteresmax: 3 }, [file('1'), file('2')], true],
    ['SINGLE CHOICE', { obligatoria: 1, respuestasmax: 1, caracteresmax: 1 }, '12', false],
    ['SINGLE CHOICE', { obligatoria: 1, respuestasmax: 1 }, '12', true],
  ])('judges a %s answer with %j: %j valid is %s', (tipo, fields, value, valid) => {
    const form = buildForm([question('P1', tipo, fields)]);
    form.at(0).respuesta.setValue(value);
    expect(form.at(0).valid).toBe(valid);
  });

  it('lets a required tick-box question pass required with nothing ticked, and counts ticks', () => {
    const form = buildForm([
      question('P1', 'MULTIPLE CHOICE', {
        obligatoria: 1,
        respuestasmax: 2,
        respuestas: [answer('a'), answer('b'), answer('c')],
      }),
    ]);
    const group = form.at(0);
    // The required rule never finds a tick object missing, even with all ticks false. Holding the
    // panelist back in that case is left to validateMultipleChoice.
    expect(group.valid).toBe(true);
    group.respuesta.setValue({ a: true, b: true, c: true });
    expect(group.respuesta.errors).toEqual({ maxRequest: { maxRequest: 2, actual: 3 } });
  });

  it("sets the time limits of an OPEN TIME question to today's date-times in the question itself", () => {
    const questions = [
      question('P1', 'OPEN TIME', { horamin: '09:00', horamax: null }),
      question('P2', 'OPEN DATE', { fechamin: '2026-01-01' }),
    ];
    // The day is passed in so that the result does not depend on the clock. The limits are written
    // into the question records, which is why the test reads the questions and ignores the
    // returned form.
    buildForm(questions, '2026-12-23');
    expect([questions[0].horamin, questions[0].horamax]).toEqual(['2026-12-23T09:00', null]);
    expect(questions[1].fechamin).toBe('2026-01-01');
  });

  it('clears every answer on a reset and keeps the validators', () => {
    const form = buildForm([
      question('P1', 'MULTIPLE CHOICE', { obligatoria: 1, respuestas: [answer('a'), answer('b')] }),
      question('P2', 'OPEN QUESTION', { obligatoria: 1 }),
    ]);
    form.at(0).respuesta.setValue({ a: true, b: false });
    form.at(1).respuesta.setValue('algo');
    form.reset();
    expect(form.value).toEqual([
      { codigopregunta: 'P1', respuesta: { a: null, b: null } },
      { codigopregunta: 'P2', respuesta: null },
    ]);
    // Ticks that are null after a reset count as not ticked, so the required question is held
    // again.
    expect(validateMultipleChoice(form.at(0), 1)).toBe(true);
    expect(form.at(1).invalid).toBe(true);
  });
});

describe('the answer form', () => {
  it('tells its listeners and the readers of its signals of every change, until they stop', () => {
    const form = buildForm([
      question('P1', 'OPEN QUESTION', { obligatoria: 1 }),
      question('P2', 'MULTIPLE CHOICE', {
        respuestasmax: 1,
        respuestas: [answer('a'), answer('b')],
      }),
    ]);
    const heard = { form: 0, P2: 0 };
    const stop = form.onChange(() => heard.form++);
    form.at(1).onChange(() => heard.P2++);
    // Reading both computed values before and after the changes shows that their cached results
    // are dropped when an answer's signal changes.
    const blocked = computed(() => [form.at(0).invalid, form.at(1).invalid]);
    const sent = computed(() => form.value);
    expect(blocked()).toEqual([true, false]);

    form.at(0).respuesta.setValue('hola');
    ticksOf(form.at(1)).tick('a', true);
    ticksOf(form.at(1)).tick('b', true);
    // One setValue and two ticks make three calls to the form's listener, while P2's own listener
    // hears just its two ticks.
    expect(heard).toEqual({ form: 3, P2: 2 });
    expect(blocked()).toEqual([false, true]);
    expect(sent()).toEqual([
      { codigopregunta: 'P1', respuesta: 'hola' },
      { codigopregunta: 'P2', respuesta: { a: true, b: true } },
    ]);

    stop();
    form.reset();
    // Only the form's listener was stopped. The reset still reaches P2's listener, once, because
    // all its ticks are cleared before a single notification.
    expect(heard).toEqual({ form: 3, P2: 3 });
    expect(blocked()).toEqual([true, false]);
  });
});

describe('validateMultipleChoice', () => {
  const build = (fields: Partial<Question>) =>
    buildForm([
      question('P1', 'MULTIPLE CHOICE', {
        respuestas: [answer('a'), answer('b'), answer('c')],
        ...fields,
      }),
    ]).at(0);

  // An invalid answer disables the button whether or not the question is required, so three ticks
  // against a limit of 2 give true before the required check is reached. An empty tick record
  // leaves the boxes at their initial false.
  it.each<[string, Partial<Question>, Record<string, boolean>, boolean]>([
    ['required, nothing ticked', { obligatoria: 1 }, {}, true],
    ['required, one ticked', { obligatoria: 1 }, { a: true }, false],
    [
      'required, too many ticked',
      { obligatoria: 1, respuestasmax: 2 },
      { a: true, b: true, c: true },
      true,
    ],
    ['optional, nothing ticked', {}, {}, false],
    ['optional, too many ticked', { respuestasmax: 1 }, { a: true, b: true }, true],
  ])('%s: disabled is %s', (_, fields, ticks, disabled) => {
    const group = build(fields);
    ticksOf(group).patchValue(ticks);
    expect(validateMultipleChoice(group, fields.obligatoria ?? 0)).toBe(disabled);
  });
});

describe('checkExclusivity', () => {
  // Two exclusive answers, with 'none' listed before 'other', so the tests can tell clearing the
  // first exclusive answer from clearing all of them.
  const tickBoxes = question('P1', 'MULTIPLE CHOICE', {
    respuestas: [answer('a'), answer('none', 1), answer('b'), answer('other', 1)],
  });

  function ticked(start: Record<string, boolean>, code: string, checked: boolean) {
    const group = buildForm([tickBoxes]).at(0);
    // The tick has to be in place before the exclusivity check, which reads the group's current
    // value and returns at once unless the changed code is true.
    ticksOf(group).patchValue({ ...start, [code]: checked });
    checkExclusivity(group, tickBoxes, code);
    return group.respuesta.value;
  }

  it('ticking an exclusive answer unticks all the others', () => {
    expect(ticked({ a: true, b: true, other: true }, 'none', true)).toEqual({
      a: false,
      none: true,
      b: false,
      other: false,
    });
  });

  // The search stops at the first exclusive answer in question order, so 'none' is cleared and
  // 'other' keeps its tick.
  it('ticking a normal answer unticks the first exclusive one only', () => {
    expect(ticked({ none: true, other: true }, 'a', true)).toEqual({
      a: true,
      none: false,
      b: false,
      other: true,
    });
  });

  // The changed code 'b' is false, so the check returns early and even 'a' and 'none' ticked
  // together are left alone.
  it('unticking changes nothing else', () => {
    expect(ticked({ a: true, none: true }, 'b', false)).toEqual({
      a: true,
      none: true,
      b: false,
      other: false,
    });
  });
});

describe('pickedTime', () => {
  // The digits are taken from the text as written, with no time zone conversion: 21:30 with a
  // +01:00 offset stays 21:30. From a list the first entry is used, and a date without a time
  // gives null.
  it.each([
    ['2026-12-23T09:05:00', '09:05'],
    ['2026-12-23T21:30:00+01:00', '21:30'],
    ['14:45', '14:45'],
    [['2026-12-23T07:00:00'], '07:00'],
    [undefined, null],
    ['2026-12-23', null],
  ])('the time of %j is %j', (value, time) => {
    expect(pickedTime(value)).toBe(time);
  });
});

describe('allowedHours', () => {
  // Minutes are dropped and both end hours are included, so a limit of 12:30 still offers 12. A
  // missing limit on one side falls back to 0 or 23.
  it.each([
    ['2026-12-23T06:00', '2026-12-23T12:30', [6, 7, 8, 9, 10, 11, 12]],
    ['2026-12-23T21:15', null, [21, 22, 23]],
    [null, '2026-12-23T02:00', [0, 1, 2]],
    [null, null, undefined],
  ])('between %j and %j the picker offers %j', (min, max, hours) => {
    expect(allowedHours(min, max)).toEqual(hours);
  });
});

describe('attachedFiles', () => {
  it('collects the files of media answers in question order, none from other answers', () => {
    const questions = [
      question('P1', 'AUDIO'),
      question('P2', 'OPEN QUESTION'),
      question('P3', 'FVA'),
      question('P4', 'FOTO'),
    ];
    const answers: QuestionResponse[] = [
      { codigopregunta: 'P1', respuesta: [file('3')] },
      { codigopregunta: 'P2', respuesta: 'texto' },
      { codigopregunta: 'P3', respuesta: [file('1'), file('2')] },
      { codigopregunta: 'P4', respuesta: null },
    ];
    // The ids are out of numeric order on purpose: 3, 1, 2 follows the questions, not the ids. The
    // null answer of P4 adds nothing.
    expect(attachedFiles(questions, answers).map((f) => f.id)).toEqual(['3', '1', '2']);
  });
});
