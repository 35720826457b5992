/*
 * Renders the component gallery in one shared Chromium page for all eight mixes of theme, locale
 * and text scale, from light, `ru`, 1 to dark, `en`, 2, and pictures each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, openHarness, screenshot, type BrowserSession } from './browser';

const variants = (['light', 'dark'] as const).flatMap((theme) =>
  (['ru', 'en'] as const).flatMap((locale) => ([1, 2] as const).map((scale) => [theme, locale, scale] as const)),
);

describe('component gallery in Chromium', () => {
  let session: BrowserSession;
  const errors: string[] = [];
  beforeAll(async () => {
    session = await openBrowser();
    session.page.on('pageerror', (e) => errors.push(String(e)));
  });
  afterAll(async () => session?.close());

  it.each(variants)('renders every glyph and component (%s, %s, scale %i)', async (theme, locale, scale) => {
    // The listener set up once in `beforeAll` holds this very array, so it is emptied in place;
    // otherwise one variant's errors would fail the next.
    errors.length = 0;
    await openHarness(session, `page=gallery&theme=${theme}&locale=${locale}&scale=${scale}`);
    await session.page.locator('[data-testid=gallery][data-fonts-ready=true][data-images-ready=true]').waitFor();
    await screenshot(session.page, `gallery-${theme}-${locale}-${scale}`);
    expect(errors).toEqual([]);
  });
});
