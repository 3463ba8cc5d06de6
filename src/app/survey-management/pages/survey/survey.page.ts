import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline } from 'ionicons/icons';

import { NetworkAdapter } from '../../../shared/platform/network.adapter';
import { SystemAlertAdapter } from '../../../shared/platform/system-alert.adapter';
import { ScreenFocus } from '../../../shared/services/screen-focus';
import { AlertsService } from '../../../shared/services/alerts.service';
import { LiveAnnouncer } from '../../../shared/services/live-announcer';
import { Row, SqliteService } from '../../../shared/services/sqlite.service';
import { MediaSurveyComponent } from '../../components/media-survey/media-survey.component';
import { OnlineSurveyComponent } from '../../components/online-survey/online-survey.component';
import { SnapSurveyComponent } from '../../components/snap-survey/snap-survey.component';
import { LeavingGuard } from '../../guards/leaving.guard';
import type { SurveyScreen } from '../../guards/survey-screen';
import { RunnerAnswers, mustConfirmLeaving } from '../../guards/leaving-rule';
import { SURVEY_TYPES, SnapForm, Survey, isAccepted, isDaily } from '../../services/survey';
import { SurveysService } from '../../services/surveys.service';
import { surveyFailureText } from './survey-failure';
import { SurveyTab, hasQuestionnaire, openingTab, surveyView } from './survey-view';
import { KeyboardScrollDirective } from '../../../shared/components/keyboard-scroll.directive';

/** A repeated Snap form is shown again this long after the old one is gone, so its runner starts anew. */
const REPEAT_DELAY_MS = 64;

/**
 * One study, by its `code`: its information, the panelist's choice to take part, the download of
 * its questionnaire and the runner of its type. The runner gets the very record shown here, so
 * what it changes on it (`finalizado`, `files`) is what the leave guard reads.
 */
@Component({
  selector: 'app-survey',
  templateUrl: './survey.page.html',
  styleUrl: './survey.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    KeyboardScrollDirective,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonCard,
    IonCardContent,
    IonIcon,
    IonButton,
    IonFooter,
    OnlineSurveyComponent,
    MediaSurveyComponent,
    SnapSurveyComponent,
  ],
})
export class SurveyPage implements OnInit, OnDestroy, SurveyScreen {
  private readonly surveys = inject(SurveysService);
  private readonly sqlite = inject(SqliteService);
  private readonly alerts = inject(AlertsService);
  private readonly network = inject(NetworkAdapter);
  private readonly systemAlert = inject(SystemAlertAdapter);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly leaving = inject(LeavingGuard);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly screenFocus = inject(ScreenFocus);
  private readonly announcer = inject(LiveAnnouncer);

  readonly code = input<string>();

  private readonly content = viewChild(IonContent);
  private readonly snapRunner = viewChild(SnapSurveyComponent);
  private readonly mediaRunner = viewChild(MediaSurveyComponent);
  // The runners change the record itself, so setting the same record again must still redraw.
  private readonly survey = signal<Survey | undefined>(undefined, { equal: () => false });
  private backup: Survey | undefined;
  private repeatTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly shown = this.survey.asReadonly();
  /** Kept while a repeat clears the study, so the header does not blink. */
  protected readonly title = signal('');
  protected readonly tab = signal<SurveyTab>('survey');
  protected readonly view = computed(() => {
    const survey = this.survey();
    return survey ? surveyView(survey) : undefined;
  });
  protected readonly ready = computed(() => {
    const survey = this.survey();
    return survey ? hasQuestionnaire(survey) : false;
  });
  protected readonly type = computed(() => Number(this.survey()?.idTipo));
  protected readonly types = SURVEY_TYPES;
  protected readonly isDaily = isDaily;

  leaveDecided = false;

  get shownSurvey(): Survey | undefined {
    return this.survey();
  }

  get runnerAnswers(): RunnerAnswers {
    const runner = this.snapRunner() ?? this.mediaRunner();
    if (!runner) return 'none';
    return runner.answersKept() ? 'kept' : 'unkept';
  }

  get answersAtStake(): boolean {
    return mustConfirmLeaving(this);
  }

  canLeave(): Promise<boolean> {
    return this.leaving.canDeactivate(this);
  }

  constructor() {
    addIcons({ cloudDownloadOutline });
  }

  ngOnInit(): void {
    void this.initialize();
  }

  ngOnDestroy(): void {
    clearTimeout(this.repeatTimer);
  }

  /** Reads the study; false when there is none to show and the screen has gone home. */
  async initialize(): Promise<boolean> {
    const code = this.code();
    if (!code) {
      await this.router.navigate(['/']);
      return false;
    }
    const [row] = await this.sqlite.select<Survey & Row>(this.surveys.table, ['*'], {
      codigo: code,
    });
    if (!row) {
      await this.systemAlert.alert(this.translate.instant('SURVEYS.MESSAGES.ERROR.NO_ITEM'));
      await this.router.navigate(['/']);
      return false;
    }
    this.backup = structuredClone(row);
    this.title.set(row.descripcion ?? '');
    this.tab.set(openingTab(row));
    this.survey.set(row);
    if (hasQuestionnaire(row)) this.setSurvey(row);
    return true;
  }

  protected selectTab(value: unknown): void {
    if (value === 'survey' || value === 'info') this.tab.set(value);
  }

  protected async download(): Promise<void> {
    const survey = this.survey();
    if (!survey) return;
    const status = await this.network.getStatus();
    if (!status.connected) {
      await this.alerts.alert(
        'GENERIC.MESSAGES.INFO.CONNECTION_REQUIRED',
        'GENERIC.TITLES.NO_CONNECTION',
      );
      return;
    }
    const overlay = await this.alerts.loading('SURVEYS.MESSAGES.INFO.DOWNLOADING');
    try {
      const type = Number(survey.idTipo);
      if (type === SURVEY_TYPES.FOTOVIDEO) {
        const questions = (await this.surveys.download(survey.codigo)) as unknown[];
        survey.fotovideo = questions;
        if (this.backup) this.backup.fotovideo = structuredClone(questions);
      } else if (type === SURVEY_TYPES.SNAP) {
        const form = (await this.surveys.download(survey.codigo)) as SnapForm;
        survey.snap = form;
        if (this.backup) this.backup.snap = structuredClone(form);
      }
      this.survey.set(survey);
      this.setSurvey(survey);
      // The card and its button have gone: the screen starts again from its title.
      this.screenFocus.toTitleOf(this.host);
    } catch (error) {
      await this.alerts.alert(surveyFailureText(error));
    } finally {
      await overlay.dismiss();
    }
  }

  /** The download that follows an acceptance shows its own overlay over this one. */
  protected async accept(): Promise<void> {
    const survey = this.survey();
    if (!survey) return;
    const overlay = await this.alerts.loading('SURVEYS.MESSAGES.INFO.ACCEPTING');
    try {
      await this.surveys.accept(survey.codigo);
      // The choice's buttons have gone with the offer; what became of it is said aloud, since
      // the focus lands on the title only once the overlays have gone.
      this.announcer.announce('A11Y.ACCEPTED');
      this.screenFocus.toTitleOf(this.host);
      if (await this.initialize()) await this.download();
    } catch (error) {
      await this.alerts.alert(surveyFailureText(error));
    } finally {
      await overlay.dismiss();
    }
  }

  /**
   * Asks before the study goes. A study never accepted is not among the accepted ones, so its
   * question says only that it leaves the list. "Volver" comes first, the choice that keeps.
   */
  protected async reject(): Promise<void> {
    const survey = this.survey();
    const message = survey && isAccepted(survey) ? 'SURVEYS.MESSAGES.INFO.QUIT' : 'DECLINE.MESSAGE';
    await this.alerts.alert(message, 'SURVEYS.LABELS.LEAVE', [
      { text: 'GENERIC.BUTTONS.GO_BACK', role: 'cancel' },
      { text: 'SURVEYS.LABELS.LEAVE', role: 'destroy', handler: () => void this.confirmReject() },
    ]);
  }

  protected async otherOptions(): Promise<void> {
    await this.alerts.action(
      [
        { text: 'GENERIC.BUTTONS.CONFIRM_LATER', handler: () => void this.leaveForList() },
        {
          text: 'SURVEYS.LABELS.DENY_PARTICIPATE',
          role: 'destroy',
          handler: () => void this.reject(),
        },
        { text: 'GENERIC.BUTTONS.GO_BACK', role: 'cancel' },
      ],
      'SURVEYS.TITLES.PARTICIPATION_OPTIONS',
    );
  }

  /**
   * Starts a Snap form afresh from the backup: a new runner on an empty form, whose frame runs the
   * form's script again. The form's script runs only in its runner's frame, so it goes with it.
   */
  repeat(): void {
    this.survey.set(undefined);
    clearTimeout(this.repeatTimer);
    this.repeatTimer = setTimeout(() => {
      if (!this.backup) return;
      const fresh = structuredClone(this.backup);
      this.survey.set(fresh);
      this.setSurvey(fresh);
    }, REPEAT_DELAY_MS);
  }

  protected async scrollToTop(): Promise<void> {
    await this.content()?.scrollToTop();
  }

  private async confirmReject(): Promise<void> {
    const survey = this.survey();
    if (!survey) return;
    const overlay = await this.alerts.loading('SURVEYS.MESSAGES.INFO.DENYING');
    try {
      await this.surveys.reject(survey.codigo);
      await this.leaveForList();
    } catch (error) {
      await this.alerts.alert(surveyFailureText(error));
    } finally {
      await overlay.dismiss();
    }
  }

  /** The panelist has already decided to go, so the leave guard asks nothing more. */
  private async leaveForList(): Promise<void> {
    this.leaveDecided = true;
    const left = await this.router.navigate(['/surveys']);
    if (!left) this.leaveDecided = false;
  }

  /** Only a Snap form needs work: a fresh file list (its runner's frame runs its script). */
  private setSurvey(survey: Survey): void {
    if (Number(survey.idTipo) !== SURVEY_TYPES.SNAP || !survey.snap) return;
    survey.files = [];
  }
}
