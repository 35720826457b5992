import { ArgumentError, StateError } from '../base/errors';
import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { loadOnce } from '../base/load_once';

export type AppLocaleName = 'en' | 'ru';

// English is the texts of every language but Russian and always here; the Russian texts load
// when they are first wanted (start-up waits for them when the device speaks Russian).
const russianCode = loadOnce(() => import('./app_localizations_ru').then((module) => module.AppLocalizationsRu));

/** Whether the texts of the locale can be had at once: English always, Russian once loaded. */
export function areAppLocalizationsLoaded(locale: AppLocaleName): boolean {
  return locale === 'en' || russianCode.value() !== null;
}

/** Loads the texts of the locale (once); a failed load is not kept, the next call tries again. */
export function loadAppLocalizations(locale: AppLocaleName): Promise<void> {
  if (areAppLocalizationsLoaded(locale)) return Promise.resolve();
  return russianCode.load().then(() => undefined);
}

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
function canonicalLanguageCode(languageCode: string): string {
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
 * deprecated-code replacement; Russian once `loadAppLocalizations` has loaded it, a state
 * error before). Any other code is refused; the app never asks for one.
 */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  switch (canonicalLanguageCode(languageCode)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ru': {
      const russian = russianCode.value();
      if (russian === null) throw new StateError('The Russian texts are not loaded yet.');
      return new russian();
    }
  }
  throw new ArgumentError(
    `No texts for the unsupported locale "${languageCode}": the app carries Russian and English only.`,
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
