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
 * of them has closed, in place of their opener, which belonged to the screen before. Once the
 * panelist has put the focus on the new screen themselves, it is theirs: the title waits no more.
 * The first screen of a start is left alone, as a page that has just loaded is.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  private pending?: { title: WeakRef<HTMLElement>; screen: WeakRef<Element> };
  private started = false;

  constructor() {
    this.document.addEventListener('focusin', (event) => this.focused(event), true);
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
    if (title && !screen.contains(this.document.activeElement)) this.moveTo(screen, title);
  }

  /** The screen around `element` changed in place: its title takes the focus. */
  toTitleOf(element: HTMLElement): void {
    const screen = element.closest('.ion-page') ?? element;
    const title = screenTitle(screen);
    if (title) this.moveTo(screen, title);
  }

  private moveTo(screen: Element, title: HTMLElement): void {
    this.pending = { title: new WeakRef(title), screen: new WeakRef(screen) };
    this.settle();
  }

  /** Focus put on the waiting screen by anyone else (the panelist, a dialog's opener) ends the wait. */
  private focused(event: FocusEvent): void {
    const screen = this.pending?.screen.deref();
    if (screen && event.target instanceof Node && screen.contains(event.target)) {
      this.pending = undefined;
    }
  }

  private settle(): void {
    const title = this.pending?.title.deref();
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
  // A screen may draw its bars through a view of its own, which stands out of the layout.
  const title = screen.querySelector<HTMLElement>(
    ':scope > ion-header ion-title, :scope > app-surveys-view > ion-header ion-title',
  );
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
