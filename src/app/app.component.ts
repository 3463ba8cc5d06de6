import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router, RouterLink, RouterLinkActive } from '@angular/router';
// Per-component entry points: importing the package root would pull every Ionic component that any
// lazy screen uses into the first download.
import { IonApp } from '@ionic/angular/ion-app';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';

import { locale } from '../assets/i18n/es';
import { LOGIN_URL } from './auth/auth.guard';
import { AuthService, Panelist } from './auth/auth.service';
import { PushService } from './auth/push.service';
import { NotificationsService } from './notification-management/services/notifications.service';
import { AppAdapter } from './shared/platform/app.adapter';
import { BrowserAdapter } from './shared/platform/browser.adapter';
import { PlatformAdapter } from './shared/platform/platform.adapter';
import { AlertsService } from './shared/services/alerts.service';
import { OverlayControllers } from './shared/services/overlay-controllers';
import { SqliteService } from './shared/services/sqlite.service';
import { TranslationService } from './shared/services/translation.service';
import { deepLinkTarget } from './shell/deep-link';
import { MenuEntry, fixedMenuEntries, withPanelistEntries } from './shell/menu-entries';
import { OfflinePrefetch } from './shell/offline-prefetch';
import { StartUpState } from './shell/start-up-state';
import { showsBadge, unreadCounts } from './shell/unread-badge';
import { environment } from '../environments/environment';

/**
 * The shell: runs the start-up sequence, hosts the side menu (only while a
 * panelist is signed in) with its unread badge, ends the session, forces
 * updates and turns deep links into navigation. Failures of its own steps go
 * to the log; the panelist sees only the dialogs.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonNote,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    IonRouterOutlet,
    IonRouterLink,
    RouterLink,
    RouterLinkActive,
    TranslatePipe,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly auth = inject(AuthService);
  private readonly push = inject(PushService);
  private readonly notifications = inject(NotificationsService);
  private readonly translation = inject(TranslationService);
  private readonly texts = inject(TranslateService);
  private readonly platform = inject(PlatformAdapter);
  private readonly sqlite = inject(SqliteService);
  private readonly alerts = inject(AlertsService);
  private readonly overlays = inject(OverlayControllers);
  private readonly startUp = inject(StartUpState);
  private readonly prefetch = inject(OfflinePrefetch);
  private readonly appEvents = inject(AppAdapter);
  private readonly browser = inject(BrowserAdapter);
  private readonly router = inject(Router);

  protected readonly user = toSignal(this.auth.user$, { initialValue: null });
  protected readonly unread = toSignal(this.auth.notificationNumber$, { initialValue: 0 });
  protected readonly pages = signal<MenuEntry[]>(fixedMenuEntries(this.auth.notificationNumber$));
  protected readonly showsBadge = showsBadge;
  /** The menu (its components and icons) is loaded when a panelist first signs in, not at start-up. */
  protected readonly menuIconsReady = signal(false);

  constructor() {
    this.auth.user$.pipe(takeUntilDestroyed()).subscribe((panelist) => {
      this.pages.update((pages) => withPanelistEntries(pages, panelist));
      if (panelist) void this.loadMenuIcons();
    });
    unreadCounts(
      merge(this.auth.user$, this.push.notify, this.notifications.refreshNotificationsApp$),
      () => !!this.auth.user,
      () => this.notifications.pendingNotifications(),
    )
      .pipe(takeUntilDestroyed())
      .subscribe((count) => (this.auth.notificationsNumber = count));
    void this.initializeApp();
  }

  private async loadMenuIcons(): Promise<void> {
    if (this.menuIconsReady()) return;
    const { registerMenuIcons } = await import('./shell/menu-icons');
    registerMenuIcons();
    this.menuIconsReady.set(true);
  }

  protected fullName(panelist: Panelist): string {
    return [panelist.nombre, panelist.apellido1, panelist.apellido2]
      .filter((part) => part)
      .join(' ');
  }

  protected async openExternal(entry: MenuEntry): Promise<void> {
    try {
      await this.browser.openExternal(entry.url);
    } catch (error) {
      console.error('Error al abrir la dirección externa', error);
    }
  }

  /** "Cambiar panelista": ends the session only when the panelist confirms. */
  async logout(): Promise<void> {
    const dialog = await this.alerts.alert(
      ['AUTH.MESSAGES.INFO.CHANGE_USER', { usuario: this.auth.user?.id }],
      'AUTH.TITLES.CHANGE_USER',
      [{ text: 'AUTH.LABELS.LOGOUT', role: 'destroy' }, { text: 'GENERIC.LABELS.NO' }],
    );
    if (!dialog) return;
    const { role } = await dialog.onWillDismiss();
    if (role === 'destroy') await this.endSession();
  }

  /**
   * Each step waits for the one before; the first navigation runs beside
   * this sequence and is decided by whatever session its guard sees.
   */
  private async initializeApp(): Promise<void> {
    this.prefetch.start();
    try {
      this.translation.loadTranslations(locale);
      await this.platform.ready();
      await this.sqlite.initializeDb();
      await this.auth.initialize();
      await this.checkForUpdate();
      await this.listenForDeepLinks();
    } catch (error) {
      console.error('Error al iniciar la aplicación', error);
    } finally {
      this.startUp.markFinished();
    }
  }

  /**
   * Waits until the update dialog is on screen, never for its answer. A failed
   * check is only logged, so the start-up goes on to listen for deep links.
   */
  private async checkForUpdate(): Promise<void> {
    let serverVersion: unknown;
    try {
      serverVersion = await this.auth.checkUpdateVersion({ platform: this.platform.name });
    } catch (error) {
      console.error('Error al comprobar la versión de la aplicación', error);
      return;
    }
    // The version rules (and their library) are only needed once the server has answered.
    const { updateDecision } = await import('./shell/update-check');
    const decision = updateDecision(serverVersion, this.auth.versionApp);
    if (decision === 'invalid') console.error('Versión del servidor no válida', serverVersion);
    if (decision !== 'update') return;
    const controller = await this.overlays.alert();
    const dialog = await controller.create({
      header: this.texts.instant('GENERIC.TITLES.UPDATE_REQUIRED'),
      backdropDismiss: false,
      buttons: [
        {
          text: this.texts.instant('GENERIC.BUTTONS.UPDATE'),
          role: 'confirm',
          handler: () => this.forceUpdate(),
        },
      ],
    });
    await dialog.present();
  }

  /** Runs before the update dialog closes: the dialog stays until the session has ended. */
  private async forceUpdate(): Promise<void> {
    await this.endSession();
    const { storeUrl } = await import('./shell/update-check');
    const store = storeUrl(this.platform.name);
    if (!store) return;
    await this.browser.openExternal(store);
    await this.appEvents.exit();
  }

  /**
   * Studies belong to the panelist who downloaded them; queued sends and the
   * rest of `kv` stay. A failed deletion does not keep the panelist signed in:
   * the list is emptied again on its next display anyway.
   */
  private async endSession(): Promise<void> {
    try {
      await this.sqlite.delete('ESTUDIOS', {});
    } catch (error) {
      console.error('Error al borrar los estudios', error);
    }
    this.auth.user = null;
    await this.router.navigate(LOGIN_URL);
  }

  private async listenForDeepLinks(): Promise<void> {
    await this.appEvents.onUrlOpen((link) => void this.openDeepLink(link));
  }

  private async openDeepLink(link: string): Promise<void> {
    const target = deepLinkTarget(link, environment.deepLinkHost);
    if ('refused' in target) {
      if (target.refused !== 'empty')
        console.warn('Enlace no admitido por la aplicación', target.refused);
      return;
    }
    try {
      await this.router.navigateByUrl(target.path);
    } catch (error) {
      console.error('Error al abrir el enlace', error);
    }
  }
}
