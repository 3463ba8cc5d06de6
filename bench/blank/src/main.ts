/**
 * The floor for the start-up benchmark: the app's stack (Angular zoneless,
 * router, Ionic standalone components) with one page and one button, and
 * nothing of the app's own start-up work.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
// Per-component entry points, as the app uses them: the package root would pull in every component.
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-blank-page',
  imports: [IonContent, IonButton],
  template: `<ion-content class="ion-padding"
    ><ion-button class="blank__button" expand="block">Entrar</ion-button></ion-content
  >`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BlankPage {}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BlankRoot {}

bootstrapApplication(BlankRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    provideRouter([{ path: '', component: BlankPage }]),
  ],
}).catch((err) => console.error(err));
