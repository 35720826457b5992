/*
 * Walks the real app through its main routes against a local API server, in two combinations of
 * language and text scale. The walk is a single long test because its steps build on each other:
 * the hub is read with the default profile, the parameters are changed and read back, then the
 * user signs in, and finally Back is pressed until nothing is left to close. Uncaught page errors
 * are collected from the start and must be absent at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestApiServer } from '../src/testing/test_api_server';
import { openBrowser, screenshot, startAppApiServer, waitForShell, type BrowserSession } from './browser';

/** A hub card's texts as assistive technology reads them: its title, then its lines. */
async function hubCard(page: Page, testId: string): Promise<string[]> {
  // A missing label gives an array with one empty string, so index 1 is undefined and the
  // comparison fails with a readable difference instead of throwing. Index 0 is the title, which
  // is why callers read from index 1 on.
  return ((await page.getByTestId(testId).getAttribute('aria-label')) ?? '').split('\n');
}

const cases = [
  { locale: 'ru-RU', scale: 1, goal: 'Цель', weight: 'Вес' },
  { locale: 'en-US', scale: 2, goal: 'Goal', weight: 'Weight' },
] as const;

describe.each(cases)('the real app in $locale at text scale $scale', ({ locale, scale, goal, weight }) => {
  let session: BrowserSession;
  let server: TestApiServer;
  const errors: string[] = [];
  beforeAll(async () => {
    server = await startAppApiServer();
    // The account has to exist on the server before the sign-in step, which types the same address
    // and password.
    server.accounts.addAccount('walker@example.com', 'secret-pass');
    session = await openBrowser({ locale, textScale: scale });
    // Attached before the first navigation, so errors thrown while the app starts are collected as
    // well.
    session.page.on('pageerror', (e) => errors.push(String(e)));
  });
  afterAll(async () => {
    try {
      await session?.close();
    } finally {
      await server?.stop();
    }
  });

  it('walks the bar, the hub, the parameters and the sign-in against the test server', async () => {
    const { page } = session;
    const tag = `${locale}-scale${scale}`;
    await page.goto(session.baseUrl);
    await waitForShell(page);
    for (const destination of ['diets', 'results', 'today']) {
      await page.getByTestId(`v2-nav-${destination}`).click();
      // The Diets destination is recognised by its discovery page, the other two by an id built
      // from their name.
      await page.getByTestId(destination === 'diets' ? 'discovery-page' : `destination-${destination}`).waitFor();
    }

    await page.getByTestId('v2-nav-profile').click();
    await page.getByTestId('profile-hub-page').waitFor();
    expect((await hubCard(page, 'goals-section'))[1]).toBe(goal);
    // The default profile has no restrictions, so its line is left out.
    expect((await hubCard(page, 'current-parameters')).slice(1)).toEqual(['metric', weight, '08:00']);
    // Kept from before the sign-in, to be compared with the card afterwards.
    const account = await hubCard(page, 'account-section');
    await screenshot(page, `root-routes-hub-${tag}`);

    // The parameters page saves and returns to the shell; the hub follows the new profile.
    await page.getByTestId('current-parameters').click();
    await page.getByTestId('parameters-page').waitFor();
    for (const id of ['confirm-adult', 'confirm-wellness', 'confirm-contraindication']) {
      const box = page.getByTestId(id);
      // A click toggles the box, so one that is already ticked must be left alone or it would be
      // cleared.
      if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
    }
    await page.getByTestId('field-goal').fill('Больше ходить');
    await page.getByTestId('field-restrictions').fill('орехи, мёд');
    await page.getByTestId('parameters-save').click();
    await page.getByTestId('parameters-page').waitFor({ state: 'detached' });
    await page.getByTestId('profile-hub-page').waitFor();
    expect((await hubCard(page, 'goals-section'))[1]).toBe('Больше ходить');
    // The restrictions come back as a line of their own between weight and time, so the card grows
    // from three lines after the title to four.
    expect((await hubCard(page, 'current-parameters')).slice(1)).toEqual(['metric', weight, 'орехи, мёд', '08:00']);
    await screenshot(page, `root-routes-hub-saved-${tag}`);

    // Signing in from the hub returns to the shell, and the server saw the login.
    await page.getByTestId('account-section').click();
    await page.getByTestId('sign-in-page').waitFor();
    await page.getByTestId('sign-in-email').fill('walker@example.com');
    await page.getByTestId('sign-in-password').fill('secret-pass');
    await page.getByTestId('sign-in-submit').click();
    await page.getByTestId('sign-in-page').waitFor({ state: 'detached' });
    await page.getByTestId('profile-hub-page').waitFor();
    // Checks the login on the server's side, since a closed sign-in page alone would not show that
    // a request was sent.
    expect(server.requests.some((r) => r.method === 'POST' && r.path.endsWith('/v1/auth/login'))).toBe(true);
    // The account texts stay those of local mode when signed in.
    expect(await hubCard(page, 'account-section')).toEqual(account);

    // Back closes the hub, returns from Diets to Today, and at Today changes nothing.
    await page.keyboard.press('Escape');
    // Waits for hidden, which holds both for a removed page and for one kept in the document but
    // not shown.
    await page.getByTestId('profile-hub-page').waitFor({ state: 'hidden' });
    await page.getByTestId('v2-nav-diets').click();
    await page.getByTestId('discovery-page').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('destination-today').waitFor();
    expect(await page.getByTestId('discovery-page').isVisible()).toBe(false);
    await page.keyboard.press('Escape');
    expect(await page.getByTestId('destination-today').isVisible()).toBe(true);
    await screenshot(page, `root-routes-today-${tag}`);
    // Read last, so that it covers the whole walk.
    expect(errors).toEqual([]);
  });
});
