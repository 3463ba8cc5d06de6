/** The type codes of studies (`idTipo`). Other codes are listed and shown, but cannot be run. */
export const SURVEY_TYPES = {
  ONLINE: 4,
  SNAP: 10,
  FOTOVIDEO: 11,
} as const;

/** The Snap page made ready for the app: the form's markup and its rewritten main script. */
export interface SnapForm {
  /** The page's body, prepared, inside one `div` without attributes. */
  html: string;
  /** The main script rewritten for the app, or null when the page has none. */
  script: string | null;
}

/** The event a prepared Snap script dispatches on the `snap-survey` element when its form is submitted. */
export const SNAP_SEND_EVENT = 'snapsend';

/** A position in decimal degrees; null where none could be had. */
export interface Position {
  latitude: number | null;
  longitude: number | null;
}

/** Where answering began and where it ended. */
export interface LocationPair {
  init: Position;
  end: Position;
}

/** One row of `ESTUDIOS`, its JSON columns decoded, plus the fields the screens add. */
export interface Survey {
  codigo: string;
  finalizado?: number | null;
  aceptado?: number | string | null;
  descripcion?: string | null;
  fechaaceptado?: string | null;
  /** "DD/MM/YYYY" */
  fechainicio?: string | null;
  /** "DD/MM/YYYY"; the study is closed from this day on. */
  fechafin?: string | null;
  link?: string | null;
  textoaceptar?: string | null;
  tipo?: string | null;
  idTipo?: number | string | null;
  version?: number | string | null;
  snap?: SnapForm | null;
  fotovideo?: unknown[] | null;
  puntos?: number | string | null;
  diario?: number | string | null;
  horasArchivos?: number | string | null;
  tiempoVideos?: number | string | null;
  tiempoAudios?: number | string | null;
  created_at?: string | null;
  updated_at?: string | null;
  deleted_at?: string | null;
  /** Finished list only: true when the end date has come, false when only finished. Never stored. */
  expired?: boolean;
  /** One list of captured files per media question of a Snap form. Never stored. */
  files?: unknown[][];
}

/** The stored catalogue split for the surveys list. */
export interface SurveyLists {
  pendings: Survey[];
  finished: Survey[];
}

/** The columns of `ESTUDIOS` a list item may fill; anything else the server sends is not stored. */
export const SURVEY_COLUMNS = [
  'codigo',
  'finalizado',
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
  'snap',
  'fotovideo',
  'puntos',
  'diario',
  'horasArchivos',
  'tiempoVideos',
  'tiempoAudios',
] as const;

/** Fields of a list item that are dropped before storing. */
export const DROPPED_FIELDS = ['movil', 'recepcion', 'idrel'] as const;

/** 1 (number or text) means daily; anything else occasional. */
export function isDaily(survey: Pick<Survey, 'diario'>): boolean {
  return Number(survey.diario) === 1;
}

/** Accepted by the panelist (1, as a number or as text). */
export function isAccepted(survey: Pick<Survey, 'aceptado'>): boolean {
  return Number(survey.aceptado) === 1;
}
