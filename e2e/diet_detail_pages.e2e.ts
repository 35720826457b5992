/*
 * Opens the diary start view and the programme menu view of the `dietDetailPages` harness page in
 * Chromium and checks how their states look and react. Each describe block opens one browser
 * session that its tests share, and a test reaches its state through the harness query, which sets
 * view, locale, scale and case. The parametrised tests picture the states in both locales and text
 * scales, while the single tests follow behaviour such as replacing a diary or retrying a failed
 * read.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { expectNothingCutOff, openBrowser, openHarness, screenshot, waitForFonts, type BrowserSession } from './browser';

/** Fails when the page, or the body of a flow inside it, sticks out sideways (cut off on a phone). */
async function expectFlowsNotCutOff(page: Page): Promise<void> {
  await expectNothingCutOff(page);
  // A flow body that clips or scrolls its own content need not widen the page, so every body is
  // measured by itself. Content 430 px wide in a 412 px body gives true; a page with no flow body
  // gives false and passes.
  const sideways = await page.evaluate(() =>
    [...document.querySelectorAll('[data-flow-body]')].some((body) => body.scrollWidth > body.clientWidth),
  );
  expect(sideways).toBe(false);
}

/**
 * Fonts come first because a fallback font has other glyph widths and would falsify the
 * measurements. The picture comes last, so a state that fails a check leaves no new screenshot
 * under its name.
 */
async function look(page: Page, name: string): Promise<void> {
  await waitForFonts(page);
  await expectFlowsNotCutOff(page);
  await expectAccessible(page, name);
  await screenshot(page, name);
}

const variants = [
  ['ru', 1],
  ['en', 1],
  ['ru', 2],
  ['en', 2],
] as const;

describe('diary start page in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser({ viewport: { width: 412, height: 2600 } });
  });
  // Still undefined when the browser failed to open; `?.` keeps this hook from adding a second
  // error to the real one.
  afterAll(async () => session?.close());

  it.each(variants)('draws each of its cases in %s at text scale %s', async (locale, scale) => {
    const { page } = session;
    const open = (query: string) => openHarness(session, `page=dietDetailPages&view=start&locale=${locale}&scale=${scale}&${query}`);

    await open('diet=ketogenic');
    await page.getByTestId('start-form').waitFor();
    // `count()` reads the page at once without retrying, so the form has to be awaited first.
    expect(await page.getByRole('checkbox').count()).toBe(2);
    await page.getByTestId('start-self-managed').click();
    await page.getByTestId('start-clinician').click();
    await look(page, `diary-start-form-${locale}-scale${scale}`);

    await open('state=run');
    await page.getByTestId('start-run-active').waitFor();
    await look(page, `diary-start-run-active-${locale}-scale${scale}`);

    await open('state=same');
    await page.getByTestId('start-open-diary').waitFor();
    await look(page, `diary-start-same-diary-${locale}-scale${scale}`);

    await open('state=unreadable');
    await page.getByTestId('start-retry').waitFor();
    // The retry button is already on the page here, so a count of 0 means the form is withheld,
    // not merely late.
    expect(await page.getByTestId('start-form').count()).toBe(0);
    await look(page, `diary-start-read-failed-${locale}-scale${scale}`);

    await open('state=other');
    await page.getByTestId('start-self-managed').click();
    await page.getByTestId('start-button').click();
    await page.getByRole('dialog').waitFor();
    await look(page, `diary-start-replace-dialog-${locale}-scale${scale}`);
  });

  it('replaces the other diary after a yes, and the stack returns to the library', async () => {
    const { page } = session;
    await openHarness(session, 'page=dietDetailPages&view=start&locale=ru&scale=1&state=other&diet=mediterranean');
    await waitForFonts(page);
    await page.getByTestId('start-self-managed').click();
    await page.getByTestId('start-button').click();
    // A locator is resolved anew at each use, so this constant also serves the second dialog
    // opened further down.
    const dialog = page.getByRole('dialog');
    expect(await dialog.innerText()).toContain('Дневник «Флекситарианство» будет завершён.');
    await dialog.getByRole('button', { name: 'Оставить текущий' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('diet-tracking-start-page').isVisible()).toBe(true);
    expect(await page.getByTestId('today-opened').textContent()).toBe('0');

    // The start button is pressed again without another tick: the confirmation given before the
    // refusal has to survive it.
    await page.getByTestId('start-button').click();
    await dialog.getByRole('button', { name: 'Сменить подход' }).click();
    // Waiting for the new diary's name lets the replacement finish before the counter and the page
    // count, which do not wait for a value, are read.
    await page.getByTestId('active-diary').filter({ hasText: 'mediterranean' }).waitFor();
    expect(await page.getByTestId('today-opened').innerText()).toBe('1');
    expect(await page.getByTestId('diet-tracking-start-page').count()).toBe(0);
    await expectAccessible(page, 'diary-start-after-replacement');
  });

  it("reads again after a failure, and dates the start in the profile's zone", async () => {
    const { page } = session;
    await openHarness(session, 'page=dietDetailPages&view=start&locale=en&scale=1&state=unreadable&zone=Pacific/Kiritimati');
    await waitForFonts(page);
    await page.getByTestId('start-retry').waitFor();
    expect(await page.getByTestId('start-error').innerText()).toBe('Не удалось проверить дневник. Попробуйте снова.');
    // Has to run before the click on retry, which needs a readable diary to bring up the form.
    await page.evaluate(() => window.tavikRepairDiary!());
    await page.getByTestId('start-retry').click();
    await page.getByTestId('start-form').waitFor();
    expect(await page.getByTestId('start-error').count()).toBe(0);
    // Kiritimati is 14 hours ahead of UTC all year.
    const expected = new Date(Date.now() + 14 * 3600_000).toISOString().slice(0, 10).split('-').reverse().join('.');
    // Shifting the clock by 14 hours makes the UTC date equal the Kiritimati date: 2 March 11:00
    // UTC becomes 3 March 01:00, and `2025-03-03` is turned round to `03.03.2025`.
    expect(await page.getByTestId('start-date').innerText()).toBe(`Старт сегодня · ${expected}`);
    await expectAccessible(page, 'diary-start-after-retry');
  });
});

describe('programme menu page in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser({ viewport: { width: 412, height: 2600 } });
  });
  afterAll(async () => session?.close());

  it.each(variants)('shows a day, the week products and a recipe in %s at text scale %s', async (locale, scale) => {
    const { page } = session;
    await openHarness(session, `page=dietDetailPages&view=menu&locale=${locale}&scale=${scale}`);
    await page.getByTestId('program-menu-page').waitFor();
    expect(await page.getByText('28 дней · 4 недели').count()).toBe(1);
    expect(await page.getByTestId('menu-weeks').getByRole('radio').count()).toBe(4);
    // The meal name follows the locale, while the day and week totals above are expected in
    // Russian for both.
    const meal = await page.locator('[data-menu-meal]').first().innerText();
    expect(meal).toBe(locale === 'ru' ? 'Завтрак' : 'Breakfast');
    await look(page, `program-menu-day-${locale}-scale${scale}`);

    await page.getByTestId('menu-weeks').getByRole('radio', { name: 'Неделя 2' }).click();
    await page.getByTestId('menu-products-switch').click();
    // The heading names week 2, so the week chosen in the day view must carry over to the
    // products.
    await page.getByRole('heading', { name: 'Неделя 2 · продукты' }).waitFor();
    await look(page, `program-menu-products-${locale}-scale${scale}`);

    await page.getByRole('button', { name: 'Как приготовить' }).first().click();
    await page.getByTestId('recipe-page').waitFor();
    await look(page, `program-menu-recipe-${locale}-scale${scale}`);
  });

  it('shows the reference notice for another programme', async () => {
    const { page } = session;
    await openHarness(session, 'page=dietDetailPages&view=menu&locale=ru&scale=1&program=balanced-plate');
    await page.getByTestId('program-menu-page').waitFor();
    expect(await page.getByTestId('menu-notice').innerText()).toContain('Справочный просмотр меню не означает');
    // Opened without `program`, the same view reads 28 days and 4 weeks; here the totals must
    // follow the programme in the query.
    expect(await page.getByText('1 дней · 1 недели').count()).toBe(1);
    await look(page, 'program-menu-reference-ru-scale1');
  });
});
