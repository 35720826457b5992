/*
 * Loads the app's base URL and passes once the root element is visible and the page has raised no
 * uncaught error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, screenshot, type BrowserSession } from './browser';

describe('the app in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(async () => session?.close());

  it('opens and renders its root', async () => {
    const errors: string[] = [];
    // Subscribed before goto, so errors thrown during the first load are collected too.
    session.page.on('pageerror', (e) => errors.push(String(e)));
    await session.page.goto(session.baseUrl);
    await session.page.getByTestId('tavik-root').waitFor();
    await screenshot(session.page, 'smoke-root');
    expect(errors).toEqual([]);
  });
});
