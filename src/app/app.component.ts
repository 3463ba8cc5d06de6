import {
  ChangeDetectionStrategy,
  Component,
  Signal,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
// Per-component entry points: importing the package root would pull every Ionic component that any
// lazy screen uses into the first download.
import { IonApp } from '@ionic/angular/ion-app';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';
import { Router, isActive } from '@angular/router';
import { merge } from 'rxjs';

import { AuthService, Panelist } from './auth/auth.service';
import { PushService } from './auth/push.service';
import { NotificationsService } from './notification-management/services/notifications.service';
import { BrowserAdapter } from './shared/platform/browser.adapter';
import { screenInPlace } from './first-screen/hand-over';
import { DATABASE_OWNERSHIP } from './shared/platform/tab-ownership';
import { FirstScreen } from './shared/services/first-screen';
import { TranslatePipe } from './shell/menu-directives';
import { MenuEntry, fixedMenuEntries, withPanelistEntries } from './shell/menu-entries';
import { MenuModality } from './shell/menu-modality';
import { OtherTabComponent } from './shell/other-tab.component';
import { ScreenFocus } from './shared/services/screen-focus';
import { SessionEndService } from './shell/session-end.service';
import { StartUpService } from './shell/start-up.service';
import { StartUpState } from './shell/start-up-state';
import { showsBadge, unreadCounts } from './shell/unread-badge';

/**
 * The shell: hosts the side menu (only while a panelist is signed in) with
 * its unread badge and the area where screens are shown, and starts the
 * start-up sequence, whose end it shows as `data-start-up="done"` on its
 * element.
 */
@Component({
  selector: 'app-root',
  host: { '[attr.data-start-up]': 'startUpStatus()' },
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonNote,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    IonRouterOutlet,
    TranslatePipe,
    MenuModality,
    OtherTabComponent,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly auth = inject(AuthService);
  private readonly push = inject(PushService);
  private readonly notifications = inject(NotificationsService);
  private readonly browser = inject(BrowserAdapter);
  private readonly sessionEnd = inject(SessionEndService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly firstScreen = inject(FirstScreen);
  /** One "is this the current screen" signal per menu address, made on first use. */
  private readonly current = new Map<string, Signal<boolean>>();

  private readonly screenFocus = inject(ScreenFocus);

  protected readonly startUpStatus = inject(StartUpState).status;
  /** The page's ownership of the database, once its code has arrived. */
  protected readonly ownership = inject(DATABASE_OWNERSHIP).arrived;
  /** Another tab owns the database, or is taking it over: its screen stands over the app. */
  protected readonly otherTab = computed(() => {
    const state = this.ownership()?.state();
    return !!state && state !== 'owned' && state !== 'checking';
  });
  protected readonly user = computed(() => {
    const session = this.auth.session();
    return session.status === 'signedIn' ? session.panelist : null;
  });
  protected readonly unread = toSignal(this.auth.notificationNumber$, { initialValue: 0 });
  protected readonly pages = signal<MenuEntry[]>(fixedMenuEntries(this.auth.notificationNumber$));
  protected readonly showsBadge = showsBadge;
  /**
   * The menu (its components and icons) is loaded when a panelist first signs in, not at start-up,
   * and not before the first screen is in place, whose frames it would otherwise share.
   */
  protected readonly menuIconsReady = signal(false);

  constructor() {
    this.auth.user$.pipe(takeUntilDestroyed()).subscribe((panelist) => {
      this.pages.update((pages) => withPanelistEntries(pages, panelist));
      if (panelist) void this.firstScreen.shown.then(() => this.loadMenuIcons());
    });
    unreadCounts(
      merge(this.auth.user$, this.push.notify, this.notifications.refreshNotificationsApp$),
      () => !!this.auth.user,
      () => this.firstScreen.shown.then(() => this.notifications.pendingNotifications()),
    )
      .pipe(takeUntilDestroyed())
      .subscribe((count) => (this.auth.notificationsNumber = count));
    // Another tab's screen stands over the app: a first screen in front of it goes.
    effect(() => {
      if (this.otherTab()) screenInPlace('app-other-tab');
    });
    void inject(StartUpService).run();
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

  /**
   * An internal entry replaces the history with its screen, as a root navigation. The menu does
   * this itself rather than with the router's link directives: they share a file with the router's
   * module, which the router's entry point brings into the first download with whatever of it the
   * app uses anywhere, deferred or not.
   */
  protected openScreen(entry: MenuEntry): Promise<boolean> {
    return this.nav.navigateRoot(entry.url);
  }

  /**
   * A screen is in place: the focus goes to its title (`ScreenFocus`). A first screen still
   * standing in front goes, unless it is this screen's, which takes over from it itself.
   */
  protected screenShown(event: { enteringView?: { element?: HTMLElement } }): void {
    const screen = event.enteringView?.element;
    if (screen) this.screenFocus.shown(screen);
    if (screen) screenInPlace(screen.localName);
  }

  /** The entry of the screen shown, or of one of its inner screens, is marked. */
  protected isCurrent(url: string): boolean {
    let current = this.current.get(url);
    if (!current) {
      current = isActive(url, this.router);
      this.current.set(url, current);
    }
    return current();
  }

  /** "Cambiar panelista". */
  protected logout(): Promise<void> {
    return this.sessionEnd.logout();
  }

  private async loadMenuIcons(): Promise<void> {
    if (this.menuIconsReady()) return;
    // "Cambiar panelista" asks first: its dialog's code comes before the menu that offers it.
    const [{ registerMenuIcons }] = await Promise.all([
      import('./shell/menu-icons'),
      this.sessionEnd.prepareLogout(),
    ]);
    registerMenuIcons();
    this.menuIconsReady.set(true);
  }
}
