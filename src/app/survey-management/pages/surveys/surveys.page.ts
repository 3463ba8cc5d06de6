import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudDoneOutline, ellipse, sync } from 'ionicons/icons';
import { map, merge, startWith } from 'rxjs';

import { AuthService } from '../../../auth/auth.service';
import { AppAdapter } from '../../../shared/platform/app.adapter';
import { FirstScreen } from '../../../shared/services/first-screen';
import { AlertsService } from '../../../shared/services/alerts.service';
import { EmptyStateComponent } from '../../../shared/components/empty-state/empty-state.component';
import { Survey, SurveyLists, isAccepted, isDaily } from '../../services/survey';
import { RefreshOptions, SurveysService } from '../../services/surveys.service';
import { DrawnRows } from './drawn-rows';
import { surveyRowLabels } from './survey-row-labels';

type ListName = keyof SurveyLists;
/** Where the refreshes stand: one on its way, or how the last one ended. */
type RefreshState = 'idle' | 'running' | 'done' | 'failed';

/** The types whose list icon the app carries; any other type keeps an empty icon slot. */
const TYPE_ICONS = new Set([3, 4, 5, 6, 7, 10, 11]);

/**
 * The home screen: the panelist's studies, pending and finished. Each show replaces the stored
 * catalogue with the server's (a failed refresh keeps table and list as they were); the app's
 * return to the foreground, the refresh button and a pull refresh it without replacing. Rows are
 * kept by code across refreshes, so coming back from a study finds the list where it was left.
 */
@Component({
  selector: 'app-surveys',
  templateUrl: './surveys.page.html',
  styleUrl: './surveys.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-refresh]': 'refreshState()' },
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonBadge,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    EmptyStateComponent,
  ],
})
export class SurveysPage implements OnInit, OnDestroy {
  private readonly surveys = inject(SurveysService);
  private readonly alerts = inject(AlertsService);
  private readonly auth = inject(AuthService);
  private readonly app = inject(AppAdapter);
  private readonly firstScreen = inject(FirstScreen);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private destroyed = false;
  private reads = 0;
  private shownRead = 0;
  private running = 0;

  protected readonly selected = signal<ListName>('pendings');
  /** The last re-read; undefined until the first one, when the body stays blank. */
  protected readonly lists = signal<SurveyLists | undefined>(undefined);
  protected readonly rows = computed(() => this.lists()?.[this.selected()]);
  /** The rows in the document: those within reach at once, the rest in the next frames. */
  protected readonly drawn = new DrawnRows(this.rows, (survey: Survey) => survey.codigo);
  private readonly unread = toSignal(this.auth.notificationNumber$, { initialValue: 0 });
  protected readonly hasUnread = computed(() => Number(this.unread()) > 0);
  protected readonly labels = toSignal(
    merge(this.translate.onTranslationChange, this.translate.onLangChange).pipe(
      startWith(null),
      map(() => surveyRowLabels(this.translate)),
    ),
    { requireSync: true },
  );
  protected readonly isDaily = isDaily;
  protected readonly isAccepted = isAccepted;
  protected readonly refreshState = signal<RefreshState>('idle');
  /** The pull-to-refresh control comes once the first screen is drawn: it is not needed before. */
  protected readonly pullable = signal(false);

  constructor() {
    addIcons({ sync, ellipse, cloudDoneOutline });
  }

  ngOnInit(): void {
    // The listener cannot be taken back, so a screen that is gone ignores it.
    void this.app.onResume(() => {
      if (!this.destroyed && this.inFront()) void this.refresh();
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  ionViewWillEnter(): void {
    // At a start the stored catalogue (there at once, and offline too) and the refresh that
    // replaces it wait for the first screen to be drawn, so that their reads, requests, overlay and
    // rows do not share that screen's frames; later shows refresh at once.
    const first = !this.lists();
    void this.firstScreen.shown.then(() => {
      this.pullable.set(true);
      if (first) void this.reread();
      return this.refresh({ replace: true });
    });
  }

  protected refreshFromButton(): void {
    if (this.inFront()) void this.refresh();
  }

  protected async refreshFromPull(event: RefresherCustomEvent): Promise<void> {
    try {
      if (this.inFront()) await this.refresh();
    } finally {
      await event.target.complete();
    }
  }

  protected async selectList(value: unknown): Promise<void> {
    if (value !== 'pendings' && value !== 'finished') return;
    this.selected.set(value);
    await this.reread();
  }

  protected openSurvey(survey: Survey): void {
    void this.router.navigate(['/surveys', survey.codigo]);
  }

  protected iconOf(survey: Survey): string | undefined {
    const type = Number(survey.idTipo);
    return TYPE_ICONS.has(type) ? `assets/icon/surveys/${type}.svg` : undefined;
  }

  private async refresh(options: RefreshOptions = {}): Promise<void> {
    this.running++;
    this.refreshState.set('running');
    let outcome: RefreshState = 'done';
    // The requests go out first and the overlay enters beside them: the refresh waits for neither
    // its creation nor its entrance.
    const refreshed = this.surveys.downloadAndPersist(options).then(() => this.reread());
    const overlay = this.alerts.loading('SURVEYS.MESSAGES.INFO.UPDATING');
    try {
      await refreshed;
    } catch (error) {
      outcome = 'failed';
      console.error('Error al obtener los estudios', error);
      await this.alerts.alert('SURVEYS.MESSAGES.ERROR.DOWNLOAD', 'GENERIC.TITLES.ERROR');
    } finally {
      await (await overlay).dismiss();
      // Told only once the last refresh under way has ended and its overlay is gone.
      if (--this.running === 0) this.refreshState.set(outcome);
    }
  }

  /** Shows the stored catalogue; a read that ends after a later one has been shown is dropped. */
  private async reread(): Promise<void> {
    const read = ++this.reads;
    const lists = await this.surveys.parsedSurveys();
    if (read > this.shownRead) {
      this.shownRead = read;
      this.lists.set(lists);
    }
  }

  /** Refreshes other than the one on show run only while the list is the screen in front. */
  private inFront(): boolean {
    return this.router.url === '/surveys';
  }
}
