import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

let facility: TranslateService | undefined;

/** The translation facility, for code outside screens and services. Set once `TranslationService` exists. */
export function translate(): TranslateService {
  if (!facility) throw new Error('TranslationService has not been created yet');
  return facility;
}

/** STUB — the translation work fills it in. */
@Injectable({ providedIn: 'root' })
export class TranslationService {
  private readonly translateService = inject(TranslateService);
  constructor() {
    facility = this.translateService;
  }
  getTranslateInstance(): TranslateService {
    return this.translateService;
  }
  loadTranslations(..._records: { lang: string; data: object }[]): void {}
}
