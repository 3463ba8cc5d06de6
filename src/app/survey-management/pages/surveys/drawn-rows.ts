import { Signal, computed, effect, linkedSignal } from '@angular/core';

/** Rows drawn at once for studies not on the page yet: two tall phone screens of the shortest row. */
export const FIRST_ROWS = 40;
/** Rows added in each later frame: a few milliseconds of work, so no frame becomes a long task. */
export const ROWS_PER_FRAME = 50;

/** Asks for `draw` before the next frame, and answers how to call the request off. */
export type FrameRequest = (draw: () => void) => () => void;

const nextFrame: FrameRequest = (draw) => {
  const id = requestAnimationFrame(draw);
  return () => cancelAnimationFrame(id);
};

/**
 * Which rows of a long list are in the document. A new list draws at once every row whose key
 * was already drawn (an update of the same studies creates nothing, and a focused row and the
 * rows the panelist scrolled past stay where they are) and its first `FIRST_ROWS`; the rest
 * follow, `ROWS_PER_FRAME` a frame, so that a refresh reaches the screen without drawing 450 rows
 * first and a long list never holds the page in one long task. In the end every row is in the
 * document, for the keyboard, screen readers and the browser's find.
 *
 * Made in an injection context (a component's field): the later frames are asked by an effect.
 */
export class DrawnRows<T> {
  /** The rows to draw now, in the list's order; undefined while the list is. */
  readonly rows: Signal<T[] | undefined>;
  /** Whether every row of the list is drawn. */
  readonly complete: Signal<boolean>;

  constructor(
    source: Signal<T[] | undefined>,
    key: (row: T) => unknown,
    request: FrameRequest = nextFrame,
  ) {
    const count = linkedSignal<T[] | undefined, number>({
      source,
      computation: (rows, previous) => {
        if (!rows) return 0;
        let drawn = Math.min(rows.length, FIRST_ROWS);
        const before = previous?.source?.slice(0, previous.value);
        if (before?.length) {
          const keys = new Set(before.map(key));
          for (let i = rows.length - 1; i >= drawn; i--) {
            if (keys.has(key(rows[i]))) {
              drawn = i + 1;
              break;
            }
          }
        }
        return drawn;
      },
    });
    this.rows = computed(() => {
      const rows = source();
      const drawn = count();
      return rows && drawn < rows.length ? rows.slice(0, drawn) : rows;
    });
    this.complete = computed(() => count() >= (source()?.length ?? 0));
    effect((onCleanup) => {
      const total = source()?.length ?? 0;
      const drawn = count();
      if (drawn >= total) return;
      onCleanup(request(() => count.set(Math.min(total, drawn + ROWS_PER_FRAME))));
    });
  }
}
