/**
 * Floor for the login screen: the same Ionic components, markup, icons and
 * styles as the app's login screen, with fixed texts and none of the app's
 * services or start-up work. No forms library either: a screen of two fields
 * and a button needs none, so the app's choice of one is part of what it is
 * measured against. The bench measures it to an interactive "Entrar" button
 * and field, as it measures the app.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
// Per-component entry points: the package root would pull in every component.
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonText } from '@ionic/angular/ion-text';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { lockClosedOutline, personOutline } from 'ionicons/icons';

@Component({
  selector: 'app-login',
  imports: [IonContent, IonList, IonItem, IonIcon, IonInput, IonButton, IonText],
  template: `
    <ion-content class="ion-padding">
      <div class="login">
        <img class="login__artwork" src="assets/imgs/login-artwork.svg" alt="" />
        <form>
          <ion-list lines="full" class="login__fields">
            <ion-item>
              <ion-icon slot="start" name="person-outline" aria-hidden="true" />
              <ion-input
                type="text"
                name="user"
                autocomplete="username"
                labelPlacement="floating"
                label="Introduzca su email o teléfono"
              />
            </ion-item>
            <ion-item>
              <ion-icon slot="start" name="lock-closed-outline" aria-hidden="true" />
              <ion-input
                type="password"
                name="password"
                autocomplete="current-password"
                labelPlacement="floating"
                label="Introduzca su contraseña"
              />
            </ion-item>
          </ion-list>
          <ion-button class="login__submit" type="submit" expand="block" [disabled]="true">
            Entrar
          </ion-button>
        </form>
        <ion-button class="login__forgot" fill="clear" expand="block">
          ¿Has olvidado tu contraseña?
        </ion-button>
        <ion-text color="medium"><p class="login__version">Versión 0.0.0</p></ion-text>
      </div>
    </ion-content>
  `,
  // The login screen's own stylesheet, so the floor cannot drift from it.
  styleUrl: '../../../src/app/login/login-view.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class LoginFloor {
  constructor() {
    addIcons({ personOutline, lockClosedOutline });
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FloorRoot {}

bootstrapApplication(FloorRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    provideRouter([{ path: '**', component: LoginFloor }]),
  ],
}).catch((err) => console.error(err));
