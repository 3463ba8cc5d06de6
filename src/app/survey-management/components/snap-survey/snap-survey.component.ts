import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  OnDestroy,
  Output,
  ViewEncapsulation,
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
import { MediaService } from '../../../shared/services/media.service';
import { OverlayControllers } from '../../../shared/services/overlay-controllers';
import { AnswerLocationService, emptyLocation } from '../../services/answer-location';
import { SNAP_SEND_EVENT, isDaily } from '../../services/survey';
import type { Position, Survey } from '../../services/survey';
import { SurveysService } from '../../services/surveys.service';
import { DateTimeComponent, dateTimeModalClasses } from '../date-time/date-time.component';
import type { CaptureType } from './snap-anchors';
import { collectAnswers } from './snap-answers';
import { SnapDraftKeeper } from './snap-draft-keeper';
import {
  CAPTURE_ATTR,
  DateTimeQuestion,
  FILE_ATTR,
  MediaQuestion,
  PRESENTATION_ATTR,
  appendFileButton,
  replaceQuestions,
  setFileCount,
} from './snap-replacements';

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
 * One press of "Enviar" reaches `send` twice (the button's own action, then the form script's
 * submit step on the column around it): the first call sends, every later one is ignored. A send
 * that comes before the start position is known waits for it a little (`startPosition`). The
 * answers in progress are kept as a draft (`SnapDraftKeeper`), offered back on the next start.
 */
@Component({
  // The rewritten form script finds the runner by this element name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'snap-survey',
  imports: [IonGrid, IonRow, IonCol, IonButton, TranslatePipe],
  template: `
    <div id="encuesta-snap" #markup></div>
    <ion-grid>
      <ion-row>
        <ion-col>
          <ion-button id="b_back" expand="block" fill="outline">{{
            'GENERIC.BUTTONS.BACK' | translate
          }}</ion-button>
        </ion-col>
        <ion-col>
          <ion-button id="b_next" expand="block">{{
            'GENERIC.BUTTONS.NEXT' | translate
          }}</ion-button>
        </ion-col>
        <ion-col id="b_submit">
          <ion-button expand="block" color="success" data-action="send" (click)="send()">{{
            'GENERIC.BUTTONS.SEND' | translate
          }}</ion-button>
        </ion-col>
      </ion-row>
    </ion-grid>
  `,
  styleUrl: './snap-survey.component.scss',
  // The inserted markup is not part of this component's view; its rules are scoped by hand.
  encapsulation: ViewEncapsulation.None,
  host: {
    '[attr.data-state]': 'state()',
    '[attr.data-draft]': 'drafts.state()',
    // Presses and changes inside the inserted markup, which holds no Angular bindings.
    '(click)': 'press($event)',
    '(keydown.enter)': 'pressLabel($event)',
    '(input)': 'drafts.changed()',
    '(change)': 'drafts.changed()',
  },
  providers: [SnapDraftKeeper],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SnapSurveyComponent implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly media = inject(MediaService);
  private readonly alerts = inject(AlertsService);
  private readonly surveys = inject(SurveysService);
  private readonly answerLocation = inject(AnswerLocationService);
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  protected readonly drafts = inject(SnapDraftKeeper);
  private readonly markup = viewChild.required<ElementRef<HTMLElement>>('markup');

  /** The study; the screen shows a new runner for another one, so it is read once. */
  readonly item = input.required<Survey>();
  /** Asks the survey screen to start the form afresh. */
  @Output() readonly repeat = new EventEmitter<void>();
  /** The form's markup is in the page: its script may start. */
  @Output() readonly shown = new EventEmitter<void>();

  /** "ready" once the questions are replaced and any draft offer is answered. */
  protected readonly state = signal<SnapRunnerState>('starting');
  readonly location = emptyLocation();
  private startPending: Promise<Position> = Promise.resolve({ latitude: 0, longitude: 0 });
  private mediaQuestions: (MediaQuestion | null)[] = [];
  private dateTimes: DateTimeQuestion[] = [];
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

  /** Collects the answers and hands them on once; later calls (the same press) are ignored. */
  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.state.set('sending');
    const item = this.item();
    const overlay = this.alerts.loading();
    try {
      const form = this.form();
      const answers = form ? collectAnswers(form) : [];
      this.location.end = await this.answerLocation.getLocation();
      this.location.init = await this.answerLocation.startPosition(this.startPending);
      const files = (item.files ?? []).flat() as MediaFile[];
      // Gone before the answer set is stored: a reload during the upload offers nothing twice.
      await this.drafts.discard();
      await this.surveys.send(item.codigo, answers, files, this.location);
    } catch (error) {
      console.error('Error al enviar el estudio:', error);
    } finally {
      await (await overlay).dismiss();
    }
    item.finalizado = 1;
    this.state.set('sent');
    await this.showCompleted(item);
  }

  /** A new start position is taken by the runner the screen starts for the repeat. */
  repeatSurvey(): void {
    this.item().finalizado = 0;
    this.repeat.emit();
  }

  protected press(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const capture = target?.closest(`[${CAPTURE_ATTR}]`);
    if (capture) {
      const index = Number(capture.closest('.encuesta-cards')?.getAttribute('data-index'));
      const question = this.mediaQuestions[index];
      const type = capture.getAttribute(CAPTURE_ATTR) as CaptureType;
      if (question) this.capture(index, type, question.code);
      return;
    }
    const fileButton = target?.closest(`[${FILE_ATTR}]`);
    if (fileButton) {
      const file = this.fileOf(fileButton.getAttribute(FILE_ATTR));
      if (file) void this.showOptions(file);
      return;
    }
    this.pressLabel(event);
  }

  /** A date or time label answers a tap and, as the button it stands for, the Enter key. */
  protected pressLabel(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const label = target?.closest(`[${PRESENTATION_ATTR}]`);
    if (!label) return;
    const presentation = label.getAttribute(PRESENTATION_ATTR) === 'date' ? 'date' : 'time';
    const pressed = target?.closest('.eFecha') ?? label;
    void this.showDateTime(presentation, pressed as HTMLElement);
  }

  /**
   * Nothing is awaited before the capture starts: on the web platform a photo comes from a file
   * picker, which the browser opens only in the task of the tap.
   */
  capture(index: number, type: CaptureType, code: string): void {
    const overlay = this.alerts.loading();
    const { tiempoVideos, tiempoAudios } = this.item();
    let captured: Promise<MediaFile | null>;
    if (type === 'image') captured = this.media.captureImage('camera', code);
    else if (type === 'video') captured = this.media.captureVideo('Video', tiempoVideos, code);
    // The recorder closes the overlay it opens over, so the overlay must be up first.
    else captured = overlay.then(() => this.media.captureAudio(tiempoAudios, code));
    void this.attach(index, overlay, captured);
  }

  async showOptions(file: MediaFile): Promise<void> {
    await this.alerts.action(
      [
        { text: 'GENERIC.LABELS.PREVIEW', icon: file.icono, handler: () => this.previewFile(file) },
        {
          text: 'GENERIC.BUTTONS.DELETE',
          icon: 'trash',
          handler: () => void this.deleteFile(file),
        },
      ],
      'SURVEYS.LABELS.FILE_OPTIONS',
    );
  }

  previewFile(file: MediaFile): void {
    this.media.preview(file).catch(() => {
      void this.alerts.alert('SURVEYS.MESSAGES.ERROR.OPEN_FILE', 'GENERIC.TITLES.ERROR');
    });
  }

  async deleteFile(file: MediaFile): Promise<void> {
    await this.alerts.alert('SURVEYS.LABELS.CONFIRM_DELETE_FILE', 'SURVEYS.TITLES.DELETE_FILE', [
      { text: 'GENERIC.LABELS.YES', handler: () => void this.removeFile(file) },
      { text: 'GENERIC.LABELS.NO', role: 'cancel' },
    ]);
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
    const { media, dateTimes } = replaceQuestions(this.markup().nativeElement, {
      image: this.translate.instant('SNAP.CAPTURE.IMAGE'),
      video: this.translate.instant('SNAP.CAPTURE.VIDEO'),
      audio: this.translate.instant('SNAP.CAPTURE.AUDIO'),
    });
    this.mediaQuestions = media;
    this.item().files = media.map(() => []);
    this.dateTimes = dateTimes;
    await this.drafts.start(this.item().codigo, this.form(), {
      media: this.mediaQuestions,
      files: () => this.files(),
      dateTimes: this.dateTimes,
      showFiles: (files) => this.showFiles(files),
    });
    if (this.state() === 'starting') this.state.set('ready');
  }

  private async attach(
    index: number,
    overlay: ReturnType<AlertsService['loading']>,
    captured: Promise<MediaFile | null>,
  ): Promise<void> {
    const file = await captured.catch(() => null);
    const question = this.mediaQuestions[index];
    if (file && question) {
      const files = this.files()[index];
      files.push(file);
      setFileCount(question, files.length);
      appendFileButton(question.list, file, this.fileLabel(file));
      await this.drafts.saveNow();
    }
    await (await overlay).dismiss();
  }

  private async removeFile(file: MediaFile): Promise<void> {
    this.files().forEach((files, index) => {
      const question = this.mediaQuestions[index];
      const at = files.findIndex((kept) => kept.id === file.id);
      if (at < 0 || !question) return;
      files.splice(at, 1);
      question.list.children[at]?.remove();
      setFileCount(question, files.length);
    });
    await this.drafts.saveNow();
  }

  /** Puts a draft's files back: buttons in each list and the counts in the answer fields. */
  private showFiles(files: MediaFile[][]): void {
    this.item().files = files.map((list) => [...list]);
    files.forEach((list, index) => {
      const question = this.mediaQuestions[index];
      if (!question) return;
      question.list.replaceChildren();
      for (const file of list) appendFileButton(question.list, file, this.fileLabel(file));
      setFileCount(question, list.length);
    });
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

  private files(): MediaFile[][] {
    return (this.item().files ?? []) as MediaFile[][];
  }

  private fileOf(id: string | null): MediaFile | undefined {
    for (const files of this.files()) {
      const file = files.find((kept) => kept.id === id);
      if (file) return file;
    }
    return undefined;
  }

  private fileLabel(file: MediaFile): string {
    return this.translate.instant('SNAP.FILE', { name: file.nombre });
  }

  private form(): HTMLFormElement | null {
    return this.markup().nativeElement.querySelector<HTMLFormElement>('form#SnapForm');
  }
}
