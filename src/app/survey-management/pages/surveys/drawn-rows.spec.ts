/*
 * Checks how many rows `DrawnRows` lets in at once, how many follow in each frame, and what
 * carries over when the list is replaced. Lists go in through the `source` signal, and the
 * `frames` array stands in for the browser's frames, so a test decides when one runs. The effect
 * that asks for the next frame runs on a tick, so the queue is only up to date after one.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DrawnRows, FIRST_ROWS, ROWS_PER_FRAME } from './drawn-rows';

interface Item {
  code: string;
}

const items = (prefix: string, count: number): Item[] =>
  Array.from({ length: count }, (_, i) => ({ code: `${prefix}${i}` }));

describe('DrawnRows', () => {
  let source: ReturnType<typeof signal<Item[] | undefined>>;
  let frames: (() => void)[];
  let drawn: DrawnRows<Item>;

  beforeEach(() => {
    source = signal<Item[] | undefined>(undefined);
    frames = [];
    drawn = TestBed.runInInjectionContext(
      () =>
        new DrawnRows(
          source,
          (item: Item) => item.code,
          (draw) => {
            // At most one draw waits at a time, so calling off one that has already been taken out
            // finds the queue empty and changes nothing.
            frames.push(draw);
            return () => frames.splice(frames.indexOf(draw), 1);
          },
        ),
    );
  });

  /** Runs the frames asked for until none is, and answers how many there were. */
  function drawAll(): number {
    let count = 0;
    for (TestBed.tick(); frames.length > 0; TestBed.tick()) {
      frames.shift()!();
      count++;
    }
    return count;
  }

  const codes = () => drawn.rows()?.map((item) => item.code) ?? [];

  it('draws the first rows at once and the rest a chunk per frame, until every row is drawn', () => {
    expect(drawn.rows()).toBeUndefined();
    source.set(items('A', 450));
    TestBed.tick();
    expect(codes()).toEqual(items('A', FIRST_ROWS).map((item) => item.code));
    expect(drawn.complete()).toBe(false);
    // After the first 40 rows 410 are left: at 50 a frame that is 9 frames, the last adding 10.
    expect(drawAll()).toBe(Math.ceil((450 - FIRST_ROWS) / ROWS_PER_FRAME));
    expect(drawn.rows()).toBe(source());
    expect(drawn.complete()).toBe(true);
  });

  it('draws a short list whole at once', () => {
    source.set(items('A', 3));
    expect(drawn.rows()).toBe(source());
    expect(drawn.complete()).toBe(true);
    expect(drawAll()).toBe(0);
  });

  // The last row already drawn decides the count: `A7` at index 300 brings in all 301 rows, since
  // the rows drawn are one unbroken run from the top.
  it.each([
    ['the same studies again', items('A', 450), 450],
    ['a new study on top of the same ones', [{ code: 'NEW' }, ...items('A', 450)], 451],
    ['studies all new', items('B', 450), FIRST_ROWS],
    ['new studies and, far down, one already drawn', [...items('B', 300), { code: 'A7' }], 301],
    ['fewer studies', items('A', 10), 10],
  ])('a new list of %s draws at once the rows already drawn', (_, next, atOnce) => {
    source.set(items('A', 450));
    drawAll();
    source.set(next);
    TestBed.tick();
    expect(drawn.rows()).toHaveLength(atOnce);
    drawAll();
    expect(drawn.rows()).toHaveLength(next.length);
  });

  it('goes on from what a list switched to mid-way had drawn, and stops asking for frames', () => {
    source.set(items('A', 450));
    TestBed.tick();
    frames.shift()!();
    TestBed.tick();
    expect(drawn.rows()).toHaveLength(FIRST_ROWS + ROWS_PER_FRAME);
    // `A89`, the last of the 90 rows drawn, is also in the shorter list, so 90 stay and one frame
    // adds the other 10.
    source.set(items('A', 100));
    TestBed.tick();
    expect(drawn.rows()).toHaveLength(FIRST_ROWS + ROWS_PER_FRAME);
    drawAll();
    expect(drawn.rows()).toHaveLength(100);
    source.set(undefined);
    TestBed.tick();
    expect(drawn.rows()).toBeUndefined();
    expect(frames).toHaveLength(0);
  });
});
