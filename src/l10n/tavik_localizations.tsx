import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { areAppLocalizationsLoaded, loadAppLocalizations, lookupAppLocalizations, resolveAppLocale, type AppLocaleName } from './l10n';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

// Outside any scope every reader gets English; one shared object, since texts hold no state.
const outsideScope = new AppLocalizationsEn();

export interface LocalizationsScopeProps {
  /** The app's locale; give either this or `preferredLocales`. */
  locale?: AppLocaleName;
  /** The device's preferred locales (BCP-47), resolved by the first one. */
  preferredLocales?: readonly string[];
  /**
   * The scope speaks for the whole document: `<html lang>` follows its locale, so assistive
   * technology and hyphenation read the texts with the right language's rules.
   */
  documentLanguage?: boolean;
  children: ReactNode;
}

/**
 * Installs the Russian or English texts for everything below. Texts not loaded yet (Russian
 * chosen after start) are loaded, and English stands in for the moment that takes.
 */
export function LocalizationsScope({ locale, preferredLocales, documentLanguage = false, children }: LocalizationsScopeProps) {
  const resolved = locale ?? resolveAppLocale(preferredLocales);
  const [, setArrivals] = useState(0);
  const ready = areAppLocalizationsLoaded(resolved);
  const shown = ready ? resolved : 'en';
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadAppLocalizations(resolved).then(
      () => {
        if (live) setArrivals((count) => count + 1);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [ready, resolved]);
  const l10n = useMemo(() => lookupAppLocalizations(shown), [shown]);
  useLayoutEffect(() => {
    if (documentLanguage) document.documentElement.lang = l10n.localeName;
  }, [documentLanguage, l10n]);
  return <LocalizationsContext.Provider value={l10n}>{children}</LocalizationsContext.Provider>;
}

/** The texts installed above the caller; English when none are installed. */
export function useL10n(): AppLocalizations {
  return useContext(LocalizationsContext) ?? outsideScope;
}

/** The installed locale name, "ru" or "en" ("en" outside any scope). */
export function useLocaleName(): AppLocaleName {
  return useL10n().localeName;
}
