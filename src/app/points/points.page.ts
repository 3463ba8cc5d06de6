/*
 * Keeps the state behind the points screen: the signed-in user, mirrored from the auth service's
 * stream, and a points value requested once when the page starts. The two arrive independently, so
 * either may show its starting value while the other is already filled.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { AuthService } from '../auth/auth.service';
import { KeyboardScrollDirective } from '../shared/components/keyboard-scroll.directive';

@Component({
  selector: 'app-points',
  templateUrl: './points.page.html',
  styleUrl: './points.page.scss',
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
  ],
})
export class PointsPage implements OnInit {
  private readonly auth = inject(AuthService);

  protected readonly user = toSignal(this.auth.user$, { initialValue: null });
  /** Shown as the server sends it; 0 until it answers and whenever it cannot. */
  protected readonly points = signal<unknown>(0);

  ngOnInit(): void {
    void this.load();
  }

  /**
   * Handles its own failure, which lets ngOnInit start it without waiting. An answer of null or
   * undefined leaves the signal alone, while a real 0 or an empty string is stored as it came.
   */
  private async load(): Promise<void> {
    try {
      const points = await this.auth.points();
      if (points !== undefined && points !== null) this.points.set(points);
    } catch (error) {
      console.error('Error al obtener los puntos', error);
    }
  }
}
