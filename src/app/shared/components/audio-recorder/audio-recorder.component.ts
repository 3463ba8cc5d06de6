/*
 * Records a voice clip in a modal dialog and hands it to whoever opened the dialog. Starting
 * obtains the microphone permission, then runs a one-second timer beside the recorder; the timer
 * moves the counter and, with a maximum, ends the recording itself. Stopping closes the dialog
 * with the recording, and leaving closes it with nothing. The state signal drives the button,
 * while two plain flags keep overlapping taps and timer ticks from starting or closing twice.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Input,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mic } from 'ionicons/icons';

import { ModalHeaderComponent } from '../modal-header/modal-header.component';
import { Recording, VoiceRecorderAdapter } from '../../platform/voice-recorder.adapter';
import { LiveAnnouncer } from '../../services/live-announcer';
import { OverlayControllers } from '../../services/overlay-controllers';

/** What the dialog closes with when it has a recording. */
export interface RecorderResult {
  file: Recording;
}

export type RecorderState = 'ready' | 'recording';

/**
 * The counter moves by one per tick and is displayed as seconds, so this has to stay at one
 * second.
 */
const TICK_MS = 1000;

/**
 * The in-app recorder, for phones that cannot capture sound by themselves. With a maximum it
 * counts down from it and stops at the first tick after 0, so a recording lasts about one second
 * longer than the maximum; without one it counts up and stops only when told. Closing with ×
 * stops the microphone and the count and closes with nothing.
 */
@Component({
  selector: 'app-audio-recorder',
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    TranslatePipe,
  ],
  template: `
    <app-modal-header title="SURVEYS.LABELS.RECORD_AUDIO" (closed)="exit()" />
    <ion-content class="ion-padding">
      <ion-card class="recorder" [attr.data-state]="state()">
        <ion-card-content>
          <ion-icon class="recorder__icon" name="mic" aria-hidden="true" />
          <p class="recorder__title">{{ 'SURVEYS.LABELS.RECORD_AUDIO' | translate }}</p>
          <!-- A timer is not read out as it counts: a second by second voice would drown the
               recording's own sound. Its start is announced once instead. -->
          <p class="recorder__counter" data-field="counter" role="timer">
            {{ counterKey() | translate: { duration: clock() } }}
          </p>
          <!-- One button that changes its word, so the focus stays on it from "Grabar" to "Parar". -->
          <ion-button
            expand="block"
            [color]="state() === 'ready' ? 'primary' : 'danger'"
            [attr.data-action]="state() === 'ready' ? 'record' : 'stop'"
            (click)="state() === 'ready' ? startRecord() : stopRecord()"
          >
            {{
              (state() === 'ready' ? 'GENERIC.LABELS.RECORD' : 'GENERIC.LABELS.STOP') | translate
            }}
          </ion-button>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    .recorder ion-card-content {
      text-align: center;
    }
    .recorder__icon {
      font-size: 4rem;
      color: var(--ion-color-primary);
    }
    .recorder[data-state='recording'] .recorder__icon {
      color: var(--ion-color-danger);
    }
    .recorder__title {
      font-size: 1.25rem;
      font-weight: 600;
    }
    .recorder__counter {
      margin: 1rem 0;
      font-variant-numeric: tabular-nums;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AudioRecorderComponent implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly overlays = inject(OverlayControllers);
  private readonly microphone = inject(VoiceRecorderAdapter);
  private readonly announcer = inject(LiveAnnouncer);

  /** Seconds; none (or 0) for no maximum. Set by the modal's properties. */
  @Input() maxDuration: number | null | undefined;

  protected readonly state = signal<RecorderState>('ready');
  protected readonly counter = signal(0);
  /** The counter as a clock, "00:30": a bare number does not say it counts seconds. */
  protected readonly clock = computed(() => {
    // Minutes are not folded into hours: 75 gives "01:15" and 3600 gives "60:00".
    const seconds = this.counter();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
  });
  protected readonly counterKey = computed(() =>
    this.hasMaximum() ? 'SURVEYS.LABELS.MAX_DURATION' : 'SURVEYS.LABELS.DURATION',
  );
  /**
   * Kept apart from the counter because 0 is ambiguous there: it is the start when counting up and
   * the end when counting down.
   */
  private readonly hasMaximum = signal(false);
  private timer?: ReturnType<typeof setInterval>;
  /**
   * True from the tap until the start has succeeded or failed. The state is still "ready" during
   * the permission prompt, so without this a second tap would begin another start.
   */
  private starting = false;
  /**
   * Set by the first of stopRecord and exit to run and never cleared, so the dialog is dismissed
   * once.
   */
  private closing = false;

  constructor() {
    addIcons({ mic });
  }

  ngOnInit(): void {
    // Done here and not in the constructor because maxDuration is an input, set only after
    // construction.
    this.resetCounter();
    // The caller's capture overlay would otherwise sit behind the dialog until it closes.
    void this.overlays
      .loading()
      .then((loading) => loading.getTop())
      .then((top) => top?.dismiss())
      .catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.stopTimer();
    // Covers a dialog destroyed without going through stopRecord or exit. Both of those leave the
    // state at "recording", so the closing flag is what tells that the microphone has already been
    // dealt with.
    if (this.state() === 'recording' && !this.closing)
      void this.microphone.cancel().catch(() => undefined);
  }

  async startRecord(): Promise<void> {
    if (this.state() !== 'ready' || this.starting || this.closing) return;
    this.starting = true;
    try {
      // The prompt appears only when the permission is not yet held. A refusal goes to the outer
      // catch with the state still "ready", so the panelist can tap again.
      if (!(await this.microphone.hasPermission())) {
        if (!(await this.microphone.requestPermission())) {
          throw new Error('Permiso de micrófono denegado');
        }
      }
      // Count and state change before the microphone has answered, which is why the inner catch
      // has to undo both.
      this.timer = setInterval(() => this.tick(), TICK_MS);
      this.state.set('recording');
      try {
        await this.microphone.start();
        this.announcer.announce('A11Y.RECORDING');
      } catch (error) {
        // Without a microphone there is nothing to count: back to ready, counter as it began.
        this.stopTimer();
        this.state.set('ready');
        this.resetCounter();
        // Passed on so that the outer catch logs it, as it does a refused permission.
        throw error;
      }
    } catch (error) {
      console.error('Error al iniciar grabación:', error);
    } finally {
      this.starting = false;
    }
  }

  async stopRecord(): Promise<void> {
    if (this.state() !== 'recording' || this.closing) return;
    // Set before the first await, so a tap or a tick arriving while the microphone stops finds the
    // dialog already closing.
    this.closing = true;
    this.stopTimer();
    let result: RecorderResult | undefined;
    try {
      result = { file: await this.microphone.stop() };
    } catch (error) {
      console.error('Error al detener grabación:', error);
    }
    // Also reached when stopping failed: the result is then undefined, and the dialog closes
    // without a recording instead of staying open.
    await this.modals.dismiss(result);
  }

  async exit(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.stopTimer();
    if (this.state() === 'recording') {
      // Awaited so that the microphone is told to cancel before the dialog goes; a failure is
      // logged and does not keep the dialog open.
      await this.microphone
        .cancel()
        .catch((error) => console.error('Error al detener grabación:', error));
    }
    await this.modals.dismiss();
  }

  /**
   * With a maximum of 2 the ticks show 1, then 0, and the third one stops the recording, so the
   * panelist gets to see the 0.
   */
  private tick(): void {
    if (!this.hasMaximum()) {
      this.counter.update((value) => value + 1);
    } else if (this.counter() > 0) {
      this.counter.update((value) => value - 1);
    } else {
      void this.stopRecord();
    }
  }

  private resetCounter(): void {
    // Null, undefined and anything that is not a number become 0, meaning no maximum. A negative
    // value also counts up, from 0.
    const maximum = Number(this.maxDuration ?? 0) || 0;
    this.hasMaximum.set(maximum > 0);
    this.counter.set(Math.max(0, maximum));
  }

  /**
   * May be called repeatedly or before any start, since the handle is forgotten once cleared.
   */
  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
