/*
 * Drives the recorder through its own buttons, with a stubbed microphone and modal controller.
 * Fake timers stand in for the seconds, so a test moves the count by advancing the clock. Change
 * detection is zoneless here, and the helpers call detectChanges() before they read the counter or
 * look for a button. What the dialog returns is read from the arguments of the dismiss stub.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { locale } from '../../../../assets/i18n/es';
import { VoiceRecorderAdapter } from '../../platform/voice-recorder.adapter';
import { provideTranslation } from '../../services/checked-translate.service';
import { TranslationService } from '../../services/translation.service';
import { AudioRecorderComponent } from './audio-recorder.component';

const RECORDING = { dataUrl: 'data:audio/webm;base64,GkXf', mimeType: 'audio/webm' };

describe('AudioRecorderComponent', () => {
  let microphone: Record<
    'hasPermission' | 'requestPermission' | 'start' | 'stop' | 'cancel',
    ReturnType<typeof vi.fn>
  >;
  let modals: { dismiss: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<AudioRecorderComponent>;
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The timers have to be faked before the component starts its interval, or advancing the clock
    // would not move the count.
    vi.useFakeTimers();
    microphone = {
      hasPermission: vi.fn(async () => true),
      requestPermission: vi.fn(async () => true),
      start: vi.fn(async () => undefined),
      stop: vi.fn(async () => RECORDING),
      cancel: vi.fn(async () => undefined),
    };
    modals = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ animated: false }),
        provideTranslation(),
        { provide: VoiceRecorderAdapter, useValue: microphone },
        { provide: ModalController, useValue: modals },
      ],
    });
    TestBed.inject(TranslationService).loadTranslations(locale);
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Destroyed while the timers are still fake, so the component clears its interval with the
    // same clock that created it.
    fixture?.destroy();
    vi.useRealTimers();
    logged.mockRestore();
  });

  // The maximum is set before the first detectChanges(), since ngOnInit() copies it into the
  // counter and later changes are not read. Advancing by 0 lets pending promises settle without
  // moving the count.
  async function open(maxDuration?: number | null): Promise<void> {
    fixture = TestBed.createComponent(AudioRecorderComponent);
    fixture.componentInstance.maxDuration = maxDuration;
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const counter = () => {
    fixture.detectChanges();
    return element().querySelector('[data-field="counter"]')?.textContent?.trim();
  };
  // The component's handlers are async. Advancing by 0 after the click carries them through the
  // permission check and the start, or through the stop and the dismissal, with no second passing.
  const press = async (action: 'record' | 'stop' | 'close') => {
    fixture.detectChanges();
    element().querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();
    await vi.advanceTimersByTimeAsync(0);
  };
  /** The counter after each of the next `ticks` seconds. */
  const countFor = async (ticks: number) => {
    const seen: (string | undefined)[] = [];
    for (let i = 0; i < ticks; i += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(counter());
    }
    return seen;
  };

  it('with a maximum of 5 counts down to 0 and stops at the next tick, closing with the recording', async () => {
    await open(5);
    expect(counter()).toBe('Tiempo máximo: 00:05');
    await press('record');
    expect(microphone.start).toHaveBeenCalledTimes(1);

    // Five ticks take the counter from 5 to 0, and the recording is still running while it shows
    // 00:00.
    expect(await countFor(5)).toEqual([4, 3, 2, 1, 0].map((n) => `Tiempo máximo: 00:0${n}`));
    expect(microphone.stop).not.toHaveBeenCalled();

    // The sixth tick finds the counter at 0 and calls stopRecord() instead of counting further.
    await vi.advanceTimersByTimeAsync(1000);
    expect(microphone.stop).toHaveBeenCalledTimes(1);
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith({ file: RECORDING });
  });

  // All three values become 0 in resetCounter(), which means no maximum.
  it.each([0, null, undefined])(
    'with a maximum of %s counts up from 0 and never stops by itself',
    async (maximum) => {
      await open(maximum);
      expect(counter()).toBe('Tiempo: 00:00');
      await press('record');
      // 120 ticks give floor(120 / 60) = 2 minutes and 0 seconds, hence "02:00".
      expect((await countFor(120)).slice(-1)).toEqual(['Tiempo: 02:00']);
      expect(microphone.stop).not.toHaveBeenCalled();

      await press('stop');
      expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith({ file: RECORDING });
    },
  );

  it('closed with × stops the microphone and the count and closes with nothing', async () => {
    await open(5);
    await press('record');
    await vi.advanceTimersByTimeAsync(2000);
    await press('close');
    expect(microphone.cancel).toHaveBeenCalledTimes(1);
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith();

    // Two of the six ticks had passed, so an interval left running would have reached its stop
    // well within these ten seconds.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(microphone.stop).not.toHaveBeenCalled();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the permission is refused',
      () => {
        // Both must refuse: a false from hasPermission() alone only leads to the request, which
        // could still grant it.
        microphone.hasPermission.mockResolvedValue(false);
        microphone.requestPermission.mockResolvedValue(false);
      },
    ],
    ['the microphone does not start', () => microphone.start.mockRejectedValue(new Error('busy'))],
  ])('stays ready, its count untouched, when %s', async (_, fail) => {
    fail();
    await open(5);
    await press('record');
    // Longer than the six ticks after which a running count of 5 would stop, so a forgotten
    // interval would show up here.
    await vi.advanceTimersByTimeAsync(8000);
    expect(counter()).toBe('Tiempo máximo: 00:05');
    expect(element().querySelector('[data-action="record"]')).not.toBeNull();
    expect(logged).toHaveBeenCalledWith('Error al iniciar grabación:', expect.any(Error));
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('closes with nothing when the recording cannot be stopped', async () => {
    microphone.stop.mockRejectedValue(new Error('empty'));
    await open();
    await press('record');
    await press('stop');
    expect(logged).toHaveBeenCalledWith('Error al detener grabación:', expect.any(Error));
    // stopRecord() passes its result on even when it is still undefined, whereas exit() calls
    // dismiss() with no argument at all.
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
  });
});
