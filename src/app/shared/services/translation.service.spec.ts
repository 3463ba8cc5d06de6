/*
 * Runs the real translation providers against the shipped Spanish catalogue, checking both the
 * wording of the texts and the way they are loaded, merged, looked up and switched. The first
 * suite loads the statically imported catalogue synchronously before each test, so lookups need no
 * waiting. The second suite starts with nothing loaded and goes through the asynchronous fetch
 * instead. Most assertions read through the facility taken from the service, so they see what a
 * screen would get.
 */
import { formatNumber } from '@angular/common';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { locale } from '../../../assets/i18n/es';
import { provideTranslation } from './checked-translate.service';
import { APP_LOCALE, TranslationService, translate } from './translation.service';

/**
 * Flattens nested sections into pairs of dotted key and value by recursing with a growing prefix:
 * `{ MENU: { EXIT: 'Salir' } }` gives `[['MENU.EXIT', 'Salir']]`. A null counts as a leaf, so the
 * checks on texts can catch it, while an empty section yields no pair.
 */
function leaves(section: object, prefix = ''): [string, unknown][] {
  return Object.entries(section).flatMap(([name, value]) =>
    typeof value === 'object' && value !== null
      ? leaves(value, `${prefix}${name}.`)
      : [[`${prefix}${name}`, value] as [string, unknown]],
  );
}

describe('TranslationService', () => {
  let service: TranslationService;
  let facility: TranslateService;

  beforeEach(() => {
    // The language test leaves `en` in storage, and a leftover choice would break the expectation
    // that `es` is selected at the start.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslation()],
    });
    service = TestBed.inject(TranslationService);
    service.loadTranslations(locale);
    facility = service.getTranslateInstance();
  });

  it('publishes one facility, with Spanish as the fallback language', () => {
    // `translate()` reads a module-level variable that the service's constructor sets, so it
    // returns this test's instance only because the service was injected first.
    expect(translate()).toBe(facility);
    expect(facility.getFallbackLang()).toBe('es');
    expect(service.langIds).toEqual(['es']);
    expect(facility.getLangs()).toContain('es');
  });

  it('ships 133 texts in its six first sections, and every text non-empty under an upper-case key', () => {
    // Screens added later bring their texts in sections of their own, beside these.
    const first = ['GENERIC', 'MENU', 'AUTH', 'SURVEYS', 'USER', 'NOTIFICATIONS'];
    const texts = leaves(locale.data);
    // The count is exact: adding or removing a text in one of these six sections means changing
    // 133, while texts in other sections leave it alone.
    expect(texts.filter(([key]) => first.includes(key.split('.')[0]))).toHaveLength(133);
    for (const [key, text] of texts) {
      // A key needs at least two segments, so a text placed directly at the top level fails.
      // Digits pass in the first segment only.
      expect(key).toMatch(/^[A-Z][A-Z0-9_]*(\.[A-Z_]+)+$/);
      expect(typeof text === 'string' && text.length > 0).toBe(true);
    }
  });

  it('reads as Spanish is written: a space after every full stop, none before a closing mark', () => {
    // The first alternative needs a character after the mark, so a mark ending the text passes,
    // and so does an ellipsis because a following dot is excluded. "Hola.Adiós" and "Seguro ?" are
    // both caught.
    const slips = leaves(locale.data).filter(
      ([, text]) => typeof text === 'string' && /[.,;:][^\s.]|\s[?!]/.test(text),
    );
    expect(slips).toEqual([]);
  });

  it.each([
    ['the tab of the information, accented', 'SURVEY_TABS.INFO', 'INFORMACIÓN'],
    ['the same word on one screen', 'NOTIFICATIONS.MESSAGES.INFO.DENY_REASON', /imagen \/ vídeo/],
    ['"verifícalas", accented', 'AUTH.MESSAGES.ERROR.CREDENTIALS', /verifícalas/],
    ['"leída", accented', 'NOTIFICATIONS.MESSAGES.ERROR.MARK_AS_READ', /leída/],
    ['where the send status is', 'SURVEYS.MESSAGES.SUCCESS.COMPLETED', /«Envíos pendientes»/],
  ])('says %s', (_, key, text) => {
    // A string given to `toMatch` matches as a substring, so these rows pin a word or phrase
    // rather than the whole text.
    expect(facility.instant(key)).toMatch(text);
  });

  it.each([
    ['GENERIC.BUTTONS.ACCEPT', undefined, 'Aceptar'],
    ['SURVEYS.LABELS.AUDIO_NAME', { name: 'audio_1.m4a' }, 'Archivo: <b>audio_1.m4a</b>'],
    ['SURVEYS.LABELS.MAX_DURATION', { duration: '00:30' }, 'Tiempo máximo: 00:30 '],
    [
      'AUTH.MESSAGES.INFO.CHANGE_USER',
      { usuario: 1234 },
      '¿Realmente desea cerrar la sesión asociada al usuario 1234?',
    ],
    [
      'AUTH.MESSAGES.ERROR.CREDENTIALS',
      undefined,
      'Las credenciales que has introducido no son correctas. Por favor, verifícalas e intenta nuevamente.',
    ],
  ])('looks up %s', (key, params, expected) => {
    // Here the whole text must be equal, including markup and the trailing space after "00:30".
    expect(facility.instant(key, params)).toBe(expected);
  });

  it.each([
    ['without parameters', undefined],
    ['with the parameter absent', {}],
    ['with the parameter set to nothing', { usuario: null }],
  ])('keeps a placeholder as written %s', (_, params) => {
    expect(facility.instant('AUTH.MESSAGES.INFO.CHANGE_USER', params)).toBe(
      '¿Realmente desea cerrar la sesión asociada al usuario {{ usuario }}?',
    );
  });

  it.each([
    ['a sentence from the server', 'Acceso denegado. Inténtelo de nuevo más tarde.'],
    ['a key the catalogue lacks', 'GENERIC.BUTTONS.MISSING'],
    ['a section key', 'GENERIC.BUTTONS'],
  ])('gives back %s unchanged', (_, text) => {
    expect(facility.instant(text)).toBe(text);
  });

  it('shows a section key as the key in templates too', () => {
    // The pipe obtains its dependencies through `inject()`, so constructing it by hand works only
    // inside an injection context.
    const pipe = TestBed.runInInjectionContext(() => new TranslatePipe());
    expect(pipe.transform('GENERIC.BUTTONS')).toBe('GENERIC.BUTTONS');
    expect(pipe.transform('GENERIC.BUTTONS.CANCEL')).toBe('Cancelar');
  });

  it.each([[''], [42], [null], [undefined]])('rejects %j as a key', (key) => {
    expect(() => facility.instant(key as string)).toThrow(TypeError);
  });

  it('fills placeholders with at most one space inside the braces and reaches into nested parameters', () => {
    // This merges into the Spanish catalogue already loaded. Two spaces inside the braces are one
    // too many, so the third placeholder comes back untouched.
    service.loadTranslations({
      lang: 'es',
      data: {
        TEST: { SPACING: '{{name}}|{{ name }}|{{  name  }}', NESTED: 'Hola {{ user.name }}' },
      },
    });
    expect(facility.instant('TEST.SPACING', { name: 'x' })).toBe('x|x|{{  name  }}');
    expect(facility.instant('TEST.NESTED', { user: { name: 'Lucía' } })).toBe('Hola Lucía');
  });

  it('merges loaded catalogues deeply and falls back to Spanish for keys another language lacks', () => {
    service.loadTranslations(
      { lang: 'es', data: { GENERIC: { BUTTONS: { ACCEPT: 'Vale' } } } },
      { lang: 'en', data: { GENERIC: { BUTTONS: { CANCEL: 'Cancel' } } } },
    );
    // `es` was recorded by the setup, and the codes are kept in a set, so loading it again neither
    // repeats it nor moves it.
    expect(service.langIds).toEqual(['es', 'en']);
    expect(facility.getLangs()).toEqual(expect.arrayContaining(['es', 'en']));
    expect(facility.instant('GENERIC.BUTTONS.ACCEPT')).toBe('Vale');
    expect(facility.instant('GENERIC.BUTTONS.DELETE')).toBe('Eliminar');

    facility.use('en');
    expect(facility.instant('GENERIC.BUTTONS.CANCEL')).toBe('Cancel');
    expect(facility.instant('GENERIC.BUTTONS.DELETE')).toBe('Eliminar');
  });

  it('restores the shipped catalogue on a refresh, and keeps additions when merging', async () => {
    // The code is lower-cased before use, so "ES" changes the loaded `es` texts.
    service.appendTranslation('ES', { GENERIC: { BUTTONS: { ACCEPT: 'Vale', EXTRA: 'Extra' } } });
    expect(facility.instant('GENERIC.BUTTONS.EXTRA')).toBe('Extra');

    // Merging lets the shipped text overwrite "Vale", while `EXTRA`, which the shipped catalogue
    // lacks, survives.
    await service.initializeDefaultTranslations(true);
    expect(facility.instant('GENERIC.BUTTONS.ACCEPT')).toBe('Aceptar');
    expect(facility.instant('GENERIC.BUTTONS.EXTRA')).toBe('Extra');

    service.refreshLanguages$.next();
    // The subject gives no promise to await, so the test polls until the replacement has dropped
    // `EXTRA` and its lookup returns the key.
    await vi.waitFor(() =>
      expect(facility.instant('GENERIC.BUTTONS.EXTRA')).toBe('GENERIC.BUTTONS.EXTRA'),
    );
    expect(facility.instant('GENERIC.BUTTONS.ACCEPT')).toBe('Aceptar');
  });

  it('switches language by a trimmed lower-case code and remembers it in local storage', () => {
    expect(service.getSelectedLanguage()).toBe('es');
    const used: string[] = [];
    facility.onLangChange.subscribe(({ lang }) => used.push(lang));

    service.setLanguage('  EN ');
    // Two events come from one call because `setLanguage` activates the fallback language before
    // the requested one.
    expect(used).toEqual(['es', 'en']);
    expect(facility.getCurrentLang()).toBe('en');
    expect(localStorage.getItem('language')).toBe('en');
    expect(service.getSelectedLanguage()).toBe('en');

    // A blank code trims to empty text and returns early, leaving the current language as it was.
    service.setLanguage('   ');
    expect(facility.getCurrentLang()).toBe('en');
  });
});

describe('TranslationService, shipped catalogue', () => {
  it('fetches the shipped texts with the Spanish formats, and none is looked up before', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslation()],
    });
    const service = TestBed.inject(TranslationService);
    const facility = service.getTranslateInstance();
    // The fetched catalogue may already be cached at module level by an earlier test, but this new
    // facility holds no texts until `loadShipped` puts them in.
    expect(facility.instant('GENERIC.BUTTONS.ACCEPT')).toBe('GENERIC.BUTTONS.ACCEPT');

    await service.loadShipped();
    expect(facility.instant('GENERIC.BUTTONS.ACCEPT')).toBe('Aceptar');
    expect(service.langIds).toEqual(['es']);
    // Angular throws when formatting for a locale whose data is not registered, so this also
    // proves that the fetch registered the Spanish formats: dot for thousands, comma for decimals.
    expect(formatNumber(1234.5, APP_LOCALE)).toBe('1.234,5');
  });
});
