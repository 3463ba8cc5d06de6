import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Output,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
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
import {
  AlertButtonRecord,
  AlertsService,
  OverlayHandle,
} from '../../../shared/services/alerts.service';
import { MediaService } from '../../../shared/services/media.service';
import { isDaily } from '../../services/survey';
import type { LocationPair, Survey } from '../../services/survey';
import { SurveysService } from '../../services/surveys.service';
import {
  CaptureButton,
  Question,
  QuestionResponse,
  captureButtons,
  isMediaQuestion,
} from './question';

const ICONS: Record<CaptureButton, string> = {
  'image-gallery': 'images',
  'image-camera': 'camera',
  'video-camera': 'videocam',
  'video-gallery': 'film',
  audio: 'mic',
};

/** No position is taken yet: both ends are sent as 0, 0. */
const NO_LOCATION: LocationPair = {
  init: { latitude: 0, longitude: 0 },
  end: { latitude: 0, longitude: 0 },
};

/**
 * The photo/video/audio questionnaire of a study, in a simple form until the slide runner comes:
 * every question in order, media questions with their capture buttons and their files (a tap
 * previews one, the trash button deletes it after a question), a single choice answered with its
 * first answer, and "Enviar", which stores the answer set and hands it to the send queue. A
 * failed send is only logged: the answers are stored before the first upload is tried, and the
 * queue tries again later, so the completion dialog shows either way.
 */
@Component({
  selector: 'app-media-survey',
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    TranslatePipe,
  ],
  templateUrl: './media-survey.component.html',
  styles: `
    .questions {
      font-size: 1.5rem;
      font-weight: 700;
      text-align: center;
    }
    .question__text {
      font-weight: 600;
    }
    .question__captures {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem;
      margin-top: 0.5rem;
    }
    .files__name {
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MediaSurveyComponent {
  private readonly media = inject(MediaService);
  private readonly alerts = inject(AlertsService);
  private readonly surveys = inject(SurveysService);
  private readonly router = inject(Router);

  readonly item = input.required<Survey>();
  /** Asks the survey screen to scroll back to its top, as the questionnaire starts again. */
  @Output() readonly scrollTop = new EventEmitter<void>();

  protected readonly icons = ICONS;
  protected readonly questions = computed(() => (this.item().fotovideo ?? []) as Question[]);
  /** The answers in question order; a new study starts them afresh, in a state of its own. */
  private readonly answerState = computed(() => signal(this.questions().map(initialAnswer)));
  private readonly answers = () => this.answerState()();
  private readonly files = computed(
    () =>
      new Map(this.answers().map((answer) => [answer.codigopregunta, mediaList(answer.respuesta)])),
  );

  constructor() {
    addIcons({ camera, film, image, images, logoYoutube, mic, play, trash, videocam });
  }

  protected buttonsOf(question: Question): CaptureButton[] {
    return captureButtons(question.tipo);
  }

  protected filesOf(code: string): MediaFile[] {
    return this.files().get(code) ?? [];
  }

  /**
   * Nothing is awaited before the capture starts: on the web platform a photo or gallery video
   * comes from a file picker, which the browser opens only in the task of the tap.
   */
  protected capture(button: CaptureButton, question: Question): void {
    const overlay = this.alerts.loading();
    const code = question.codigopregunta;
    const { tiempoVideos, tiempoAudios } = this.item();
    let captured: Promise<MediaFile | null>;
    if (button === 'image-gallery') captured = this.media.captureImage('library', code);
    else if (button === 'image-camera') captured = this.media.captureImage('camera', code);
    else if (button === 'video-camera')
      captured = this.media.captureVideo('Video', tiempoVideos, code);
    else if (button === 'video-gallery')
      captured = this.media.captureVideo('gallery', tiempoVideos, code);
    // The recorder closes the overlay it opens over, so the overlay must be up first.
    else captured = overlay.then(() => this.media.captureAudio(tiempoAudios, code));
    void this.attach(code, overlay, captured);
  }

  protected previewFile(file: MediaFile): void {
    this.media.preview(file).catch(() => {
      void this.alerts.alert('SURVEYS.MESSAGES.ERROR.OPEN_FILE', 'GENERIC.TITLES.ERROR');
    });
  }

  protected async deleteFile(event: Event, code: string, file: MediaFile): Promise<void> {
    // The row behind the button previews on a tap; this tap is the button's alone.
    event.stopPropagation();
    await this.alerts.alert('SURVEYS.LABELS.CONFIRM_DELETE_FILE', 'SURVEYS.TITLES.DELETE_FILE', [
      { text: 'GENERIC.LABELS.NO', role: 'cancel' },
      {
        text: 'GENERIC.LABELS.YES',
        handler: () => this.setFiles(code, (files) => files.filter((kept) => kept.id !== file.id)),
      },
    ]);
  }

  protected async send(): Promise<void> {
    const item = this.item();
    const overlay = await this.alerts.loading('SURVEYS.MESSAGES.INFO.SAVING');
    const answers = this.answers();
    const files = this.questions().flatMap((question, index) =>
      isMediaQuestion(question) ? mediaList(answers[index]?.respuesta) : [],
    );
    try {
      await this.surveys.send(item.codigo, answers, files, NO_LOCATION);
    } catch (error) {
      console.error('Error al guardar el estudio:', error);
    }
    await overlay.dismiss();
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

  private repeat(): void {
    this.item().finalizado = 0;
    this.answerState().set(this.questions().map(initialAnswer));
    this.scrollTop.emit();
  }

  private async attach(
    code: string,
    overlay: Promise<OverlayHandle>,
    captured: Promise<MediaFile | null>,
  ): Promise<void> {
    const file = await captured.catch(() => null);
    await (await overlay).dismiss();
    if (file) this.setFiles(code, (files) => [...files, file]);
  }

  /** A media answer with no file left goes back to null, as an unanswered one. */
  private setFiles(code: string, change: (files: MediaFile[]) => MediaFile[]): void {
    this.answerState().update((answers) =>
      answers.map((answer) => {
        if (answer.codigopregunta !== code) return answer;
        const files = change(mediaList(answer.respuesta));
        return { codigopregunta: code, respuesta: files.length ? files : null };
      }),
    );
  }
}

/** A single choice takes its first answer; a multiple choice starts with nothing ticked. */
function initialAnswer(question: Question): QuestionResponse {
  const answers = question.respuestas ?? [];
  let respuesta: unknown = null;
  if (question.tipo === 'SINGLE CHOICE') respuesta = answers[0]?.codigorespuesta ?? null;
  if (question.tipo === 'MULTIPLE CHOICE') {
    respuesta = Object.fromEntries(answers.map((answer) => [answer.codigorespuesta, false]));
  }
  return { codigopregunta: question.codigopregunta, respuesta };
}

function mediaList(value: unknown): MediaFile[] {
  return Array.isArray(value) ? (value as MediaFile[]) : [];
}
