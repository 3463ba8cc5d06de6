/*
 * Derives the contact screen's three link targets from the environment settings when the page is
 * created and registers three icons by name for its template; the targets are readonly and hold no
 * later state, so OnPush has nothing to track.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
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
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { callOutline, logoWhatsapp, mailOutline } from 'ionicons/icons';

import { environment } from '../../environments/environment';
import { KeyboardScrollDirective } from '../shared/components/keyboard-scroll.directive';

/**
 * The support channels. Each line is a plain link, so the web view hands the
 * address to the phone's mail program, dialler or browser; nothing is requested.
 */
@Component({
  selector: 'app-contact',
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    KeyboardScrollDirective,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
  ],
})
export class ContactPage {
  /**
   * The scheme is added here, so the setting must hold the bare address.
   */
  protected readonly mailHref = `mailto:${environment.contact.email}`;
  /**
   * Likewise without its scheme: a setting of 123 becomes `tel:123`.
   */
  protected readonly phoneHref = `tel:${environment.contact.phone}`;
  /**
   * Used as it stands, unlike the two above: the setting must already be a complete link.
   */
  protected readonly whatsappHref = environment.contact.whatsappHref;

  constructor() {
    // Runs before the template is first rendered, so the icons are found by name; the keys give
    // those names, so renaming one breaks its lookup.
    addIcons({ mailOutline, callOutline, logoWhatsapp });
  }
}
