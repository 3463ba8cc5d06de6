import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService, TranslationObject } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { LOCAL_STORAGE } from '../local-storage';
import { locale } from '../../../assets/i18n/es';

/** A catalogue as the app ships it: a language code and its nested sections of texts. */
export interface CatalogueRecord {
  lang: string;
  data: object;
}

const FALLBACK_LANG = 'es';
const LANGUAGE_STORAGE_KEY = 'language';

let facility: TranslateService | undefined;

/**
 * The translation facility, for code that is neither a screen nor a service (the request pipeline). It exists
 * once `TranslationService` has been created, which the shell does before anything looks up a text.
 */
export function translate(): TranslateService {
  if (!facility) throw new Error('TranslationService has not been created yet');
  return facility;
}

/**
 * Loads the catalogues into the translation facility and keeps Spanish as the fallback language, so a key
 * missing from another language still shows its Spanish text, and a text that is no key shows as it is.
 * Catalogues are always merged into what is loaded, never swapped wholesale, except by
 * `initializeDefaultTranslations(false)`, which restores the shipped Spanish texts.
 */
@Injectable({ providedIn: 'root' })
export class TranslationService {
  private readonly facility = inject(TranslateService);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly _langIds = new Set<string>();

  /** Each event reloads the shipped Spanish catalogue. */
  readonly refreshLanguages$ = new Subject<void>();

  constructor() {
    this.facility.addLangs([FALLBACK_LANG]);
    this.facility.setFallbackLang(FALLBACK_LANG);
    facility = this.facility;
    this.refreshLanguages$
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.initializeDefaultTranslations(false));
  }

  /** Codes of the languages this service has loaded. */
  get langIds(): readonly string[] {
    return [...this._langIds];
  }

  getTranslateInstance(): TranslateService {
    return this.facility;
  }

  loadTranslations(...records: CatalogueRecord[]): void {
    for (const { lang, data } of records) {
      this.facility.setTranslation(lang, data as TranslationObject, true);
      this._langIds.add(lang);
    }
    this.facility.addLangs(this.langIds as string[]);
  }

  initializeDefaultTranslations(merge = false): void {
    this.facility.setTranslation(locale.lang, locale.data, merge);
    this._langIds.add(locale.lang);
  }

  appendTranslation(lang: string, data: object): void {
    this.facility.setTranslation(lang.toLowerCase(), data as TranslationObject, true);
  }

  setLanguage(code?: string | null): void {
    const lang = code?.trim().toLowerCase();
    if (!lang) return;
    this.facility.use(this.fallbackLang);
    this.facility.use(lang);
    this.storage?.setItem(LANGUAGE_STORAGE_KEY, lang);
  }

  getSelectedLanguage(): string {
    return this.storage?.getItem(LANGUAGE_STORAGE_KEY) || this.fallbackLang;
  }

  private get fallbackLang(): string {
    return this.facility.getFallbackLang() ?? FALLBACK_LANG;
  }
}
