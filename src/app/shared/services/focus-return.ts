import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Ionic's overlays that take the focus while they are open. */
const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker';
const CLOSED = ['ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionLoadingDidDismiss'];
const CLOSED_TOO = ['ionModalDidDismiss', 'ionPopoverDidDismiss', 'ionPickerDidDismiss'];

/**
 * Gives the focus back to the control that had it before a dialog opened, once the last dialog
 * over the screen has closed. Ionic hands the focus back only to what had it when that one dialog
 * opened, so a dialog opened over another one (the login's refusal over its progress overlay) left
 * the focus on the page's body, and a keyboard or screen-reader user at the top of the page. The
 * control is the last one focused outside any overlay; it is skipped when it has gone from the
 * page or is no longer shown (an entry of the side menu that closed meanwhile). Every overlay of
 * the app is covered, whoever opened it, since this listens on the document.
 */
@Injectable({ providedIn: 'root' })
export class FocusReturn {
  private readonly document = inject(DOCUMENT);
  private opener?: WeakRef<HTMLElement>;

  constructor() {
    // Made as the first overlay is about to open: what has the focus then is its opener.
    this.rememberActive();
    this.document.addEventListener('focusin', (event) => this.remember(event), true);
    for (const name of [...CLOSED, ...CLOSED_TOO]) {
      // Ionic removes the overlay right after this event; the focus is looked at once it has gone.
      this.document.addEventListener(name, () => queueMicrotask(() => this.giveBack()));
    }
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

  private giveBack(): void {
    const active = this.document.activeElement;
    if (active && active !== this.document.body) return;
    const open = Array.from(this.document.querySelectorAll(OVERLAYS)).some(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    if (open) return;
    const opener = this.opener?.deref();
    if (!opener?.isConnected) return;
    if (typeof opener.checkVisibility === 'function' && !opener.checkVisibility()) return;
    opener.focus({ preventScroll: true });
  }
}
