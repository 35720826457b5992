/*
 * Checks the Today screen, quick add and the food diary for layout, accessibility and kept
 * entries. The first two suites open harness pages whose query string picks the state, language
 * and text scale. They wait for fonts and content, usually stretch the viewport, and then inspect
 * and photograph the page. The last suite walks through the real app in one long test, where each
 * step depends on the entry and the open page left by the step before. Each suite keeps one
 * browser session, so viewport and stored data can carry over between its steps.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { expectNothingCutOff, openBrowser, openHarness, screenshot, waitForFonts, waitForShell, type BrowserSession } from './browser';

const width = 412;

/**
 * Makes the viewport tall enough that the page's scrolling list shows whole, so one
 * screenshot holds every section (the app frame itself never scrolls).
 */
async function fitViewport(page: Page): Promise<void> {
  // Goes back to the base height first, because a height left by an earlier page would hide how
  // much this one overflows.
  await page.setViewportSize({ width, height: 915 });
  const hidden = await page.evaluate(() => {
    let most = 0;
    for (const element of document.querySelectorAll<HTMLElement>('main, [data-page] *')) {
      // The extra pixel allows for rounding. Elements with visible overflow are passed over, since
      // they neither scroll nor clip. The largest single overflow counts, not the sum: a list 700
      // high with 1000 of content gives 300, and the viewport becomes 1215.
      if (element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible') most = Math.max(most, element.scrollHeight - element.clientHeight);
    }
    return most;
  });
  if (hidden > 0) await page.setViewportSize({ width, height: 915 + hidden });
}

/**
 * Measures the first match and throws with the selector when there is no box, so that a missing
 * element does not surface later as a null error.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`No box for ${selector}`);
  return found;
}

const variants = [
  ['en', 1],
  ['ru', 1],
  ['en', 2],
  ['ru', 2],
] as const;

describe('Today sections in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser({ viewport: { width, height: 915 } });
  });
  afterAll(async () => session?.close());

  it.each(variants)('show the empty start, the run, the diary and the weight sheet in %s at text scale %s', async (locale, scale) => {
    // All four states run on one page in turn, and each harness load replaces the last.
    const { page } = session;
    for (const variant of ['empty', 'run', 'diary', 'sheet']) {
      await openHarness(session, `page=todaySections&variant=${variant}&locale=${locale}&scale=${scale}`);
      await waitForFonts(page);
      await page.getByTestId('today-metric-pair').waitFor();
      if (variant === 'sheet') await page.getByTestId('weight-sheet').waitFor();
      // Lets images finish decoding so that they are drawn in the screenshot. A failed decode is
      // swallowed, because one bad image would otherwise reject the whole wait.
      await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode().catch(() => {}))));
      await fitViewport(page);
      await expectNothingCutOff(page);
      await screenshot(page, `today-${variant}-${locale}-scale${scale}`);
      await expectAccessible(page, `today ${variant} ${locale} scale ${scale}`);
      if (variant === 'run') {
        // At text scale 2 the ring stands above the texts and the tiles take their natural width.
        expect(await page.getByTestId('today-plan-panel').getAttribute('data-ring')).toBe(scale === 2 ? 'above' : 'beside');
        const tile = await box(page, '[data-testid="quick-food"]');
        // The tile has a fixed width of 104 only at scale 1. At scale 2 any other width passes,
        // since it then follows the text.
        if (scale === 1) expect(tile.width).toBe(104);
        else expect(tile.width).not.toBe(104);
        const heading = await page.getByRole('heading', { level: 1 }).evaluate((h) => parseFloat(getComputedStyle(h).fontSize));
        // The page heading grows less than the text scale: it goes from 40 to 60, not to 80.
        expect(heading).toBe(scale === 2 ? 60 : 40);
      }
      if (variant === 'sheet') expect(await page.getByTestId('weight-sheet-change').innerText()).toBe(locale === 'ru' ? '+1.3 к предыдущему измерению' : '+1.3 vs previous measurement');
    }
  });

  it('stacks the cards below 250 and above text scale 1.5; side by side they align line for line', async () => {
    const { page } = session;
    await openHarness(session, 'page=todaySections&variant=pair&locale=en&scale=1');
    await waitForFonts(page);
    await fitViewport(page);
    await screenshot(page, 'today-metric-pair-widths-en-scale1');
    await expectAccessible(page, 'today metric pair widths');
    // The two pairs sit on either side of the limit: 249 stacks, and 250 is the narrowest width
    // that stays side by side.
    expect(await page.locator('[data-testid="pair-249"] [data-testid="today-metric-pair"]').getAttribute('data-stacked')).toBe('true');
    expect(await page.locator('[data-testid="pair-250"] [data-testid="today-metric-pair"]').getAttribute('data-stacked')).toBe('false');

    // Stacked cards are 12 apart.
    const water249 = await box(page, '[data-testid="pair-249"] [data-testid="today-water-card"]');
    const weight249 = await box(page, '[data-testid="pair-249"] [data-testid="today-weight-card"]');
    // The precision of 0 digits accepts a gap within half a pixel of 12, which leaves room for
    // fractional layout.
    expect(weight249.y - (water249.y + water249.height)).toBeCloseTo(12, 0);

    // The wrapped water trend gives both trend boxes its height; strips and actions start level.
    const row = async (card: string, name: string) => box(page, `[data-testid="pair-364"] [data-testid="${card}"] [data-metric-row="${name}"]`);
    const waterTrend = await row('today-water-card', 'trend');
    const weightTrend = await row('today-weight-card', 'trend');
    // These are the weight card's own trend lines. They must be shorter than their box, which
    // shows that the box was stretched to match the water card and did not reach that height by
    // itself.
    const ownLines = await page
      .locator('[data-testid="pair-364"] [data-testid="today-weight-card"] [data-metric-row="trend"] [data-paired="own"]')
      .boundingBox();
    expect(waterTrend.height).toBe(weightTrend.height);
    expect(ownLines!.height).toBeLessThan(weightTrend.height);
    // Equal tops show that the rows below the trend line up even though the two trend texts differ
    // in height.
    for (const name of ['strip', 'action']) {
      expect((await row('today-water-card', name)).y).toBe((await row('today-weight-card', name)).y);
    }
  });

  // The limit itself still belongs to the side by side layout: 1.5 gives "false" and 1.51 gives
  // "true".
  it.each([
    [1.5, 'false'],
    [1.51, 'true'],
  ])('at text scale %s the 250-wide pair stacks: %s', async (scale, stacked) => {
    const { page } = session;
    await openHarness(session, `page=todaySections&variant=pair&locale=en&scale=${scale}`);
    await waitForFonts(page);
    expect(await page.locator('[data-testid="pair-364"] [data-testid="today-metric-pair"]').getAttribute('data-stacked')).toBe(stacked);
  });
});

describe('quick add and the food diary in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser({ viewport: { width, height: 915 } });
  });
  afterAll(async () => session?.close());

  it.each(variants)('quick add, the food diary, its exit dialog and its history in %s at text scale %s', async (locale, scale) => {
    const { page } = session;
    // Keeps the screenshot names of the four language and scale combinations apart.
    const tag = `${locale}-scale${scale}`;
    await openHarness(session, `page=todayPages&show=quickAdd&locale=${locale}&scale=${scale}`);
    await waitForFonts(page);
    await page.getByTestId('quick-add-photos').waitFor();
    await fitViewport(page);
    await expectNothingCutOff(page);
    await screenshot(page, `today-quick-add-${tag}`);
    await expectAccessible(page, `quick add ${tag}`);

    await openHarness(session, `page=todayPages&show=personalFood&history=1&locale=${locale}&scale=${scale}`);
    await waitForFonts(page);
    await page.getByTestId('personal-food').waitFor();
    // The typed text also serves the exit step below: leaving with unsaved text is what brings up
    // the dialog.
    await page.getByTestId('personal-food').fill(locale === 'ru' ? 'Завтрак — омлет и тост' : 'Breakfast — omelette and toast');
    await fitViewport(page);
    await expectNothingCutOff(page);
    await screenshot(page, `today-personal-food-${tag}`);
    await expectAccessible(page, `personal food ${tag}`);

    await page.getByTestId('page-back').click();
    await page.getByTestId('exit-save').waitFor();
    await screenshot(page, `today-personal-food-exit-${tag}`);
    await expectAccessible(page, `personal food exit dialog ${tag}`);
    // Staying closes the question but keeps the diary open, and the history button used next is on
    // that page.
    await page.getByTestId('exit-stay').click();

    await page.getByTestId('personal-food-history').click();
    await page.getByTestId('personal-food-history-page').waitFor();
    await fitViewport(page);
    await screenshot(page, `today-personal-food-history-${tag}`);
    await expectAccessible(page, `personal food history ${tag}`);
    // Matches the day panels by the start of their test id and reads them in document order, so
    // the comparison also proves that the newest day comes first.
    const days = await page.locator('[data-testid^="personal-food-day-"]').evaluateAll((panels) => panels.map((p) => p.getAttribute('data-testid')));
    expect(days).toEqual(['personal-food-day-2025-03-09', 'personal-food-day-2025-03-08']);
  });
});

describe('the journal without a diet in the app', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    // No locale is passed in an address here. The browser's own language is what gives the Russian
    // texts that the test looks for.
    session = await openBrowser({ locale: 'ru-RU' });
  });
  afterAll(async () => session?.close());

  // Goes from Today through quick add to the meal diary. It starts by waiting for the shell, so it
  // can be called straight after a reload.
  async function openFoodDiary(page: Page): Promise<void> {
    await waitForShell(page);
    await page.getByTestId('today-journal').click();
    await page.getByTestId('quick-add-meal').waitFor();
    await page.getByRole('button', { name: 'Приём пищи' }).click();
    await page.getByTestId('personal-food').waitFor();
  }

  it('from Today\'s empty start: quick add, then a meal; the entry is kept across a reload; back with unsaved text asks', async () => {
    const { page } = session;
    await page.goto(session.baseUrl);
    await waitForShell(page);
    await page.getByTestId('today-journal').click();
    await page.getByTestId('quick-add-photos').waitFor();
    await screenshot(page, 'app-quick-add-ru');
    await expectAccessible(page, 'app quick add');
    await page.getByRole('button', { name: 'Приём пищи' }).click();
    await page.getByTestId('personal-food').waitFor();
    // Choosing a meal must replace quick add, not open the diary on top of it.
    expect(await page.getByTestId('quick-add-page').count()).toBe(0);
    await page.getByTestId('personal-food').fill('Гречка с грибами');
    await page.getByTestId('personal-food-save').click();
    // The confirmation is awaited before the reload, so the entry is not read back before the app
    // has reported it saved.
    await page.getByText('Запись сохранена').waitFor();
    await expectAccessible(page, 'app food diary saved');

    await page.reload();
    await openFoodDiary(page);
    expect(await page.getByTestId('personal-food').inputValue()).toBe('Гречка с грибами');

    // The text has to differ from the saved entry, otherwise there would be nothing unsaved to ask
    // about.
    await page.getByTestId('personal-food').fill('Гречка с грибами и чай');
    await page.getByTestId('page-back').click();
    await page.getByText('Сохранить запись?').waitFor();
    await screenshot(page, 'app-food-diary-exit-ru');
    await expectAccessible(page, 'app food diary exit dialog');
    await page.getByTestId('exit-discard').click();
    // Today's journal button is used next, so the diary must have left the document first.
    await page.getByTestId('personal-food-page').waitFor({ state: 'detached' });

    // The photos row closes quick add and shows the results.
    await page.getByTestId('today-journal').click();
    await page.getByRole('button', { name: 'Фото прогресса' }).click();
    await page.getByTestId('quick-add-page').waitFor({ state: 'detached' });
    // The current-page mark on the results tab shows that the app really moved there and did not
    // merely close quick add.
    await page.locator('[data-testid="v2-nav-results"][aria-current="page"]').waitFor();
  });
});
