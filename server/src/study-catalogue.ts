import type Database from 'better-sqlite3';
import { generatedCatalogue, TYPE_LABELS } from './generated-catalogue';
import { SimulatorState } from './simulator-state';
import { formatStudyDate, resolveStudyDate } from './study-dates';
import { DATE_FIELDS, ITEM_FIELDS, Question, SeedStudy, StudyList, StudySeed } from './study-seed';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS studies (
    user_id TEXT NOT NULL,
    codigo TEXT NOT NULL,
    position INTEGER NOT NULL,
    list TEXT NOT NULL CHECK (list IN ('open', 'finished')),
    item TEXT NOT NULL,
    questionnaire TEXT,
    package TEXT,
    PRIMARY KEY (user_id, codigo)
  );
  CREATE INDEX IF NOT EXISTS studies_by_list ON studies (user_id, list, position);
  CREATE TABLE IF NOT EXISTS study_decisions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    codigo TEXT NOT NULL,
    estado INTEGER NOT NULL,
    decided_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS decisions_by_study ON study_decisions (user_id, codigo, id);
`;

/** Values an item gets for the fields its seed leaves out; every item carries every field. */
const DEFAULTS = {
  aceptado: 0,
  fechaaceptado: '',
  link: '',
  textoaceptar: '',
  version: 1,
  puntos: 0,
  diario: 0,
  horasArchivos: 72,
  tiempoVideos: 0,
  tiempoAudios: 0,
};

/** A panelist's accept (1) or reject (0) of a study, as it arrived. */
export interface Decision {
  codigo: string;
  estado: 0 | 1;
  decidedAt: string;
}

/** A study as the console shows it: where it is listed, its dates resolved, the last decision. */
export interface CatalogueEntry {
  codigo: string;
  descripcion: unknown;
  idTipo: unknown;
  list: StudyList;
  /** False once the panelist rejected it: "lista" no longer gives it. */
  listed: boolean;
  aceptado: unknown;
  diario: unknown;
  fechainicio: string;
  fechafin: string;
  decision: Decision | null;
}

/** What "cuestionario" has for a study. */
export type StudyQuestionnaire =
  | { kind: 'questions'; questions: Question[] }
  | { kind: 'package'; bytes: Uint8Array }
  | { kind: 'none' };

interface StudyRow {
  rowid: number;
  user_id: string;
  codigo: string;
  list: StudyList;
  item: string;
  questionnaire: string | null;
  package: string | null;
  estado: number | null;
  decided_at: string | null;
}

const ROWS = `SELECT s.rowid, s.*, d.estado, d.decided_at FROM studies s
  LEFT JOIN study_decisions d ON d.id = (
    SELECT id FROM study_decisions
    WHERE user_id = s.user_id AND codigo = s.codigo ORDER BY id DESC LIMIT 1)`;

/**
 * Each panelist's studies, open and finished, and the decisions the app
 * reported. Dates stay relative in the database and are resolved against the
 * day a list is asked for. A decision is kept with its time and shapes later
 * lists: an accepted study comes back accepted, a rejected one is no longer
 * offered (finished studies are listed as they are).
 */
export class StudyCatalogue {
  private readonly db: Database.Database;

  constructor(
    state: SimulatorState,
    private readonly seed: StudySeed,
    private readonly packages: ReadonlyMap<string, Uint8Array>,
  ) {
    this.db = state.db;
    const fresh = !this.db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'studies'")
      .get();
    this.db.exec(SCHEMA);
    state.addSeeder(() => this.insert(seed.studies));
    // A database file seeded before studies existed is not seeded again at
    // start; its new tables get the seed's studies here. (A new database is
    // reset at start anyway, which empties and refills them.)
    if (fresh) this.insert(seed.studies);
  }

  /** The items of "lista" (`open`) or "finalizados" (`finished`) for a panelist, in catalogue order. */
  listed(userId: string, list: StudyList, now: Date): Record<string, unknown>[] {
    const rows = this.db
      .prepare(`${ROWS} WHERE s.user_id = ? AND s.list = ? ORDER BY s.position`)
      .all(userId, list) as StudyRow[];
    return rows
      .filter((row) => list === 'finished' || row.estado !== 0)
      .map((row) => wireItem(row, now));
  }

  has(userId: string, codigo: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM studies WHERE user_id = ? AND codigo = ?')
      .get(userId, codigo);
  }

  questionnaire(userId: string, codigo: string): StudyQuestionnaire | undefined {
    const row = this.db
      .prepare('SELECT questionnaire, package FROM studies WHERE user_id = ? AND codigo = ?')
      .get(userId, codigo) as Pick<StudyRow, 'questionnaire' | 'package'> | undefined;
    if (!row) return undefined;
    const bytes = row.package === null ? undefined : this.packages.get(row.package);
    if (bytes) return { kind: 'package', bytes };
    const questions =
      row.questionnaire === null ? undefined : this.seed.questionnaires[row.questionnaire];
    return questions ? { kind: 'questions', questions } : { kind: 'none' };
  }

  decide(userId: string, codigo: string, estado: 0 | 1, at = new Date()): void {
    this.db
      .prepare(
        'INSERT INTO study_decisions (user_id, codigo, estado, decided_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, codigo, estado, at.toISOString());
  }

  /** Every decision of a panelist, oldest first. */
  decisions(userId: string): Decision[] {
    return this.db
      .prepare(
        'SELECT codigo, estado, decided_at AS decidedAt FROM study_decisions WHERE user_id = ? ORDER BY id',
      )
      .all(userId) as Decision[];
  }

  /** The panelist's whole catalogue, open studies first, for the console. */
  catalogue(userId: string, now: Date): CatalogueEntry[] {
    const rows = this.db
      .prepare(`${ROWS} WHERE s.user_id = ? ORDER BY s.list DESC, s.position`)
      .all(userId) as StudyRow[];
    return rows.map((row) => {
      const item = JSON.parse(row.item) as Record<string, unknown>;
      const decision = decisionOf(row);
      return {
        codigo: row.codigo,
        descripcion: item['descripcion'],
        idTipo: item['idTipo'],
        list: row.list,
        listed: row.list === 'finished' || decision?.estado !== 0,
        aceptado: decision?.estado === 1 ? 1 : (item['aceptado'] ?? DEFAULTS.aceptado),
        diario: item['diario'] ?? DEFAULTS.diario,
        fechainicio: resolveStudyDate(String(item['fechainicio'] ?? ''), now),
        fechafin: resolveStudyDate(String(item['fechafin'] ?? ''), now),
        decision,
      };
    });
  }

  /** Replaces a panelist's catalogue (and decisions) by `open` + `finished` generated studies. */
  replaceWithGenerated(userId: string, open: number, finished: number, series?: string): void {
    const studies = generatedCatalogue(userId, open, finished, {
      package: this.packages.keys().next().value,
      questionnaire: Object.keys(this.seed.questionnaires)[0],
      series,
    });
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM studies WHERE user_id = ?').run(userId);
      this.db.prepare('DELETE FROM study_decisions WHERE user_id = ?').run(userId);
      this.insert(studies);
    })();
  }

  /** The description of an online study of any panelist, for its page. */
  onlineTitle(codigo: string): string | undefined {
    const item = this.db
      .prepare('SELECT item FROM studies WHERE codigo = ? LIMIT 1')
      .pluck()
      .get(codigo) as string | undefined;
    if (item === undefined) return undefined;
    const parsed = JSON.parse(item) as Record<string, unknown>;
    return parsed['idTipo'] === 4 ? String(parsed['descripcion'] ?? '') : undefined;
  }

  private insert(studies: SeedStudy[]): void {
    const insert = this.db.prepare(
      `INSERT INTO studies (user_id, codigo, position, list, item, questionnaire, package)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    studies.forEach((study, position) =>
      insert.run(
        study.panelist,
        study.item.codigo,
        position,
        study.list,
        JSON.stringify(study.item),
        study.questionnaire ?? null,
        study.package ?? null,
      ),
    );
  }
}

function decisionOf(row: StudyRow): Decision | null {
  return row.estado === null || row.decided_at === null
    ? null
    : { codigo: row.codigo, estado: row.estado === 1 ? 1 : 0, decidedAt: row.decided_at };
}

/** One list item on the wire: every field, dates resolved, the panelist's decision applied. */
function wireItem(row: StudyRow, now: Date): Record<string, unknown> {
  const stored = JSON.parse(row.item) as Record<string, unknown>;
  const item: Record<string, unknown> = {};
  for (const field of ITEM_FIELDS)
    item[field] = stored[field] ?? DEFAULTS[field as keyof typeof DEFAULTS];
  item['tipo'] ??= TYPE_LABELS[Number(item['idTipo'])] ?? '';
  for (const field of DATE_FIELDS) item[field] = resolveStudyDate(String(item[field] ?? ''), now);
  if (row.estado === 1 && row.decided_at) {
    item['aceptado'] = 1;
    item['fechaaceptado'] = formatStudyDate(new Date(row.decided_at));
  }
  return { ...item, movil: row.user_id, recepcion: formatStudyDate(now), idrel: row.rowid };
}
