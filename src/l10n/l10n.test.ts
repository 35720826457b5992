/*
 * Checks how a device's language preference becomes a locale, how a locale code becomes a text
 * object, and whether the two text classes match up. Resolution is lenient and falls back to
 * English, while lookup refuses codes it does not know. The text checks walk a shared list of
 * message names, so a name added there is tested in both languages.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationMessageNames, type AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsRu } from './app_localizations_ru';
import { isSupportedLanguage, languageOfTag, lookupAppLocalizations, resolveAppLocale } from './l10n';

describe('locale resolution', () => {
  // Only the first preference counts, so ['uk-UA', 'ru-RU'] gives English although Russian comes
  // second. Letter case and underscores are tolerated, and a malformed tag ends in English instead
  // of an error.
  it.each([
    [['ru-RU'], 'ru'],
    [['ru'], 'ru'],
    [['RU-ru'], 'ru'],
    [['ru_RU'], 'ru'],
    [['ru-Cyrl-RU', 'en-US'], 'ru'],
    [['uk'], 'en'],
    [['de'], 'en'],
    [['en-GB'], 'en'],
    [['uk-UA', 'ru-RU'], 'en'],
    [[], 'en'],
    [null, 'en'],
    [[''], 'en'],
    [['not a tag!'], 'en'],
  ] as const)('%j gives %s', (preferred, expected) => {
    expect(resolveAppLocale(preferred)).toBe(expected);
  });

  it('reads the language subtag and replaces deprecated codes', () => {
    expect(languageOfTag('ru-RU')).toBe('ru');
    expect(isSupportedLanguage('ru')).toBe(true);
    expect(isSupportedLanguage('en')).toBe(true);
    // "iw" is first replaced by its current code "he", which has no texts either, so the answer
    // stays false.
    expect(isSupportedLanguage('iw')).toBe(false);
    expect(isSupportedLanguage('uk')).toBe(false);
  });
});

describe('lookupAppLocalizations', () => {
  it('gives a new object of the right class for "en" and "ru"', () => {
    const ru = lookupAppLocalizations('ru');
    expect(ru).toBeInstanceOf(AppLocalizationsRu);
    expect(ru.localeName).toBe('ru');
    expect(lookupAppLocalizations('ru')).not.toBe(ru);
    const en = lookupAppLocalizations('en');
    expect(en).toBeInstanceOf(AppLocalizationsEn);
    expect(en.localeName).toBe('en');
  });

  // "RU" is refused because lookup compares the code exactly; lower-casing happens earlier, in
  // `languageOfTag`.
  it.each(['de', 'uk', 'RU', ''])('refuses %j, naming it', (code) => {
    expect(() => lookupAppLocalizations(code)).toThrow(`unsupported locale "${code}"`);
  });
});

describe('text classes', () => {
  const ru = new AppLocalizationsRu();
  const en = new AppLocalizationsEn();
  // The cast allows reading a getter by a name known only at run time. A missing getter yields
  // undefined, which the type check below reports under that name.
  const text = (l10n: AppLocalizations, name: string) => (l10n as unknown as Record<string, string>)[name];

  it('give every message a non-empty text in both languages', () => {
    for (const name of appLocalizationMessageNames) {
      for (const l10n of [ru, en]) {
        expect(typeof text(l10n, name), name).toBe('string');
        expect(text(l10n, name).trim(), name).not.toBe('');
      }
    }
  });

  it('translate all but the product name', () => {
    expect(ru.appTitle).toBe('Tavik');
    expect(en.appTitle).toBe('Tavik');
    // Collects the messages whose text is identical in both languages, which exposes a text left
    // untranslated. A new message that is rightly the same in both must be added to the expected
    // list.
    const same = appLocalizationMessageNames.filter((name) => text(ru, name) === text(en, name));
    expect(same).toEqual(['appTitle']);
  });

  it('carry the shared short texts and the fragments the pages complete', () => {
    expect([ru.cancel, ru.confirm, ru.tryAgain]).toEqual(['Отмена', 'Подтвердить', 'Попробовать снова']);
    expect([en.cancel, en.confirm, en.tryAgain]).toEqual(['Cancel', 'Confirm', 'Try again']);
    // Pins the joins that callers rely on: the prefix ends in an open bracket, and the suffix
    // brings its own separator, a space in English and a colon in Russian.
    expect(ru.baselineWeightPrefix + 'kg)').toBe('Исходный вес (kg)');
    expect(en.weightLabel + en.frequencySuffix).toBe('Weight frequency');
    expect(ru.weightLabel + ru.frequencySuffix).toBe('Вес: частота');
    expect([en.destinationToday, en.destinationDiets, en.destinationCalendar, en.destinationCommunity, en.destinationResults]).toEqual([
      'Today',
      'Diets',
      'Calendar',
      'Community',
      'Results',
    ]);
  });
});
