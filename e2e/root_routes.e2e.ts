import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestApiServer } from '../src/testing/test_api_server';
import { openBrowser, screenshot, startAppApiServer, type BrowserSession } from './browser';

async function waitForShell(page: Page): Promise<void> {
  await page.locator('[data-testid="tavik-root"][data-shell-visible="true"]').waitFor();
  await page.locator('[data-adaptive-shell]').waitFor();
}

async function hubTexts(page: Page): Promise<string[]> {
  return page.getByTestId('profile-hub-texts').locator('li').allTextContents();
}

const cases = [
  { locale: 'ru-RU', scale: 1, goal: 'Цель', signIn: 'Вход в аккаунт' },
  { locale: 'en-US', scale: 2, goal: 'Goal', signIn: 'Sign in' },
] as const;

describe.each(cases)('the real app in $locale at text scale $scale', ({ locale, scale, goal }) => {
  let session: BrowserSession;
  let server: TestApiServer;
  const errors: string[] = [];
  beforeAll(async () => {
    server = await startAppApiServer();
    server.accounts.addAccount('walker@example.com', 'secret-pass');
    session = await openBrowser({ locale, textScale: scale });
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
      await page.getByTestId(`destination-${destination}`).waitFor();
    }

    await page.getByTestId('v2-nav-profile').click();
    await page.getByTestId('profile-hub-placeholder').waitFor();
    const before = await hubTexts(page);
    expect(before).toHaveLength(10);
    expect(before[1]).toBe(goal);
    await screenshot(page, `root-routes-hub-${tag}`);

    // The parameters page saves and returns to the shell; the hub follows the new profile.
    await page.getByTestId('profile-hub-parameters').click();
    await page.getByTestId('parameters-page').waitFor();
    for (const id of ['confirm-adult', 'confirm-wellness', 'confirm-contraindication']) {
      const box = page.getByTestId(id);
      if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
    }
    await page.getByTestId('field-goal').fill('Больше ходить');
    await page.getByTestId('field-restrictions').fill('орехи, мёд');
    await page.getByTestId('parameters-save').click();
    await page.getByTestId('parameters-page').waitFor({ state: 'detached' });
    await page.getByTestId('profile-hub-placeholder').waitFor();
    const after = await hubTexts(page);
    expect(after[1]).toBe('Больше ходить');
    expect(after[4]).toBe('орехи, мёд');
    await screenshot(page, `root-routes-hub-saved-${tag}`);

    // Signing in from the hub returns to the shell, and the server saw the login.
    await page.getByTestId('profile-hub-account').click();
    await page.getByTestId('sign-in-page').waitFor();
    await page.getByTestId('sign-in-email').fill('walker@example.com');
    await page.getByTestId('sign-in-password').fill('secret-pass');
    await page.getByTestId('sign-in-submit').click();
    await page.getByTestId('sign-in-page').waitFor({ state: 'detached' });
    await page.getByTestId('profile-hub-placeholder').waitFor();
    expect(server.requests.some((r) => r.method === 'POST' && r.path.endsWith('/v1/auth/login'))).toBe(true);
    // The account texts stay those of local mode when signed in.
    expect((await hubTexts(page))[8]).toBe(before[8]);

    // Back closes the hub, returns from Diets to Today, and at Today changes nothing.
    await page.keyboard.press('Escape');
    await page.getByTestId('profile-hub-placeholder').waitFor({ state: 'hidden' });
    await page.getByTestId('v2-nav-diets').click();
    await page.getByTestId('destination-diets').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('destination-today').waitFor();
    expect(await page.getByTestId('destination-diets').isVisible()).toBe(false);
    await page.keyboard.press('Escape');
    expect(await page.getByTestId('destination-today').isVisible()).toBe(true);
    await screenshot(page, `root-routes-today-${tag}`);
    expect(errors).toEqual([]);
  });
});
