import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Overlays that hold the focus while they are open, Ionic's and the plain stand-ins. */
const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker';
const STAND_INS = '.fallback-overlay';
const CLOSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionPickerDidDismiss',
];
const MENU_CLOSED = 'ionDidClose';

/**
 * Where the focus goes when the screen changes. Each screen's title is its heading (level 1), and
 * after a navigation the focus moves to the new screen's title, so a keyboard starts from the top
 * of what is shown and a screen reader announces where the panelist now is; without it the focus
 * fell to the page's body, or stayed on a control of the screen that had gone. A screen that
 * changes in place (a study accepted, its questionnaire downloaded) asks for the same.
 *
 * A dialog or the side menu open at that moment keeps the focus: the title takes it once the last
 * of them has closed, in place of their opener, which belonged to the screen before. The first
 * screen of a start is left alone, as a page that has just loaded is.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  private pending?: WeakRef<HTMLElement>;
  private started = false;

  constructor() {
    // Ionic removes a closed overlay right after its event: the page is looked at once it has gone.
    for (const name of CLOSED) {
      this.document.addEventListener(name, () => queueMicrotask(() => this.settle()));
    }
    this.document.addEventListener(MENU_CLOSED, () => this.settle());
  }

  /** The router outlet has shown `screen`, its transition over. */
  shown(screen: HTMLElement): void {
    const title = screenTitle(screen);
    if (!this.started) {
      this.started = true;
      return;
    }
    if (title) this.moveTo(title);
  }

  /** The screen around `element` changed in place: its title takes the focus. */
  toTitleOf(element: HTMLElement): void {
    const title = screenTitle(element.closest('.ion-page') ?? element);
    if (title) this.moveTo(title);
  }

  private moveTo(title: HTMLElement): void {
    this.pending = new WeakRef(title);
    this.settle();
  }

  private settle(): void {
    const title = this.pending?.deref();
    if (!title) return;
    if (this.covered()) return;
    this.pending = undefined;
    if (shown(title)) title.focus({ preventScroll: true });
  }

  /** A dialog or the sliding menu is over the screens, or the screens are inert behind it. */
  private covered(): boolean {
    const open = Array.from(this.document.querySelectorAll(OVERLAYS)).some(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    if (open || this.document.querySelector(STAND_INS)) return true;
    return !!this.document.querySelector('ion-menu.show-menu, ion-router-outlet[inert]');
  }
}

/**
 * The title of a screen, made its heading: level 1, focusable from code only. Ionic's title has no
 * role of its own; its text is what the heading says.
 */
function screenTitle(screen: Element): HTMLElement | null {
  const title = screen.querySelector<HTMLElement>(':scope > ion-header ion-title');
  if (!title) return null;
  if (!title.hasAttribute('role')) {
    title.setAttribute('role', 'heading');
    title.setAttribute('aria-level', '1');
    title.tabIndex = -1;
  }
  return title;
}

/** Whether an element is in the page and shown (what can take the focus). */
function shown(element: Element): boolean {
  if (!element.isConnected) return false;
  return typeof element.checkVisibility !== 'function' || element.checkVisibility();
}
