import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, ellipse, notificationsOffOutline } from 'ionicons/icons';

import { AuthService } from '../../../auth/auth.service';
import { EmptyStateComponent } from '../../../shared/components/empty-state/empty-state.component';
import { AlertsService } from '../../../shared/services/alerts.service';
import { OverlayControllers } from '../../../shared/services/overlay-controllers';
import { relativeFecha } from '../../classes/notification-dates';
import { NotificationRecord, isMedia, isRead } from '../../classes/notification-record';
import { UpperFirstLetterPipe } from '../../pipes/upper-first-letter.pipe';
import { NotificationsService } from '../../services/notifications.service';
import { NotificationPage } from '../notification/notification.page';
import { KeyboardScrollDirective } from '../../../shared/components/keyboard-scroll.directive';

/** Where the screen stands, shown as `data-state` on its element for tests. */
type ListState = 'offline' | 'loading' | 'ready';

/**
 * The server's notifications, fetched once when the screen opens and never refreshed while it is
 * open. Whether the device is online is read once, at creation: offline, the screen says so and
 * asks nothing, even if the connection comes back meanwhile. A tap on an unread general
 * notification marks it as read; one on an unread resend request opens that notification over
 * the list. Read notifications ignore taps. The records are the ones the notification screen
 * writes its marks on, so the list is redrawn from them when that screen closes. Closing the list
 * makes the menu recount the unread notifications.
 */
@Component({
  selector: 'app-notifications',
  host: { '[attr.data-state]': 'state()' },
  imports: [
    KeyboardScrollDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    EmptyStateComponent,
    TranslatePipe,
    UpperFirstLetterPipe,
  ],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage implements OnInit, OnDestroy {
  private readonly notifications = inject(NotificationsService);
  private readonly alerts = inject(AlertsService);
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private opening = false;

  protected readonly online = !!inject(AuthService).networkStatus?.connected;
  /** Undefined until the list has come (or failed): nothing is shown under the header till then. */
  protected readonly items = signal<NotificationRecord[] | undefined>(undefined);
  protected readonly state = computed<ListState>(() =>
    !this.online ? 'offline' : this.items() ? 'ready' : 'loading',
  );
  protected readonly rows = computed(() =>
    (this.items() ?? []).map((record) => ({
      record,
      read: isRead(record),
      when: relativeFecha(record.fecha),
    })),
  );

  constructor() {
    addIcons({ cloudOfflineOutline, ellipse, notificationsOffOutline });
  }

  ngOnInit(): void {
    if (this.online) void this.fetch();
  }

  ngOnDestroy(): void {
    this.notifications.refreshNotificationsApp$.next();
  }

  /** The list under a progress overlay without text; a failure counts as an empty list. */
  async fetch(): Promise<void> {
    const overlay = this.alerts.loading();
    let list: NotificationRecord[] = [];
    let failed = false;
    try {
      list = await this.notifications.get(0);
    } catch (error) {
      console.error('Error al obtener las notificaciones', error);
      failed = true;
    } finally {
      await (await overlay).dismiss();
    }
    this.items.set(list);
    if (failed) await this.alerts.alert('NOTIFICATIONS.MESSAGES.ERROR.GET_ITEMS');
  }

  /** A tap on a line: read ones do nothing, resend requests open, the others are marked read. */
  async show(record: NotificationRecord): Promise<void> {
    if (isRead(record)) return;
    if (isMedia(record)) return this.open(record);
    try {
      await this.notifications.markAsReaded(record);
      record.leida = '1';
      this.redraw();
    } catch (error) {
      console.error('Error al marcar como leida', error);
      await this.alerts.alert('NOTIFICATIONS.MESSAGES.ERROR.MARK_AS_READ', 'GENERIC.TITLES.ERROR');
    }
  }

  /** The notification screen over the list; a second tap while it opens opens nothing more. */
  private async open(record: NotificationRecord): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const controller = await this.overlays.modal();
      const modal = await controller.create({
        component: NotificationPage,
        componentProps: { notification: record },
        // Named by its title; Ionic hands the name to its dialog element.
        htmlAttributes: {
          'aria-label': this.translate.instant('NOTIFICATIONS.TITLES.SELF_ONE'),
        },
      });
      await modal.present();
      this.opening = false;
      await modal.onDidDismiss();
    } catch (error) {
      console.error('Error al abrir la notificación', error);
    } finally {
      this.opening = false;
      this.redraw();
    }
  }

  /** The records were changed in place: a new list makes the screen read them again. */
  private redraw(): void {
    this.items.update((list) => list && [...list]);
  }
}
