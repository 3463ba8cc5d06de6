import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';

import { listTexts } from '../../assets/i18n/es-list';
import type { ShownList } from '../shared/shown-list';
import type { Survey } from '../survey-management/services/survey';
import { ListName, SurveysView } from '../survey-management/pages/surveys/surveys-view.component';
import { FirstScreenRoot, bootFirstScreen } from './boot';
import { FirstList, FirstScreenHandle } from './hand-over';

const SHOWN_PICTURE = new InjectionToken<ShownList>('SHOWN_PICTURE');

/**
 * The studies list of a signed-in start, drawn from what the list last showed (`ShownList`)
 * with the app's own view, before the database is open and with none of the app's services. A
 * tap on a row or on refresh is kept and answered by the app's list as it takes over; the choice
 * of list is the panelist's at once.
 */
@Component({
  selector: 'app-surveys',
  host: { class: 'ion-page' },
  imports: [SurveysView],
  template: `<app-surveys-view
    [texts]="texts"
    [labels]="labels"
    [selected]="selected()"
    [rows]="rows()"
    [drawn]="rows()"
    [counts]="picture.counts"
    (refreshed)="press('refresh')"
    (chosen)="choose($event)"
    (opened)="press({ row: $event.codigo })"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FirstSurveysPage {
  protected readonly texts = listTexts.bars;
  protected readonly labels = listTexts.rows;
  readonly picture = inject(SHOWN_PICTURE);
  readonly selected = signal<ListName>(this.picture.selected);
  protected readonly rows = computed(() => this.picture.rows[this.selected()] as Survey[]);
  readonly view = viewChild.required(SurveysView);
  private pressed?: FirstList['pressed'];

  protected press(pressed: NonNullable<FirstList['pressed']>): void {
    this.pressed ??= pressed;
  }

  protected choose(value: unknown): void {
    if (value === 'pendings' || value === 'finished') this.selected.set(value);
  }

  handOver(): FirstList {
    const taken = { place: this.view().place(), pressed: this.pressed };
    this.pressed = undefined;
    return taken;
  }
}

@Component({
  selector: 'app-first-screen',
  imports: [IonApp, FirstSurveysPage],
  template: `<ion-app><app-surveys /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FirstSurveysRoot implements FirstScreenRoot {
  private readonly list = viewChild.required(FirstSurveysPage);

  handle(close: () => void): FirstScreenHandle<'app-surveys'> {
    const list = this.list();
    return {
      screen: 'app-surveys',
      picture: list.picture,
      busy: () => false,
      idle: () => Promise.resolve(),
      take: () => list.handOver(),
      close,
    };
  }

  ready(): Promise<void> {
    return this.list().view().ready();
  }
}

/**
 * Shows the studies list as `picture` has it at `host`, in front of the app's host `app`; `load`
 * brings the app.
 */
export function showFirstSurveys(
  host: HTMLElement,
  app: HTMLElement,
  picture: ShownList,
  load: () => Promise<void>,
): Promise<void> {
  return bootFirstScreen(FirstSurveysRoot, host, app, load, [
    { provide: SHOWN_PICTURE, useValue: picture },
  ]);
}
