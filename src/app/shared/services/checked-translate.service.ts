import { Injectable, Provider } from '@angular/core';
import {
  InterpolationContext,
  InterpolationParameters,
  Language,
  Translation,
  TranslateDefaultParser,
  TranslateService,
  provideTranslateParser,
  provideTranslateService,
} from '@ngx-translate/core';

/**
 * Fills `{{ name }}` placeholders like the stock parser, except that a parameter given as null keeps its
 * placeholder as written instead of printing "null": callers pass optional values straight from the servers.
 */
@Injectable()
export class PlaceholderParser extends TranslateDefaultParser {
  protected override formatValue(
    value: unknown,
    context?: InterpolationContext,
  ): string | undefined {
    return value === null ? undefined : super.formatValue(value, context);
  }
}

/**
 * The app's translation facility. Two rules on top of ngx-translate's lookup:
 * - a key that is not a non-empty text is a caller's mistake and throws, so callers that pass arbitrary
 *   values (parameter values in dialogs) can tell "not a key" from a text;
 * - a key that names a section rather than a text gives the key back, so no display path ever shows a
 *   section object ("[object Object]").
 * Lists of keys keep ngx-translate's own behaviour (a record of results).
 */
@Injectable()
export class CheckedTranslateService extends TranslateService {
  override instant(
    key: string | string[],
    interpolateParams?: InterpolationParameters,
    lang?: Language,
  ): Translation {
    if (Array.isArray(key)) return super.instant(key, interpolateParams, lang);
    if (typeof key !== 'string' || key.length === 0) {
      throw new TypeError(`Clave de traducción inválida: ${String(key)}`);
    }
    const result = super.instant(key, interpolateParams, lang);
    return typeof result === 'string' ? result : key;
  }
}

/** Translation providers of the app: Spanish current and fallback language, with the rules above. */
export function provideTranslation(): Provider[] {
  return [
    provideTranslateService({
      fallbackLang: 'es',
      lang: 'es',
      parser: provideTranslateParser(PlaceholderParser),
    }),
    { provide: TranslateService, useClass: CheckedTranslateService },
  ];
}
