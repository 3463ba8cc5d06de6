import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { provideTranslation } from '../../../shared/services/checked-translate.service';
import { DateTimeComponent } from './date-time.component';
import type { DateTimePresentation } from './date-time-value';

describe('DateTimeComponent', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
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
    expect(dismiss).toHaveBeenCalledWith();
  });

  it.each<[DateTimePresentation | undefined, string]>([
    ['date', 'GENERIC.LABELS.SELECT_DATE'],
    ['time', 'GENERIC.LABELS.SELECT_TIME'],
    [undefined, 'GENERIC.LABELS.SELECT_DATE'],
  ])('is titled for %s', (kind, title) => {
    expect(open(kind)['title']()).toBe(title);
  });
});
