import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EventEmitter,
  OnInit,
  Output,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';

import type { MediaFile } from '../../../shared/classes/media-file';
import { FileListComponent } from '../../../shared/components/file-list/file-list.component';
import { DatetimeAriaDirective } from '../date-time/datetime-aria.directive';
import { AnswerGroup, TickGroup } from './answer-controls';
import {
  allowedHours,
  checkExclusivity,
  filesOf,
  localDate,
  pickedTime,
  validateMultipleChoice,
} from './answer-form';
import { CaptureButton, Question, QuestionAnswer, captureButtons } from './question';

type AnswerKind = 'single' | 'multiple' | 'text' | 'date' | 'time' | 'datetime' | 'media' | 'none';

const KINDS: Record<string, AnswerKind> = {
  'SINGLE CHOICE': 'single',
  'MULTIPLE CHOICE': 'multiple',
  'OPEN QUESTION': 'text',
  'OPEN DATE': 'date',
  'OPEN TIME': 'time',
  'OPEN DATETIME': 'datetime',
};

const ICONS: Record<CaptureButton, string> = {
  'image-gallery': 'images',
  'image-camera': 'camera',
  'video-camera': 'videocam',
  'video-gallery': 'film',
  audio: 'mic',
};

const CAPTURE_LABELS: Record<CaptureButton, string> = {
  'image-gallery': 'QUESTIONNAIRE.CAPTURE.IMAGE_GALLERY',
  'image-camera': 'QUESTIONNAIRE.CAPTURE.IMAGE_CAMERA',
  'video-camera': 'QUESTIONNAIRE.CAPTURE.VIDEO_CAMERA',
  'video-gallery': 'QUESTIONNAIRE.CAPTURE.VIDEO_GALLERY',
  audio: 'QUESTIONNAIRE.CAPTURE.AUDIO',
};

let nextId = 0;

/**
 * One question of the slider: its text and picture, the answer control of its type, and the row
 * of "Atrás" and "Siguiente" / "Enviar". What it shows is read from its own answer group's
 * signals, so a tick or a file re-renders this slide alone, never the whole questionnaire. The
 * controls are wired to the group by hand: the forms package's directives and model would land in
 * the first download, which carries that package for Ionic's value accessors.
 * The capture, preview and delete requests go up to the questionnaire, which owns the files.
 */
@Component({
  selector: 'app-question-slide',
  imports: [
    DatetimeAriaDirective,
    FileListComponent,
    IonButton,
    IonCheckbox,
    IonDatetime,
    IonIcon,
    IonRadio,
    IonRadioGroup,
    IonTextarea,
    TranslatePipe,
  ],
  templateUrl: './question-slide.component.html',
  styles: `
    :host {
      display: block;
      padding: 1rem;
    }
    .question__text {
      font-size: 1.15rem;
      font-weight: 600;
      margin: 0 0 0.75rem;
    }
    .question__picture {
      display: block;
      max-width: 100%;
      margin: 0 auto 0.75rem;
    }
    /* A whole row answers a tap, and rows stand a finger's width apart. */
    .choice {
      display: block;
      margin: 0;
      padding: 0.75rem 0;
    }
    /* Ionic's tick box keeps a fixed size; this one grows with the text, as the radio does. */
    ion-checkbox.choice {
      --size: 1.125rem;
    }
    .choice__content {
      display: inline-flex;
      flex-direction: column;
      gap: 0.25rem;
      white-space: normal;
    }
    .choice__text--hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    .choice__picture {
      max-width: 8rem;
      max-height: 8rem;
    }
    .question__captures {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem;
    }
    /* Under large text the second button goes to a line of its own, still on the right. */
    .question__actions {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      gap: 0.5rem;
      margin-top: 1rem;
    }
    .question__actions > :last-child {
      margin-inline-start: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionSlideComponent implements OnInit {
  private readonly destroyRef = inject(DestroyRef);

  readonly question = input.required<Question>();
  readonly group = input.required<AnswerGroup>();
  /** The last question sends instead of going on. */
  readonly last = input(false);

  @Output() readonly back = new EventEmitter<void>();
  @Output() readonly next = new EventEmitter<void>();
  @Output() readonly send = new EventEmitter<void>();
  @Output() readonly capture = new EventEmitter<CaptureButton>();
  @Output() readonly preview = new EventEmitter<MediaFile>();
  @Output() readonly remove = new EventEmitter<MediaFile>();

  protected readonly textId = `question-text-${nextId++}`;
  protected readonly icons = ICONS;
  protected readonly captureLabels = CAPTURE_LABELS;
  protected readonly defaultLimits = { min: '1979-01-01T00:00:00', max: '2999-01-01T00:00:00' };
  protected kind: AnswerKind = 'none';
  protected answers: QuestionAnswer[] = [];
  protected buttons: CaptureButton[] = [];
  protected hours: number[] | undefined;

  /** "Siguiente" / "Enviar" held back by the answer. */
  protected readonly blocked = computed(() => {
    const group = this.group();
    const question = this.question();
    return question.tipo === 'MULTIPLE CHOICE'
      ? validateMultipleChoice(group, question.obligatoria)
      : group.invalid;
  });
  protected readonly files = computed(() => filesOf(this.group().respuesta.value));
  protected readonly fileEntries = computed(() => this.files().map((file) => ({ file })));
  /** The answer of a one-value question, as its control shows it (empty: null). */
  protected readonly value = computed(() => {
    const value = this.group().respuesta.value;
    return typeof value === 'string' ? value : null;
  });
  /**
   * The tick boxes show the answer's ticks rather than being bound to it: after a repeat a tick
   * is null, which a bound box would pass on to its checked state and to readers as "null".
   */
  protected readonly ticks = computed(() => {
    const respuesta = this.group().respuesta;
    return respuesta instanceof TickGroup ? respuesta.value : {};
  });
  private readonly timePicker = viewChild<ElementRef<HTMLIonDatetimeElement>>('timePicker');

  ngOnInit(): void {
    const question = this.question();
    this.buttons = captureButtons(question.tipo);
    this.kind = this.buttons.length ? 'media' : (KINDS[question.tipo] ?? 'none');
    this.answers = question.respuestas ?? [];
    if (this.kind === 'time') {
      this.hours = allowedHours(question.horamin, question.horamax);
      const group = this.group();
      this.destroyRef.onDestroy(group.onChange(() => this.showTime(group.respuesta.value)));
    }
  }

  protected showsText(answer: QuestionAnswer): boolean {
    return this.question().respuestamostrar?.includes('Texto') || !answer.imagenrespuesta;
  }

  protected showsPicture(answer: QuestionAnswer): boolean {
    return !!answer.imagenrespuesta && !!this.question().respuestamostrar?.includes('Imagen');
  }

  protected tick(code: string, checked: boolean): void {
    const ticks = this.group().respuesta;
    if (ticks instanceof TickGroup) ticks.tick(code, checked);
    checkExclusivity(this.group(), this.question(), code);
  }

  /** A choice, a text or a date, as the control hands it over; an emptied one is null again. */
  protected answer(value: unknown): void {
    const text = Array.isArray(value) ? value[0] : value;
    const answer = typeof text === 'string' && text !== '' ? text : null;
    const respuesta = this.group().respuesta;
    if (answer !== respuesta.value) respuesta.setValue(answer);
  }

  protected setTime(value: unknown): void {
    this.group().respuesta.setValue(pickedTime(value));
  }

  /**
   * The time picker is not bound to the answer (it holds a date-time, the answer only "HH:mm"):
   * it is set by hand when the answer changes from elsewhere (a draft put back, a repeat).
   */
  private showTime(value: unknown): void {
    const picker = this.timePicker()?.nativeElement;
    if (!picker) return;
    const time = typeof value === 'string' ? value : null;
    if (pickedTime(picker.value) === time) return;
    picker.value = time ? `${localDate(new Date())}T${time}:00` : undefined;
  }
}
