import { AfterViewInit, Directive, ElementRef, OnDestroy, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { DATETIME_LABEL_KEYS, watchDatetimeAria } from './datetime-shadow-aria';

/** The picker's English control names in the current language, by English name. */
export function datetimeLabels(translate: TranslateService): Record<string, string> {
  return Object.fromEntries(
    Object.entries(DATETIME_LABEL_KEYS).map(([english, key]) => [english, translate.instant(key)]),
  );
}

/** Keeps a date picker's shadow markup telling assistive technology what the panelist sees. */
@Directive({ selector: 'ion-datetime[appDatetimeAria]' })
export class DatetimeAriaDirective implements AfterViewInit, OnDestroy {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly translate = inject(TranslateService);
  private stop: (() => void) | undefined;

  ngAfterViewInit(): void {
    this.stop = watchDatetimeAria(this.element.nativeElement, datetimeLabels(this.translate));
  }

  ngOnDestroy(): void {
    this.stop?.();
  }
}
