import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  OnDestroy,
  Output,
  ViewEncapsulation,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import {
  cameraOutline,
  image,
  logoYoutube,
  micOutline,
  play,
  trash,
  videocamOutline,
} from 'ionicons/icons';

import type { MediaFile } from '../../../shared/classes/media-file';
import { AlertButtonRecord, AlertsService } from '../../../shared/services/alerts.service';
import { OverlayControllers } from '../../../shared/services/overlay-controllers';
import { AnswerLocationService, emptyLocation } from '../../services/answer-location';
import { SNAP_SEND_EVENT, isDaily } from '../../services/survey';
import type { Position, Survey } from '../../services/survey';
import { SurveysService } from '../../services/surveys.service';
import { answersKept } from '../../services/unsaved-send';
import {
  DateTimeComponent,
  dateTimeModalClasses,
  dateTimeTitle,
} from '../date-time/date-time.component';
import type { CaptureType } from './snap-anchors';
import { collectAnswers } from './snap-answers';
import { exposeChoices } from './snap-choices';
import { SnapDraftKeeper } from './snap-draft-keeper';
import { SnapMediaFiles } from './snap-media-files';
import { labelUnlabelledFields } from './snap-field-labels';
import { focusPageStart } from './snap-page-focus';
import { CAPTURE_ATTR, FILE_ATTR, PRESENTATION_ATTR, replaceQuestions } from './snap-replacements';

/** The form's own script starts 32 ms after it is installed; the replacements come after it. */
const REPLACE_DELAY_MS = 64;

export type SnapRunnerState = 'starting' | 'ready' | 'sending' | 'sent';

/**
 * Runs a Snap form. The form's markup was prepared by the catalogue from the study's own package
 * and is inserted as it is: the form's script, which the survey screen installs, needs every
 * element and attribute it wrote, and drives the navigation controls, which carry the ids of the
 * form's own ones. The runner adds what a phone needs: capture buttons and file lists on media
 * questions, the picker on date and time questions, and the send.
 *
 * The form's own checks decide whether it is sent: when it has a script, "Enviar" only hands the
 * press to the form, as a click on the form's own submit control, and the script's submit step is
 * the one road to `send`. A press the form refuses (it marks the rows to answer in red) is
 * announced by a message of the runner's own, since the form's message box was taken out with
 * its controls. A form without a script is sent by the button itself. Any call of `send` after
 * the first is ignored. A send that comes before the start position is known waits for it a
 * little (`startPosition`). The answers in progress are kept as a draft (`SnapDraftKeeper`),
 * offered back on the next start.
 */
@Component({
  // The rewritten form script finds the runner by this element name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'snap-survey',
  imports: [IonGrid, IonRow, IonCol, IonButton, TranslatePipe],
  templateUrl: './snap-survey.component.html',
  styleUrl: './snap-survey.component.scss',
  // The inserted markup is not part of this component's view; its rules are scoped by hand.
  encapsulation: ViewEncapsulation.None,
  host: {
    '[attr.data-state]': 'state()',
    '[attr.data-draft]': 'drafts.state()',
    // Presses and changes inside the inserted markup, which holds no Angular bindings.
    '(click)': 'press($event)',
    '(keydown.enter)': 'pressLabel($event)',
    '(keydown.space)': 'pressLabel($event)',
    '(input)': 'drafts.changed()',
    '(change)': 'drafts.changed()',
  },
  providers: [SnapDraftKeeper, SnapMediaFiles],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SnapSurveyComponent implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly alerts = inject(AlertsService);
  private readonly surveys = inject(SurveysService);
  private readonly answerLocation = inject(AnswerLocationService);
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  protected readonly drafts = inject(SnapDraftKeeper);
  private readonly files = inject(SnapMediaFiles);
  private readonly markup = viewChild.required<ElementRef<HTMLElement>>('markup');

  /** The study; the screen shows a new runner for another one, so it is read once. */
  readonly item = input.required<Survey>();
  /** Asks the survey screen to start the form afresh. */
  @Output() readonly repeat = new EventEmitter<void>();
  /** The form's markup is in the page: its script may start. */
  @Output() readonly shown = new EventEmitter<void>();

  /** "ready" once the questions are replaced and any draft offer is answered. */
  protected readonly state = signal<SnapRunnerState>('starting');
  /** Counts the presses of "Enviar" the form refused since the last move or send. */
  private readonly refusals = signal(0);
  /** One message element per refusal, so that each refusal is announced anew. */
  protected readonly refusalMessages = computed(() => {
    const refusals = this.refusals();
    return refusals > 0 ? [refusals] : [];
  });
  readonly location = emptyLocation();
  private startPending: Promise<Position> = Promise.resolve({ latitude: 0, longitude: 0 });
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending = false;
  private picking = false;
  private readonly onSendEvent = () => void this.send();

  constructor() {
    // The capture and file buttons are built outside the template, icons and all.
    defineIonIcon();
    addIcons({ cameraOutline, videocamOutline, micOutline, image, logoYoutube, play, trash });
  }

  ngAfterViewInit(): void {
    // Trusted as it is, without Angular's filtering: it comes from the study's own package.
    this.markup().nativeElement.innerHTML = this.item().snap?.html ?? '';
    this.host.nativeElement.addEventListener(SNAP_SEND_EVENT, this.onSendEvent);
    this.shown.emit();
    this.initialize();
    this.timer = setTimeout(() => void this.prepare(), REPLACE_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
    this.host.nativeElement.removeEventListener(SNAP_SEND_EVENT, this.onSendEvent);
    this.drafts.stop(!this.sending);
  }

  /** Takes the start position; a send that comes first waits for it (`startPosition`). */
  initialize(): void {
    this.startPending = this.answerLocation.getLocation();
    void this.startPending.then((position) => (this.location.init = position));
  }

  /**
   * Collects the answers and hands them on once; later calls (the same press) are ignored. The
   * completion dialog comes only once the answers are stored (or all delivered); otherwise they
   * stay in the form and in the draft, the panelist is told, and the form can be sent again.
   */
  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.refusals.set(0);
    this.state.set('sending');
    const item = this.item();
    const overlay = this.alerts.loading();
    let kept = false;
    try {
      const form = this.form();
      const answers = form ? collectAnswers(form) : [];
      this.location.end = await this.answerLocation.getLocation();
      this.location.init = await this.answerLocation.startPosition(this.startPending);
      const files = (item.files ?? []).flat() as MediaFile[];
      // The draft is brought up to date; the send removes it as it stores the answers.
      await this.drafts.saveNow();
      kept = await answersKept(this.surveys.send(item.codigo, answers, files, this.location));
    } catch (error) {
      console.error('Error al enviar el estudio:', error);
    } finally {
      await (await overlay).dismiss();
    }
    if (!kept) {
      this.sending = false;
      this.state.set('ready');
      await this.alerts.alert('SENDS.MESSAGES.NOT_SAVED', 'GENERIC.TITLES.ERROR');
      return;
    }
    this.drafts.sent();
    item.finalizado = 1;
    this.state.set('sent');
    await this.showCompleted(item);
  }

  /**
   * The press of "Enviar". With a form script the form decides: the press becomes a click on the
   * form's own submit control, whose submit step sends when the form's checks pass; when no send
   * started, the form refused the page.
   */
  protected pressSend(event: Event): void {
    if (!this.item().snap?.script) {
      void this.send();
      return;
    }
    // Not on its way up as well: the form sees this press once, as a click on its control.
    event.stopPropagation();
    const control = this.host.nativeElement.querySelector<HTMLElement>('#b_submit');
    control?.click();
    if (!this.sending) this.refusals.update((refusals) => refusals + 1);
  }

  /**
   * Whether leaving now loses nothing: the answers are in the draft (or on their way to it, a
   * write still waiting is made as the runner goes), or the form is being sent. Only a failed
   * write leaves them unkept.
   */
  answersKept(): boolean {
    const state = this.state();
    return state === 'sending' || state === 'sent' || this.drafts.state() !== 'failed';
  }

  /** A new start position is taken by the runner the screen starts for the repeat. */
  repeatSurvey(): void {
    this.item().finalizado = 0;
    this.repeat.emit();
  }

  protected press(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    // The form moves to another page: what it refused is no longer in front.
    if (target?.closest('#b_back, #b_next')) this.refusals.set(0);
    const capture = target?.closest(`[${CAPTURE_ATTR}]`);
    if (capture) {
      const index = Number(capture.closest('.encuesta-cards')?.getAttribute('data-index'));
      this.files.capture(index, capture.getAttribute(CAPTURE_ATTR) as CaptureType);
      return;
    }
    // The form's script has already answered the press on its own button (on the button itself).
    const pageButton = target?.closest('#b_next, #b_back');
    const form = this.form();
    if (pageButton && form) {
      focusPageStart(form);
      return;
    }
    const fileButton = target?.closest(`[${FILE_ATTR}]`);
    if (fileButton) {
      void this.files.showOptions(fileButton.getAttribute(FILE_ATTR));
      return;
    }
    this.pressLabel(event);
  }

  /** A date or time label answers a tap and, as the button it stands for, Enter and Space. */
  protected pressLabel(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const label = target?.closest(`[${PRESENTATION_ATTR}]`);
    if (!label) return;
    // Space would scroll the page besides.
    if (event instanceof KeyboardEvent) event.preventDefault();
    const presentation = label.getAttribute(PRESENTATION_ATTR) === 'date' ? 'date' : 'time';
    const pressed = target?.closest('.eFecha') ?? label;
    void this.showDateTime(presentation, pressed as HTMLElement);
  }

  /** Opens the picker on the question's answer; a text it closes with replaces the pressed one. */
  async showDateTime(presentation: 'date' | 'time', pressed: HTMLElement): Promise<void> {
    const field = pressed.closest('table')?.querySelector('input');
    if (!field || this.picking) return;
    this.picking = true;
    try {
      const controller = await this.overlays.modal();
      const modal = await controller.create({
        component: DateTimeComponent,
        componentProps: { presentation, value: field.value },
        cssClass: dateTimeModalClasses(presentation),
        // The dialog is named by its title; Ionic hands the name to its dialog element.
        htmlAttributes: { 'aria-label': this.translate.instant(dateTimeTitle(presentation)) },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<string>();
      if (typeof data !== 'string') return;
      field.value = data;
      pressed.textContent = data;
      field.dispatchEvent(new Event('change', { bubbles: true }));
    } catch (error) {
      console.error('Error al abrir el selector de fecha y hora:', error);
    } finally {
      this.picking = false;
    }
  }

  private async prepare(): Promise<void> {
    // Media questions first, then dates and times, over one search of the anchors.
    // The picker the labels open speaks as "Seleccione una fecha": the labels say the same.
    const { media, dateTimes } = replaceQuestions(
      this.markup().nativeElement,
      {
        image: this.translate.instant('SNAP.CAPTURE.IMAGE'),
        video: this.translate.instant('SNAP.CAPTURE.VIDEO'),
        audio: this.translate.instant('SNAP.CAPTURE.AUDIO'),
      },
      {
        date: this.translate.instant('GENERIC.LABELS.SELECT_DATE'),
        time: this.translate.instant('GENERIC.LABELS.SELECT_TIME'),
      },
    );
    exposeChoices(this.markup().nativeElement);
    labelUnlabelledFields(this.markup().nativeElement);
    this.files.start(this.item(), media);
    await this.drafts.start(this.item().codigo, this.form(), {
      media,
      files: () => this.files.files(),
      dateTimes,
      showFiles: (files) => this.files.show(files),
    });
    if (this.state() === 'starting') this.state.set('ready');
  }

  private async showCompleted(item: Survey): Promise<void> {
    const buttons: AlertButtonRecord[] = [
      { text: 'SURVEYS.LABELS.BACK_LIST', handler: () => void this.router.navigateByUrl('/') },
    ];
    if (isDaily(item)) {
      buttons.push({ text: 'SURVEYS.LABELS.REPEAT', handler: () => this.repeatSurvey() });
    }
    await this.alerts.alert(
      'SURVEYS.MESSAGES.SUCCESS.COMPLETED',
      'SURVEYS.TITLES.COMPLETED',
      buttons,
    );
  }

  private form(): HTMLFormElement | null {
    return this.markup().nativeElement.querySelector<HTMLFormElement>('form#SnapForm');
  }
}
