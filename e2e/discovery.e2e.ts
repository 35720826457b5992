/*
 * Walks the diet library of the built app from the first list to the diet comparison, against a
 * test API server, in two locales and two text scales. One long test per case goes through search,
 * filters, favourites, sources and the questionnaire, and pictures each stop after an
 * accessibility check. The steps share one page and its state, so most sections end by returning
 * the library to its full list for the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestApiServer } from '../src/testing/test_api_server';
import { expectAccessible } from './a11y';
import { openBrowser, screenshot, startAppApiServer, waitForShell, type BrowserSession } from './browser';

// The library speaks Russian in both locales; the English device only changes the app's own texts.
const cases = [
  { locale: 'ru-RU', scale: 1 },
  { locale: 'ru-RU', scale: 2 },
  { locale: 'en-US', scale: 1 },
  { locale: 'en-US', scale: 2 },
] as const;

/**
 * The tag keeps the pictures of the four cases apart, as in `discovery-library-ru-RU-scale1`.
 */
async function shot(page: Page, name: string, tag: string): Promise<void> {
  await expectAccessible(page, `${name} ${tag}`);
  await screenshot(page, `discovery-${name}-${tag}`);
}

describe.each(cases)('the diet library of the real app in $locale at text scale $scale', ({ locale, scale }) => {
  let session: BrowserSession;
  let server: TestApiServer;

  beforeAll(async () => {
    // The API port is fixed when the app is built, so the server has to be listening there before
    // the page is loaded.
    server = await startAppApiServer();
    session = await openBrowser({ locale, textScale: scale });
  });
  afterAll(async () => {
    await session?.close();
    await server?.stop();
  });

  it('lists, searches, filters and walks the questionnaire to the comparison', async () => {
    const { page } = session;
    const tag = `${locale}-scale${scale}`;
    await page.goto(session.baseUrl);
    await waitForShell(page);

    await page.getByTestId('v2-nav-diets').click();
    const library = page.getByTestId('discovery-page');
    await library.getByRole('heading', { name: 'Диеты в вашем тавике' }).waitFor();
    // Any number of diets is accepted, so adding one to the library does not break the test.
    await expect(library.getByTestId('discovery-count').textContent()).resolves.toMatch(/^\d+ подходов\. Найдите свой\.$/);
    const cards = library.locator('[data-testid^="diet-card-"]');
    await expect(cards.first().getAttribute('data-testid')).resolves.toBe('diet-card-mediterranean');
    await expect(cards.first().getAttribute('data-card-form')).resolves.toBe('featured');
    await shot(page, 'library', tag);

    // The scroll position survives a trip to another destination.
    const list = library.getByTestId('discovery-list');
    // The browser reports a scroll only with a later frame. Sending the event by hand lets the
    // list's listeners see position 600 before the next click leaves the page.
    await list.evaluate((element) => {
      element.scrollTop = 600;
      element.dispatchEvent(new Event('scroll'));
    });
    await page.getByTestId('v2-nav-today').click();
    await page.getByTestId('v2-nav-diets').click();
    await expect(list.evaluate((element) => element.scrollTop)).resolves.toBe(600);
    // Back to the top, so that the later steps and pictures do not start from the scrolled
    // position.
    await list.evaluate((element) => (element.scrollTop = 0));

    // A search with blanks and capitals; no featured card while it stands.
    await library.getByRole('searchbox', { name: 'Поиск диеты' }).fill('  KETO ');
    // The blanks and capitals typed above must not matter: `  KETO ` has to find the ketogenic
    // diet.
    await library.getByTestId('diet-card-ketogenic').waitFor();
    await expect(library.locator('[data-card-form="featured"]').count()).resolves.toBe(0);
    await library.getByRole('searchbox', { name: 'Поиск диеты' }).fill('zzzz');
    await library.getByText('Совпадений нет. Попробуйте другое название или фильтр.').waitFor();
    await shot(page, 'no-matches', tag);
    await library.getByRole('button', { name: 'Показать все диеты' }).click();
    // The featured card comes back only with the unfiltered list, so waiting for it shows that the
    // search was cleared.
    await library.locator('[data-card-form="featured"]').waitFor();

    // The filter sheet.
    await library.getByRole('button', { name: 'Фильтры' }).click();
    const sheet = page.getByTestId('diet-filter-sheet');
    await sheet.getByText('Какие подходы показать?').waitFor();
    await shot(page, 'filters', tag);
    await sheet.getByTestId('diet-filter-Со специалистом').click();
    // Choosing a filter closes the sheet by itself; no separate confirmation is pressed.
    await sheet.waitFor({ state: 'detached' });
    await expect(library.locator('[data-card-form="featured"]').count()).resolves.toBe(0);
    await library.getByTestId('bank-tab-all').click();

    // Saved, with nothing saved yet.
    await library.getByTestId('bank-tab-saved').click();
    // Relies on a session without favourites, which is why this comes before the Nordic diet is
    // marked below.
    await library.getByText('Здесь будут сохранённые диеты. Нажмите «В избранное» в карточке или описании.').waitFor();
    await shot(page, 'saved-empty', tag);
    await library.getByTestId('bank-tab-all').click();

    // The "Источники" shortcut: a sheet of diets, then the chosen diet's sources.
    await library.getByRole('button', { name: 'Источники' }).click();
    const editorial = page.getByTestId('editorial-sheet');
    await editorial.getByText('Выберите подход, чтобы открыть исследования и рекомендации, на которых основана справка.').waitFor();
    await shot(page, 'sources-sheet', tag);
    await editorial.getByTestId('editorial-mediterranean').click();
    const sources = page.getByTestId('diet-sources-page');
    // The sources are awaited, not just their page, so the picture cannot show an empty list.
    await sources.locator('[data-testid^="source-"]').first().waitFor();
    await shot(page, 'sources', tag);
    await page.keyboard.press('Escape');
    await sources.waitFor({ state: 'detached' });

    // A favourite set on a card stays after the trip to Saved.
    const nordic = library.getByTestId('diet-card-nordic');
    await nordic.getByTestId('favorite-toggle').click();
    // Waits until the card reports the favourite as set; leaving for Saved straight after the
    // click could outrun the change.
    await nordic.locator('[data-testid="favorite-toggle"][aria-pressed="true"]').waitFor();
    await library.getByTestId('bank-tab-saved').click();
    await library.getByTestId('diet-card-nordic').waitFor();
    await expect(library.locator('[data-card-form]').count()).resolves.toBe(1);
    await shot(page, 'saved', tag);
    // Removing the favourite inside Saved must empty the list at once, and it leaves no saved diet
    // behind for later steps.
    await library.getByTestId('diet-card-nordic').getByTestId('favorite-toggle').click();
    await library.getByText('Здесь будут сохранённые диеты. Нажмите «В избранное» в карточке или описании.').waitFor();
    await library.getByTestId('bank-tab-all').click();

    // The questionnaire, both steps.
    await library.getByTestId('bank-tab-questionnaire').click();
    const questionnaire = page.getByTestId('questionnaire-page');
    await questionnaire.getByText('ПОДБОР · 1 ИЗ 2').waitFor();
    // The first step can be passed without an answer: its main button is enabled from the start.
    await expect(questionnaire.getByTestId('questionnaire-main').isEnabled()).resolves.toBe(true);
    await shot(page, 'questionnaire-1', tag);
    await questionnaire.getByTestId('plant-based').click();
    await questionnaire.getByTestId('questionnaire-main').click();
    await questionnaire.getByText('ПОДБОР · 2 ИЗ 2').waitFor();
    // The field must cope with an empty item, blanks around a name, a capital and a repeated entry
    // without holding up the way to the recommendations.
    await questionnaire.getByLabel('Аллергены через запятую').fill('орехи,, Мёд ,орехи');
    await shot(page, 'questionnaire-2', tag);
    await questionnaire.getByTestId('questionnaire-main').click();

    const recommendations = page.getByTestId('recommendations-page');
    // The second half of this line, "more plants", answers the plant-based choice made in the
    // first step.
    await recommendations.getByText('Регулярное питание · больше растений').waitFor();
    await shot(page, 'recommendations', tag);
    await recommendations.getByRole('button', { name: 'Сравнить варианты' }).click();
    const comparison = page.getByTestId('diet-comparison-page');
    await comparison.getByText('Данные исследований').waitFor();
    await shot(page, 'comparison', tag);
  });
});
