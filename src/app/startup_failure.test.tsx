/*
 * Runs the start-up failure page over a container that already has content, for several lists of
 * device languages. Each row gives the list, the expected text and the expected document language.
 */
import { describe, expect, it } from 'vitest';
import { showStartupFailure, startupFailureTexts } from './startup_failure';

describe('the failure text of a start that never reached the root', () => {
  // Only the first entry decides, whatever its case or separator, and its language part must match
  // whole: "rue" gives English although it begins with "ru".
  it.each([
    [['ru-RU', 'en-US'], startupFailureTexts.ru, 'ru'],
    [['RU'], startupFailureTexts.ru, 'ru'],
    [['ru_RU'], startupFailureTexts.ru, 'ru'],
    [['en-US', 'ru-RU'], startupFailureTexts.en, 'en'],
    [['uk-UA'], startupFailureTexts.en, 'en'],
    [['rue'], startupFailureTexts.en, 'en'],
    [[], startupFailureTexts.en, 'en'],
  ])('for %j replaces the page with the text in its language', (locales, text, lang) => {
    const container = document.createElement('div');
    // The exact text comparison below would fail if any of this earlier content stayed.
    container.innerHTML = '<span>half-drawn</span>';
    showStartupFailure(container, locales);
    expect(container.textContent).toBe(text);
    // The text is the page's main landmark, so nothing is left outside one.
    expect(container.querySelector('main > [role="alert"]')).not.toBeNull();
    expect(document.documentElement.lang).toBe(lang);
  });
});
