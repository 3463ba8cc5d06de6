import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  EventEmitter,
  Output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';

import type { Survey } from '../../services/survey';

/**
 * Shows a Snap form. The form's markup was prepared by the catalogue from the study's own package
 * and is inserted as it is: the form's script, which the survey screen installs, needs every
 * element and attribute it wrote. The navigation controls carry the ids of the form's own ones,
 * which the catalogue took out, so that script finds and drives them.
 */
@Component({
  // The rewritten form script finds the runner by this element name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'snap-survey',
  imports: [IonGrid, IonRow, IonCol, IonButton, TranslatePipe],
  template: `
    <div id="encuesta-snap" #markup></div>
    <ion-grid>
      <ion-row>
        <ion-col>
          <ion-button id="b_back" expand="block" fill="outline">{{
            'GENERIC.BUTTONS.BACK' | translate
          }}</ion-button>
        </ion-col>
        <ion-col>
          <ion-button id="b_next" expand="block">{{
            'GENERIC.BUTTONS.NEXT' | translate
          }}</ion-button>
        </ion-col>
        <ion-col id="b_submit">
          <ion-button expand="block" color="success">{{
            'GENERIC.BUTTONS.SEND' | translate
          }}</ion-button>
        </ion-col>
      </ion-row>
    </ion-grid>
  `,
  styles: `
    #encuesta-snap {
      padding: 16px 16px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SnapSurveyComponent implements AfterViewInit {
  private readonly markup = viewChild.required<ElementRef<HTMLElement>>('markup');

  /** The study; the screen shows a new runner for another one, so it is read once. */
  readonly item = input.required<Survey>();
  /** Asks the survey screen to start the form afresh. */
  @Output() readonly repeat = new EventEmitter<void>();
  /** The form's markup is in the page: its script may start. */
  @Output() readonly shown = new EventEmitter<void>();

  ngAfterViewInit(): void {
    // Trusted as it is, without Angular's filtering: it comes from the study's own package.
    this.markup().nativeElement.innerHTML = this.item().snap?.html ?? '';
    this.shown.emit();
  }
}
