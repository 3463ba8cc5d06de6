import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  camera,
  close,
  film,
  happy,
  image,
  logoYoutube,
  mic,
  play,
  trash,
  videocam,
} from 'ionicons/icons';

import type { MediaFile } from '../../../shared/classes/media-file';
import { FileListComponent } from '../../../shared/components/file-list/file-list.component';
import { ModalHeaderComponent } from '../../../shared/components/modal-header/modal-header.component';
import { AlertsService } from '../../../shared/services/alerts.service';
import { focusWhenShown } from '../../../shared/services/focus-when-shown';
import { MediaService } from '../../../shared/services/media.service';
import { SendFiles } from '../../../survey-management/services/send-files';
import { SendsService } from '../../../survey-management/services/sends.service';
import { fechaDayAndTime } from '../../classes/notification-dates';
import {
  NotificationRecord,
  REJECTED_FILE_TYPES,
  isDone,
  isMedia,
} from '../../classes/notification-record';
import { NotificationsService } from '../../services/notifications.service';
import { CaptureSource, captureReplacement } from './replacement-capture';
import { resendMarks } from './resend-marks';
import { KeyboardScrollDirective } from '../../../shared/components/keyboard-scroll.directive';

/**
 * One resend request, shown in a modal over the list: the rejected file, why it was rejected,
 * and one replacement captured or picked here and uploaded straight to the media server, marked
 * as a resend of the rejected file. Nothing is stored on the device: a replacement whose upload
 * fails can be sent again only while the screen is open, and closing it drops an unsent one.
 *
 * Policy: the screen writes its marks (`leida`, `archivos`, `realizada`) on the record it is
 * handed, which is the one the list shows. Opening it marks the notification as read; if the
 * server refuses, the screen says so and closes. On the web platform the photo and video pickers
 * only open from the tap's own task, so a capture starts before anything is awaited.
 */
@Component({
  selector: 'app-notification',
  host: { '[attr.data-state]': 'state()' },
  imports: [
    KeyboardScrollDirective,
    ModalHeaderComponent,
    FileListComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonCard,
    IonCardContent,
    TranslatePipe,
  ],
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationPage implements OnInit {
  private readonly notifications = inject(NotificationsService);
  private readonly alerts = inject(AlertsService);
  private readonly media = inject(MediaService);
  private readonly sends = inject(SendsService);
  private readonly sendFiles = inject(SendFiles);
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private resending = false;

  /** Set by the modal's properties; the route with an id hands none. */
  @Input() notification: NotificationRecord | undefined;

  protected readonly types = REJECTED_FILE_TYPES;
  protected readonly files = signal<MediaFile[]>([]);
  protected readonly fileEntries = computed(() => this.files().map((file) => ({ file })));
  protected readonly done = signal(false);
  /** True once the opening has marked the notification as read. */
  protected readonly opened = signal(false);
  protected readonly state = computed(() =>
    !this.opened() ? 'opening' : this.done() ? 'done' : 'open',
  );
  protected readonly fileType = signal(0);
  protected readonly when = signal('');

  constructor() {
    addIcons({ camera, close, film, happy, image, logoYoutube, mic, play, trash, videocam });
  }

  ngOnInit(): void {
    const notification = this.notification;
    if (!notification) {
      // Nothing loads a notification by its id: such an address leads to the list.
      void this.router.navigateByUrl('/notifications', { replaceUrl: true });
      return;
    }
    this.fileType.set(Number(notification.idTipoArchivo));
    this.when.set(fechaDayAndTime(notification.fecha));
    this.done.set(isDone(notification));
    void this.open(notification);
  }

  /** Marks the notification as read under an overlay; a refusal closes the screen. */
  private async open(notification: NotificationRecord): Promise<void> {
    const overlay = this.alerts.loading();
    let marked = false;
    try {
      await this.notifications.markAsReaded(notification);
      notification.leida = '1';
      if (isMedia(notification)) this.setFiles([]);
      marked = true;
    } catch (error) {
      console.error('Error al marcar como leida', error);
    } finally {
      await (await overlay).dismiss();
    }
    if (marked) {
      this.opened.set(true);
      return;
    }
    await this.alerts.alert('NOTIFICATIONS.MESSAGES.ERROR.MARK_AS_READ', 'GENERIC.TITLES.ERROR');
    await this.dismiss();
  }

  /** One replacement at most: a second capture is refused with a dialog. */
  capture(source: CaptureSource = 'camera'): Promise<void> | void {
    if (this.files().length > 0) {
      void this.alerts.alert('SURVEYS.MESSAGES.INFO.HAS_FILE', 'GENERIC.TITLES.INFORMATION');
      return;
    }
    // Started here, before any await: a picker opened later than the tap's task is blocked.
    return this.keep(
      captureReplacement(this.media, this.fileType(), source, this.notification?.estudio),
    );
  }

  /** The list names the file it removes; the record's place in the list is what goes. */
  protected removeFile(file: MediaFile): void {
    const index = this.files().indexOf(file);
    if (index >= 0) void this.remove(index);
  }

  /** Asks first; "Sí" drops the entry from the list (the file stays on the device). */
  async remove(index: number): Promise<void> {
    await this.alerts.alert('SURVEYS.LABELS.CONFIRM_DELETE_FILE', 'SURVEYS.TITLES.DELETE_FILE', [
      {
        text: 'GENERIC.LABELS.YES',
        role: 'destroy',
        handler: () => this.setFiles(this.files().filter((_file, position) => position !== index)),
      },
      { text: 'GENERIC.LABELS.NO', role: 'cancel' },
    ]);
  }

  async preview(file: MediaFile): Promise<void> {
    try {
      await this.media.preview(file);
    } catch {
      await this.alerts.alert('SURVEYS.MESSAGES.ERROR.OPEN_FILE', 'GENERIC.TITLES.ERROR');
    }
  }

  /**
   * Uploads the replacement as a resend of the rejected file. Accepted: the resend is done and
   * the success card replaces the body. Refused or failed: a dialog, and the button stays.
   */
  async resendFiles(): Promise<void> {
    const notification = this.notification;
    if (!notification || this.resending) return;
    this.resending = true;
    const overlay = this.alerts.loading('SURVEYS.MESSAGES.INFO.SENDING_FILE');
    let accepted: boolean | undefined;
    try {
      for (const file of this.files()) {
        const { send, marks } = resendMarks(notification);
        Object.assign(file, marks);
        accepted = false;
        try {
          accepted = await this.sends.uploadFile(send, file);
        } catch (error) {
          console.error('Error al reenviar el archivo', error);
        }
        if (accepted) {
          // A picked video kept as a stored file is not needed once the server has it.
          void this.sendFiles.release([file]);
          notification.realizada = '1';
        }
      }
    } finally {
      this.resending = false;
      // Gone before the outcome's dialog opens: an overlay closing under a dialog hands the
      // focus back to the screen behind it, away from the dialog.
      await (await overlay).dismiss();
    }
    if (accepted === undefined) return;
    if (!accepted) {
      await this.alerts.alert(
        'NOTIFICATIONS.MESSAGES.ERROR.FILE_RESEND',
        'GENERIC.TITLES.INFORMATION',
      );
      return;
    }
    // One confirmation at a time: the success card replaces the body once the dialog is closed,
    // and takes the focus, so it is read in turn.
    const dialog = await this.alerts.alert(
      'NOTIFICATIONS.MESSAGES.SUCCESS.FILE_RESEND',
      'GENERIC.TITLES.INFORMATION',
    );
    await dialog?.onDidDismiss();
    this.done.set(true);
    await focusWhenShown(this.host, '[data-card="done"]');
  }

  async dismiss(): Promise<void> {
    try {
      await this.modals.dismiss();
    } catch (error) {
      console.error('Error al cerrar la notificación', error);
    }
  }

  /** Waits for the capture, then adds what it gave under an overlay; nothing adds nothing. */
  private async keep(capture: Promise<MediaFile | null>): Promise<void> {
    const file = await capture;
    const overlay = this.alerts.loading();
    try {
      if (file) this.setFiles([...this.files(), file]);
    } finally {
      await (await overlay).dismiss();
    }
    // The capture buttons have gone with the pick: the button that sends it is next.
    if (file) await focusWhenShown(this.host, 'ion-button[data-action="resend"]');
  }

  private setFiles(files: MediaFile[]): void {
    this.files.set(files);
    if (this.notification) this.notification.archivos = files;
  }
}
