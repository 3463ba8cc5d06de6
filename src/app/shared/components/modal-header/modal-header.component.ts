import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * The bar on top of the app's own dialogs: the title (a catalogue key; none leaves the bar with
 * its close button alone) and × at the end, named "Cerrar", which raises `closed`.
 */
@Component({
  selector: 'app-modal-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (title(); as title) {
          <ion-title
            ><span class="title-text">{{ title | translate }}</span></ion-title
          >
        }
        <ion-buttons slot="end">
          <ion-button
            data-action="close"
            [attr.aria-label]="'GENERIC.LABELS.CLOSE' | translate"
            (click)="closed.emit()"
          >
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalHeaderComponent {
  readonly title = input<string>();
  readonly closed = output<void>();

  constructor() {
    addIcons({ close });
  }
}
