/**
 * What the studies list last showed, kept beside the session hint: the list chosen, both lists'
 * counts and the first rows of each, with only the fields a row shows. A signed-in start draws its
 * first screen from it before the database is open. It is cleared with the hint, when a session
 * ends, and is only ever a picture: the stored catalogue replaces it as soon as it is read.
 */
export const SHOWN_LIST_KEY = 'panelyx.list-shown';

/** Rows kept of each list: more than a tall phone's screen holds, and all the app draws at once. */
export const SHOWN_ROWS = 40;

/** The fields of a row the list shows. */
const ROW_FIELDS = [
  'codigo',
  'descripcion',
  'idTipo',
  'puntos',
  'diario',
  'aceptado',
  'finalizado',
  'fechainicio',
  'fechafin',
] as const;

export type ShownRow = { codigo: string } & Partial<
  Record<Exclude<(typeof ROW_FIELDS)[number], 'codigo'>, string | number | null>
>;

export interface ShownList {
  readonly selected: 'pendings' | 'finished';
  readonly counts: { readonly pendings: number; readonly finished: number };
  readonly rows: { readonly pendings: ShownRow[]; readonly finished: ShownRow[] };
}

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Keeps what the list shows now; a storage that refuses it keeps nothing, which only costs time. */
export function rememberShownList(
  storage: Store | undefined,
  selected: ShownList['selected'],
  lists: { pendings: ShownRow[]; finished: ShownRow[] },
): void {
  const shown: ShownList = {
    selected,
    counts: { pendings: lists.pendings.length, finished: lists.finished.length },
    rows: { pendings: rowsOf(lists.pendings), finished: rowsOf(lists.finished) },
  };
  try {
    storage?.setItem(SHOWN_LIST_KEY, JSON.stringify(shown));
  } catch {
    forgetShownList(storage);
  }
}

/** What the list last showed, or nothing when none is kept or what is kept is not such a picture. */
export function shownList(storage: Pick<Storage, 'getItem'> | undefined): ShownList | undefined {
  try {
    const text = storage?.getItem(SHOWN_LIST_KEY);
    if (!text) return undefined;
    const value: unknown = JSON.parse(text);
    return isShownList(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function forgetShownList(storage: Pick<Storage, 'removeItem'> | undefined): void {
  try {
    storage?.removeItem(SHOWN_LIST_KEY);
  } catch {
    // Left behind, it is only read with a session hint, which goes with it.
  }
}

function rowsOf(rows: ShownRow[]): ShownRow[] {
  return rows.slice(0, SHOWN_ROWS).map((row) => {
    const kept: Record<string, unknown> = {};
    for (const field of ROW_FIELDS) if (row[field] !== undefined) kept[field] = row[field];
    return kept as ShownRow;
  });
}

function isShownList(value: unknown): value is ShownList {
  if (typeof value !== 'object' || value === null) return false;
  const { selected, counts, rows } = value as Partial<Record<keyof ShownList, unknown>>;
  const isRows = (list: unknown) =>
    Array.isArray(list) &&
    list.every(
      (row) =>
        typeof row === 'object' &&
        row !== null &&
        typeof (row as ShownRow).codigo === 'string' &&
        Object.values(row).every((field) => field === null || typeof field !== 'object'),
    );
  const isCount = (count: unknown) => Number.isInteger(count) && (count as number) >= 0;
  return (
    (selected === 'pendings' || selected === 'finished') &&
    typeof counts === 'object' &&
    counts !== null &&
    isCount((counts as ShownList['counts']).pendings) &&
    isCount((counts as ShownList['counts']).finished) &&
    typeof rows === 'object' &&
    rows !== null &&
    isRows((rows as ShownList['rows']).pendings) &&
    isRows((rows as ShownList['rows']).finished)
  );
}
