import {
  CUSTOM_ELEMENTS_SCHEMA,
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
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  camera,
  film,
  image,
  images,
  logoYoutube,
  mic,
  play,
  trash,
  videocam,
} from 'ionicons/icons';

import type { MediaFile } from '../../../shared/classes/media-file';
import { AlertButtonRecord, AlertsService } from '../../../shared/services/alerts.service';
import { MediaService } from '../../../shared/services/media.service';
import { AnswerDraftsService } from '../../services/answer-drafts.service';
import { AnswerLocationService, emptyLocation } from '../../services/answer-location';
import { isDaily } from '../../services/survey';
import type { LocationPair, Position, Survey } from '../../services/survey';
import { SurveysService } from '../../services/surveys.service';
import { answersKept } from '../../services/unsaved-send';
import type { AnswerGroup } from './answer-controls';
import { attachedFiles, buildForm, filesOf } from './answer-form';
import { QuestionnaireDraft, draftOf, fitsQuestionnaire, restoreDraft } from './answer-draft';
import { startCapture } from './capture-request';
import { DraftKeeper } from './draft-keeper';
import { offerDraft } from './draft-offer';
import { uniqueFileName } from '../../../shared/classes/unique-file-name';
import { CaptureButton, Question } from './question';
import { QuestionSlideComponent } from './question-slide.component';
import { QuestionnaireSlider, SLIDE_SPEED_MS, registerSlider } from './slider';

/**
 * The photo/video/audio questionnaire of a study, one question per slide. The start position is
 * taken before the slider starts, so "Comenzar estudio" waits for it (at most the location
 * time-out). Answers live in the questionnaire's own answer form (`answer-controls.ts`), which
 * carries each question's rules; every change and every slide is kept as the study's draft,
 * offered back when the study is opened again. "Enviar" stores the answer set once per press and
 * hands it to the send queue: a failed upload is only logged, since the answers are stored before
 * the first attempt and the queue tries again; the completion dialog shows only once they are
 * stored.
 */
@Component({
  selector: 'app-media-survey',
  imports: [IonButton, IonSpinner, QuestionSlideComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './media-survey.component.html',
  styles: `
    :host {
      display: block;
    }
    .start {
      padding: 2rem 1rem;
      text-align: center;
    }
    .start__text {
      font-size: 1.2rem;
      font-weight: 600;
    }
    .start__count {
      color: var(--ion-color-medium);
    }
    /* A slide nobody can see is kept out of layout and painting (see QuestionnaireSlider). */
    swiper-slide[data-offstage] {
      content-visibility: hidden;
    }
  `,
  host: {
    '[attr.data-draft]': 'draftState()',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MediaSurveyComponent implements OnInit {
  private readonly media = inject(MediaService);
  private readonly alerts = inject(AlertsService);
  private readonly surveys = inject(SurveysService);
  private readonly drafts = inject(AnswerDraftsService);
  private readonly locations = inject(AnswerLocationService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly item = input.required<Survey>();
  /** Asks the survey screen to scroll back to its top, as the questionnaire starts again. */
  @Output() readonly scrollToTop = new EventEmitter<void>();

  protected readonly questions = computed(() => (this.item().fotovideo ?? []) as Question[]);
  /** Built as soon as the study is set, with the validators of every question. */
  protected readonly form = computed(() => buildForm(this.questions()));
  /** The start slide's button waits for the start position and the slider. */
  protected readonly ready = signal(false);
  protected readonly draftState = computed(() => this.keeper().state());

  readonly location: LocationPair = emptyLocation();
  private readonly keeper = computed(
    () => new DraftKeeper(this.drafts, this.item().codigo, () => this.snapshot()),
  );
  private readonly sliderRef = viewChild.required<ElementRef<HTMLElement>>('slider');
  private slider: QuestionnaireSlider | undefined;
  private startPosition: Promise<Position> = Promise.resolve(emptyLocation().init);
  private sending = false;
  /** Set while the form is changed by the questionnaire itself (a restore, a repeat). */
  private quiet = false;

  constructor() {
    addIcons({ camera, film, image, images, logoYoutube, mic, play, trash, videocam });
    this.destroyRef.onDestroy(() => {
      this.keeper().flush();
      this.slider?.destroy();
    });
  }

  ngOnInit(): void {
    const stop = this.form().onChange(() => {
      if (!this.quiet) this.keeper().changed();
    });
    this.destroyRef.onDestroy(stop);
    void this.start();
  }

  /**
   * Whether leaving now loses nothing: the answers are in the draft (a write still waiting is made
   * as the questionnaire goes), or they are being sent. Only a failed write leaves them unkept.
   */
  answersKept(): boolean {
    return this.sending || this.keeper().state() !== 'failed';
  }

  next(): void {
    this.moveTo(this.slide + 1);
  }

  prev(): void {
    this.moveTo(this.slide - 1);
  }

  /** Nothing is awaited before the capture starts (see `startCapture`). */
  capture(button: CaptureButton, group: AnswerGroup): void {
    const overlay = this.alerts.loading();
    const code = group.codigopregunta;
    const captured = startCapture(this.media, button, this.item(), code, overlay);
    void this.attach(group, overlay, captured);
  }

  previewFile(file: MediaFile): void {
    this.media.preview(file).catch(() => {
      void this.alerts.alert('SURVEYS.MESSAGES.ERROR.OPEN_FILE', 'GENERIC.TITLES.ERROR');
    });
  }

  async deleteFile(group: AnswerGroup, file: MediaFile): Promise<void> {
    await this.alerts.alert('SURVEYS.LABELS.CONFIRM_DELETE_FILE', 'SURVEYS.TITLES.DELETE_FILE', [
      { text: 'GENERIC.LABELS.NO', role: 'cancel' },
      {
        text: 'GENERIC.LABELS.YES',
        role: 'destroy',
        handler: () => this.setFiles(group, (files) => files.filter((kept) => kept.id !== file.id)),
      },
    ]);
  }

  /**
   * One press, one answer set: a call while a send is under way is ignored. The completion dialog
   * comes only once the answers are stored (or all delivered); otherwise they stay in the form and
   * in the draft, the panelist is told, and "Enviar" can be pressed again.
   */
  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const item = this.item();
    const overlay = await this.alerts.loading('SURVEYS.MESSAGES.INFO.SAVING');
    let kept = false;
    try {
      const answers = this.form().value;
      const files = attachedFiles(this.questions(), answers);
      this.location.init = await this.locations.startPosition(this.startPosition);
      this.location.end = await this.getLocation();
      // The draft is brought up to date; the send removes it as it stores the answers.
      await this.keeper().settle();
      kept = await answersKept(
        this.surveys.send(item.codigo, answers, files, { ...this.location }),
      );
    } catch (error) {
      console.error('Error al guardar el estudio:', error);
    }
    await overlay.dismiss();
    if (!kept) {
      this.sending = false;
      await this.alerts.alert('SENDS.MESSAGES.NOT_SAVED', 'GENERIC.TITLES.ERROR');
      return;
    }
    this.keeper().sent();
    item.finalizado = 1;
    const buttons: AlertButtonRecord[] = [
      { text: 'SURVEYS.LABELS.BACK_LIST', handler: () => void this.router.navigateByUrl('/') },
    ];
    if (isDaily(item))
      buttons.push({ text: 'SURVEYS.LABELS.REPEAT', handler: () => this.repeat() });
    await this.alerts.alert(
      'SURVEYS.MESSAGES.SUCCESS.COMPLETED',
      'SURVEYS.TITLES.COMPLETED',
      buttons,
    );
  }

  /** A daily study again: every answer cleared (validators kept), the first start position kept. */
  repeat(): void {
    this.item().finalizado = 0;
    this.quietly(() => this.form().reset());
    this.sending = false;
    this.moveTo(0);
    this.scrollToTop.emit();
  }

  getLocation(): Promise<Position> {
    return this.locations.getLocation();
  }

  private async start(): Promise<void> {
    const draft = this.drafts.read<unknown>(this.item().codigo);
    this.startPosition = this.getLocation();
    this.location.init = await this.startPosition;
    await registerSlider();
    if (this.destroyRef.destroyed) return;
    this.slider = new QuestionnaireSlider(this.sliderRef().nativeElement, this.host, () =>
      this.keeper().moved(),
    );
    this.ready.set(true);
    await this.offerBack(await draft);
  }

  private async offerBack(draft: { savedAt: string; content: unknown } | null): Promise<void> {
    if (!draft) return;
    const content = draft.content;
    if (!fitsQuestionnaire(this.questions(), content)) {
      await this.keeper().discard();
      return;
    }
    await offerDraft(
      this.alerts,
      draft.savedAt,
      () => this.resume(content),
      () => void this.keeper().discard(),
    );
  }

  private resume(draft: QuestionnaireDraft): void {
    let slide = 0;
    this.quietly(() => (slide = restoreDraft(this.form(), draft)));
    this.keeper().resumed();
    this.moveTo(slide, 0);
  }

  private snapshot(): QuestionnaireDraft {
    return draftOf(this.form(), this.slide);
  }

  private get slide(): number {
    return this.slider?.slide ?? 0;
  }

  private moveTo(index: number, speed = SLIDE_SPEED_MS): void {
    this.slider?.moveTo(index, speed);
  }

  private quietly(change: () => void): void {
    this.quiet = true;
    try {
      change();
    } finally {
      this.quiet = false;
    }
  }

  private async attach(
    group: AnswerGroup,
    overlay: Promise<{ dismiss(): Promise<unknown> }>,
    captured: Promise<MediaFile | null>,
  ): Promise<void> {
    const file = await captured.catch(() => null);
    await (await overlay).dismiss();
    if (!file) return;
    const answers = this.form().value;
    const taken = new Set(attachedFiles(this.questions(), answers).map((kept) => kept.nombre));
    file.nombre = uniqueFileName(file.nombre, taken);
    this.setFiles(group, (files) => [...files, file]);
  }

  /** A media answer with no file left goes back to null, as an unanswered one. */
  private setFiles(group: AnswerGroup, change: (files: MediaFile[]) => MediaFile[]): void {
    const files = change(filesOf(group.respuesta.value));
    this.quietly(() => group.respuesta.setValue(files.length ? files : null));
    this.keeper().changed(true);
  }
}
