import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  OnInit,
  ViewEncapsulation,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { ModalHeaderComponent } from '../../../shared/components/modal-header/modal-header.component';

import { DateTimePresentation, resultText, workingValue } from './date-time-value';
import { datetimeLabels } from './datetime-aria.directive';
import { whenSettled } from './datetime-settling';
import { watchDatetimeAria } from './datetime-shadow-aria';

/** The catalogue key of the dialog's title, which also names the dialog. */
export function dateTimeTitle(presentation: DateTimePresentation | undefined): string {
  return presentation === 'time' ? 'GENERIC.LABELS.SELECT_TIME' : 'GENERIC.LABELS.SELECT_DATE';
}

/** The modal's classes for a presentation: the compact sizes below are set on them. */
export function dateTimeModalClasses(presentation: DateTimePresentation): string[] {
  return ['date-time-modal', `date-time-modal--${presentation}`];
}

/**
 * A small dialog in which the panelist picks one date or one time, in Spanish with weeks from
 * Monday. It takes and gives texts only ("DD/MM/YYYY" or "HH:mm"): "Aceptar" closes with the
 * picked text, or with the passed one (today, now, when none or an unreadable one was passed)
 * when nothing was touched; × closes with nothing. Taps reach the picker only once it has settled
 * (its entrance over, the calendar at rest on the month it opened on), which its element tells with
 * `data-settled="true"`: before that a tap could land on a month that is not the one shown.
 */
@Component({
  selector: 'app-date-time',
  imports: [
    ModalHeaderComponent,
    IonToolbar,
    IonButton,
    IonContent,
    IonDatetime,
    IonFooter,
    TranslatePipe,
  ],
  template: `
    <app-modal-header [title]="title()" (closed)="close()" />
    <ion-content>
      @if (shownPresentation(); as shown) {
        <ion-datetime
          #datetime
          locale="es-ES"
          [firstDayOfWeek]="1"
          [presentation]="shown"
          [value]="datetimeValue()"
          (ionChange)="pick($event.detail.value)"
        />
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" data-action="accept" (click)="dismiss()">{{
          'GENERIC.BUTTONS.ACCEPT' | translate
        }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  // The modal that holds the dialog lies outside any component's view.
  encapsulation: ViewEncapsulation.None,
  styles: `
    /* Compact at the usual text size; with larger text the dialog grows with it, up to the
       screen, so its title and the whole month stay in view. */
    ion-modal.date-time-modal {
      --width: min(calc(100vw - 32px), max(290px, 18rem));
      --border-radius: 8px;
    }
    ion-modal.date-time-modal--time {
      --height: min(calc(100% - 32px), max(312px, 19.5rem));
    }
    ion-modal.date-time-modal--date {
      --height: min(calc(100% - 32px), max(451px, 28rem));
    }
    app-date-time ion-datetime {
      margin: 0 auto;
      --background: transparent;
    }
    app-date-time.date-time--settling ion-datetime {
      pointer-events: none;
    }
    app-date-time ion-footer ion-toolbar {
      --padding-start: 8px;
      --padding-end: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[attr.data-settled]': 'settled() ? "true" : null',
    '[class.date-time--settling]': '!settled()',
  },
})
export class DateTimeComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly datetime = viewChild('datetime', { read: ElementRef<HTMLIonDatetimeElement> });

  /** "date" or "time"; set by the modal's properties. */
  @Input() presentation: DateTimePresentation | undefined;
  /** The question's answer: "DD/MM/YYYY", "HH:mm" or empty. */
  @Input() value: string | null | undefined;

  protected readonly title = signal('GENERIC.LABELS.SELECT_DATE');
  protected readonly shownPresentation = signal<DateTimePresentation | undefined>(undefined);
  /** Local ISO 8601 without an offset: what the picker reads and writes. */
  readonly datetimeValue = signal('');
  /** True once the picker has settled; from then on it takes taps. */
  readonly settled = signal(false);

  constructor() {
    let stop: (() => void) | undefined;
    const labels = datetimeLabels(inject(TranslateService));
    // The picker's shadow root is there once the element is: the watch sees each render after.
    let stopSettling: (() => void) | undefined;
    effect(() => {
      const element = this.datetime()?.nativeElement;
      stop?.();
      stop = element ? watchDatetimeAria(element, labels) : undefined;
      stopSettling?.();
      stopSettling = element ? whenSettled(element, () => this.settled.set(true)) : undefined;
    });
    inject(DestroyRef).onDestroy(() => {
      stop?.();
      stopSettling?.();
    });
  }

  ngOnInit(): void {
    const presentation = this.presentation;
    this.title.set(dateTimeTitle(presentation));
    this.datetimeValue.set(workingValue(presentation ?? 'date', this.value));
    this.shownPresentation.set(presentation);
  }

  protected pick(value: string | string[] | null | undefined): void {
    if (typeof value === 'string' && value) this.datetimeValue.set(value);
  }

  async dismiss(): Promise<void> {
    const presentation = this.presentation === 'date' ? 'date' : 'time';
    await this.modals.dismiss(resultText(presentation, this.datetimeValue()));
  }

  async close(): Promise<void> {
    await this.modals.dismiss();
  }
}
