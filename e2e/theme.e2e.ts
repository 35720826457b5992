/*
 * Opens a theme sample page at several theme and text scale settings and checks the font, headline
 * size and one light colour as the browser computes them. A single session is reused, and each
 * case loads its own query before measuring.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, openHarness, screenshot, type BrowserSession } from './browser';

describe('theme in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(async () => session?.close());

  // The last number is the expected headline size in pixels, which grows in full with the scale:
  // 30 at 1 and 60 at 2.
  it.each([
    ['light', 1, 30],
    ['light', 2, 60],
    ['dark', 1, 30],
  ])('renders the %s theme in Manrope at text scale %i', async (theme, scale, headline) => {
    await openHarness(session, `page=themeSample&scale=${scale}&theme=${theme}`);
    const page = session.page;
    await page.locator('[data-fonts-ready="true"]').waitFor();
    // The sample word is Cyrillic, so the check asks about the font faces needed for those
    // letters.
    expect(await page.evaluate(() => document.fonts.check('800 16px Manrope', 'Тавик'))).toBe(true);
    const family = await page.locator('[data-slot=bodyMedium]').first().evaluate((e) => getComputedStyle(e).fontFamily);
    expect(family.startsWith('Manrope')).toBe(true);
    const size = await page.locator('[data-slot=headlineMedium]').first().evaluate((e) => getComputedStyle(e).fontSize);
    expect(size).toBe(`${headline}px`);
    if (theme === 'light') {
      const text = await page.locator('[data-role=text]').first().evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(text).toBe('rgb(23, 47, 43)');
    }
    await screenshot(page, `theme-sample-${theme}-scale${scale}`);
  });
});
