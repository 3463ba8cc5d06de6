import { Seed } from './seed';
import { seedDateProblem } from './study-dates';

/** The fields of a list item as the app stores them; the seed may give any of them. */
export const ITEM_FIELDS = [
  'codigo',
  'aceptado',
  'descripcion',
  'fechaaceptado',
  'fechainicio',
  'fechafin',
  'link',
  'textoaceptar',
  'tipo',
  'idTipo',
  'version',
  'puntos',
  'diario',
  'horasArchivos',
  'tiempoVideos',
  'tiempoAudios',
] as const;

export const DATE_FIELDS = ['fechaaceptado', 'fechainicio', 'fechafin'] as const;

export type StudyItem = Record<(typeof ITEM_FIELDS)[number], unknown>;
export type StudyList = 'open' | 'finished';

/** One study of one panelist as the seed writes it; dates still relative. */
export interface SeedStudy {
  panelist: string;
  list: StudyList;
  item: StudyItem;
  /** Name of a question list in the seed's `questionnaires` (photo/video/audio studies). */
  questionnaire?: string;
  /** Folder under `server/seed/snap/` whose files make the Snap package. */
  package?: string;
}

/** One question of a photo/video/audio questionnaire, as the app receives it. */
export type Question = Record<string, unknown>;

export const QUESTION_TYPES = [
  'SINGLE CHOICE',
  'MULTIPLE CHOICE',
  'OPEN QUESTION',
  'OPEN DATE',
  'OPEN TIME',
  'OPEN DATETIME',
  'FOTO',
  'VIDEO',
  'AUDIO',
  'FOTO_VIDEO',
  'FVA',
] as const;

export interface StudySeed {
  studies: SeedStudy[];
  questionnaires: Record<string, Question[]>;
}

/**
 * Reads and checks the seed's `studies` and `questionnaires` sections, so a
 * typo fails at start-up. Items may hold only the fields the app has columns
 * for: the app writes every field it receives into a column of that name.
 */
export function readStudySeed(seed: Seed): StudySeed {
  const studies = seed['studies'] ?? [];
  const questionnaires = seed['questionnaires'] ?? {};
  const fail = (what: string) => {
    throw new Error(`Seed file: ${what}`);
  };
  if (!Array.isArray(studies)) fail('"studies" must be a list');
  if (!isRecord(questionnaires)) fail('"questionnaires" must be a record of question lists');
  for (const [name, questions] of Object.entries(questionnaires as Record<string, unknown>)) {
    if (!Array.isArray(questions)) fail(`questionnaire ${name} must be a list`);
    for (const question of questions as unknown[]) {
      const problem = questionProblem(question);
      if (problem) fail(`questionnaire ${name}: ${problem}`);
    }
  }
  const panelists = new Set(seed.panelists.map((panelist) => panelist.movil));
  const codes = new Set<string>();
  for (const study of studies as unknown[]) {
    if (!isRecord(study) || !isRecord(study['item'])) fail('each study needs an "item" record');
    const {
      panelist,
      list,
      item,
      questionnaire,
      package: snapPackage,
    } = study as Record<string, unknown> & { item: Record<string, unknown> };
    const where = `study ${String(item['codigo'])}`;
    if (typeof item['codigo'] !== 'string' || item['codigo'].trim() === '')
      fail('each study item needs a "codigo" text');
    if (typeof panelist !== 'string' || !panelists.has(panelist))
      fail(`${where}: "panelist" must be a seeded panelist's movil`);
    if (codes.has(`${panelist} ${item['codigo']}`))
      fail(`${where} is listed twice for ${panelist}`);
    codes.add(`${panelist} ${item['codigo']}`);
    if (list !== 'open' && list !== 'finished') fail(`${where}: "list" must be open or finished`);
    const unknown = Object.keys(item).filter(
      (key) => !(ITEM_FIELDS as readonly string[]).includes(key),
    );
    if (unknown.length) fail(`${where}: the app has no column for ${unknown.join(', ')}`);
    if (typeof item['idTipo'] !== 'number') fail(`${where}: "idTipo" must be a number`);
    if (typeof item['descripcion'] !== 'string') fail(`${where}: "descripcion" must be a text`);
    for (const field of DATE_FIELDS) {
      const problem = seedDateProblem(item[field] ?? '');
      if (problem) fail(`${where}: "${field}" ${problem}`);
    }
    if (questionnaire !== undefined) {
      if (!Object.hasOwn(questionnaires, questionnaire as string))
        fail(`${where}: no questionnaire named ${String(questionnaire)}`);
      if (item['idTipo'] !== 11)
        fail(`${where}: only a photo/video/audio study (11) has questions`);
    }
    if (snapPackage !== undefined) {
      if (!/^[\w-]+$/.test(String(snapPackage))) fail(`${where}: "package" must be a folder name`);
      if (item['idTipo'] !== 10) fail(`${where}: only a Snap study (10) has a package`);
    }
  }
  return {
    studies: studies as SeedStudy[],
    questionnaires: questionnaires as Record<string, Question[]>,
  };
}

function questionProblem(question: unknown): string | undefined {
  if (!isRecord(question)) return 'each question must be a record';
  const { codigopregunta, textopregunta, tipo, respuestas } = question;
  if (typeof codigopregunta !== 'string' || typeof textopregunta !== 'string')
    return 'each question needs "codigopregunta" and "textopregunta" texts';
  if (!(QUESTION_TYPES as readonly unknown[]).includes(tipo))
    return `${codigopregunta}: "tipo" must be one of ${QUESTION_TYPES.join(', ')}`;
  if (!Array.isArray(respuestas)) return `${codigopregunta}: "respuestas" must be a list`;
  return undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
