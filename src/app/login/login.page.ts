import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { environment } from '../../environments/environment';
import { AuthService } from '../auth/auth.service';
import { takeOver } from '../first-screen/hand-over';
import { BrowserAdapter } from '../shared/platform/browser.adapter';
import { NO_CONNECTION } from '../shared/interceptors/orvane.interceptor';
import { HapticsAdapter } from '../shared/platform/haptics.adapter';
import { AlertsService } from '../shared/services/alerts.service';
import {
  EMPTY_FORM,
  LoginField,
  LoginFieldName,
  canSubmit,
  withBothTouched,
  withField,
} from './login-field';
import { LoginTexts, LoginView } from './login-view.component';

/** The panel API's refusal of a user/password pair carries this text; any other failure is generic. */
const CREDENTIALS_REFUSED = 'Acceso denegado';

const TEXT_KEYS: Record<keyof LoginTexts, string> = {
  user: 'AUTH.LABELS.EMAIL_NUMBER_INPUT',
  password: 'AUTH.LABELS.PASSWORD_INPUT',
  submit: 'GENERIC.BUTTONS.LOGIN',
  forgot: 'AUTH.LABELS.FORGOT_PASSWORD',
  version: 'GENERIC.LABELS.VERSION',
  userMissing: 'LOGIN.USER_MISSING',
  passwordMissing: 'LOGIN.PASSWORD_MISSING',
};

@Component({
  selector: 'app-login',
  template: `<app-login-view
    [texts]="texts"
    [version]="version"
    [fields]="fields()"
    (typed)="typed($event.name, $event.value)"
    (left)="left($event)"
    (submitted)="submit()"
    (forgot)="forgotPassword()"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoginView],
})
export class LoginPage implements ViewWillEnter, ViewDidEnter {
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
  protected readonly fields = signal(EMPTY_FORM);
  private readonly view = viewChild.required(LoginView);

  /**
   * While the stored session is still being read "Entrar" signs in all the same: the sign-in waits
   * for the restore (see `login`), so a panelist who presses Enter at once is never ignored.
   */
  private readonly canSubmit = computed(() => canSubmit(this.fields()));

  protected readonly texts: LoginTexts;
  protected readonly version = this.auth.versionApp;
  private readonly busy = signal(false);

  constructor() {
    const translate = inject(TranslateService);
    const texts = {} as Record<keyof LoginTexts, string>;
    for (const [name, key] of Object.entries(TEXT_KEYS) as [keyof LoginTexts, string][]) {
      texts[name] = translate.instant(key) as string;
    }
    this.texts = texts;
  }

  /**
   * Ionic keeps this page alive in its outlet stack, so a return after a logout
   * may show the same instance: start every visit with an empty, untouched form.
   */
  ionViewWillEnter(): void {
    if (!this.busy()) this.resetForm();
  }

  /**
   * The first screen of a start may still stand in front with what the panelist has typed: this
   * screen takes it over, and answers a press it kept.
   */
  ionViewDidEnter(): void {
    const view = this.view();
    void takeOver(
      'app-login',
      () => view.ready(),
      ({ fields, place }) => {
        this.fields.set(fields);
        view.restore(fields, place);
      },
    ).then((login) => {
      if (login?.pressed) this.submit();
    });
  }

  /** Enter in either field and the button both land here; one sign-in at a time. */
  protected submit(): void {
    if (this.busy()) return;
    if (this.canSubmit()) {
      void this.login();
      return;
    }
    this.fields.update(withBothTouched);
    this.view().showMissing(this.fields());
  }

  protected typed(name: LoginFieldName, value: string): void {
    this.updateField(name, { value, dirty: true });
  }

  protected left(name: LoginFieldName): void {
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

  private formValue(): Record<LoginFieldName, string> {
    const { user, password } = this.fields();
    return { user: user.value, password: password.value };
  }

  private updateField(name: LoginFieldName, change: Partial<LoginField>): void {
    this.fields.update((fields) => withField(fields, name, change));
  }

  /** Writes the empty values into the inputs as Angular's forms would, which also restyles them. */
  private resetForm(): void {
    this.fields.set(EMPTY_FORM);
    this.view().write(EMPTY_FORM);
  }
}
