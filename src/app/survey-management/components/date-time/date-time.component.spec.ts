/*
 * Covers the picker dialog in two parts. The first builds the component without rendering it,
 * under a fixed clock, and reads the text handed to the modal's `dismiss`. The second drives
 * `whenSettled` with a fake element and a hand-run frame loop, so timing is exact and needs no
 * layout. A last test renders the host to check how the `settled` signal shows on it.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { provideTranslation } from '../../../shared/services/checked-translate.service';
import { DateTimeComponent } from './date-time.component';
import type { DateTimePresentation } from './date-time-value';
import { SETTLE_MS, whenSettled } from './datetime-settling';

describe('DateTimeComponent', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Only `Date` is faked, so promises and timers run normally. Months count from 0: this is 9
    // March 2026, 14:05:30, and the seconds never reach the resulting texts.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 9, 14, 5, 30));
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: { dismiss } }, provideTranslation()],
    });
  });

  afterEach(() => vi.useRealTimers());

  /** The dialog as the modal opens it: its properties set, then its start. */
  function open(presentation: DateTimePresentation | undefined, value?: string) {
    // The injection context lets the constructor resolve its dependencies. No template is created,
    // so Angular runs no lifecycle hook and `ngOnInit` is called by hand after the properties are
    // set.
    const dialog = TestBed.runInInjectionContext(() => new DateTimeComponent());
    dialog.presentation = presentation;
    dialog.value = value;
    dialog.ngOnInit();
    return dialog;
  }

  it.each<[DateTimePresentation, string, string, string]>([
    ['date', '25/12/2024', '2024-12-25', '25/12/2024'],
    ['time', '07:30', '1970-01-01T07:30', '07:30'],
    ['date', '', '2026-03-09T14:05', '09/03/2026'],
    ['time', '', '2026-03-09T14:05', '14:05'],
  ])(
    '%s opened with "%s" starts at %s and "Aceptar" at once gives %s',
    async (kind, value, start, text) => {
      const dialog = open(kind, value);
      expect(dialog.datetimeValue()).toBe(start);
      await dialog.dismiss();
      expect(dismiss).toHaveBeenCalledWith(text);
    },
  );

  it.each<[DateTimePresentation, string, string]>([
    ['date', '31/02/2024', '09/03/2026'],
    ['date', '2024-12-25', '09/03/2026'],
    ['date', '25/12/24', '09/03/2026'],
    ['time', '9:5', '14:05'],
    ['time', '24:00', '14:05'],
    ['time', '25/12/2024', '14:05'],
  ])(
    '%s opened with the unreadable "%s" starts from now and gives %s',
    async (kind, value, text) => {
      const dialog = open(kind, value);
      await dialog.dismiss();
      expect(dismiss).toHaveBeenCalledWith(text);
    },
  );

  it('gives what was picked, in the pattern of its presentation', async () => {
    const date = open('date', '25/12/2024');
    // The picked value carries a time part that the date pattern drops, as the time pattern later
    // drops the day and the seconds.
    date.datetimeValue.set('2025-01-06T00:00:00');
    await date.dismiss();
    const time = open('time', '07:30');
    time.datetimeValue.set('1970-01-01T23:59:00');
    await time.dismiss();
    expect(dismiss.mock.calls).toEqual([['06/01/2025'], ['23:59']]);
  });

  it('closing with × gives nothing, whatever was picked', async () => {
    const dialog = open('date', '25/12/2024');
    dialog.datetimeValue.set('2025-01-06');
    await dialog.close();
    // With no argument at all, which is what sets closing apart from a picked text.
    expect(dismiss).toHaveBeenCalledWith();
  });

  it.each<[DateTimePresentation | undefined, string]>([
    ['date', 'GENERIC.LABELS.SELECT_DATE'],
    ['time', 'GENERIC.LABELS.SELECT_TIME'],
    [undefined, 'GENERIC.LABELS.SELECT_DATE'],
  ])('is titled for %s', (kind, title) => {
    // Bracket access lets the test read a member that TypeScript may not expose publicly. An
    // undefined presentation takes the date title.
    expect(open(kind)['title']()).toBe(title);
  });
});

describe('the date picker settling', () => {
  /** A picker element as far as the watch reads it: ready or not, its box, its calendar. */
  function fakePicker() {
    // Mutable on purpose: the element's methods and getters read it on every call, so a change
    // made between frames is seen by the next check.
    const state = { ready: false, x: 10, scrollLeft: 290, shownOffset: 0, month: '1' };
    const box = (x: number) => ({ x, y: 0, width: 290, height: 300 }) as DOMRect;
    const shown = {
      // The month's box is offset from the calendar body's: 0 puts it exactly in the middle, 290 a
      // full box width to the side.
      getBoundingClientRect: () => box(state.x + state.shownOffset),
      querySelector: () => ({ dataset: { month: state.month, year: '2027' } }),
    };
    const body = {
      get scrollLeft() {
        return state.scrollLeft;
      },
      getBoundingClientRect: () => box(state.x),
      querySelector: () => shown,
    };
    const element = {
      classList: { contains: (name: string) => name === 'datetime-ready' && state.ready },
      getBoundingClientRect: () => box(state.x),
      shadowRoot: { querySelector: () => body },
    } as unknown as HTMLElement;
    return { state, element };
  }

  /** Runs the watch frame by frame, 16 ms apart, applying `changes` at the given frames. */
  function framesUntilSettled(
    picker: ReturnType<typeof fakePicker>,
    changes: Record<number, () => void>,
    limit = 40,
  ): number | undefined {
    let time = 0;
    let pending: (() => void) | undefined;
    let settledAt: number | undefined;
    let frame = 0;
    whenSettled(
      picker.element,
      () => (settledAt = frame),
      { request: (check) => ((pending = check), 1), cancel: () => (pending = undefined) },
      () => time,
    );
    // Ends when the watch settles, stops asking for frames or reaches the limit; with 40 frames
    // the last check is at 39 × 16 = 624 ms.
    for (; frame < limit && settledAt === undefined && pending; frame++) {
      changes[frame]?.();
      time = frame * 16;
      const check = pending;
      // Cleared before the check runs, because the check may request the next frame; clearing
      // afterwards would erase that request and end the loop early.
      pending = undefined;
      check();
    }
    return settledAt;
  }

  it('settles only once the calendar is ready and has rested on its month', () => {
    const picker = fakePicker();
    const settled = framesUntilSettled(picker, { 3: () => (picker.state.ready = true) });
    // Ready at frame 3, then at rest for 80 ms: five frames of 16 ms later.
    expect(settled).toBe(3 + Math.ceil(SETTLE_MS / 16));
  });

  it.each<[string, (state: ReturnType<typeof fakePicker>['state']) => void]>([
    ['its calendar scrolls', (state) => (state.scrollLeft += 40)],
    ['it moves to another month', (state) => (state.month = '2')],
    ['the dialog still slides in', (state) => (state.x += 4)],
  ])('waits again while %s', (_case, change) => {
    const picker = fakePicker();
    picker.state.ready = true;
    // The change comes at 48 ms, before 80 ms of rest have passed. The rest counts again from
    // frame 3, so settling falls on frame 8 (128 ms) and not on frame 5.
    const settled = framesUntilSettled(picker, { 3: () => change(picker.state) });
    expect(settled).toBe(3 + Math.ceil(SETTLE_MS / 16));
  });

  it('never settles while the month in view is not the one in the middle', () => {
    const picker = fakePicker();
    picker.state.ready = true;
    picker.state.shownOffset = 290;
    // The picker is ready and still throughout, so the offset alone keeps it from settling within
    // the 40 frames.
    expect(framesUntilSettled(picker, {})).toBeUndefined();
  });

  it('takes no taps until it has settled, and says when it has', async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
        provideTranslation(),
      ],
    });
    // Without a presentation no picker is drawn (jsdom cannot lay one out): the host is what counts.
    const fixture = TestBed.createComponent(DateTimeComponent);
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.classList).toContain('date-time--settling');
    expect(host.hasAttribute('data-settled')).toBe(false);

    // Set by hand, since no picker is drawn here whose rest could be watched.
    fixture.componentInstance.settled.set(true);
    await fixture.whenStable();
    expect(host.classList).not.toContain('date-time--settling');
    expect(host.getAttribute('data-settled')).toBe('true');
  });
});
