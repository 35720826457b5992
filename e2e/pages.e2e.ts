/*
 * Drives the parameters and sign-in forms in a harness whose query string picks the page, locale,
 * text scale and other starting conditions. A test opens the harness, waits for the fonts, works
 * the form by its visible labels and reads the result from counters and text that the harness
 * shows, or from the requests the test server logged. Tests of one group share a browser session,
 * and the sign-in tests get a fresh server each time.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reply, TestApiServer } from '../src/testing/test_api_server';
import { expectAccessible } from './a11y';
import { openBrowser, openHarness, screenshot, type BrowserSession } from './browser';

/**
 * Call it after openHarness and before a screenshot, so that the picture is not taken with
 * fallback fonts. The 'attached' state also accepts a marker without a visible box, which the
 * default wait would not.
 */
async function ready(page: Page): Promise<void> {
  await page.locator('[data-fonts-ready="true"]').waitFor({ state: 'attached' });
}

describe('parameters page in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    // Tall enough that the whole form is on one screenshot.
    session = await openBrowser({ viewport: { width: 412, height: 2300 } });
  });
  afterAll(async () => session?.close());

  it('converts units, refuses bad input and saves a complete profile', async () => {
    await openHarness(session, 'page=parametersSample&locale=en');
    const page = session.page;
    await ready(page);
    // A plain string name matches any button whose name contains it, so exact keeps the locator to
    // one button.
    const save = page.getByRole('button', { name: 'Save', exact: true });
    expect(await save.isDisabled()).toBe(true);
    await screenshot(page, 'parameters-default-en');
    await expectAccessible(page, 'parameters-default-en');

    for (const name of ['Adult confirmation', 'Wellness confirmation', 'Contraindication clearance']) {
      await page.getByRole('checkbox', { name: new RegExp(name) }).click();
    }
    // Save was disabled above and becomes enabled once the three confirmations are ticked, before
    // any measurement is entered.
    expect(await save.isEnabled()).toBe(true);
    await page.getByLabel('Baseline weight (kg)').fill('80');
    await page.getByLabel('Baseline waist (cm)').fill('80');
    await page.getByRole('radio', { name: 'Imperial' }).click();
    // Switching units converts what is already typed: 80 kg / 0.45359237 = 176.3698, shown as
    // 176.37, and 80 cm / 2.54 = 31.496, shown as 31.5.
    expect(await page.getByLabel('Baseline weight (lb)').inputValue()).toBe('176.37');
    expect(await page.getByLabel('Baseline waist (in)').inputValue()).toBe('31.5');

    // 30 lb is about 13.6 kg, below the 20 kg limit. The message states the range in kilograms
    // even while the form is in imperial units.
    await page.getByLabel('Baseline weight (lb)').fill('30');
    await page.getByLabel('Baseline hips (in)').fill('abc');
    await save.click();
    await page.getByText('Enter a weight from 20 to 500 kg.').waitFor();
    await page.getByText('Enter a value from 0 to 100000.').waitFor();

    // Has the area/city form of a zone name but names no real zone, so a check of the form alone
    // would let it through.
    await page.getByLabel('Timezone', { exact: true }).fill('Mars/Olympus');
    await page.getByRole('switch', { name: /Daily reminder/ }).click();
    await save.click();
    await page.getByText('Use an IANA timezone, for example UTC.').waitFor();
    await page.getByText('Notifications are off. You can enable them in Settings.').waitFor();
    await screenshot(page, 'parameters-errors-en');
    await expectAccessible(page, 'parameters-errors-en');

    // The waist is left untouched from here on, so it is converted back from the rounded inches on
    // screen: 31.5 × 2.54 = 80.01. That is why the saved value below is not the 80 typed at first.
    await page.getByRole('radio', { name: 'Metric' }).click();
    // A decimal comma is accepted: this is saved as the number 72.5.
    await page.getByLabel('Baseline weight (kg)').fill('72,5');
    await page.getByLabel('Baseline hips (cm)').fill('');
    await page.getByLabel('Timezone', { exact: true }).fill('');
    // Split at the commas, trimmed and stripped of empty parts, but not of duplicates: sugar is
    // saved twice, in the order typed.
    await page.getByLabel('Restrictions').fill(' sugar ,, gluten,sugar ');
    await save.click();
    const saved = JSON.parse(await page.getByTestId('saved-profile').innerText());
    expect(saved.baselines).toEqual({ weight: 72.5, waist: 80.01 });
    expect(saved.units).toBe('metric');
    // The zone field was emptied above, and an empty zone is saved as UTC instead of being
    // refused.
    expect(saved.timezone).toBe('UTC');
    expect(saved.restrictions).toEqual(['sugar', 'gluten', 'sugar']);
    expect([saved.notification_permission_asked, saved.notification_permission_granted]).toEqual([true, false]);
    // The test switches the reminder on without entering a time, so this is the form's default.
    expect(saved.notification_schedule).toBe('08:00');
  });

  it('shows a filled profile in Russian with large text, and Escape cancels', async () => {
    await openHarness(session, 'page=parametersSample&locale=ru&scale=1.6&profile=filled&permission=granted');
    const page = session.page;
    await ready(page);
    await page.getByRole('heading', { name: 'Параметры' }).waitFor();
    expect(await page.getByTestId('profile-units').getAttribute('data-layout')).toBe('chips');
    expect(await page.getByLabel('Время уведомления').inputValue()).toBe('07:30');
    await page.getByText('Уведомления включены.').waitFor();
    await screenshot(page, 'parameters-filled-ru-scale1.6');
    await expectAccessible(page, 'parameters-filled-ru-scale1.6');

    await page.keyboard.press('Escape');
    await page.getByTestId('cancel-count').filter({ hasText: '1' }).waitFor();
    expect(await page.getByTestId('parameters-page').count()).toBe(0);
  });
});

describe('sign-in page in Chromium against the test API', () => {
  let session: BrowserSession;
  let server: TestApiServer;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(async () => session?.close());
  beforeEach(async () => {
    // A new server per test starts with an empty request log, which lets the login test compare
    // the complete list of requests.
    server = await TestApiServer.start();
    server.accounts.addAccount('ann@example.com', ' pw with spaces ');
  });
  afterEach(async () => server?.stop());

  it('shows the generic error on a refusal, then signs in and calls done', async () => {
    await openHarness(session, `page=signInSample&locale=en&api=${encodeURIComponent(server.baseUrl)}`);
    const page = session.page;
    await ready(page);
    await screenshot(page, 'sign-in-default-en');
    await expectAccessible(page, 'sign-in-default-en');

    // The address is padded here and reaches the server trimmed, while the password must arrive
    // with its outer spaces, because they belong to the account's password.
    await page.getByLabel('Email').fill('  ann@example.com ');
    await page.getByLabel('Password').fill('wrong');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Authentication failed. Check your details.').waitFor();
    // The refused password stays in the field, so the user can correct it instead of typing it
    // again.
    expect(await page.getByLabel('Password').inputValue()).toBe('wrong');
    await screenshot(page, 'sign-in-error-en');
    await expectAccessible(page, 'sign-in-error-en');

    await page.getByLabel('Password').fill(' pw with spaces ');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByTestId('done-count').filter({ hasText: '1' }).waitFor();
    expect(await page.getByTestId('auth-state').innerText()).toBe('signed in');
    expect(server.requestsTo('POST', '/v1/auth/login').map((r) => r.json())).toEqual([
      { email: 'ann@example.com', password: 'wrong' },
      { email: 'ann@example.com', password: ' pw with spaces ' },
    ]);
  });

  it('while a registration runs ignores Escape and the browser\'s Back, then fails with the same error and Back closes it', async () => {
    // The promise constructor runs its callback at once, so release is set before the route can
    // use it; the exclamation mark tells the compiler so. Until release is called the registration
    // stays unanswered, which holds the page in its busy state.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.route('POST', '/v1/auth/register', async () => {
      await held;
      return reply.fail(409, 'email_taken', 'The e-mail is already registered.');
    });
    await openHarness(session, `page=signInSample&locale=ru&api=${encodeURIComponent(server.baseUrl)}`);
    const page = session.page;
    await ready(page);
    await page.getByRole('switch', { name: 'Создать аккаунт' }).click();
    await page.getByLabel('Электронная почта').fill('ann@example.com');
    await page.getByLabel('Пароль').fill('secret');
    await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await page.getByRole('progressbar', { name: 'Зарегистрироваться' }).waitFor();
    await screenshot(page, 'sign-in-busy-ru');
    await expectAccessible(page, 'sign-in-busy-ru');
    // Neither Escape nor the browser's Back leaves the page while the request runs.
    await page.keyboard.press('Escape');
    // Back must be absorbed by the page itself. The URL check below tells that apart from a Back
    // that left the harness for an earlier history entry.
    await page.goBack();
    expect(await page.getByTestId('sign-in-page').count()).toBe(1);
    expect(page.url()).toContain('page=signInSample');
    expect(await page.getByRole('button', { name: 'Отмена' }).isDisabled()).toBe(true);

    release();
    // The same text as for a refused login, although the server answered with a code and message
    // of its own.
    await page.getByText('Не удалось войти. Проверьте введённые данные.').waitFor();
    await screenshot(page, 'sign-in-error-ru');
    await expectAccessible(page, 'sign-in-error-ru');
    // With the request over, the same Back press now counts as a cancel, and done-count stays at 0
    // because nobody was signed in.
    await page.goBack();
    await page.getByTestId('cancel-count').filter({ hasText: '1' }).waitFor();
    expect(page.url()).toContain('page=signInSample');
    expect(await page.getByTestId('done-count').innerText()).toBe('0');
  });
});

describe('form pages for everyone', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(async () => session?.close());

  it.each([
    ['ru', 1],
    ['ru', 2],
    ['en', 1],
    ['en', 2],
  ])('the parameters and sign-in pages open on their title and pass the accessibility check in %s at text scale %i', async (locale, scale) => {
    const page = session.page;
    const titles = { parametersSample: locale === 'ru' ? 'Параметры' : 'Parameters', signInSample: locale === 'ru' ? 'Войти' : 'Sign in' };
    for (const [sample, title] of Object.entries(titles)) {
      // The sign-in page sends nothing until it is submitted, so no server is needed here.
      await openHarness(session, `page=${sample}&locale=${locale}&scale=${scale}&api=${encodeURIComponent('http://127.0.0.1:9/')}`);
      await ready(page);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
      // Focus may move to the title a little after the fonts are ready, so the check polls instead
      // of reading once.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(title);
      await expectAccessible(page, `${sample} ${locale} scale ${scale}`);
      await screenshot(page, `${sample}-${locale}-scale${scale}`);
    }
  });
});
