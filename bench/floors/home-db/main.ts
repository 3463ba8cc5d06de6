/**
 * Floor for a signed-in start: the surveys screen's header and empty body,
 * shown only once the stored session has been read, because a signed-in
 * screen cannot be chosen before. Reading it means what the app's web
 * database must do at least: in a worker, start SQLite's own wasm build, open
 * the app's file in the same opfs-sahpool pool, run the schema and select
 * the `user` row. Nothing else of the app: no services, no translations, no
 * network. The worker starts beside Angular's own start.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
// Per-component entry points: the package root would pull in every component.
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { sync } from 'ionicons/icons';

/** Resolves with the stored `user` row's value (null without one) once the database is usable. */
function readSession(): Promise<unknown> {
  const worker = new Worker(new URL('./session.worker', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<{ value?: unknown; error?: string }>) =>
      data.error === undefined ? resolve(data.value) : reject(new Error(data.error));
    worker.onerror = (event) => reject(new Error(event.message || 'the worker did not load'));
  });
}

const session = readSession().then((value) => {
  // The bench checks that the seeded session was the one read.
  (window as { floorSession?: unknown }).floorSession = value;
});

addIcons({ sync });

/** The list's two bars (logo, refresh, menu; the two lists) over a body that waits for its first result. */
@Component({
  selector: 'app-surveys',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonMenuButton,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>
          <img class="logo" src="assets/imgs/logo.svg" alt="Panelyx" width="36" height="36" />
        </ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Actualizar"><ion-icon slot="icon-only" name="sync" /></ion-button>
          <ion-menu-button />
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar color="primary">
        <ion-segment value="pendings">
          <ion-segment-button value="pendings"
            ><ion-label>PENDIENTES</ion-label></ion-segment-button
          >
          <ion-segment-button value="finished"
            ><ion-label>FINALIZADOS</ion-label></ion-segment-button
          >
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HomeFloor {}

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
    provideRouter([
      {
        path: '**',
        component: HomeFloor,
        // A failed read keeps the screen away, so the bench reports it rather than timing a screen without it.
        canActivate: [() => session.then(() => true)],
      },
    ]),
  ],
}).catch((err) => console.error(err));
