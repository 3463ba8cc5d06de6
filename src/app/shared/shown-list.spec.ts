/*
 * Checks that the picture of the studies list comes back from storage trimmed to what a row shows,
 * and that malformed or unreadable content reads as undefined. Each case builds its own in-memory
 * storage, fills it through `rememberShownList` or directly under `SHOWN_LIST_KEY`, and reads it
 * back with `shownList`, so nothing carries over between cases. The last test ties the picture's
 * life to the session hint.
 */
import {
  SHOWN_LIST_KEY,
  SHOWN_ROWS,
  forgetShownList,
  rememberShownList,
  shownList,
} from './shown-list';
import { rememberStoredSession } from '../auth/session-hint';

function memoryStorage(): Storage {
  // The closures below share this map, so a method replaced later on the returned object still
  // leaves the others working on the same items.
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

const row = (codigo: string) => ({
  codigo,
  descripcion: `Estudio ${codigo}`,
  idTipo: 7,
  puntos: '300',
  diario: 0,
  aceptado: 1,
  finalizado: null,
  fechainicio: '01/01/2027',
  fechafin: '31/01/2027',
  // What a row does not show is not kept.
  link: 'https://example.test/estudio',
  snap: { body: 'x'.repeat(1000) },
});

describe('what the studies list last showed', () => {
  it('keeps the list chosen, the counts and the first rows with only what a row shows', () => {
    const storage = memoryStorage();
    // Five rows over the cap: the count must say 45 while only the first 40 rows are kept, because
    // the count is taken before the cut.
    const pendings = Array.from({ length: SHOWN_ROWS + 5 }, (_, i) => row(`P-${i}`));
    rememberShownList(storage, 'finished', { pendings, finished: [row('F-1')] });

    const shown = shownList(storage);
    expect(shown?.selected).toBe('finished');
    expect(shown?.counts).toEqual({ pendings: SHOWN_ROWS + 5, finished: 1 });
    expect(shown?.rows.pendings.map((r) => r.codigo)).toEqual(
      pendings.slice(0, SHOWN_ROWS).map((r) => r.codigo),
    );
    // What remains includes `finalizado: null` and `diario: 0`: only undefined fields are dropped,
    // and JSON keeps both values.
    const { link: _link, snap: _snap, ...shows } = row('F-1');
    expect(shown?.rows.finished).toEqual([shows]);
  });

  it.each([
    ['not JSON', '{'],
    ['not a record', '[]'],
    [
      'an unknown list',
      JSON.stringify({
        selected: 'x',
        counts: { pendings: 0, finished: 0 },
        rows: { pendings: [], finished: [] },
      }),
    ],
    [
      'a row without a code',
      JSON.stringify({
        selected: 'pendings',
        counts: { pendings: 1, finished: 0 },
        rows: { pendings: [{}], finished: [] },
      }),
    ],
    [
      'a field that is a record',
      JSON.stringify({
        selected: 'pendings',
        counts: { pendings: 1, finished: 0 },
        rows: { pendings: [{ codigo: 'A', descripcion: {} }], finished: [] },
      }),
    ],
    [
      'a negative count',
      JSON.stringify({
        selected: 'pendings',
        counts: { pendings: -1, finished: 0 },
        rows: { pendings: [], finished: [] },
      }),
    ],
  ])('reads nothing from %s', (_, text) => {
    const storage = memoryStorage();
    // Written directly, since `rememberShownList` would not produce these texts. `{` makes the
    // parse throw, while `[]` parses and is turned down for having no valid `selected`.
    storage.setItem(SHOWN_LIST_KEY, text);
    expect(shownList(storage)).toBeUndefined();
  });

  it('reads nothing from a storage that throws, and a refused write leaves nothing behind', () => {
    const throwing = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(shownList(throwing)).toBeUndefined();
    const storage = memoryStorage();
    rememberShownList(storage, 'pendings', { pendings: [row('A')], finished: [] });
    // `Object.assign` changes `storage` itself, so the picture with row A is still held when the
    // write of row B throws. Reading undefined afterwards proves that the failed write removed A
    // instead of leaving a stale picture.
    const full = Object.assign(storage, {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    rememberShownList(full, 'pendings', { pendings: [row('B')], finished: [] });
    expect(shownList(full)).toBeUndefined();
  });

  it('goes with the session hint, and only then', () => {
    const storage = memoryStorage();
    rememberShownList(storage, 'pendings', { pendings: [row('A')], finished: [] });
    rememberStoredSession(storage, true);
    expect(shownList(storage)).toBeDefined();
    rememberStoredSession(storage, false);
    expect(shownList(storage)).toBeUndefined();
    // Passes by not throwing: with no storage there is nothing to remove.
    forgetShownList(undefined);
  });
});
