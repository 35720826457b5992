/**
 * What the page shows when the app cannot even start its root (the platform could not be set
 * up, or the app's code failed to load): a plain text instead of a blank page. Nothing here
 * may depend on the rest of the app, which is what failed.
 */

export const startupFailureTexts = Object.freeze({
  ru: 'Не удалось запустить Tavik. Закройте приложение и откройте его снова.',
  en: 'Tavik could not start. Close the app and open it again.',
});

/** Russian when the device's first language is Russian, English otherwise. */
export function startupFailureText(preferredLocales: readonly string[]): string {
  const first = preferredLocales[0] ?? '';
  const language = first.split(/[-_]/)[0]!.toLowerCase();
  return language === 'ru' ? startupFailureTexts.ru : startupFailureTexts.en;
}

/** Replaces the container's content with the failure text, the page's one main landmark. */
export function showStartupFailure(container: HTMLElement, preferredLocales: readonly string[]): void {
  const text = startupFailureText(preferredLocales);
  const main = container.ownerDocument.createElement('main');
  const message = container.ownerDocument.createElement('p');
  message.setAttribute('role', 'alert');
  message.dataset['testid'] = 'startup-failure';
  message.textContent = text;
  message.style.cssText = 'margin:0;padding:24px;font:16px/1.5 system-ui,sans-serif;color:#172f2b;text-align:center';
  main.append(message);
  container.replaceChildren(main);
  container.ownerDocument.documentElement.lang = text === startupFailureTexts.ru ? 'ru' : 'en';
}

/** The device's languages in the browser or WebView, or none when they cannot be read. */
export function browserLocales(): readonly string[] {
  try {
    const languages = globalThis.navigator?.languages;
    if (languages && languages.length > 0) return languages;
    const language = globalThis.navigator?.language;
    return language ? [language] : [];
  } catch {
    return [];
  }
}
