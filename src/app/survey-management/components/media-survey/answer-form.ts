import type { MediaFile } from '../../../shared/classes/media-file';
import {
  AnswerControl,
  AnswerErrors,
  AnswerForm,
  AnswerGroup,
  AnswerValidator,
  TickGroup,
} from './answer-controls';
import { Question, QuestionResponse, isMediaQuestion } from './question';

/**
 * Most answers ticked, or most files attached. Only objects and lists are counted: a text or a
 * single choice always passes, as an empty value does.
 */
export function MaxRequests(maxRequest: number): AnswerValidator {
  return (value: unknown): AnswerErrors | null => {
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
export function requiredAnswer(value: unknown): AnswerErrors | null {
  const missing =
    value === null ||
    value === undefined ||
    ((typeof value === 'string' || Array.isArray(value)) && value.length === 0);
  return missing ? { required: true } : null;
}

/** Most characters of a text, or most files of a list; a tick-box object has no length. */
export function maxAnswerLength(max: number): AnswerValidator {
  return (value: unknown): AnswerErrors | null => {
    if (typeof value !== 'string' && !Array.isArray(value)) return null;
    return value.length > max
      ? { maxlength: { requiredLength: max, actualLength: value.length } }
      : null;
  };
}

function validatorsOf(question: Question): AnswerValidator[] {
  const validators: AnswerValidator[] = [];
  if (question.obligatoria) validators.push(requiredAnswer);
  if (isSet(question.caracteresmax)) validators.push(maxAnswerLength(question.caracteresmax));
  if (isSet(question.respuestasmax)) validators.push(MaxRequests(question.respuestasmax));
  return validators;
}

function isSet(limit: number | null | undefined): limit is number {
  return typeof limit === 'number' && Number.isFinite(limit);
}

/**
 * A tick-box question holds one value per answer, so a repeat (a reset) leaves each member null
 * rather than the whole answer; every other type is one value, null until answered.
 */
function answerOf(question: Question): AnswerControl | TickGroup {
  const validators = validatorsOf(question);
  if (question.tipo === 'MULTIPLE CHOICE') {
    const codes = (question.respuestas ?? []).map((answer) => answer.codigorespuesta);
    return new TickGroup(codes, validators);
  }
  return new AnswerControl(validators);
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
  return new AnswerForm(
    questions.map((question) => new AnswerGroup(question.codigopregunta, answerOf(question))),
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
  const ticks = Object.values((group.respuesta.value ?? {}) as Record<string, unknown>);
  return !ticks.some((ticked) => ticked === true);
}

/**
 * After the panelist changed the tick of answer `code`: an exclusive answer ticked clears every
 * other one; a normal answer ticked clears the first exclusive one; unticking changes nothing.
 */
export function checkExclusivity(group: AnswerGroup, question: Question, code: string): void {
  const ticks = group.respuesta;
  if (!(ticks instanceof TickGroup) || ticks.value[code] !== true) return;
  const answers = question.respuestas ?? [];
  const changed = answers.find((answer) => answer.codigorespuesta === code);
  if (changed?.exclusiva) {
    const others = answers.filter((answer) => answer.codigorespuesta !== code);
    ticks.patchValue(Object.fromEntries(others.map((answer) => [answer.codigorespuesta, false])));
    return;
  }
  const exclusive = answers.find((answer) => answer.exclusiva);
  if (exclusive) ticks.tick(exclusive.codigorespuesta, false);
}

/** The "HH:mm" of a picker's ISO date-time text, or null when it holds no time. */
export function pickedTime(value: unknown): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const match = /T(\d{2}:\d{2})/.exec(text) ?? /^(\d{2}:\d{2})/.exec(text);
  return match ? match[1] : null;
}

/**
 * The hours a time question's picker offers, from its limits ("…THH:mm"); undefined without
 * limits. The picker applies its limits only once something is picked, so without this it would
 * open on the current hour even when that lies outside them.
 */
export function allowedHours(min: string | null, max: string | null): number[] | undefined {
  const hourOf = (limit: string | null) => {
    const match = limit ? /(?:T|^)(\d{2}):\d{2}/.exec(limit) : null;
    return match ? Number(match[1]) : undefined;
  };
  const from = hourOf(min);
  const to = hourOf(max);
  if (from === undefined && to === undefined) return undefined;
  const hours: number[] = [];
  for (let hour = from ?? 0; hour <= (to ?? 23); hour++) hours.push(hour);
  return hours;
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
