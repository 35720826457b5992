/*
 * Walks the harness's diary pages in Chromium, first for their looks and then for what they keep.
 * The first suite opens seeded pages and their dialogs in two languages and two text sizes, and
 * passes each state through `shoot` for the layout check, the accessibility check and the picture.
 * The second starts without the seed, saves a day, a meal plan and groceries, then loads the
 * harness again with `fresh=0` and expects to find them. Both read the harness's `last-result`
 * text to learn that a page has closed and with what outcome.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { expectNothingCutOff, openBrowser, openHarness, screenshot, waitForFonts, type BrowserSession } from './browser';

async function ready(page: Page): Promise<void> {
  await page.getByTestId('diary-ready').waitFor();
  await waitForFonts(page);
}

/** The font size of the page's heading, in CSS pixels. */
async function titleSize(page: Page): Promise<number> {
  // Takes the route that is the last child of its parent, so that a page opened on top is measured
  // and not the one beneath. `parseFloat` drops the unit: "44px" gives 44.
  return page.evaluate(() => parseFloat(getComputedStyle(document.querySelector('[data-route]:last-child h1')!).fontSize));
}

/**
 * Fonts come first because a late face changes text widths and with them the overflow check. The
 * picture is taken last, so a state that fails a check writes none.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await expectNothingCutOff(page);
  await expectAccessible(page, name);
  await screenshot(page, name);
}

/**
 * The scale reaches the page through the harness query, not through the `textScale` option of
 * `openBrowser`.
 */
const variants = [
  ['ru', 1],
  ['en', 1],
  ['ru', 2],
  ['en', 2],
] as const;

describe('diary pages in Chromium', () => {
  let session: BrowserSession;
  afterAll(async () => session?.close());

  it.each(variants)('draw with their dialogs in %s at text scale %s', async (locale, scale) => {
    // Each case replaces the shared session, so `afterAll` closes only the last one. `close`
    // throws on recorded problems, so one that arrives after a case's last check is reported here,
    // by the case that follows.
    await session?.close();
    // Tall enough that each page is on one screenshot.
    session = await openBrowser({ viewport: { width: 412, height: scale === 1 ? 1500 : 2600 } });
    const { page } = session;
    const say = (ru: string, en: string) => (locale === 'ru' ? ru : en);
    // The seed supplies what the steps below rely on: a plan that can be replaced, and the
    // groceries Кефир and Гречка, which this test never adds.
    await openHarness(session, `page=diaryPages&locale=${locale}&scale=${scale}&fresh=1&seed=1`);
    await ready(page);
    // Language and scale are part of the name, as in "diary-day-ru-scale2", so the four cases do
    // not overwrite each other's pictures.
    const name = (what: string) => `diary-${what}-${locale}-scale${scale}`;

    await page.getByTestId('open-day').click();
    await page.getByTestId('tracking-plan').waitFor();
    // The heading grows less than the text scale: 44 at scale 2, where plain doubling would give
    // 60.
    expect(await titleSize(page)).toBe(scale === 1 ? 30 : 44);
    await shoot(page, name('day'));
    // The edit is what makes Escape ask before leaving. It stays unsaved after "Keep editing", so
    // the meal bank button then asks to save first.
    await page.getByTestId('tracking-food').fill('Суп');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').getByText(say('Сохранить изменения?', 'Save changes?')).waitFor();
    await shoot(page, name('day-exit-dialog'));
    await page.getByRole('button', { name: say('Продолжить редактирование', 'Keep editing') }).click();
    await page.getByTestId('day-meal-bank').click();
    await page.getByRole('dialog').getByText(say('Сохранить записи?', 'Save your entries?')).waitFor();
    await shoot(page, name('day-save-first-dialog'));
    await page.getByRole('button', { name: say('Отмена', 'Cancel') }).click();
    // Wait for the dialog to go, or the next Escape could reach it instead of the page.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: say('Выйти без сохранения', 'Discard and leave') }).click();
    // Leaving without saving reports "false"; the second suite sees "true" after a save.
    await page.getByTestId('last-result').filter({ hasText: 'false' }).waitFor();

    await page.getByTestId('open-tomorrow').click();
    await page.getByText(say('Это будущий день', 'This is a future day'), { exact: false }).waitFor();
    await shoot(page, name('future-day'));
    await page.keyboard.press('Escape');
    await page.getByTestId('last-result').filter({ hasText: 'undefined' }).waitFor();

    await page.getByTestId('open-bank').click();
    await page.getByTestId('meal-choice-summary').waitFor();
    await shoot(page, name('bank-top'));
    for (const slot of ['breakfast', 'lunch', 'dinner']) {
      await page.getByTestId(`meal-tab-${slot}`).click();
      await page.locator('[data-testid^="choose-"]').first().click();
    }
    await page.getByRole('button', { name: say('Основа подбора продуктов', 'Food selection sources') }).click();
    await shoot(page, name('bank'));
    await page.getByTestId('save-meal-choices').click();
    await page.getByRole('dialog').getByText(say('Заменить ваш план?', 'Replace your plan?')).waitFor();
    await shoot(page, name('bank-replace-dialog'));
    // Keeping the plan leaves the three choices unsaved, which is what makes the following Escape
    // bring up the next dialog.
    await page.getByRole('button', { name: say('Оставить мой план', 'Keep my plan') }).click();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').getByText(say('Выбор не сохранён', 'Unsaved choices')).waitFor();
    await shoot(page, name('bank-unsaved-dialog'));
    await page.getByRole('button', { name: say('Выйти без сохранения', 'Discard and leave') }).click();
    await page.getByTestId('last-result').filter({ hasText: 'undefined' }).waitFor();

    await page.getByTestId('open-browse').click();
    await page.getByTestId('meal-option-count').waitFor();
    await shoot(page, name('bank-browse'));
    await page.keyboard.press('Escape');

    await page.getByTestId('open-groceries').click();
    await page.getByTestId('grocery-left-count').waitFor();
    await page.getByRole('checkbox', { name: /Кефир/ }).click();
    // The role query with `checked: true` waits for the new state, so the picture cannot be taken
    // before the tick shows.
    await page.getByRole('checkbox', { name: /Кефир/, checked: true }).waitFor();
    await shoot(page, name('groceries'));
    await page.getByTestId('grocery-add').click();
    // Submitted with no name on purpose: the dialog stays open with its message and has to be
    // cancelled.
    await page.getByTestId('grocery-dialog-add').click();
    await page.getByText(say('Введите название продукта', 'Enter a grocery name')).waitFor();
    await shoot(page, name('groceries-add-dialog'));
    await page.getByRole('button', { name: say('Отмена', 'Cancel') }).click();
    // Grocery names are stored data and stay Russian in the English run; only the words around
    // them change.
    await page.getByRole('button', { name: say('Удалить Гречка', 'Remove Гречка') }).click();
    await page.getByRole('dialog').getByText(say('Удалить продукт?', 'Remove grocery?')).waitFor();
    await shoot(page, name('groceries-remove-dialog'));
  });
});

describe('a diary kept over the real store in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser({ viewport: { width: 412, height: 1500 } });
  });
  afterAll(async () => session?.close());

  it('fills a day, chooses meals, keeps groceries, and finds it all after a reload', async () => {
    const { page } = session;
    await openHarness(session, 'page=diaryPages&locale=ru&scale=1&fresh=1');
    await ready(page);
    // The date is read from the page instead of Node's clock, so the two cannot disagree about the
    // day.
    const today = await page.getByTestId('diary-today').innerText();
    const [year, month, day] = today.split('-');

    await page.getByTestId('open-day').click();
    await page.getByTestId('day-date').filter({ hasText: `${day}.${month}.${year}` }).waitFor();
    // The field cuts at 2000 units, a line break counting one, and the counter agrees.
    await page.getByTestId('tracking-plan').fill(`${'а\n'.repeat(600)}${'б'.repeat(1000)}`);
    // The input is 600 × 2 + 1000 = 2200 units long, so the last 200 are cut. Were a line break
    // counted as two, fewer letters would fit.
    expect((await page.getByTestId('tracking-plan').inputValue()).length).toBe(2000);
    await page.getByText('2000 / 2000').waitFor();
    await page.getByTestId('tracking-plan').fill('Овсянка утром');
    await page.getByTestId('tracking-food').fill('Суп на обед');
    await page.getByRole('radio', { name: 'Частично' }).click();
    await page.getByTestId('tracking-save').click();
    await page.getByTestId('last-result').filter({ hasText: 'true' }).waitFor();

    await page.getByTestId('open-day').click();
    // The day was saved before it was reopened, so the bank opens without the save-first dialog
    // seen in the first suite.
    await page.getByTestId('day-meal-bank').click();
    await page.getByTestId('meal-choice-summary').waitFor();
    const titles: string[] = [];
    for (const slot of ['breakfast', 'lunch', 'dinner']) {
      await page.getByTestId(`meal-tab-${slot}`).click();
      // `nth` counts from zero, so this is the second card. Its title is read from the page and
      // used to build the expected plan, so the test does not depend on particular dishes.
      const card = page.locator('[data-testid^="meal-option-"]').nth(1);
      titles.push(await card.locator('h2').innerText());
      await card.locator('[data-testid^="choose-"]').click();
    }
    await page.getByTestId('save-meal-choices').click();
    await page.getByRole('button', { name: 'Заменить' }).click();
    await page.getByText('Выбранные блюда сохранены в плане').waitFor();
    const plan = `Завтрак: ${titles[0]}\nОбед: ${titles[1]}\nУжин: ${titles[2]}`;
    await page.getByTestId('tracking-plan').waitFor();
    // `inputValue` reads the field once without waiting for a certain text, so it is polled until
    // the new plan arrives.
    await expect.poll(() => page.getByTestId('tracking-plan').inputValue()).toBe(plan);
    // The bank has already stored the plan, so the day has no unsaved edits and Escape closes it
    // without a question.
    await page.keyboard.press('Escape');
    await page.getByTestId('last-result').filter({ hasText: 'undefined' }).waitFor();

    await page.getByTestId('open-groceries').click();
    // `dayIndex` picks from the dialog's list of days: 0 is today and 1 tomorrow, as the copied
    // text below confirms. Enter in the quantity field submits, and waiting for the dialog to go
    // leaves the page free for the next call.
    const add = async (name: string, quantity: string, dayIndex: number) => {
      await page.getByTestId('grocery-add').click();
      const dates = await page.getByTestId('grocery-dialog-day').locator('option').allInnerTexts();
      await page.getByTestId('grocery-dialog-day').selectOption(dates[dayIndex]!);
      await page.getByTestId('grocery-dialog-name').fill(name);
      await page.getByTestId('grocery-dialog-quantity').fill(quantity);
      await page.getByTestId('grocery-dialog-quantity').press('Enter');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    };
    await add('Гречка', '500 г', 0);
    await add('Хлеб', '', 0);
    await add('Кефир', '', 0);
    await add('Лосось', '2 стейка', 1);
    await page.getByRole('checkbox', { name: /Хлеб/ }).click();
    await page.getByRole('checkbox', { name: /Хлеб/, checked: true }).waitFor();
    await page.getByTestId('grocery-copy').click();
    await page.getByText('Список скопирован').waitFor();
    // Both the parsing and the output are in UTC, where a day always has 24 hours, so adding
    // 86,400,000 ms gives the next date across month ends and clock changes too.
    const tomorrow = new Date(Date.parse(`${today}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    // The copy groups items by date, adds a dash and quantity only where one was given, and leaves
    // out Хлеб because it is ticked.
    expect(await page.evaluate(() => window.tavikClipboard!.text)).toBe(`${today}\nГречка — 500 г\nКефир\n${tomorrow}\nЛосось — 2 стейка`);
    await page.evaluate(() => {
      // Makes the next copy fail so that the error text can be checked. It is set on this
      // document's `window`, so the page load below drops it.
      window.tavikClipboard!.failure = new Error('No clipboard.');
    });
    await page.getByTestId('grocery-copy').click();
    await page.getByText('Не удалось скопировать список.').waitFor();

    // The same page again, now keeping what the store holds.
    await openHarness(session, 'page=diaryPages&locale=ru&scale=1&fresh=0');
    await ready(page);
    await page.getByTestId('open-day').click();
    await expect.poll(() => page.getByTestId('tracking-plan').inputValue()).toBe(plan);
    expect(await page.getByTestId('tracking-food').inputValue()).toBe('Суп на обед');
    expect(await page.getByRole('radio', { name: 'Частично' }).getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    await page.getByTestId('open-groceries').click();
    // Four items were added and one is ticked, so three are left. The one-day view below also
    // drops Лосось, which is for tomorrow, and leaves two.
    await page.getByTestId('grocery-left-count').filter({ hasText: '3' }).waitFor();
    expect(await page.getByRole('checkbox', { name: /Хлеб/ }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('radio', { name: 'На день' }).click();
    await page.getByTestId('grocery-left-count').filter({ hasText: '2' }).waitFor();
  });
});
