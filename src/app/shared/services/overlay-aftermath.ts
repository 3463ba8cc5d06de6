import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Ionic's overlays that take the focus while they are open. */
const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker';
const CLOSED = ['ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionLoadingDidDismiss'];
const CLOSED_TOO = ['ionModalDidDismiss', 'ionPopoverDidDismiss', 'ionPickerDidDismiss'];
const MENU_CLOSED = 'ionDidClose';
/** Ionic's mark on the body while an overlay (or the sliding menu) stops the screen scrolling. */
const NO_SCROLL = 'backdrop-no-scroll';

/**
 * Puts the screen back as it was once the last overlay over it has closed, whoever opened it
 * (this listens on the document):
 * - the focus goes back to the control that had it before the first overlay opened. Ionic hands
 *   it back only to what had it when that one overlay opened, so a dialog opened over another one
 *   (the login's refusal over its progress overlay) left it on the page's body, and a keyboard or
 *   screen-reader user at the top of the page. The control is the last one focused outside any
 *   overlay; it is skipped when it has gone from the page or is no longer shown (an entry of the
 *   side menu that closed meanwhile);
 * - the screen is shown to assistive technology again and scrolls. Ionic hides it (`aria-hidden`)
 *   and stops its scrolling while an overlay is open, and undoes that when the last one starts to
 *   close; when two close at nearly the same time (the refusal closed before the progress overlay
 *   under it) each sees the other still there and the screen stays hidden for good.
 * Once the side menu has closed, the same happens, so the focus does not stay on an entry that is
 * no longer shown; it goes to the screen's menu button when its opener has gone.
 */
@Injectable({ providedIn: 'root' })
export class OverlayAftermath {
  private readonly document = inject(DOCUMENT);
  private opener?: WeakRef<HTMLElement>;

  constructor() {
    // Made as the first overlay is about to open: what has the focus then is its opener.
    this.rememberActive();
    this.document.addEventListener('focusin', (event) => this.remember(event), true);
    for (const name of [...CLOSED, ...CLOSED_TOO]) {
      // Ionic removes the overlay right after this event; the page is looked at once it has gone.
      this.document.addEventListener(name, () => queueMicrotask(() => this.restore()));
    }
    // A dialog opened from the menu can close before the menu has finished sliding away.
    this.document.addEventListener(MENU_CLOSED, () => this.restore());
  }

  private remember(event: FocusEvent): void {
    const target = event.composedPath()[0];
    if (target instanceof HTMLElement)
      this.keep((event.target as Element | null) ?? target, target);
  }

  private rememberActive(): void {
    const host = this.document.activeElement;
    let inner = host;
    while (inner?.shadowRoot?.activeElement) inner = inner.shadowRoot.activeElement;
    if (host && host !== this.document.body && inner instanceof HTMLElement) this.keep(host, inner);
  }

  /** `host` is what the document sees of `element`, which may be inside shadow roots. */
  private keep(host: Element, element: HTMLElement): void {
    if (!host.closest(`${OVERLAYS},.fallback-overlay`)) this.opener = new WeakRef(element);
  }

  private restore(): void {
    const open = Array.from(this.document.querySelectorAll(OVERLAYS)).some(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    if (open) return;
    // The sliding menu, open or still closing, hides the screen and stops its scrolling by the same
    // means, and holds the focus; its closing brings this back.
    if (this.document.querySelector('ion-menu.show-menu')) return;
    this.document.querySelector('ion-router-outlet[aria-hidden]')?.removeAttribute('aria-hidden');
    this.document.body.classList.remove(NO_SCROLL);
    // Focus still inside the overlay that closed, or on an entry of the menu that has just been
    // hidden, is lost at the next frame.
    const active = this.document.activeElement;
    const kept = active && active !== this.document.body && !active.closest(OVERLAYS);
    if (kept && shown(active)) return;
    const opener = this.opener?.deref();
    const target = opener && shown(opener) ? opener : this.menuButton();
    target?.focus({ preventScroll: true });
  }

  /**
   * Where the focus goes when its opener has gone: an entry of the side menu, which closed as it
   * was chosen ("Cambiar panelista" answered "No"). The screen's menu button opened that menu.
   */
  private menuButton(): HTMLElement | undefined {
    const buttons = Array.from(this.document.querySelectorAll('ion-menu-button'));
    const button = buttons.find((candidate) => shown(candidate));
    const native = button?.shadowRoot?.querySelector('button');
    return native ?? (button instanceof HTMLElement ? button : undefined);
  }
}

/** Whether an element is in the page and shown (what can take the focus). */
function shown(element: Element): boolean {
  if (!element.isConnected) return false;
  return typeof element.checkVisibility !== 'function' || element.checkVisibility();
}
