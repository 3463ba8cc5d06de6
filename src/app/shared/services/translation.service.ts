import { registerLocaleData } from '@angular/common';
import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService, TranslationObject } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { LOCAL_STORAGE } from '../local-storage';
import { nextReconnection } from './reconnection';

/** A catalogue as the app ships it: a language code and its nested sections of texts. */
export interface CatalogueRecord {
  lang: string;
  data: object;
}

const FALLBACK_LANG = 'es';
const LANGUAGE_STORAGE_KEY = 'language';

let facility: TranslateService | undefined;
type ShippedCatalogue = (typeof import('../../../assets/i18n/es'))['locale'];

let shipped: Promise<ShippedCatalogue> | undefined;

/** The app's `LOCALE_ID`, whose formats (dates, numbers, plural rules) come with the catalogue. */
export const APP_LOCALE = 'es-ES';

/**
 * The catalogue shipped with the app, fetched once per run, with Angular's formats of its locale
 * (registered on arrival). Both are data that the first screen needs, yet the largest pieces of the
 * start's own code: `main.ts` starts their fetch beside Angular's own start rather than ahead of it,
 * and the shell waits for them before it shows anything. A failed fetch is not kept: the next call
 * fetches again.
 */
export function shippedCatalogue(): Promise<ShippedCatalogue> {
  if (!shipped) {
    const attempt = Promise.all([
      import('../../../assets/i18n/es'),
      import('@angular/common/locales/es'),
    ]).then(([{ locale }, { default: formats }]) => {
      registerLocaleData(formats, APP_LOCALE);
      return locale;
    });
    shipped = attempt;
    attempt.catch(() => {
      if (shipped === attempt) shipped = undefined;
    });
  }
  return shipped;
}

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
 * `initializeDefaultTranslations(false)`, which restores the shipped Spanish texts. The shipped
 * catalogue arrives with `loadShipped`, which the shell waits for before its first screen.
 */
@Injectable({ providedIn: 'root' })
export class TranslationService {
  private readonly facility = inject(TranslateService);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly _langIds = new Set<string>();
  private readonly window = inject(DOCUMENT).defaultView;
  private retryPending = false;

  /** Each event reloads the shipped Spanish catalogue. */
  readonly refreshLanguages$ = new Subject<void>();

  constructor() {
    this.facility.addLangs([FALLBACK_LANG]);
    this.facility.setFallbackLang(FALLBACK_LANG);
    facility = this.facility;
    this.refreshLanguages$
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() =>
        this.initializeDefaultTranslations(false).catch((error: unknown) =>
          console.error('No se pudieron restaurar los textos', error),
        ),
      );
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

  /**
   * Loads the shipped catalogue; never fails. A failed fetch (offline before it arrived, when the
   * first screen's code could not arrive either) is logged and tried again at the next reconnection.
   */
  async loadShipped(): Promise<void> {
    try {
      this.loadTranslations(await shippedCatalogue());
    } catch (error) {
      console.error('No se pudieron descargar los textos de la aplicación', error);
      if (this.retryPending) return;
      this.retryPending = true;
      void nextReconnection(this.window).then(() => {
        this.retryPending = false;
        return this.loadShipped();
      });
    }
  }

  async initializeDefaultTranslations(merge = false): Promise<void> {
    const locale = await shippedCatalogue();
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
