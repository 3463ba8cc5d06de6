import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import type { TabOwnership } from '../shared/platform/tab-ownership';

/**
 * The screen of a tab that does not own the database: the app is open in another tab, and
 * "Usar aquí" takes it over (see `DatabaseOwnership`). It stands over the whole app, which the
 * shell makes inert meanwhile, and tells while the other tab is finishing its writes.
 */
@Component({
  selector: 'app-other-tab',
  imports: [IonButton, IonSpinner, TranslatePipe],
  template: `
    <section
      class="other-tab"
      role="dialog"
      aria-modal="true"
      aria-labelledby="other-tab-title"
      aria-describedby="other-tab-message"
      [attr.data-ownership]="state()"
    >
      <h1 id="other-tab-title" tabindex="-1" #title>{{ 'OTHER_TAB.TITLE' | translate }}</h1>
      <p id="other-tab-message">{{ 'OTHER_TAB.MESSAGE' | translate }}</p>
      <ion-button data-action="use-here" [disabled]="waiting()" (click)="useHere()">
        {{ 'OTHER_TAB.USE_HERE' | translate }}
      </ion-button>
      <p class="other-tab__waiting" aria-live="polite">
        @if (waiting()) {
          <ion-spinner name="crescent" aria-hidden="true" />
          {{ (state() === 'claiming' ? 'OTHER_TAB.WAITING' : 'OTHER_TAB.CLOSING') | translate }}
        }
      </p>
    </section>
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      // Above the app's own dialogs, which it must not let through.
      z-index: 2147483000;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 24px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      overflow: auto;
    }
    .other-tab {
      max-width: 32rem;
      text-align: center;
    }
    h1 {
      font-size: 1.375rem;
      font-weight: 600;
      margin: 0 0 12px;
    }
    h1:focus {
      outline: none;
    }
    p {
      margin: 0 0 20px;
      line-height: 1.5;
    }
    .other-tab__waiting {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      min-height: 28px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OtherTabComponent implements AfterViewInit {
  private readonly title = viewChild.required<ElementRef<HTMLElement>>('title');

  /** The page's ownership of the database. */
  readonly ownership = input.required<TabOwnership>();
  protected readonly state = computed(() => this.ownership().state());
  protected readonly waiting = computed(() => {
    const state = this.state();
    return state === 'claiming' || state === 'releasing';
  });

  ngAfterViewInit(): void {
    // Whatever had the focus is behind the screen now.
    this.title().nativeElement.focus();
  }

  protected useHere(): void {
    this.ownership().useHere();
  }
}
