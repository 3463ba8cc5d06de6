import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';

import { environment } from '../../environments/environment';
import { loginTexts } from '../../assets/i18n/es-login';
import {
  EMPTY_FORM,
  LoginFieldName,
  canSubmit,
  withBothTouched,
  withField,
} from '../login/login-field';
import { LoginView } from '../login/login-view.component';
import { FallbackOverlays, OverlayHandle } from '../shared/services/fallback-overlays';
import { AppLoad, FirstScreenRoot, bootFirstScreen } from './boot';
import { FirstLogin, FirstScreenHandle } from './hand-over';

/** How long the "no connection" notice stays, as the app's own. */
const NOTICE_MS = 3000;

/**
 * The login screen of a start with no session: the app's own view, with the texts shipped beside
 * it and none of the app's services. The fields are the panelist's from the first key. A press
 * of "Entrar" before the app has taken over is kept, under a progress overlay, and the app's login
 * screen answers it as it takes over; without the app's code (no connection), the press is
 * answered here, as the app answers a sign-in tried offline.
 */
@Component({
  selector: 'app-login',
  host: { class: 'ion-page' },
  imports: [LoginView],
  template: `<app-login-view
    [texts]="texts"
    [version]="version"
    [fields]="fields()"
    (typed)="typed($event.name, $event.value)"
    (left)="left($event)"
    (submitted)="submit()"
    (forgot)="forgot()"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FirstLoginPage {
  private readonly overlays = inject(FallbackOverlays);
  private readonly app = inject(AppLoad);
  protected readonly texts = loginTexts;
  protected readonly version = environment.versionApp;
  readonly fields = signal(EMPTY_FORM);
  readonly view = viewChild.required(LoginView);
  private pressed = false;
  private progress?: OverlayHandle;
  private dialogs = 0;
  private dialogsClosed?: () => void;
  private dialogsIdle = Promise.resolve();

  /**
   * The values as typed. The fields' signal, which the view draws from, changes only when what it
   * shows does (a field typed into for the first time, filled or emptied): a key that only adds a
   * character asks no change detection of the page while the app loads beside it.
   */
  private readonly values: Record<LoginFieldName, string> = { user: '', password: '' };

  protected typed(name: LoginFieldName, value: string): void {
    this.values[name] = value;
    const field = this.fields()[name];
    if (!field.dirty || (field.value === '') !== (value === '')) {
      this.fields.update((fields) => withField(fields, name, { value, dirty: true }));
    }
  }

  /** The fields with their values as typed. */
  private current() {
    const fields = this.fields();
    return withField(withField(fields, 'user', { value: this.values.user }), 'password', {
      value: this.values.password,
    });
  }

  protected left(name: LoginFieldName): void {
    this.fields.update((fields) => withField(fields, name, { touched: true }));
  }

  protected async submit(): Promise<void> {
    if (this.pressed || this.dialogs > 0) return;
    if (!canSubmit(this.current())) {
      this.fields.set(withBothTouched(this.current()));
      this.view().showMissing(this.fields());
      return;
    }
    this.pressed = true;
    const offline = globalThis.navigator?.onLine === false;
    if (!offline) this.progress = this.overlays.loading({ name: loginTexts.loading });
    const loaded = offline ? false : await this.app.start();
    if (loaded || !this.pressed) return;
    this.pressed = false;
    void this.progress?.dismiss();
    this.progress = undefined;
    // Without a connection the notice says so, as the app's request pipeline does.
    const connectionLost = globalThis.navigator?.onLine === false;
    if (connectionLost) {
      this.overlays.toast({
        message: loginTexts.noConnection,
        duration: NOTICE_MS,
        color: 'danger',
      });
    }
    void this.app.start();
    this.dialog(
      connectionLost ? loginTexts.offline : loginTexts.failed,
      connectionLost ? loginTexts.noConnection : undefined,
    );
  }

  protected forgot(): void {
    globalThis.open?.(environment.passwordRecoveryUrl, '_blank');
  }

  busy(): boolean {
    return this.dialogs > 0;
  }

  idle(): Promise<void> {
    return this.dialogsIdle;
  }

  /** What the app's login screen takes over; a kept press goes with it. */
  handOver(): FirstLogin {
    const login = { fields: this.current(), place: this.view().place(), pressed: this.pressed };
    this.pressed = false;
    void this.progress?.dismiss();
    this.progress = undefined;
    return login;
  }

  private dialog(message: string, header?: string): void {
    if (this.dialogs++ === 0) {
      this.dialogsIdle = new Promise((closed) => (this.dialogsClosed = closed));
    }
    const handle = this.overlays.alert({ header, message, buttons: [{ text: loginTexts.accept }] });
    void handle.onDidDismiss().then(() => {
      if (--this.dialogs === 0) this.dialogsClosed?.();
    });
  }
}

@Component({
  selector: 'app-first-screen',
  imports: [IonApp, FirstLoginPage],
  template: `<ion-app><app-login /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FirstLoginRoot implements FirstScreenRoot {
  private readonly login = viewChild.required(FirstLoginPage);

  handle(close: () => void): FirstScreenHandle<'app-login'> {
    const login = this.login();
    return {
      screen: 'app-login',
      busy: () => login.busy(),
      idle: () => login.idle(),
      take: () => login.handOver(),
      close,
    };
  }

  ready(): Promise<void> {
    return this.login().view().ready();
  }
}

/** Shows the login screen at `host` in front of the app's host `app`; `load` brings the app. */
export function showFirstLogin(
  host: HTMLElement,
  app: HTMLElement,
  load: () => Promise<void>,
): Promise<void> {
  return bootFirstScreen(FirstLoginRoot, host, app, load);
}
