import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { Router } from '@angular/router';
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

import { environment } from '../../environments/environment';
import { AuthService } from '../auth/auth.service';
import { BrowserAdapter } from '../shared/platform/browser.adapter';
import { NO_CONNECTION } from '../shared/interceptors/orvane.interceptor';
import { HapticsAdapter } from '../shared/platform/haptics.adapter';
import { AlertsService } from '../shared/services/alerts.service';
import { EMPTY_FIELD, LoginField, isFilled, statusClasses } from './login-field';
import { lockClosedOutline, personOutline } from './login-icons';
import { WrappedLabel } from './wrapped-label';

type FieldName = 'user' | 'password';
const EMPTY_FORM: Record<FieldName, LoginField> = { user: EMPTY_FIELD, password: EMPTY_FIELD };

/** The panel API's refusal of a user/password pair carries this text; any other failure is generic. */
const CREDENTIALS_REFUSED = 'Acceso denegado';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonInput,
    IonButton,
    IonText,
    WrappedLabel,
  ],
})
export class LoginPage implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertsService);
  private readonly haptics = inject(HapticsAdapter);
  private readonly browser = inject(BrowserAdapter);
  private readonly router = inject(Router);

  /**
   * The form is kept in signals rather than Angular's forms. The start-up code reaches the forms
   * package through Ionic's shared entry point, and the bundler puts whatever part of a module the
   * start-up code can reach, and any screen uses, in the first download: with the forms directives
   * here, about 27 kB of them (6 kB gzip) would load before the first screen.
   */
  private readonly fields = signal(EMPTY_FORM);
  private readonly inputs = viewChildren(IonInput);

  /**
   * "Entrar" stays off until the panelist has typed something into both fields. While the stored
   * session is still being read it is on all the same: the sign-in waits for the restore (see
   * `login`), so a panelist who presses Enter at once is never ignored.
   */
  protected readonly canSubmit = computed(() => {
    const { user, password } = this.fields();
    return (user.dirty || password.dirty) && isFilled(user) && isFilled(password);
  });
  protected readonly status = computed(() => {
    const { user, password } = this.fields();
    return { user: statusClasses(user), password: statusClasses(password) };
  });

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

  protected typed(name: FieldName, value: string | null | undefined): void {
    this.updateField(name, { value: value ?? '', dirty: true });
  }

  protected left(name: FieldName): void {
    this.updateField(name, { touched: true });
  }

  private async login(): Promise<void> {
    this.busy.set(true);
    const loading = await this.alerts.loading();
    try {
      // A sign-in must not race the restore of an older session: one asked for while the stored
      // session is read waits for it under the progress overlay, then goes ahead; the newer
      // session stands.
      if (this.auth.session().status === 'restoring') await this.auth.restored;
      const { user, password } = this.formValue();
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

  protected async forgotPassword(): Promise<void> {
    await this.browser.openInApp(environment.passwordRecoveryUrl);
  }

  /**
   * The refusal of the pair, a sign-in tried without a connection (refused by the request
   * pipeline, or lost on the way while the phone says it is offline) with a dialog that names
   * the connection, or the general failure.
   */
  private async showFailure(error: unknown): Promise<void> {
    const message = error instanceof Error ? error.message : String(error);
    if (message.includes(CREDENTIALS_REFUSED)) {
      await this.alerts.alert('AUTH.MESSAGES.ERROR.CREDENTIALS');
    } else if (message === NO_CONNECTION || this.auth.networkStatus?.connected === false) {
      await this.alerts.alert('LOGIN.OFFLINE', 'GENERIC.TITLES.NO_CONNECTION');
    } else {
      await this.alerts.alert('AUTH.MESSAGES.ERROR.LOGIN');
    }
    await this.haptics.vibrate(150);
  }

  private formValue(): Record<FieldName, string> {
    const { user, password } = this.fields();
    return { user: user.value, password: password.value };
  }

  private updateField(name: FieldName, change: Partial<LoginField>): void {
    this.fields.update((fields) => ({ ...fields, [name]: { ...fields[name], ...change } }));
  }

  /** Writes the empty values into the inputs as Angular's forms would, which also restyles them. */
  private resetForm(): void {
    this.fields.set(EMPTY_FORM);
    for (const input of this.inputs()) input.writeValue('');
  }
}
