import { DOCUMENT, Injectable, inject } from '@angular/core';

import { FALLBACK_OVERLAY_STYLES } from './fallback-overlay-styles';
import { safeMarkup } from './safe-markup';
import { focusableWhenScrolled } from './scrolled-message';

/** What closed an overlay: the role of its button, "backdrop", "timeout", or the caller's own. */
export interface OverlayDismissal<T = unknown> {
  data?: T;
  role?: string;
}

/** What callers may do with any overlay on screen, Ionic's or a stand-in: close it or wait for it. */
export interface OverlayHandle {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onWillDismiss<T = unknown>(): Promise<OverlayDismissal<T>>;
  onDidDismiss<T = unknown>(): Promise<OverlayDismissal<T>>;
}

/** A button whose text is already translated; a handler that answers false keeps its overlay open. */
export interface FallbackButton {
  text: string;
  role?: string;
  handler?: (value?: unknown) => unknown;
}

let nextId = 0;

/**
 * Plain-page stand-ins for Ionic's dialog, action sheet, toast and progress overlay, drawn when the
 * code of Ionic's ones cannot be fetched (the web platform after the connection was lost before that
 * code arrived). They ship with the first screen, so they stay small: no animations, no inputs. They
 * follow Ionic's rules where callers depend on them: a dialog closes only through its buttons, a
 * button's handler runs (and is awaited) before its overlay closes, "cancel" buttons close at once,
 * a toast without a duration stays until it is closed. Dialogs take the focus and keep it until they
 * close, then hand it back.
 */
@Injectable({ providedIn: 'root' })
export class FallbackOverlays {
  private readonly document = inject(DOCUMENT);
  private styled = false;

  alert(options: { header?: string; message: string; buttons: FallbackButton[] }): OverlayHandle {
    const panel = this.panel('alertdialog', options.header);
    const message = this.element('div', 'fallback-overlay__message');
    message.id = `fallback-overlay-message-${nextId}`;
    message.append(safeMarkup(this.document, options.message));
    // Without a header, the message names the dialog.
    panel.setAttribute(options.header ? 'aria-describedby' : 'aria-labelledby', message.id);
    panel.append(message);
    const handle = this.modal('', panel, options.buttons, false);
    focusableWhenScrolled(message);
    return handle;
  }

  actionSheet(options: {
    header?: string;
    subHeader?: string;
    buttons: FallbackButton[];
  }): OverlayHandle {
    const panel = this.panel('dialog', options.header);
    if (options.subHeader) {
      panel.append(this.element('p', 'fallback-overlay__subtitle', options.subHeader));
    }
    return this.modal('fallback-overlay--sheet', panel, options.buttons, true);
  }

  /** `name` is said when there is no message to show. */
  loading(options: { message?: string; name?: string }): OverlayHandle {
    const panel = this.element('div', 'fallback-overlay__panel');
    panel.setAttribute('role', 'progressbar');
    panel.append(this.element('div', 'fallback-overlay__spinner'));
    const name = options.message ?? options.name;
    if (name) panel.setAttribute('aria-label', name);
    if (options.message) {
      panel.append(this.element('div', 'fallback-overlay__message', options.message));
    }
    const backdrop = this.element('div', 'fallback-overlay fallback-overlay--loading');
    backdrop.append(panel);
    return this.show(backdrop);
  }

  toast(options: { message: string; duration?: number; color?: string }): OverlayHandle {
    const toast = this.element('div', 'fallback-toast', options.message);
    toast.setAttribute('role', 'alert');
    if (options.color) {
      toast.style.background = `var(--ion-color-${options.color})`;
      toast.style.color = `var(--ion-color-${options.color}-contrast)`;
    }
    const handle = this.show(toast);
    if (options.duration) {
      const timer = setTimeout(() => void handle.dismiss(undefined, 'timeout'), options.duration);
      void handle.onWillDismiss().then(() => clearTimeout(timer));
    }
    return handle;
  }

  private panel(role: 'alertdialog' | 'dialog', header?: string): HTMLElement {
    const panel = this.element('div', 'fallback-overlay__panel');
    panel.setAttribute('role', role);
    panel.setAttribute('aria-modal', 'true');
    nextId += 1;
    if (header) {
      const title = this.element('h2', 'fallback-overlay__title', header);
      title.id = `fallback-overlay-title-${nextId}`;
      panel.setAttribute('aria-labelledby', title.id);
      panel.append(title);
    }
    return panel;
  }

  /** A panel over a backdrop that swallows taps; only an action sheet closes when it is tapped. */
  private modal(
    modifier: string,
    panel: HTMLElement,
    buttons: FallbackButton[],
    backdropDismiss: boolean,
  ): OverlayHandle {
    const backdrop = this.element('div', `fallback-overlay ${modifier}`.trim());
    const row = this.element('div', 'fallback-overlay__buttons');
    panel.append(row);
    backdrop.append(panel);
    const previousFocus = this.document.activeElement;
    const handle = this.show(backdrop, previousFocus);
    const press = async (button: FallbackButton) => {
      if (button.role === 'cancel') {
        void handle.dismiss(undefined, 'cancel').then(() => button.handler?.());
        return;
      }
      if ((await button.handler?.()) !== false) await handle.dismiss(undefined, button.role);
    };
    for (const button of buttons) {
      const element = this.element('button', 'fallback-overlay__button', button.text);
      element.type = 'button';
      if (button.role) element.dataset['role'] = button.role;
      element.addEventListener('click', () => void press(button));
      row.append(element);
    }
    backdrop.addEventListener('click', (event) => {
      if (backdropDismiss && event.target === backdrop) void handle.dismiss(undefined, 'backdrop');
    });
    panel.addEventListener('keydown', (event) => this.keepFocus(event, row));
    row.querySelector('button')?.focus();
    return handle;
  }

  /** Tab and Shift+Tab go round the dialog's own buttons instead of into the page behind it. */
  private keepFocus(event: KeyboardEvent, row: HTMLElement): void {
    if (event.key !== 'Tab') return;
    const buttons = Array.from(row.querySelectorAll('button'));
    if (buttons.length === 0) return;
    event.preventDefault();
    const current = buttons.indexOf(this.document.activeElement as HTMLButtonElement);
    const step = event.shiftKey ? -1 : 1;
    buttons[(current + step + buttons.length) % buttons.length].focus();
  }

  private show(element: HTMLElement, previousFocus?: Element | null): FallbackHandle {
    this.addStyles();
    this.document.body.append(element);
    return new FallbackHandle(element, previousFocus ?? null);
  }

  private addStyles(): void {
    if (this.styled) return;
    const style = this.document.createElement('style');
    style.textContent = FALLBACK_OVERLAY_STYLES;
    this.document.head.append(style);
    this.styled = true;
  }

  private element<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text?: string,
  ): HTMLElementTagNameMap[K] {
    const element = this.document.createElement(tag);
    element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  }
}

class FallbackHandle implements OverlayHandle {
  private closed = false;
  private readonly willDismiss = settlement();
  private readonly didDismiss = settlement();

  constructor(
    private readonly element: HTMLElement,
    private readonly previousFocus: Element | null,
  ) {}

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.closed) return false;
    this.closed = true;
    this.willDismiss.resolve({ data, role });
    this.element.remove();
    if (this.previousFocus instanceof HTMLElement && this.previousFocus.isConnected) {
      this.previousFocus.focus();
    }
    this.didDismiss.resolve({ data, role });
    return true;
  }

  onWillDismiss<T = unknown>(): Promise<OverlayDismissal<T>> {
    return this.willDismiss.promise as Promise<OverlayDismissal<T>>;
  }

  onDidDismiss<T = unknown>(): Promise<OverlayDismissal<T>> {
    return this.didDismiss.promise as Promise<OverlayDismissal<T>>;
  }
}

function settlement(): {
  promise: Promise<OverlayDismissal>;
  resolve: (value: OverlayDismissal) => void;
} {
  let resolve!: (value: OverlayDismissal) => void;
  const promise = new Promise<OverlayDismissal>((done) => (resolve = done));
  return { promise, resolve };
}
