import { ArgumentError } from '../base/errors';
import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsRu } from './app_localizations_ru';

export type AppLocaleName = 'en' | 'ru';

// Deprecated ISO 639 codes that platforms still report, replaced by their current codes.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = Object.freeze({
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
  tl: 'fil',
  no: 'nb',
});

/** A language code with the deprecated ones replaced by their current form. */
export function canonicalLanguageCode(languageCode: string): string {
  return Object.hasOwn(deprecatedLanguageCodes, languageCode) ? deprecatedLanguageCodes[languageCode]! : languageCode;
}

/**
 * The language subtag of a BCP-47 tag ("ru-RU" → "ru"), lower-cased as tags compare without
 * case; null for an empty or malformed tag.
 */
export function languageOfTag(tag: string): string | null {
  const trimmed = tag.trim().replace(/_/g, '-');
  if (trimmed === '') return null;
  try {
    return new Intl.Locale(trimmed).language.toLowerCase();
  } catch {
    const first = trimmed.split('-')[0]!;
    return /^[A-Za-z]{2,8}$/.test(first) ? first.toLowerCase() : null;
  }
}

/** Whether the app has texts for a language code: "en" and "ru" only. */
export function isSupportedLanguage(languageCode: string): boolean {
  const code = canonicalLanguageCode(languageCode);
  return code === 'en' || code === 'ru';
}

/**
 * The text object for a language code: "en" gives English, "ru" Russian (exact, after the
 * deprecated-code replacement). Any other code is refused; the app never asks for one.
 */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  switch (canonicalLanguageCode(languageCode)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ru':
      return new AppLocalizationsRu();
  }
  throw new ArgumentError(
    `AppLocalizations.delegate failed to load unsupported locale "${languageCode}". This is likely an issue with the localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.`,
    'languageCode',
    languageCode,
  );
}

/**
 * The app's locale from the device's preferred locales. Only the first one counts: Russian
 * when its language is "ru", English for any other language and when there is none. Country
 * and script are dropped.
 */
export function resolveAppLocale(preferred: readonly string[] | null | undefined): AppLocaleName {
  const first = preferred?.[0];
  if (first === undefined) return 'en';
  const language = languageOfTag(first);
  return language !== null && canonicalLanguageCode(language) === 'ru' ? 'ru' : 'en';
}
