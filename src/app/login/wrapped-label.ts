import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/**
 * Marks a floating-label field whose label does not fit on one line of it (large text on a
 * narrow phone) with `label-wrapped`. Such a label cannot lie over the field while it is empty,
 * nor float over it on two lines: the screen's styles stand it above the field in both states.
 * The label's words are measured at their own font, whatever state the label is in, so the mark
 * follows the text size and the width, not the focus.
 */
@Directive({ selector: 'ion-input[appWrappedLabel]' })
export class WrappedLabel {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly canvas = document.createElement('canvas').getContext('2d');

  constructor() {
    // Only where the page is laid out: the unit tests' document has no sizes to go by.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => this.mark());
    observer.observe(this.host);
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }

  private mark(): void {
    const label = this.host.querySelector<HTMLElement>('.label-text');
    const room = label?.closest('.input-wrapper')?.clientWidth;
    if (!label || !room || !this.canvas) return;
    this.canvas.font = getComputedStyle(label).font;
    const width = this.canvas.measureText(label.textContent?.trim() ?? '').width;
    this.host.classList.toggle('label-wrapped', width > room);
  }
}
