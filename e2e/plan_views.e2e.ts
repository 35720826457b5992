/*
 * Walks the plan pages of the `planViews` harness page and photographs them, with text checks at
 * the steps where a choice changes what is shown. The query passed to openHarness picks the
 * locale, the text scale and the state of the run and the diary, so a scenario starts with
 * openHarness and then ready before it touches the page. shoot runs the cut-off and accessibility
 * checks ahead of the picture. The tests share one browser page, and each starts by opening the
 * harness again, so none depends on where the one before it ended.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { expectNothingCutOff, openBrowser, openHarness, screenshot, type BrowserSession } from './browser';

/**
 * Waits with 'attached' because the default waitFor asks for visibility, which a marker that takes
 * no space on the screen would not reach.
 */
async function ready(page: Page): Promise<void> {
  await page.locator('[data-fonts-ready="true"]').waitFor({ state: 'attached' });
  await page.getByTestId('plan-sample-chose').waitFor({ state: 'attached' });
  // The Cyrillic part of the font loads only once Cyrillic text is on the page.
  await page.evaluate(async () => {
    // Read after the sample element is attached: the promise covers the loads known at that
    // moment, so asking before the text exists could return too early and the picture would show a
    // fallback font.
    await document.fonts.ready;
  });
}

/**
 * The checks come first, so a page that fails them throws before its picture is saved.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await expectNothingCutOff(page);
  await expectAccessible(page, name);
  await screenshot(page, name);
}

/**
 * On this axis [1] is the element nearest before the heading, not the first child. The locator is
 * resolved again on each read, so the same call gives the new date after another day is chosen.
 */
const eyebrowOf = (page: Page) => page.getByTestId('planning-run').locator('h1').locator('xpath=preceding-sibling::*[1]');

const variants = [
  ['en', 1],
  ['ru', 1],
  ['en', 2],
  ['ru', 2],
] as const;

describe('plan views in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    // Tall enough that each page at text scale 2 is on one screenshot.
    session = await openBrowser({ viewport: { width: 412, height: 2400 } });
  });
  // The `?.` covers a failed openBrowser: session is unset then, and an error from here would only
  // hide the first one.
  afterAll(async () => session?.close());

  it.each(variants)('walk a week of the plan in %s at text scale %s', async (locale, scale) => {
    const { page } = session;
    const tag = `${locale}-scale${scale}`;
    await openHarness(session, `page=planViews&locale=${locale}&scale=${scale}&run=week`);
    await ready(page);
    // Long past its last day, so the plan opens on day 7.
    await page.getByTestId('planning-strip-day-7').and(page.locator('[aria-pressed="true"]')).waitFor();
    // The dates are expected in Russian for 'en' too. Day 7 is six days after day 1, so 5 March
    // gives 11 March.
    expect(await eyebrowOf(page).innerText()).toBe('11 марта');
    expect(await page.getByTestId('planning-strip-day-1').innerText()).toBe('чт\n5');
    await page.getByTestId('planning-strip-day-1').click();
    expect(await eyebrowOf(page).innerText()).toBe('5 марта');
    await shoot(page, `plan-run-${tag}`);

    await page.getByTestId('planning-calendar').click();
    await page.getByTestId('plan-calendar-page').waitFor();
    expect(await page.getByTestId('plan-calendar-day-1').innerText()).toBe('5 мар.\nДень 1');
    await shoot(page, `plan-calendar-${tag}`);
    // Day 2 differs from the day already shown, so the eyebrow must change from 5 to 6 March. It
    // also sets where the shopping range below begins.
    await page.getByTestId('plan-calendar-day-2').click();
    // Choosing a day closes the calendar by itself, so there is no press of a back button here.
    await page.getByTestId('plan-calendar-page').waitFor({ state: 'detached' });
    expect(await eyebrowOf(page).innerText()).toBe('6 марта');

    await page.getByTestId('planning-preparation').click();
    await page.getByTestId('plan-preparation-page').waitFor();
    await shoot(page, `plan-preparation-${tag}`);
    // The back button is looked up inside its page: pages lie over each other, and an id that
    // matched two buttons would make the click throw.
    await page.getByTestId('plan-preparation-page').getByTestId('page-back').click();

    // Aims at the arrow inside the meal, since a click on the meal itself would land at its
    // centre.
    await page.getByTestId('planning-meal-0').getByText('→').click();
    await page.getByTestId('recipe-page').waitFor();
    await shoot(page, `plan-recipe-${tag}`);
    await page.getByTestId('recipe-alternatives').click();
    await page.getByTestId('recipe-alternatives-page').waitFor();
    await shoot(page, `plan-alternatives-${tag}`);
    // The alternatives lie over the recipe, so they are closed first.
    await page.getByTestId('recipe-alternatives-page').getByTestId('page-back').click();
    await page.getByTestId('recipe-page').getByTestId('page-back').click();

    await page.getByTestId('planning-shopping').click();
    const shopping = page.getByTestId('shopping-page');
    await shopping.waitFor();
    await shopping.getByRole('radio', { name: '7 дн.' }).click();
    const boxes = shopping.getByRole('checkbox');
    // and() needs both locators to match the same element, so this waits for the first box to lose
    // aria-disabled, not for some other enabled box.
    await boxes.first().and(page.locator(':not([aria-disabled])')).waitFor();
    await boxes.first().click();
    await boxes.first().and(page.locator('[aria-checked="true"]')).waitFor();
    // Seven days from day 2 would reach day 8, but the plan ends on day 7, so the range is cut to
    // 2–7.
    expect(await shopping.locator('h1').locator('xpath=preceding-sibling::*[1]').innerText()).toBe('Дни 2–7');
    await shoot(page, `plan-shopping-${tag}`);
    await page.getByTestId('shopping-export').click();
    const exported = page.getByTestId('shopping-export-page');
    await exported.waitFor();
    await shoot(page, `plan-shopping-export-${tag}`);
    await exported.getByRole('button', { name: 'Скопировать список' }).click();
    await page.getByTestId('transient-message').filter({ hasText: 'Список скопирован' }).waitFor();
    // Reads the text from an object on the harness page, so this session needs no clipboard
    // permission. The message above has to appear first, as it marks the copy as done.
    const copied = await page.evaluate(() => window.tavikPlanClipboard!.text);
    // Anchored at both ends, and a dot does not match a line break: the heading must be followed
    // by one or more item lines, with no blank line and no line break at the end.
    expect(copied).toMatch(/^Покупки · Тавик\n☐ .+ — для \d+ приёмов(\n☐ .+ — для \d+ приёмов)*$/);
  });

  it.each(variants)('shows the invitation, a missing day and a failed diary read in %s at text scale %s', async (locale, scale) => {
    const { page } = session;
    const tag = `${locale}-scale${scale}`;
    await openHarness(session, `page=planViews&locale=${locale}&scale=${scale}&run=none&standalone=1`);
    await ready(page);
    await page.getByTestId('planning-invitation').waitFor();
    await shoot(page, `plan-invitation-${tag}`);
    await page.getByRole('button', { name: 'Выбрать диету' }).click();
    await page.getByTestId('plan-sample-chose').filter({ hasText: '1' }).waitFor({ state: 'attached' });

    // A new query means a new page load, so ready has to run again before anything is looked up.
    await openHarness(session, `page=planViews&locale=${locale}&scale=${scale}&run=gap`);
    await ready(page);
    await page.getByTestId('planning-no-menu').waitFor();
    await shoot(page, `plan-no-menu-${tag}`);

    await openHarness(session, `page=planViews&locale=${locale}&scale=${scale}&run=none&diary=broken&standalone=1`);
    await ready(page);
    await page.getByTestId('planning-error').waitFor();
    await shoot(page, `plan-diary-error-standalone-${tag}`);

    await openHarness(session, `page=planViews&locale=${locale}&scale=${scale}&run=empty&diary=broken`);
    await ready(page);
    await page.getByTestId('planning-error').waitFor();
    await shoot(page, `plan-diary-error-${tag}`);
  });

  it.each(variants)("shows an active diary's weekly plan, its grocery list and the finish in %s at text scale %s", async (locale, scale) => {
    const { page } = session;
    const tag = `${locale}-scale${scale}`;
    await openHarness(session, `page=planViews&locale=${locale}&scale=${scale}&run=none&diary=active&standalone=1`);
    await ready(page);
    await page.getByTestId('diet-tracking-plan-page').waitFor();
    // The page can be there before its days, so the picture waits for one. first() is needed
    // because the pattern matches several days and waitFor accepts a single element.
    await page.getByTestId(/^plan-day-/).first().waitFor();
    await shoot(page, `plan-diary-week-${tag}`);
    await page.getByTestId('plan-groceries').click();
    await page.getByTestId('grocery-page').waitFor();
    await shoot(page, `plan-diary-groceries-${tag}`);
    await page.getByTestId('grocery-page').getByTestId('page-back').click();
    await page.getByTestId('plan-finish').click();
    // This label follows the locale, unlike the Russian button names used elsewhere in these
    // tests.
    await page.getByRole('dialog').getByRole('button', { name: locale === 'ru' ? 'Завершить' : 'Finish' }).click();
    // Finishing closes the stand-alone page.
    await page.getByTestId('diet-tracking-plan-page').waitFor({ state: 'detached' });
  });

  it('shows a shipped programme from the real store above a home page', async () => {
    const { page } = session;
    await openHarness(session, 'page=planViews&locale=ru&scale=1&run=shipped&standalone=1');
    await ready(page);
    await page.getByTestId('planning-run').waitFor();
    expect(await page.getByTestId('planning-strip').getByRole('button').count()).toBe(1);
    expect(await page.getByTestId('planning-title').innerText()).not.toMatch(/^catalog/);
    await expectAccessible(page, 'plan shipped');
  });
});
