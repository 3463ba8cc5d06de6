import type { AnswerForm } from './answer-controls';
import { Question, QuestionResponse, isMediaQuestion } from './question';

/** What the questionnaire keeps of an answer set in progress: its answers (files inside) and slide. */
export interface QuestionnaireDraft {
  slide: number;
  answers: QuestionResponse[];
}

export function draftOf(form: AnswerForm, slide: number): QuestionnaireDraft {
  return { slide, answers: form.value };
}

/**
 * Puts a draft's answers back into a freshly built form and gives the slide to return to; a tick
 * box the draft does not name is null, as one not ticked since a repeat. Check first with
 * `fitsQuestionnaire` that the draft belongs to this question list.
 */
export function restoreDraft(form: AnswerForm, draft: QuestionnaireDraft): number {
  draft.answers.forEach((answer, index) => form.at(index).respuesta.setValue(answer.respuesta));
  return Math.min(Math.max(0, Math.trunc(draft.slide)), draft.answers.length);
}

/** Whether a stored draft was written for this question list, in a shape this code writes. */
export function fitsQuestionnaire(
  questions: Question[],
  draft: unknown,
): draft is QuestionnaireDraft {
  if (typeof draft !== 'object' || draft === null) return false;
  const { slide, answers } = draft as Partial<QuestionnaireDraft>;
  if (typeof slide !== 'number' || !Number.isFinite(slide)) return false;
  if (!Array.isArray(answers) || answers.length !== questions.length) return false;
  return questions.every((question, index) => {
    const answer: unknown = answers[index];
    if (typeof answer !== 'object' || answer === null) return false;
    const { codigopregunta, respuesta } = answer as QuestionResponse;
    if (codigopregunta !== question.codigopregunta) return false;
    if (respuesta === null) return true;
    if (question.tipo === 'MULTIPLE CHOICE') return tickObjectOf(question, respuesta);
    if (isMediaQuestion(question)) return Array.isArray(respuesta);
    return typeof respuesta === 'string';
  });
}

function tickObjectOf(question: Question, value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const codes = new Set((question.respuestas ?? []).map((answer) => answer.codigorespuesta));
  return Object.keys(value).every((code) => codes.has(code));
}
