import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
// Per-component entry points: the package root would bring every Ionic component, the overlays among
// them, into the first screen's download.
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { map } from 'rxjs';

import { environment } from '../../environments/environment';
import { AuthService } from '../auth/auth.service';
import { BrowserAdapter } from '../shared/platform/browser.adapter';
import { HapticsAdapter } from '../shared/platform/haptics.adapter';
import { AlertsService } from '../shared/services/alerts.service';

/** The panel API's refusal of a user/password pair carries this text; any other failure is generic. */
const CREDENTIALS_REFUSED = 'Acceso denegado';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonInput,
    IonButton,
    IonText,
  ],
})
export class LoginPage implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertsService);
  private readonly haptics = inject(HapticsAdapter);
  private readonly browser = inject(BrowserAdapter);
  private readonly router = inject(Router);

  // Values are sent exactly as typed: no trimming, so a password of spaces stays one.
  protected readonly form = new FormGroup({
    user: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  /** "Entrar" stays off until the panelist has typed something into both fields. */
  protected readonly canSubmit = toSignal(
    this.form.events.pipe(map(() => this.form.valid && this.form.dirty)),
    {
      initialValue: false,
    },
  );

  protected readonly version = this.auth.versionApp;
  private readonly busy = signal(false);

  constructor() {
    addIcons({ personOutline, lockClosedOutline });
  }

  /**
   * Ionic keeps this page alive in its outlet stack, so a return after a logout
   * may show the same instance: start every visit with an empty, untouched form.
   */
  ionViewWillEnter(): void {
    if (!this.busy()) this.resetForm();
  }

  /** Enter in either field and the button both land here; one sign-in at a time. */
  protected submit(): void {
    if (this.canSubmit() && !this.busy()) void this.login();
  }

  async login(): Promise<void> {
    this.busy.set(true);
    const loading = await this.alerts.loading();
    try {
      const { user, password } = this.form.getRawValue();
      try {
        await this.auth.login({ user, password });
      } catch (error) {
        await this.showFailure(error);
        return;
      }
      // The session is already stored: a failed navigation is not a refused login.
      await this.router
        .navigate(['/'])
        .catch((error: unknown) => console.error('Error al navegar tras iniciar sesión', error));
      this.resetForm();
    } finally {
      this.busy.set(false);
      await loading.dismiss();
    }
  }

  async forgotPassword(): Promise<void> {
    await this.browser.openInApp(environment.passwordRecoveryUrl);
  }

  private async showFailure(error: unknown): Promise<void> {
    const message = error instanceof Error ? error.message : String(error);
    const key = message.includes(CREDENTIALS_REFUSED)
      ? 'AUTH.MESSAGES.ERROR.CREDENTIALS'
      : 'AUTH.MESSAGES.ERROR.LOGIN';
    await this.alerts.alert(key);
    await this.haptics.vibrate(150);
  }

  private resetForm(): void {
    this.form.reset({ user: '', password: '' });
  }
}
