import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Output,
  computed,
  input,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { TranslatePipe } from '@ngx-translate/core';

import type { Survey } from '../../services/survey';

/** The photo/video/audio questionnaire of a study; for now it shows that the study is ready to start. */
@Component({
  selector: 'app-media-survey',
  imports: [IonCard, IonCardContent, TranslatePipe],
  template: `
    <ion-card>
      <ion-card-content>
        <p>{{ 'SURVEYS.TITLES.READY' | translate }}</p>
        <p class="questions" data-field="questions">{{ questions() }}</p>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .questions {
      font-size: 1.5rem;
      font-weight: 700;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MediaSurveyComponent {
  readonly item = input.required<Survey>();
  /** Asks the survey screen to scroll back to its top, as a new question comes in. */
  @Output() readonly scrollTop = new EventEmitter<void>();

  protected readonly questions = computed(() => this.item().fotovideo?.length ?? 0);
}
