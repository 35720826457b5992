import type { AppLocalizations } from './app_localizations';
import { useL10n } from './tavik_localizations';

/**
 * One feature's texts in both languages: two objects of the same shape, so a text missing in
 * one language is a type error. A text that needs values is a function of them.
 */
export interface FeatureTexts<T> {
  readonly ru: T;
  readonly en: T;
}

/** Declares a feature's texts; `en` must have exactly the shape of `ru`. */
export function featureTexts<T>(ru: T, en: NoInfer<T>): FeatureTexts<T> {
  return Object.freeze({ ru, en });
}

/** The feature's texts in the language of `l10n`. */
export function textsFor<T>(table: FeatureTexts<T>, l10n: AppLocalizations): T {
  return l10n.localeName === 'ru' ? table.ru : table.en;
}

/** The feature's texts in the language installed above the caller. */
export function useTexts<T>(table: FeatureTexts<T>): T {
  return textsFor(table, useL10n());
}

/**
 * Declares the texts of an area that speaks Russian on every device: one object, frozen to its
 * last level, read directly (no language is chosen).
 */
export function fixedTexts<T extends object>(table: T): T {
  for (const member of Object.values(table)) {
    if (typeof member === 'object' && member !== null && !Object.isFrozen(member)) fixedTexts(member as object);
  }
  return Object.freeze(table);
}
