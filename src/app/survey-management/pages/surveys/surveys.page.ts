import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { RefresherCustomEvent, ViewDidEnter } from '@ionic/angular';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudDoneOutline } from 'ionicons/icons';
import { map, merge, startWith } from 'rxjs';

import { AuthService } from '../../../auth/auth.service';
import { firstScreenOf, takeOver } from '../../../first-screen/hand-over';
import { LOCAL_STORAGE } from '../../../shared/local-storage';
import { rememberShownList } from '../../../shared/shown-list';
import { AppAdapter } from '../../../shared/platform/app.adapter';
import { FirstScreen } from '../../../shared/services/first-screen';
import { AlertsService } from '../../../shared/services/alerts.service';
import { EmptyStateComponent } from '../../../shared/components/empty-state/empty-state.component';
import { Survey, SurveyLists } from '../../services/survey';
import { RefreshOptions, SurveysService } from '../../services/surveys.service';
import { DrawnRows } from './drawn-rows';
import { surveyRowLabels } from './survey-row-labels';
import { ListName, SurveysTexts, SurveysView } from './surveys-view.component';

/** Where the refreshes stand: one on its way, or how the last one ended. */
type RefreshState = 'idle' | 'running' | 'done' | 'failed';

const TEXT_KEYS: Record<keyof SurveysTexts, string> = {
  pendings: 'SURVEYS.TITLES.PENDINGS',
  finished: 'SURVEYS.TITLES.FINISHEDS',
  refresh: 'A11Y.REFRESH',
  openMenu: 'A11Y.OPEN_MENU',
  unread: 'A11Y.UNREAD',
};

/**
 * The home screen: the panelist's studies, pending and finished. Each show replaces the stored
 * catalogue with the server's (a failed refresh keeps table and list as they were); the app's
 * return to the foreground, the refresh button and a pull refresh it without replacing. Rows are
 * kept by code across refreshes, so coming back from a study finds the list where it was left.
 * What the list shows is kept beside the session hint (`rememberShownList`), for the first screen
 * of the next signed-in start, and this screen takes over from that first screen.
 */
@Component({
  selector: 'app-surveys',
  template: `<app-surveys-view
    [texts]="texts"
    [labels]="labels()"
    [selected]="selected()"
    [rows]="rows()"
    [drawn]="drawn.rows()"
    [drawnAll]="drawn.complete()"
    [counts]="counts()"
    [hasUnread]="hasUnread()"
    (refreshed)="refreshFromButton()"
    (chosen)="selectList($event)"
    (opened)="openSurvey($event)"
  >
    @if (pullable()) {
      <ion-refresher slot="fixed" (ionRefresh)="refreshFromPull($event)">
        <ion-refresher-content />
      </ion-refresher>
    }
    <app-empty-state data-card="empty" icon="cloud-done-outline" text="SURVEYS.TITLES.NO_ITEMS" />
  </app-surveys-view>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-refresh]': 'refreshState()' },
  imports: [SurveysView, IonRefresher, IonRefresherContent, EmptyStateComponent],
})
export class SurveysPage implements OnInit, OnDestroy, ViewDidEnter {
  private readonly surveys = inject(SurveysService);
  private readonly alerts = inject(AlertsService);
  private readonly auth = inject(AuthService);
  private readonly app = inject(AppAdapter);
  private readonly firstScreen = inject(FirstScreen);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly view = viewChild.required(SurveysView);
  private readonly changes = inject(ChangeDetectorRef);
  private destroyed = false;
  private reads = 0;
  private shownRead = 0;
  private running = 0;

  protected readonly selected = signal<ListName>('pendings');
  /** The last re-read; undefined until the first one, when the body stays blank. */
  protected readonly lists = signal<SurveyLists | undefined>(undefined);
  protected readonly rows = computed(() => this.lists()?.[this.selected()]);
  /** The lists' sizes: of the lists read, or of the picture of them a first screen showed. */
  private readonly pictureCounts = signal<{ pendings: number; finished: number } | undefined>(
    undefined,
  );
  protected readonly counts = computed(() => {
    const lists = this.lists();
    const picture = this.pictureCounts();
    if (picture && !this.read()) return picture;
    return lists && { pendings: lists.pendings.length, finished: lists.finished.length };
  });
  /** A list read from the database has been shown. */
  private readonly read = signal(false);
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
  protected readonly texts: SurveysTexts;
  protected readonly refreshState = signal<RefreshState>('idle');
  /** The pull-to-refresh control comes once the first screen is drawn: it is not needed before. */
  protected readonly pullable = signal(false);

  constructor() {
    addIcons({ cloudDoneOutline });
    const texts = {} as Record<keyof SurveysTexts, string>;
    for (const [name, key] of Object.entries(TEXT_KEYS) as [keyof SurveysTexts, string][]) {
      texts[name] = String(this.translate.instant(key));
    }
    this.texts = texts;
    // The first screen in front shows a picture of the lists: this screen shows the same one
    // behind it, so that nothing changes as it takes over, until the stored lists are read.
    const picture = firstScreenOf('app-surveys')?.picture;
    if (picture) {
      this.selected.set(picture.selected);
      this.pictureCounts.set(picture.counts);
      this.lists.set(picture.rows as SurveyLists);
    }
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
    const first = !this.read();
    void this.firstScreen.shown.then(() => {
      this.pullable.set(true);
      if (first) void this.reread();
      return this.refresh({ replace: true });
    });
  }

  /**
   * The first screen of the start may still stand in front: this screen takes over its list,
   * scroll and focus, and answers a tap it kept.
   */
  ionViewDidEnter(): void {
    const view = this.view();
    void takeOver(
      'app-surveys',
      () => view.ready(),
      ({ place }) => {
        // The list chosen on the first screen is drawn here now, so its rows can take the focus.
        this.selected.set(place.selected);
        this.changes.detectChanges();
        view.restore(place);
      },
    ).then((taken) => {
      const pressed = taken?.pressed;
      if (pressed === 'refresh') this.refreshFromButton();
      else if (pressed) void this.router.navigate(['/surveys', pressed.row]);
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
      this.read.set(true);
      this.rememberShown();
    }
  }

  /** Kept for the first screen of the next signed-in start, while the panelist is signed in. */
  private rememberShown(): void {
    const lists = this.lists();
    if (lists && this.read() && this.auth.user)
      rememberShownList(this.storage, this.selected(), lists);
  }

  /** Refreshes other than the one on show run only while the list is the screen in front. */
  private inFront(): boolean {
    return this.router.url === '/surveys';
  }
}
