import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { TranslatePipe } from '@ngx-translate/core';

import { InAppBrowserAdapter } from '../../../shared/platform/in-app-browser.adapter';
import { AlertsService } from '../../../shared/services/alerts.service';
import type { Survey } from '../../services/survey';

/**
 * Runs an online study: its page opens in a browser window over the app, and closing that window
 * brings the panelist back to the list. Nothing is recorded here; the server lists the study as
 * finished once it has the answers.
 */
@Component({
  selector: 'app-online-survey',
  imports: [IonCard, IonCardContent, IonButton, TranslatePipe],
  template: `
    <ion-card>
      <ion-card-content>{{ 'SURVEYS.TITLES.OPEN' | translate }}</ion-card-content>
    </ion-card>
    <div class="ion-padding">
      <ion-button expand="block" data-action="open-survey" (click)="openSurvey()">{{
        'SURVEYS.LABELS.OPEN' | translate
      }}</ion-button>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnlineSurveyComponent {
  private readonly alerts = inject(AlertsService);
  private readonly browser = inject(InAppBrowserAdapter);
  private readonly router = inject(Router);

  readonly item = input.required<Survey>();

  /** The overlay stays under the window for as long as it is open, so the app cannot be used meanwhile. */
  async openSurvey(): Promise<void> {
    const overlay = await this.alerts.loading();
    const opened = await this.browser.open(this.item().link ?? '');
    if (opened) await opened.closed;
    await overlay.dismiss();
    await this.goSurveys();
  }

  private async goSurveys(): Promise<void> {
    await this.router.navigate(['/surveys']);
  }
}
