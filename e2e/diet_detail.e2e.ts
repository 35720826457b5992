/*
 * Follows a user through the diet detail page: reading it, starting a linked programme, scrolling
 * by its pills, opening the meal bank and the diary start, and being refused. One browser and one
 * API server serve all the tests, while the data lives in a named store; `open` makes up a new
 * name unless the test passes one. Giving the same name twice is how the first test sees an
 * activation from a later opening. Accessibility is checked and pictures are taken along the way,
 * and `shot` restores the window height so that positions measured afterwards still hold.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApiServer } from '../src/testing/test_api_server';
import { expectAccessible } from './a11y';
import { openBrowser, openHarness, screenshot, type BrowserSession } from './browser';

const variants = (['ru', 'en'] as const).flatMap((locale) => ([1, 2] as const).map((scale) => [locale, scale] as const));

/** Grows the window to the height of the detail's scrolling column, so one picture holds all of it. */
async function shot(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  const height = await page.evaluate(() => {
    let tallest = 0;
    for (const el of document.querySelectorAll<HTMLElement>('[data-diet-detail-scroll] > div, [data-flow-body] > div')) {
      // Pages lying under the current one can stay drawn but inert. They are left out, or a long
      // page below would stretch the picture of a short one on top.
      if (el.getClientRects().length > 0 && el.closest('[inert]') === null) tallest = Math.max(tallest, el.scrollHeight);
    }
    return tallest;
  });
  // A column of 1500 gives a window of 1720, while one of 600 would ask for 820 and gets the least
  // height, 915.
  await page.setViewportSize({ width: 412, height: Math.max(915, Math.ceil(height) + 220) });
  await screenshot(page, name);
  await page.setViewportSize({ width: 412, height: 915 });
}

/**
 * Takes the first match and names the selector when there is nothing to measure, so a failure
 * points at the element.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`No box for ${selector}`);
  return found;
}

describe('diet detail and programme activation in Chromium', () => {
  let session: BrowserSession;
  let server: TestApiServer;
  // Added to the time in the store name, so that two openings within the same millisecond still
  // get different stores.
  let run = 0;
  beforeAll(async () => {
    session = await openBrowser();
    server = await TestApiServer.start();
    server.social.seedParticipants('mediterranean', ['Анна Петрова', 'Борис Орлов', 'Вера']);
  });
  afterAll(async () => {
    await server?.stop();
    await session?.close();
  });

  /** A new empty store for each opening unless a name is given again. */
  async function open(query: string, locale: string, scale: number, store = `detail-${Date.now()}-${run++}`): Promise<Page> {
    // The default store name is worked out anew on every call that leaves it out, so such calls
    // don't share data. The server's address is encoded to remain one query value.
    await openHarness(session, `page=dietDetail&${query}&store=${store}&locale=${locale}&scale=${scale}&api=${encodeURIComponent(server.baseUrl)}`);
    const page = session.page;
    await page.locator('[data-testid=diet-detail-sample][data-ready=true]').waitFor({ state: 'attached' });
    await page.getByTestId('diet-detail-primary').waitFor();
    // The pictures of the cover, decoded before the picture is taken.
    await page.evaluate(() => Promise.all([...document.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined))));
    return page;
  }

  it.each(variants)('a linked diet before and after activation (%s, scale %i)', async (locale, scale) => {
    // Kept in a variable because the test opens the harness twice and the second opening must find
    // the programme started in the first.
    const store = `linked-${locale}-${scale}-${Date.now()}`;
    const page = await open('diet=mediterranean&profile=adult', locale, scale, store);
    const detail = page.getByTestId('diet-detail');
    await detail.getByRole('button', { name: /3 участника/ }).waitFor();
    expect(await page.getByTestId('diet-detail-primary').innerText()).toBe('Выбрать для себя');
    const titles = await page.locator('[data-testid^=diet-detail-recipe-]').allInnerTexts();
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(titles.length).toBeGreaterThan(1);
    // Only catalogue copy follows the locale; the page's own texts stay Russian.
    for (const title of titles) expect(/[а-я]/i.test(title)).toBe(locale === 'ru');
    for (const pill of await page.locator('[data-testid^=diet-detail-pill-]').all()) expect((await pill.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    // The bar stands at the bottom, above the safe inset.
    const bar = await box(page, '[data-testid=diet-detail-action-bar]');
    const action = await box(page, '[data-testid=diet-detail-primary]');
    // Zero digits means within half a pixel of 915, the height of the window.
    expect(bar.y + bar.height).toBeCloseTo(915, 0);
    // The space from the button's lower edge to the bar's lower edge must be 28 pixels, less one
    // for rounding: a button ending at 887 leaves 28 and passes, one ending at 890 leaves 25 and
    // fails.
    expect(bar.y + bar.height - (action.y + action.height)).toBeGreaterThanOrEqual(16 + 12 - 1);
    await shot(page, `diet-detail-linked-${locale}-${scale}`);

    // The participants open the diet's community; back leads to the detail again.
    await detail.getByRole('button', { name: /3 участника/ }).click();
    await page.getByTestId('diet-community-page').getByTestId('community-followers-count').getByText('3').waitFor();
    await expectAccessible(page, `diet-detail-community-${locale}-${scale}`);
    // The detail stays in the DOM under the community page with its own back button, so the last
    // one is pressed.
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('diet-community-page').waitFor({ state: 'detached' });

    await page.getByTestId('diet-detail-activate').click();
    await page.getByTestId('sample-destination').getByText('today').waitFor();
    // The programme has a name of its own, different from the diet's, and exactly one entry in the
    // history shows that the click started it once.
    await page.getByTestId('sample-run').getByText('gentle-mediterranean · 1 history').waitFor();
    await page.getByTestId('diet-detail').waitFor({ state: 'detached' });
    await expectAccessible(page, `diet-detail-activated-${locale}-${scale}`);

    await page.getByTestId('sample-open').click();
    // The main button read "Выбрать для себя" before the activation; with a programme running it
    // leads to Today instead.
    await page.getByTestId('diet-detail-primary').getByText('Открыть Сегодня').waitFor();
    await page.getByTestId('diet-detail-diary-card').getByText(/^У вас уже есть активная программа/).waitFor();
    await shot(page, `diet-detail-linked-after-${locale}-${scale}`);
    await page.getByTestId('diet-detail-primary').click();
    await page.getByTestId('diet-detail').waitFor({ state: 'detached' });
    expect(await page.getByTestId('sample-destination').innerText()).toBe('today');

    // An unlinked diet over the same store, with the run now active.
    const unlinked = await open('diet=flexitarian', locale, scale, store);
    await unlinked.getByTestId('diet-detail-primary').getByText('Открыть Сегодня').waitFor();
    await unlinked.getByTestId('diet-detail-diary-card').getByText(/^У вас уже есть активная программа/).waitFor();
    await shot(unlinked, `diet-detail-unlinked-after-${locale}-${scale}`);
  });

  it.each(variants)('an unlinked diet: its "Меню" pill scrolls to the meal bank (%s, scale %i)', async (locale, scale) => {
    // No store name is given, so the programme started in the test above is not seen here.
    const page = await open('diet=flexitarian', locale, scale);
    const detail = page.getByTestId('diet-detail');
    await detail.getByText('Готовое меню', { exact: true }).waitFor();
    // `count` doesn't wait, so the line above first makes sure that the menu section is drawn;
    // otherwise the missing button would prove nothing.
    expect(await page.getByTestId('diet-detail-activate').count()).toBe(0);
    await shot(page, `diet-detail-unlinked-${locale}-${scale}`);

    await page.getByTestId('diet-detail-pill-Меню').click();
    // After the 240 ms move the meal-bank place sits just below the top of the column, or the
    // column is at its end when too little follows it.
    await page.waitForTimeout(400);
    // Returns where the column stands and where it should stand. It reads `selector` when it is
    // called, so changing that variable further down points the same function at another section.
    const aimed = () =>
      page.evaluate((selector) => {
        const column = document.querySelector<HTMLElement>('[data-diet-detail-scroll]')!;
        const place = column.querySelector<HTMLElement>(selector)!;
        // The distance on screen plus the amount already scrolled gives the place within the
        // content, and the result is the same wherever the column stands.
        const offset = place.getBoundingClientRect().top - column.getBoundingClientRect().top + column.scrollTop;
        const end = column.scrollHeight - column.clientHeight;
        // Aims 3% of the column's height above the place, kept between the top and the end. In a
        // column 700 high with content of 2000, a place at 900 gives 879; one at 1500 would give
        // 1479 and is held at the end, 1300.
        return { at: column.scrollTop, aim: Math.max(0, Math.min(end, offset - column.clientHeight * 0.03)) };
      }, selector);
    let selector = '[data-anchor=menu]';
    const menu = await aimed();
    // A column that never moved, with an aim of 0, would pass the next check; this one rules that
    // out.
    expect(menu.at).toBeGreaterThan(0);
    expect(Math.abs(menu.at - menu.aim)).toBeLessThanOrEqual(1);
    const column = await box(page, '[data-diet-detail-scroll]');
    const bank = await box(page, '[data-testid=diet-detail-meal-bank]');
    // The whole meal bank card must lie within the visible part of the column, not just its upper
    // edge.
    expect(bank.y).toBeGreaterThan(column.y);
    expect(bank.y + bank.height).toBeLessThan(column.y + column.height);
    await expectAccessible(page, `diet-detail-unlinked-menu-${locale}-${scale}`);
    await screenshot(page, `diet-detail-unlinked-menu-${locale}-${scale}`);

    // The meal bank opens browse-only without a diary of this diet, and back leads to the detail.
    await page.getByTestId('diet-detail-meal-bank').click();
    const bankPage = page.getByTestId('meal-choice-bank-page');
    await bankPage.locator('[data-testid^=meal-option-]').first().waitFor();
    // Browsing shows the meals without buttons to choose them. The wait above is needed, as an
    // empty list has no such buttons either.
    expect(await bankPage.locator('[data-testid^=choose-]').count()).toBe(0);
    await expectAccessible(page, `diet-detail-meal-bank-${locale}-${scale}`);
    await page.getByTestId('page-back').last().click();
    await bankPage.waitFor({ state: 'detached' });

    // "Выбрать для себя" opens the diary start; after it closes the detail reads the diary again.
    await page.getByTestId('diet-detail-primary').click();
    const start = page.getByTestId('diet-tracking-start-page');
    await start.getByTestId('start-form').waitFor();
    await expectAccessible(page, `diet-detail-start-${locale}-${scale}`);
    // Leaves the start page without beginning a diary, then waits until it is gone so that the
    // pills of the detail can be pressed again.
    await page.getByTestId('page-back').last().click();
    await start.waitFor({ state: 'detached' });

    await page.getByTestId('diet-detail-pill-Обзор').click();
    await page.waitForTimeout(400);
    // Set before `aimed` is called again, so the same measurement now concerns the overview
    // section.
    selector = '[data-anchor=overview]';
    const overview = await aimed();
    // The section lies below the top of the content, so a column simply thrown back to 0 would not
    // satisfy the check that follows.
    expect(overview.aim).toBeGreaterThan(0);
    expect(Math.abs(overview.at - overview.aim)).toBeLessThanOrEqual(1);
  });

  it('a diary of another diet refuses the activation; the attributed menu cannot start (ru, scale 1)', async () => {
    // The diary in this store belongs to another diet, and that alone must keep the programme from
    // starting.
    const page = await open('diet=mediterranean&profile=adult&diary=vegetarian', 'ru', 1);
    await page.getByTestId('diet-detail-activate').click();
    await page.getByTestId('diet-detail-activation-error').getByText('Сначала завершите текущий дневник в разделе «План», затем запускайте готовое меню.').waitFor();
    // The message is not enough: 'none' shows that no programme was started behind it.
    expect(await page.getByTestId('sample-run').textContent()).toBe('none');
    await shot(page, 'diet-detail-refused-ru-1');

    // Opens with a new store, so the vegetarian diary above plays no part in the disabled button
    // below.
    const menu = await open('diet=ivrel-dorsk-unverified-four-week-menu', 'ru', 1);
    await menu.getByTestId('diet-detail-full-menu').waitFor();
    expect(await menu.getByTestId('diet-detail-activate').innerText()).toBe('Запуск меню недоступен');
    expect(await menu.getByTestId('diet-detail-activate').isDisabled()).toBe(true);
    await shot(menu, 'diet-detail-full-menu-ru-1');
    // The menu can't be started but can still be read: its page opens and announces 28 days, which
    // is the 4 weeks of 7.
    await menu.getByTestId('diet-detail-full-menu').click();
    await menu.getByTestId('program-menu-page').getByText('28 дней · 4 недели').waitFor();
    await expectAccessible(menu, 'diet-detail-program-menu-ru-1');
  });
});
