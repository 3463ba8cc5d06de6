import { DOCUMENT, Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

import { nextReconnection } from './reconnection';

/** How each controller's code is fetched; a failed fetch rejects and may be tried again. */
export interface OverlayLoaders {
  alert: () => Promise<Type<AlertController>>;
  toast: () => Promise<Type<ToastController>>;
  loading: () => Promise<Type<LoadingController>>;
  actionSheet: () => Promise<Type<ActionSheetController>>;
}

export const OVERLAY_LOADERS = new InjectionToken<OverlayLoaders>('OVERLAY_LOADERS', {
  providedIn: 'root',
  factory: () => ({
    alert: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
    toast: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
    loading: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    actionSheet: () =>
      import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  }),
});

/**
 * Where the dialogs' service (`AlertsService`) puts itself once created, so that `AlertsLoader` finds
 * it without a fetch. It lives beside the controllers, which the service and the first download share
 * already: a file of its own would be one more file for the first download. It names no type of the
 * service, which imports this file: `AlertsLoader` knows what it holds.
 */
export const CREATED_ALERTS = new InjectionToken<{ service?: object }>('CREATED_ALERTS', {
  providedIn: 'root',
  factory: () => ({}),
});

/**
 * How the modal controller's code is fetched. Apart from the four above: only screens that are
 * themselves loaded on demand open modals, so it is not part of the preload.
 */
export const MODAL_LOADER = new InjectionToken<() => Promise<Type<ModalController>>>(
  'MODAL_LOADER',
  {
    providedIn: 'root',
    factory: () => () => import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  },
);

/**
 * Ionic's overlay controllers, loaded on first use. Each controller brings its overlay component and
 * Ionic's overlay machinery with it; none of that is needed to draw the first screen, so it stays out
 * of the first download. A failed load is not remembered: the next call fetches the code again.
 * `preload` fetches all four as soon as the first screen is up (on the web platform a lost connection
 * would otherwise take the dialogs with it) and, when that fails, once more at each reconnection until
 * they have all arrived. With the first controller comes the watch that gives the focus back once an
 * overlay has closed and shows the screen again (`OverlayAftermath`); it is not needed before, and so not part of the first download.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);
  private readonly loaders = inject(OVERLAY_LOADERS);
  private readonly modalLoader = inject(MODAL_LOADER);
  private loadedModal?: Promise<ModalController>;
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly loaded = new Map<keyof OverlayLoaders, Promise<unknown>>();
  private retryPending = false;

  private focusWatch?: Promise<void>;

  /** Completes after the first attempt, whatever its outcome; retries run in the background. */
  async preload(): Promise<void> {
    try {
      await Promise.all([this.alert(), this.toast(), this.loading(), this.actionSheet()]);
    } catch (error) {
      console.error('No se pudo descargar el código de los diálogos', error);
      if (this.retryPending) return;
      this.retryPending = true;
      void nextReconnection(this.window).then(() => {
        this.retryPending = false;
        return this.preload();
      });
    }
  }

  alert(): Promise<AlertController> {
    return this.controller('alert');
  }

  toast(): Promise<ToastController> {
    return this.controller('toast');
  }

  loading(): Promise<LoadingController> {
    return this.controller('loading');
  }

  actionSheet(): Promise<ActionSheetController> {
    return this.controller('actionSheet');
  }

  /** Not preloaded; a failed load is not remembered either. */
  modal(): Promise<ModalController> {
    if (!this.loadedModal) {
      const attempt = Promise.all([this.modalLoader(), this.watchFocus()]).then(([type]) =>
        this.injector.get(type),
      );
      this.loadedModal = attempt;
      attempt.catch(() => {
        if (this.loadedModal === attempt) this.loadedModal = undefined;
      });
    }
    return this.loadedModal;
  }

  /** A watch that cannot be fetched leaves it to Ionic's own handling; the overlay still shows. */
  private watchFocus(): Promise<void> {
    this.focusWatch ??= import('./overlay-aftermath')
      .then(({ OverlayAftermath }) => void this.injector.get(OverlayAftermath))
      .catch((error: unknown) => {
        this.focusWatch = undefined;
        console.error('No se pudo cargar la vuelta del foco', error);
      });
    return this.focusWatch;
  }

  private controller<K extends keyof OverlayLoaders>(
    kind: K,
  ): Promise<InstanceType<Awaited<ReturnType<OverlayLoaders[K]>>>> {
    let controller = this.loaded.get(kind);
    if (!controller) {
      controller = Promise.all([this.loaders[kind](), this.watchFocus()]).then(([type]) =>
        this.injector.get(type),
      );
      this.loaded.set(kind, controller);
      const attempt = controller;
      attempt.catch(() => {
        if (this.loaded.get(kind) === attempt) this.loaded.delete(kind);
      });
    }
    return controller as Promise<InstanceType<Awaited<ReturnType<OverlayLoaders[K]>>>>;
  }
}
