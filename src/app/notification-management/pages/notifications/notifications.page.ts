import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { NotificationsService } from '../../services/notifications.service';

/** The server's notifications; leaving it makes the menu recount the unread ones. */
@Component({
  selector: 'app-notifications',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/" /></ion-buttons>
        <ion-title>{{ 'NOTIFICATIONS.TITLES.SELF' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage implements OnDestroy {
  private readonly notifications = inject(NotificationsService);

  ngOnDestroy(): void {
    this.notifications.refreshNotificationsApp$.next();
  }
}
