import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, openHarness, openToday, runCheck, screenshot, type BrowserSession } from './browser';

/**
 * The texts drawn although they belong to a stack or a route that is not shown (a hidden
 * destination, the hub while a destination shows, a page under the top one). Such a stack is
 * inert; anything inside it that the browser would still paint shows through the page on top.
 */
async function visibleHiddenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (text === '' || parent === null || parent.closest('[inert]') === null) continue;
      if (parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) found.push(text);
    }
    return found;
  });
}

async function expectNothingShowsThrough(page: Page, label: string): Promise<void> {
  const leaked = await visibleHiddenTexts(page);
  if (leaked.length > 0) await screenshot(page, `hidden-stacks-leak-${label}`);
  expect(leaked, `texts of hidden stacks drawn on ${label}`).toEqual([]);
}

describe.each([
  { locale: 'ru-RU', scale: 1 },
  { locale: 'en-US', scale: 2 },
])('hidden stacks in $locale at text scale $scale', ({ locale, scale }) => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser({ locale, textScale: scale });
  });
  afterAll(async () => session?.close());

  it('draw nothing on any destination, the hub or a pushed page', async () => {
    const { page } = session;
    const tag = `${locale}-scale${scale}`;
    await openHarness(session);
    await runCheck(page, 'seedAppProgramme', { programId: 'balanced-plate' });
    await openToday(session, 'run');
    await expectNothingShowsThrough(page, `today-${tag}`);

    // Today scrolled, then every other destination over it.
    await page.locator('[data-navigator="today"] [data-route]').first().evaluate((layer) => layer.scrollTo(0, layer.scrollHeight));
    await page.getByTestId('v2-nav-diets').click();
    await page.getByTestId('discovery-page').waitFor();
    await expectNothingShowsThrough(page, `diets-${tag}`);

    // A short list leaves most of the destination empty.
    await page.getByTestId('discovery-search').fill('Средиземноморское');
    await expectNothingShowsThrough(page, `diets-search-${tag}`);
    await page.getByTestId('bank-tab-saved').click();
    await page.getByTestId('discovery-empty').waitFor();
    await expectNothingShowsThrough(page, `diets-saved-${tag}`);
    await page.getByTestId('discovery-show-all').click();

    // A pushed page over the library.
    await page.getByTestId('diet-card-mediterranean').getByTestId('diet-card-more').click();
    await page.getByTestId('navigator-diets').getByTestId('diet-detail-primary').waitFor();
    await expectNothingShowsThrough(page, `diet-detail-${tag}`);

    await page.getByTestId('v2-nav-results').click();
    await page.getByTestId('progress-page').waitFor();
    await expectNothingShowsThrough(page, `results-${tag}`);

    await page.getByTestId('v2-nav-profile').click();
    await page.getByTestId('profile-hub-page').waitFor();
    await expectNothingShowsThrough(page, `hub-${tag}`);

    // A page pushed on Today hides Today's root.
    await page.getByTestId('v2-nav-today').click();
    await page.getByTestId('today-water-card').click();
    await page.getByTestId('water-page').waitFor();
    await expectNothingShowsThrough(page, `water-${tag}`);
  });
});
