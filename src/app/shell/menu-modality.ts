import { DOCUMENT, Directive, inject, input } from '@angular/core';

/**
 * While the sliding menu is open it is modal: the screen behind it (the element `contentId` names)
 * is inert, so it can be neither focused nor read, and Tab and Shift+Tab go round the menu's own
 * entries instead of leaving the page. Beside the screens (the split pane) the menu never opens
 * and nothing changes. In a file of its own, so it loads with the deferred menu.
 */
@Directive({
  selector: 'ion-menu[appMenuModality]',
  host: {
    '(ionWillOpen)': 'setScreenInert(true)',
    '(ionDidClose)': 'setScreenInert(false)',
    '(keydown)': 'keepFocus($event)',
  },
})
export class MenuModality {
  private readonly document = inject(DOCUMENT);
  readonly contentId = input.required<string>();

  protected setScreenInert(inert: boolean): void {
    this.document.getElementById(this.contentId())?.toggleAttribute('inert', inert);
  }

  protected keepFocus(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || !(event.currentTarget instanceof HTMLElement)) return;
    const entries = Array.from(event.currentTarget.querySelectorAll('ion-item'));
    if (entries.length === 0) return;
    const active = this.document.activeElement;
    const current = entries.findIndex((entry) => entry === active || entry.contains(active));
    const last = entries.length - 1;
    const next = event.shiftKey ? (current <= 0 ? last : -1) : current === last ? 0 : -1;
    if (next < 0) return;
    event.preventDefault();
    const entry = entries[next];
    (entry.shadowRoot?.querySelector<HTMLElement>('button, a') ?? entry).focus();
  }
}
