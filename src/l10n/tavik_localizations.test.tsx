/*
 * Checks the gap between asking for Russian and having it: the scope first draws English, then
 * redraws itself once the load settles.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

describe('LocalizationsScope before the Russian texts have loaded', () => {
  it('draws English for the moment of the load, then Russian, and refuses a direct lookup meanwhile', async () => {
    // A fresh module graph: the test setup has loaded Russian into the shared one.
    vi.resetModules();
    // Both modules must be imported after the reset, so that they share one new, still empty
    // Russian loader.
    const l10n = await import('./l10n');
    const { LocalizationsScope, useL10n } = await import('./tavik_localizations');
    expect(l10n.areAppLocalizationsLoaded('ru')).toBe(false);
    expect(() => l10n.lookupAppLocalizations('ru')).toThrow(/not loaded/);
    function Title() {
      const texts = useL10n();
      return <p data-testid="text" lang={texts.localeName}>{texts.cancel}</p>;
    }
    render(
      <LocalizationsScope preferredLocales={['ru-RU']}>
        <Title />
      </LocalizationsScope>,
    );
    // Nothing is awaited between render and this check, so the load cannot have finished yet.
    expect(screen.getByTestId('text')).toHaveTextContent('Cancel');
    expect(await screen.findByText('Отмена')).toHaveAttribute('lang', 'ru');
    expect(l10n.lookupAppLocalizations('ru').cancel).toBe('Отмена');
  });
});
