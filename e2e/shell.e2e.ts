import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { openBrowser, openHarness, screenshot, type BrowserSession } from './browser';

async function openShell(session: BrowserSession, query = ''): Promise<Page> {
  await openHarness(session, `page=shellSample${query ? `&${query}` : ''}`);
  const page = session.page;
  await page.locator('[data-fonts-ready="true"]').waitFor({ state: 'attached' });
  return page;
}

const scrollTopOf = (page: Page, testId: string) => page.getByTestId(testId).evaluate((e) => e.scrollTop);

describe('shell in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(async () => session?.close());

  it.each([
    ['ru', 'light', 1],
    ['ru', 'light', 2],
    ['ru', 'dark', 1],
    ['ru', 'dark', 2],
    ['en', 'light', 1],
    ['en', 'light', 2],
    ['en', 'dark', 1],
    ['en', 'dark', 2],
  ])('draws the shell and its bar in %s, %s theme, text scale %i', async (locale, theme, scale) => {
    const page = await openShell(session, `locale=${locale}&theme=${theme}&scale=${scale}`);
    await page.getByTestId('privacy-lifecycle-shield').waitFor({ state: 'detached' });
    const home = locale === 'ru' ? 'Главная' : 'Home';
    await expect(page.getByTestId('v2-nav-today').getAttribute('aria-label')).resolves.toBe(home);

    // The bar: a quarter per item, the bump under Home, tall enough for the tallest label.
    const bar = await page.locator('[data-v2-navigation-bar]').boundingBox();
    const labelHeight = await page.locator('[data-nav-label]').evaluateAll((els) => Math.max(...els.map((e) => e.getBoundingClientRect().height)));
    expect(bar!.height).toBeCloseTo(Math.max(92, labelHeight + 79), 0);
    expect(bar!.y + bar!.height).toBeCloseTo(915, 0);
    expect(Number(await page.getByTestId('v2-nav-wave').getAttribute('data-centre'))).toBeCloseTo(412 / 8, 1);
    // The page runs behind the bar: its last row can be scrolled clear of it.
    await page.getByTestId('sample-scroll-today').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    const last = await page.getByTestId('sample-row-today-39').boundingBox();
    expect(last!.y + last!.height).toBeLessThanOrEqual(bar!.y + 1);
    await page.getByTestId('sample-scroll-today').evaluate((e) => e.scrollTo(0, 0));
    await screenshot(page, `shell-${locale}-${theme}-scale${scale}`);
    await expectAccessible(page, `shell-${locale}-${theme}-scale${scale}`);

    await page.getByTestId('v2-nav-diets').click();
    await page.waitForTimeout(400);
    expect(Number(await page.getByTestId('v2-nav-wave').getAttribute('data-centre'))).toBeCloseTo((412 / 4) * 1.5, 1);
    await screenshot(page, `shell-${locale}-${theme}-scale${scale}-diets`);
    await expectAccessible(page, `shell-${locale}-${theme}-scale${scale}-diets`);
  });

  it('mirrors the bar right to left: Home at the right with the bump under it', async () => {
    const page = await openShell(session, 'locale=en&dir=rtl');
    await page.getByTestId('privacy-lifecycle-shield').waitFor({ state: 'detached' });
    const home = await page.getByTestId('v2-nav-today').boundingBox();
    const profile = await page.getByTestId('v2-nav-profile').boundingBox();
    expect(home!.x).toBeGreaterThan(profile!.x);
    expect(Number(await page.getByTestId('v2-nav-wave').getAttribute('data-centre'))).toBeCloseTo((412 / 8) * 7, 1);
    await screenshot(page, 'shell-en-light-rtl');
    await expectAccessible(page, 'shell-en-light-rtl');
  });

  it('keeps each stack with its pushed pages and scroll positions across switches; back pops, then returns to Today', async () => {
    const page = await openShell(session);
    await page.getByTestId('privacy-lifecycle-shield').waitFor({ state: 'detached' });

    await page.getByTestId('sample-scroll-today').evaluate((e) => e.scrollTo(0, 600));
    await page.getByTestId('v2-nav-diets').click();
    await page.getByTestId('sample-scroll-diets').evaluate((e) => e.scrollTo(0, 300));
    // A dispatched click: a real one would first scroll the button back into view.
    await page.getByTestId('sample-push-diets').dispatchEvent('click');
    await page.getByTestId('sample-push-diets-1').click();
    await expect(page.getByTestId('sample-detail-diets-2').isVisible()).resolves.toBe(true);

    await page.getByTestId('v2-nav-results').click();
    await page.getByTestId('sample-push-results').click();
    await page.getByTestId('v2-nav-today').click();
    expect(await scrollTopOf(page, 'sample-scroll-today')).toBe(600);
    await expect(page.getByTestId('sample-detail-results-1').isVisible()).resolves.toBe(false);

    await page.getByTestId('v2-nav-diets').click();
    await expect(page.getByTestId('sample-detail-diets-2').isVisible()).resolves.toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'shell-en-diets-pushed');
    await expectAccessible(page, 'shell-en-diets-pushed');
    // Escape is the browser's back: it pops the diets stack route by route, then goes to Today.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('sample-detail-diets-1').isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('sample-scroll-diets').isVisible()).resolves.toBe(true);
    expect(await scrollTopOf(page, 'sample-scroll-diets')).toBe(300);
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-adaptive-shell]').getAttribute('data-destination')).resolves.toBe('today');

    // The hub replaces the destinations and the app bar; back closes it.
    await page.getByTestId('v2-nav-profile').click();
    await expect(page.getByTestId('sample-hub').isVisible()).resolves.toBe(true);
    await expect(page.locator('[data-shell-app-bar]').count()).resolves.toBe(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'shell-en-hub');
    await expectAccessible(page, 'shell-en-hub');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('sample-scroll-today').isVisible()).resolves.toBe(true);
    expect(await scrollTopOf(page, 'sample-scroll-today')).toBe(600);

    await page.getByTestId('v2-nav-results').click();
    await expect(page.getByTestId('sample-detail-results-1').isVisible()).resolves.toBe(true);
  });

  it('keeps the shield up until the app is resumed, and over an open dialog whenever it is not', async () => {
    const page = await openShell(session, 'lifecycle=manual');
    const shield = page.getByTestId('privacy-lifecycle-shield');
    await page.waitForTimeout(200);
    await expect(shield.isVisible()).resolves.toBe(true);
    await expect(shield.textContent()).resolves.toBe('Tavik');
    await screenshot(page, 'shell-shield-cold-start');
    await expectAccessible(page, 'shell-shield-cold-start');

    await page.evaluate(() => window.shellSample!.setLifecycle('resumed'));
    await shield.waitFor({ state: 'detached' });
    await page.getByTestId('sample-dialog-today').click();
    await page.getByRole('dialog').waitFor();

    for (const state of ['inactive', 'hidden', 'paused'] as const) {
      await page.evaluate((s) => window.shellSample!.setLifecycle(s), state);
      await shield.waitFor();
      // The shield is what is on top everywhere, the dialog included.
      const onTop = await page.evaluate(() => document.elementFromPoint(206, 457)?.closest('[data-testid="privacy-lifecycle-shield"]') !== null);
      expect(onTop).toBe(true);
      const inert = await page.locator('[data-privacy-content]').evaluate((e) => (e as HTMLElement).inert);
      expect(inert).toBe(true);
      if (state === 'inactive') await screenshot(page, 'shell-shield-over-dialog');
      await page.evaluate(() => window.shellSample!.setLifecycle('resumed'));
      await shield.waitFor({ state: 'detached' });
      await expect(page.getByRole('dialog').isVisible()).resolves.toBe(true);
    }
  });

  it('follows the page lifecycle of the browser: hidden on pagehide, back on pageshow', async () => {
    const page = await openShell(session);
    const shield = page.getByTestId('privacy-lifecycle-shield');
    await shield.waitFor({ state: 'detached' });
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await shield.waitFor();
    await page.evaluate(() => window.dispatchEvent(new Event('pageshow')));
    await shield.waitFor({ state: 'detached' });
  });

  it.each([
    ['preparing', 'en', 'Preparing Tavik on this device', true],
    ['ready', 'en', 'Tavik is ready', false],
    ['failed', 'en', 'Tavik could not complete local storage preparation. Retry to continue.', false],
    ['retrying', 'en', 'Retrying…', true],
    ['failed', 'ru', 'Не удалось завершить подготовку локального хранилища Tavik. Повторите попытку, чтобы продолжить.', false],
    ['preparing', 'ru', 'Подготавливаем Tavik на этом устройстве', true],
  ] as const)('draws the start-up status page: %s in %s', async (status, locale, text, skeleton) => {
    const page = await openShell(session, `status=${status}&locale=${locale}`);
    await page.getByTestId('privacy-lifecycle-shield').waitFor({ state: 'detached' });
    const region = page.getByTestId('bootstrap-live-region');
    await expect.poll(() => region.textContent(), { timeout: 2000 }).toBe(text);
    await page.waitForTimeout(350);
    await expect(page.getByTestId('bootstrap-skeleton').count()).resolves.toBe(skeleton ? 1 : 0);
    if (status === 'failed' || status === 'retrying') {
      await expect(page.getByTestId('bootstrap-retry').isEnabled()).resolves.toBe(status === 'failed');
    }
    await screenshot(page, `bootstrap-${status}-${locale}`);
    await expectAccessible(page, `bootstrap-${status}-${locale}`);
    if (status === 'failed' && locale === 'en') {
      await page.getByTestId('bootstrap-retry').click();
      await expect.poll(() => region.textContent()).toBe('Retrying…');
      await expect(page.getByTestId('bootstrap-retry').isDisabled()).resolves.toBe(true);
    }
  });
});
