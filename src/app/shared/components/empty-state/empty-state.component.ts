import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * What a screen shows where it has nothing to list or cannot list: a card with one large outline
 * icon in the primary colour over one text (a catalogue key), the same on every screen.
 */
@Component({
  selector: 'app-empty-state',
  imports: [IonCard, IonCardContent, IonIcon, TranslatePipe],
  template: `
    <ion-card class="empty-state">
      <ion-card-content>
        <ion-icon class="empty-state__icon" [name]="icon()" aria-hidden="true" />
        <p class="empty-state__text">{{ text() | translate }}</p>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-card-content {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
    }
    .empty-state__icon {
      font-size: 96px;
      color: var(--ion-color-primary);
    }
    .empty-state__text {
      font-size: 1rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyStateComponent {
  /** An ionicons name, registered by the screen: an outline one. */
  readonly icon = input.required<string>();
  readonly text = input.required<string>();
}
