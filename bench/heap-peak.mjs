// The peak growth of a page's JavaScript memory while something runs in it:
// V8's used heap plus its external memory (where typed arrays keep their
// bytes), read from V8's own trace of its collections. Memory is only given
// back by a collection, so between two collections the figure can only grow:
// its peak is at the start of some collection or at the end. The trace gives
// the used heap at the start of each collection and the external memory that
// collection saw; a forced collection right before the run gives the base
// and one right after it gives the end. The external memory of buffers found
// dead is let go after their collection, so it is still counted at that
// collection's start, as it should be. Garbage not yet collected counts, as
// it does for the memory a phone must have; Blob bytes and network buffers,
// kept outside V8, do not. One known gap: text that the browser hands to a
// script (the result of `atob`) keeps its characters outside V8's heap, and a
// string of that kind that dies before any collection runs during the
// measurement was seen missing from the count, so figures of code that uses
// `atob` are lower bounds. The page needs `--js-flags=--expose-gc`.

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-v8.gc'];

/** @param {any[]} events the trace's collections, each with its heap sizes and external memory */
function collections(events) {
  const stats = events
    .filter((event) => event.name === 'V8.GC_Heap_Stats')
    .map((event) => ({ ts: event.ts, external: JSON.parse(event.args.stats).external_memory }))
    .sort((a, b) => a.ts - b.ts);
  return events
    .filter((event) => event.name === 'MajorGC' || event.name === 'MinorGC')
    .sort((a, b) => a.ts - b.ts)
    .map((event) => {
      const seen = stats.find((stat) => stat.ts >= event.ts);
      if (!seen) throw new Error(`no heap statistics after the ${event.name} at ${event.ts}`);
      return {
        type: event.args.type,
        before: event.args.usedHeapSizeBefore + seen.external,
        after: event.args.usedHeapSizeAfter + seen.external,
      };
    });
}

/**
 * Runs `run` between two forced collections, with V8's collections traced, and completes with its
 * result and the peak growth in bytes over the memory left by the first collection.
 * @template T
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {() => Promise<T>} run
 */
export async function peakGrowth(page, cdp, run) {
  // Twice, a task apart, so buffers that died earlier are let go before the base is taken.
  await page.evaluate(async () => {
    const gc = /** @type {any} */ (globalThis).gc;
    gc();
    await new Promise((done) => setTimeout(done, 20));
    gc();
  });
  /** @type {any[]} */
  const events = [];
  const collect = (/** @type {{ value: any[] }} */ { value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  const gc = () => page.evaluate(() => /** @type {any} */ (globalThis).gc());
  let result;
  try {
    await gc();
    result = await run();
    await gc();
  } finally {
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  const seen = collections(events);
  const first = seen.findIndex((collection) => collection.type === 'testing');
  const last = seen.findLastIndex((collection) => collection.type === 'testing');
  if (first < 0 || last <= first) throw new Error('the forced collections are not in the trace');
  const base = seen[first].after;
  const peak = Math.max(...seen.slice(first + 1, last + 1).map((collection) => collection.before));
  return { result, bytes: peak - base };
}
