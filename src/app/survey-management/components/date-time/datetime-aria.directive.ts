import { AfterViewInit, Directive, ElementRef, OnDestroy, inject } from '@angular/core';

import { watchDatetimeAria } from './datetime-shadow-aria';

/** Keeps a date picker's shadow markup telling assistive technology what the panelist sees. */
@Directive({ selector: 'ion-datetime[appDatetimeAria]' })
export class DatetimeAriaDirective implements AfterViewInit, OnDestroy {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private stop: (() => void) | undefined;

  ngAfterViewInit(): void {
    this.stop = watchDatetimeAria(this.element.nativeElement);
  }

  ngOnDestroy(): void {
    this.stop?.();
  }
}
