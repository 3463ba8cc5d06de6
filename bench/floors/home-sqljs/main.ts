/**
 * The earlier store's floor, kept for the record: the floor for a signed-in
 * start as it was while the app kept its database as one sql.js image in
 * IndexedDB. The surveys screen's header and empty body,
 * shown only once the stored session has been read, because a signed-in
 * screen cannot be chosen before. Reading it means what the app's web
 * database must do at least: open sql.js with its wasm, read the database
 * image from IndexedDB (where the app keeps it), run the schema and select
 * the `user` row. Nothing else of the app: no services, no translations, no
 * network. Engine and image load beside Angular's own start.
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

// The app's own schema texts, so the floor runs exactly what a start runs.
import { SCHEMA } from '../../../src/app/shared/services/sql-text';

/** Where the app keeps its database image: IndexedDB database, object store and key. */
const IMAGE_DB = 'jeepSqliteStore';
const IMAGE_STORE = 'databases';
const IMAGE_KEY = 'ORVANE_PANELYXSQLite.db';

const SELECT_USER = 'SELECT * FROM kv WHERE key = ? ORDER BY key ASC LIMIT 1;';

function readImage(): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(IMAGE_DB);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(IMAGE_STORE)) {
        db.close();
        resolve(undefined);
        return;
      }
      const get = db.transaction(IMAGE_STORE, 'readonly').objectStore(IMAGE_STORE).get(IMAGE_KEY);
      get.onerror = () => reject(get.error);
      get.onsuccess = () => {
        db.close();
        const stored: unknown = get.result;
        // A Uint8Array as the app writes it today; an ArrayBuffer is read the same way.
        if (stored instanceof Uint8Array) resolve(stored);
        else resolve(stored instanceof ArrayBuffer ? new Uint8Array(stored) : undefined);
      };
    };
  });
}

/** Resolves with the stored `user` row (undefined without one) once the database is usable. */
async function readSession(): Promise<Record<string, unknown> | undefined> {
  const engine = import('sql.js').then(({ default: initSqlJs }) =>
    initSqlJs({ locateFile: (file) => `assets/${file}` }),
  );
  const [SQL, image] = await Promise.all([engine, readImage()]);
  const db = new SQL.Database(image);
  db.exec(`BEGIN; ${SCHEMA.map((s) => s.replace(/;?$/, ';')).join(' ')} COMMIT;`);
  const select = db.prepare(SELECT_USER);
  try {
    select.bind(['user']);
    return select.step() ? select.getAsObject() : undefined;
  } finally {
    select.free();
  }
}

const session = readSession().then((row) => {
  // The bench checks that the seeded session was the one read.
  (window as { floorSession?: unknown }).floorSession = row?.['value'] ?? null;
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
