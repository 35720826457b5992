/*
 * Checks that a feature's two-language table yields the right language, both through the hook
 * inside a rendered component and through a direct lookup without React. The sample component
 * reads a plain text and calls a text function, so one rendered string covers both kinds.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { featureTexts, textsFor, useTexts } from './feature_texts';
import { lookupAppLocalizations } from './l10n';
import { LocalizationsScope } from './tavik_localizations';

const texts = featureTexts({ title: 'Вода', count: (n: number) => `${n} стакана` }, { title: 'Water', count: (n: number) => `${n} glasses` });

function Sample() {
  const t = useTexts(texts);
  return <p>{`${t.title}: ${t.count(3)}`}</p>;
}

describe('feature texts', () => {
  // The const assertion keeps 'ru' and 'en' as literal types instead of widening them to string.
  it.each([
    ['ru', 'Вода: 3 стакана'],
    ['en', 'Water: 3 glasses'],
  ] as const)('follow the installed %s locale', (locale, shown) => {
    render(
      <LocalizationsScope locale={locale}>
        <Sample />
      </LocalizationsScope>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // In the second row Russian is listed but German comes first, and the result is English: a later
  // ru-RU does not win.
  it.each([
    [['ru-RU'], 'Вода: 3 стакана'],
    [['de-DE', 'ru-RU'], 'Water: 3 glasses'],
  ] as const)('for the device locales %j are Russian only when Russian is chosen', (preferredLocales, shown) => {
    render(
      <LocalizationsScope preferredLocales={preferredLocales}>
        <Sample />
      </LocalizationsScope>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('are picked by the given localizations outside React', () => {
    expect(textsFor(texts, lookupAppLocalizations('ru')).title).toBe('Вода');
    expect(textsFor(texts, lookupAppLocalizations('en')).title).toBe('Water');
  });

  it('are English outside any scope', () => {
    // Rendered without LocalizationsScope on purpose, to pin the hook's fallback.
    render(<Sample />);
    expect(screen.getByText('Water: 3 glasses')).toBeTruthy();
  });
});
