import {
  AbstractControl,
  FormArray,
  FormControl,
  FormGroup,
  ValidationErrors,
  ValidatorFn,
} from '@angular/forms';

import type { MediaFile } from '../../../shared/classes/media-file';
import { Question, QuestionResponse, isMediaQuestion } from './question';

/** One question's answer: its code and its value, judged by the question's validators. */
export type AnswerGroup = FormGroup<{
  codigopregunta: FormControl<string>;
  respuesta: AbstractControl;
}>;

/** The whole answer set, one group per question in question order. */
export type AnswerForm = FormArray<AnswerGroup>;

/**
 * Most answers ticked, or most files attached. Only objects and lists are counted: a text or a
 * single choice always passes, as an empty value does.
 */
export function MaxRequests(maxRequest: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (!value || typeof value !== 'object') return null;
    const members = Array.isArray(value) ? value : Object.values(value);
    const set = members.filter((member) => member !== null && member !== false && member !== '');
    return set.length > maxRequest ? { maxRequest: { maxRequest, actual: set.length } } : null;
  };
}

/**
 * An answer is missing when it is null, an empty text or an empty list. A tick-box object is
 * never missing: nothing ticked is `validateMultipleChoice`'s call.
 */
export function requiredAnswer(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  const missing =
    value === null ||
    value === undefined ||
    ((typeof value === 'string' || Array.isArray(value)) && value.length === 0);
  return missing ? { required: true } : null;
}

/** Most characters of a text, or most files of a list; a tick-box object has no length. */
export function maxAnswerLength(max: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (typeof value !== 'string' && !Array.isArray(value)) return null;
    return value.length > max
      ? { maxlength: { requiredLength: max, actualLength: value.length } }
      : null;
  };
}

/*
 * Angular's own `required` and `maxLength` judge the same way, but reaching for `Validators`
 * keeps every built-in validator in the first download (the forms package sits in a chunk it
 * shares with Ionic's value accessors), so the questionnaire brings its two rules itself.
 */
function validatorsOf(question: Question): ValidatorFn[] {
  const validators: ValidatorFn[] = [];
  if (question.obligatoria) validators.push(requiredAnswer);
  if (isSet(question.caracteresmax)) validators.push(maxAnswerLength(question.caracteresmax));
  if (isSet(question.respuestasmax)) validators.push(MaxRequests(question.respuestasmax));
  return validators;
}

function isSet(limit: number | null | undefined): limit is number {
  return typeof limit === 'number' && Number.isFinite(limit);
}

/**
 * A tick-box question holds one control per answer, so a repeat (a reset) leaves each member
 * null rather than the whole answer; every other type is one control, null until answered.
 */
function answerControl(question: Question): AbstractControl {
  const validators = validatorsOf(question);
  if (question.tipo === 'MULTIPLE CHOICE') {
    const members = Object.fromEntries(
      (question.respuestas ?? []).map((answer) => [
        answer.codigorespuesta,
        new FormControl<boolean | null>(false),
      ]),
    );
    return new FormGroup(members, { validators });
  }
  return new FormControl<unknown>(null, { validators });
}

/**
 * The answer form of a questionnaire. Time questions get their limits as today's date-times in
 * the question record itself, which is what the time picker takes.
 */
export function buildForm(
  questions: Question[],
  today: string = localDate(new Date()),
): AnswerForm {
  for (const question of questions) {
    if (question.tipo !== 'OPEN TIME') continue;
    if (question.horamin) question.horamin = `${today}T${question.horamin}`;
    if (question.horamax) question.horamax = `${today}T${question.horamax}`;
  }
  return new FormArray(
    questions.map(
      (question): AnswerGroup =>
        new FormGroup({
          codigopregunta: new FormControl(question.codigopregunta, { nonNullable: true }),
          respuesta: answerControl(question),
        }),
    ),
  );
}

/** "YYYY-MM-DD" of a day in local time. */
export function localDate(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * Whether "Siguiente" (or "Enviar") stays disabled on a tick-box question: an invalid answer
 * always holds it; a required one also holds it while nothing is ticked.
 */
export function validateMultipleChoice(group: AnswerGroup, obligatoria: number | boolean): boolean {
  if (group.invalid) return true;
  if (!obligatoria) return false;
  const ticks = Object.values((group.controls.respuesta.value ?? {}) as Record<string, unknown>);
  return !ticks.some((ticked) => ticked === true);
}

/**
 * After the panelist changed the tick of answer `code`: an exclusive answer ticked clears every
 * other one; a normal answer ticked clears the first exclusive one; unticking changes nothing.
 */
export function checkExclusivity(group: AnswerGroup, question: Question, code: string): void {
  const ticks = group.controls.respuesta as FormGroup<Record<string, FormControl<boolean | null>>>;
  if (ticks.controls[code]?.value !== true) return;
  const answers = question.respuestas ?? [];
  const changed = answers.find((answer) => answer.codigorespuesta === code);
  if (changed?.exclusiva) {
    for (const answer of answers) {
      if (answer.codigorespuesta !== code) ticks.controls[answer.codigorespuesta]?.setValue(false);
    }
    return;
  }
  const exclusive = answers.find((answer) => answer.exclusiva);
  if (exclusive) ticks.controls[exclusive.codigorespuesta]?.setValue(false);
}

/** The "HH:mm" of a picker's ISO date-time text, or null when it holds no time. */
export function pickedTime(value: unknown): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const match = /T(\d{2}:\d{2})/.exec(text) ?? /^(\d{2}:\d{2})/.exec(text);
  return match ? match[1] : null;
}

/** The files of a media answer; none for any other value. */
export function filesOf(value: unknown): MediaFile[] {
  return Array.isArray(value) ? (value as MediaFile[]) : [];
}

/** Every attached file, in question order: what the send hands to the queue beside the answers. */
export function attachedFiles(questions: Question[], answers: QuestionResponse[]): MediaFile[] {
  return questions.flatMap((question, index) =>
    isMediaQuestion(question) ? filesOf(answers[index]?.respuesta) : [],
  );
}
