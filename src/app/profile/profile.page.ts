/*
 * Holds what the profile screen displays: the user and the names derived from it, the points and a
 * version text. The user comes from the auth service's stream, and the computed names follow each
 * new value of it. Points and version are requested once, at start, one after the other, and land
 * in signals that keep their starting values when a request fails.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { AuthService } from '../auth/auth.service';
import { PlatformAdapter } from '../shared/platform/platform.adapter';
import { KeyboardScrollDirective } from '../shared/components/keyboard-scroll.directive';

/** Joins the parts of a name with single spaces, leaving out the ones the panelist record lacks. */
function joinName(...parts: (string | null | undefined)[]): string {
  // Empty strings are dropped along with null and undefined, so "Ana", "" and "Ruiz" give "Ana
  // Ruiz" without a double space.
  return parts.filter((part) => part !== undefined && part !== null && part !== '').join(' ');
}

@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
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
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonFooter,
  ],
})
export class ProfilePage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly platform = inject(PlatformAdapter);

  /**
   * Null until the stream gives its first value, so the names below must cope with having no user.
   */
  protected readonly user = toSignal(this.auth.user$, { initialValue: null });
  protected readonly points = signal<unknown>(0);
  protected readonly version = signal('');

  protected readonly fullName = computed(() => {
    const user = this.user();
    // Recomputed when the user signal changes; without a user it is an empty text.
    return user ? joinName(user.nombre, user.apellido1, user.apellido2) : '';
  });
  protected readonly surnames = computed(() => {
    const user = this.user();
    return user ? joinName(user.apellido1, user.apellido2) : '';
  });
  /** Written as JSON so that a points text from the server shows its quotes, unlike a number. */
  protected readonly pointsText = computed(() => JSON.stringify(this.points()));

  ngOnInit(): void {
    void this.load();
  }

  /** Points first, then the version: a failed points request leaves the version unasked. */
  private async load(): Promise<void> {
    try {
      const points = await this.auth.points();
      // An answer without points keeps the 0 shown until then.
      if (points !== undefined && points !== null) this.points.set(points);
    } catch (error) {
      console.error('Error al obtener los puntos', error);
      // Leaves before the version request; the version keeps its empty text.
      return;
    }
    try {
      const version = await this.auth.checkUpdateVersion({ platform: this.platform.name });
      // The signal holds text, so a number is converted here. The check for a missing answer comes
      // first because String(undefined) would put the word "undefined" on the screen.
      this.version.set(version === undefined || version === null ? '' : String(version));
    } catch (error) {
      console.error('Error al obtener la versión', error);
    }
  }
}
