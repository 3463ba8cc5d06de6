import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  output,
} from '@angular/core';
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
import { addIcons } from 'ionicons';

import { Survey, isAccepted, isDaily } from '../../services/survey';
import type { SurveyRowLabels } from './survey-row-labels';
import { surveysIcons } from './surveys-icons';

export type ListName = 'pendings' | 'finished';

/** The words of the list's bars, already in the panelist's language. */
export interface SurveysTexts {
  readonly pendings: string;
  readonly finished: string;
  readonly refresh: string;
  readonly openMenu: string;
  readonly unread: string;
}

/** Where the panelist was on the list: the list chosen, the scroll, the control with the focus. */
export interface SurveysViewPlace {
  readonly selected: ListName;
  readonly scrollTop: number;
  /** A row by its code, the refresh button, or a list's choice. */
  readonly focus?: { row: string } | 'refresh' | { list: ListName };
}

/** The types whose list icon the app carries; any other type keeps an empty icon slot. */
const TYPE_ICONS = new Set([3, 4, 5, 6, 7, 10, 11]);

/**
 * The studies list as the panelist sees it: the bar with the logo, refresh and the menu, the
 * choice of the pending and finished list with their counts, and the rows. It holds no state of
 * its own: its host keeps the lists and decides what a press does, and projects the pull
 * control (`ion-refresher`) and the card of an empty list (`[data-card=empty]`). The first screen
 * of a signed-in start and the app's list screen both show it.
 */
@Component({
  selector: 'app-surveys-view',
  templateUrl: './surveys-view.component.html',
  styleUrl: './surveys-view.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Out of the layout: its content is the screen's, as if the host's own template held it.
  host: { style: 'display: contents' },
  imports: [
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
  ],
})
export class SurveysView {
  readonly texts = input.required<SurveysTexts>();
  readonly labels = input.required<SurveyRowLabels>();
  readonly selected = input.required<ListName>();
  /** The rows of the chosen list; undefined while unknown, when the body stays blank. */
  readonly rows = input.required<Survey[] | undefined>();
  /** The rows in the document now (see `DrawnRows`). */
  readonly drawn = input.required<Survey[] | undefined>();
  readonly drawnAll = input(true);
  readonly counts = input.required<{ pendings: number; finished: number } | undefined>();
  readonly hasUnread = input(false);

  readonly refreshed = output<void>();
  readonly chosen = output<unknown>();
  readonly opened = output<Survey>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected readonly isDaily = isDaily;
  protected readonly isAccepted = isAccepted;

  constructor() {
    addIcons(surveysIcons);
  }

  protected iconOf(survey: Survey): string | undefined {
    const type = Number(survey.idTipo);
    return TYPE_ICONS.has(type) ? `assets/icon/surveys/${type}.svg` : undefined;
  }

  /** Completes once every Ionic part of the view has drawn itself. */
  async ready(): Promise<void> {
    const parts = Array.from(this.host.querySelectorAll<Element>('*')).filter(
      (element): element is Element & { componentOnReady(): Promise<unknown> } =>
        'componentOnReady' in element,
    );
    await Promise.all(parts.map((part) => part.componentOnReady()));
  }

  /** Where the panelist is on this view, read at once. */
  place(): SurveysViewPlace {
    const active = this.host.ownerDocument.activeElement;
    const scrollTop = this.scroller()?.scrollTop ?? 0;
    const selected = this.selected();
    const row = active?.closest<HTMLElement>('button.row');
    if (row && this.host.contains(row)) {
      return { selected, scrollTop, focus: { row: row.dataset['codigo'] ?? '' } };
    }
    const refresh = active?.closest('ion-button[data-action="refresh"]');
    if (refresh && this.host.contains(refresh)) return { selected, scrollTop, focus: 'refresh' };
    const list = active?.closest<HTMLElement>('ion-segment-button');
    if (list && this.host.contains(list)) {
      return { selected, scrollTop, focus: { list: list.dataset['list'] as ListName } };
    }
    return { selected, scrollTop };
  }

  /** Puts the panelist back where `place` found them on another view: scroll, then focus. */
  restore(place: SurveysViewPlace): void {
    const scroller = this.scroller();
    if (scroller) scroller.scrollTop = place.scrollTop;
    const focus = place.focus;
    let target: HTMLElement | null | undefined;
    if (focus === 'refresh') {
      const button = this.host.querySelector<HTMLElement>('ion-button[data-action="refresh"]');
      target = button?.shadowRoot?.querySelector<HTMLElement>('button') ?? button;
    } else if (focus && 'row' in focus) {
      target = this.host.querySelector<HTMLElement>(
        `button.row[data-codigo="${CSS.escape(focus.row)}"]`,
      );
    } else if (focus) {
      const choice = this.host.querySelector<HTMLElement>(
        `ion-segment-button[data-list="${focus.list}"]`,
      );
      target = choice?.shadowRoot?.querySelector<HTMLElement>('button') ?? choice;
    }
    target?.focus({ preventScroll: true });
  }

  private scroller(): HTMLElement | null | undefined {
    return this.host
      .querySelector('ion-content')
      ?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
  }
}
