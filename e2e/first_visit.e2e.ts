import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestApiServer } from '../src/testing/test_api_server';
import { openBrowser, screenshot, startAppApiServer, waitForShell, type BrowserSession } from './browser';

/** What a stack or the hub holds: the test ids inside it and its text. */
async function contents(page: Page, testId: string): Promise<{ ids: string[]; text: string }> {
  return page.getByTestId(testId).evaluate((element) => ({
    ids: Array.from(element.querySelectorAll('[data-testid]'), (inner) => inner.getAttribute('data-testid') ?? ''),
    text: element.textContent ?? '',
  }));
}

const scrollOf = (page: Page) => page.getByTestId('discovery-list').evaluate((list) => list.scrollTop);

describe('destinations built on their first visit', () => {
  let session: BrowserSession;
  let server: TestApiServer;
  const dataFiles = new Map<string, number>();
  beforeAll(async () => {
    server = await startAppApiServer();
    session = await openBrowser({ locale: 'en-US' });
    session.page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.json')) dataFiles.set(path, (dataFiles.get(path) ?? 0) + 1);
    });
  });
  afterAll(async () => {
    try {
      await session?.close();
    } finally {
      await server?.stop();
    }
  });

  it('builds nothing of a destination nobody opened, then keeps the one visited as it was left', async () => {
    const { page } = session;
    await page.goto(session.baseUrl);
    await waitForShell(page);
    await page.getByTestId('today-screen').waitFor();
    // Long enough for anything a hidden page would load or send after the shell appears.
    await page.waitForTimeout(1_500);
    for (const testId of ['navigator-diets', 'navigator-results', 'navigator-calendar', 'navigator-community', 'profile-hub']) {
      expect(await contents(page, testId), testId).toEqual({ ids: [], text: '' });
    }
    expect(server.requests.filter((request) => request.path.includes('/v1/social'))).toEqual([]);
    expect([...dataFiles.keys()]).toEqual(['/assets/catalog/catalog.v1.json']);

    // The library on its first visit; a diet's detail pushed over it once it is scrolled.
    await page.getByTestId('v2-nav-diets').click();
    const library = page.getByTestId('discovery-page');
    await library.getByRole('heading', { name: 'Диеты в вашем тавике' }).waitFor();
    await page.getByTestId('discovery-list').evaluate((list) => list.scrollBy(0, 900));
    const card = library.getByTestId('diet-card-mediterranean').getByTestId('diet-card-more');
    await card.click();
    const detail = page.getByTestId('navigator-diets').locator('[data-testid="diet-detail-primary"]');
    await detail.waitFor();
    const scrolled = await scrollOf(page);
    expect(scrolled).toBeGreaterThan(0);

    // Back and forth: the detail is still on top, and under it the library where it was.
    for (const destination of ['today', 'results', 'diets', 'today', 'diets']) {
      await page.getByTestId(`v2-nav-${destination}`).click();
      await page.locator(`[data-adaptive-shell][data-destination="${destination}"]`).waitFor();
    }
    await detail.waitFor();
    await screenshot(page, 'first-visit-diets-detail-kept');
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });
    expect(await scrollOf(page)).toBe(scrolled);
    await screenshot(page, 'first-visit-diets-library-kept');

    // The stats were built on their visit; the calendar, the community and the hub still not.
    expect((await contents(page, 'navigator-results')).ids).toContain('progress-page');
    for (const testId of ['navigator-calendar', 'navigator-community', 'profile-hub']) {
      expect(await contents(page, testId), testId).toEqual({ ids: [], text: '' });
    }
    // Every data file came once, however many pages read it.
    expect([...dataFiles].filter(([, count]) => count > 1)).toEqual([]);
    expect(dataFiles.get('/assets/catalog/reference-diets.json')).toBe(1);
  });
});
