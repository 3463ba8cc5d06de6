import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** How long the region waits before speaking: a region filled as it is created is not heard. */
const SETTLE_MS = 100;

/**
 * Says something to a screen reader without moving the focus: a change that happens away from
 * where the panelist is (a study accepted under its overlays, the last pending send gone, a
 * recording started). One polite region for the whole app, kept at the end of the body and out of
 * sight; it is emptied before each text, so the same text twice is heard twice.
 */
@Injectable({ providedIn: 'root' })
export class LiveAnnouncer {
  private readonly document = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);
  private region?: HTMLElement;
  private timer?: ReturnType<typeof setTimeout>;

  /** Announces the catalogue text of `key`. */
  announce(key: string, params?: Record<string, unknown>): void {
    const region = this.liveRegion();
    const text = this.translate.instant(key, params) as string;
    region.textContent = '';
    clearTimeout(this.timer);
    this.timer = setTimeout(() => (region.textContent = text), SETTLE_MS);
  }

  private liveRegion(): HTMLElement {
    if (this.region?.isConnected) return this.region;
    const region = this.document.createElement('div');
    region.className = 'live-announcer';
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('data-testid', 'live-announcer');
    this.document.body.appendChild(region);
    this.region = region;
    return region;
  }
}
