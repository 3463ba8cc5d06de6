/**
 * How long the picker must stay as it is before it counts as settled: longer than the 50 ms after
 * which Ionic's calendar takes a scroll as ended and moves to the month it ended on.
 */
export const SETTLE_MS = 80;

/**
 * What the panelist would see of the picker, as a text that changes whenever any of it moves, or
 * undefined while it is not ready to be tapped: Ionic shows the calendar only once it is ready,
 * and until then it lies under the finger at the month before the one it is about to show. The
 * calendar has come to rest when the month in its middle (the one shown) fills its view.
 */
export function restingState(datetime: HTMLElement): string | undefined {
  if (!datetime.classList.contains('datetime-ready')) return undefined;
  const box = datetime.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return undefined;
  const where = `${box.x},${box.y},${box.width},${box.height}`;
  const body = datetime.shadowRoot?.querySelector<HTMLElement>('.calendar-body');
  // A time picker has no calendar: its wheels only need the dialog to stand still.
  if (!body) return where;
  const shown = body.querySelector('.calendar-month:nth-of-type(2)');
  if (!shown) return undefined;
  if (Math.abs(shown.getBoundingClientRect().x - body.getBoundingClientRect().x) > 2)
    return undefined;
  const day = shown.querySelector<HTMLElement>('.calendar-day[data-month]');
  return `${where},${body.scrollLeft},${day?.dataset['month']}/${day?.dataset['year']}`;
}

/**
 * Calls `onSettled` once the picker has been ready and unmoved for `SETTLE_MS`: the dialog's
 * entrance is over and the calendar shows the month it opened on. Checked at every frame; the
 * returned function stops the watch.
 */
export function whenSettled(
  datetime: HTMLElement,
  onSettled: () => void,
  frames: { request(check: () => void): number; cancel(handle: number): void } = {
    request: (check) => requestAnimationFrame(check),
    cancel: (handle) => cancelAnimationFrame(handle),
  },
  now: () => number = () => performance.now(),
): () => void {
  let last: string | undefined;
  let since = 0;
  let handle: number | undefined;
  const check = () => {
    const state = restingState(datetime);
    const time = now();
    if (state === undefined || state !== last) {
      last = state;
      since = time;
    } else if (time - since >= SETTLE_MS) {
      handle = undefined;
      onSettled();
      return;
    }
    handle = frames.request(check);
  };
  handle = frames.request(check);
  return () => {
    if (handle !== undefined) frames.cancel(handle);
    handle = undefined;
  };
}
