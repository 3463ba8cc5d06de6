import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * A screen's content that scrolls can be scrolled from the keyboard: while it is taller than its
 * box (large text, a long description) its scrolling box takes the focus, named as the screen's
 * content, so the arrow keys and Page Down move it; a screen with nothing to scroll has no extra
 * stop. Ionic's scrolling box is inside its content's shadow root, where a page cannot reach it
 * by markup.
 */
@Directive({ selector: 'ion-content[appKeyboardScroll]' })
export class KeyboardScrollDirective {
  private readonly host: HTMLIonContentElement = inject(ElementRef).nativeElement;
  private readonly translate = inject(TranslateService);
  private resizes?: ResizeObserver;
  private mutations?: MutationObserver;

  constructor() {
    afterNextRender(() => void this.watch());
    inject(DestroyRef).onDestroy(() => {
      this.resizes?.disconnect();
      this.mutations?.disconnect();
    });
  }

  private async watch(): Promise<void> {
    // Every web view the app runs in has it; a document without (jsdom) has nothing to measure.
    if (typeof ResizeObserver === 'undefined') return;
    const scroller = await this.host.getScrollElement();
    const update = () => this.mark(scroller);
    this.resizes = new ResizeObserver(update);
    this.resizes.observe(scroller);
    const observeChildren = () => {
      for (const child of Array.from(this.host.children)) this.resizes?.observe(child);
      update();
    };
    this.mutations = new MutationObserver(observeChildren);
    this.mutations.observe(this.host, { childList: true });
    observeChildren();
  }

  private mark(scroller: HTMLElement): void {
    const scrolls = scroller.scrollHeight > scroller.clientHeight + 1;
    if (scrolls === scroller.hasAttribute('tabindex')) return;
    if (scrolls) {
      scroller.tabIndex = 0;
      scroller.setAttribute('role', 'region');
      scroller.setAttribute('aria-label', this.translate.instant('A11Y.SCROLL_REGION'));
    } else {
      for (const name of ['tabindex', 'role', 'aria-label']) scroller.removeAttribute(name);
    }
  }
}
