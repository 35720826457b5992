/*
 * Checks the Today card, the weekly plan, the full menu, the history and the records of a diary in
 * Chromium. The first suite draws them in four pairs of locale and text scale, measures some boxes
 * exactly and takes pictures through `shoot`. The second shares one browser between two tests: one
 * finishes the diary and looks for the effect on the card and in the history, the other tries the
 * card while it is busy. After each `openHarness` the test must call `ready`, and pages opened on
 * top of each other are closed from the top down, waiting for each to leave the DOM.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { openBrowser, openHarness, screenshot, type BrowserSession } from './browser';

/**
 * Waits for the harness's own font marker, then for the page, then for fonts the page's text has
 * asked for. The marker need only be in the DOM, not visible, hence 'attached'.
 */
async function ready(page: Page): Promise<void> {
  await page.locator('[data-fonts-ready="true"]').waitFor({ state: 'attached' });
  await page.getByTestId('diary-ready').waitFor();
  await fontsLoaded(page);
}

async function fontsLoaded(page: Page): Promise<void> {
  // The Cyrillic part of the font loads only once Cyrillic text is on the page.
  await page.evaluate(async () => {
    // `ready` covers only loads that have already been asked for, which is why `shoot` waits again
    // on each new screen. The callback returns nothing, as a `FontFaceSet` can't be sent back to
    // Node.
    await document.fonts.ready;
  });
}

/** Fails when any element sticks out of the page sideways (cut off on a phone). */
async function expectNothingCutOff(page: Page): Promise<void> {
  // Finds how far the right edge of an element passes the window. With a window 412 wide, an
  // element ending at 420 gives 8 and fails; elements that end inside leave the result at 0.
  const overflow = await page.evaluate(() => {
    let worst = 0;
    for (const element of document.querySelectorAll('[data-route]:last-child *')) {
      const box = element.getBoundingClientRect();
      // Elements that aren't drawn measure zero and are skipped. `clientWidth` leaves out a
      // vertical scrollbar, so content running under one counts as cut off.
      if (box.width > 0) worst = Math.max(worst, box.right - document.documentElement.clientWidth);
    }
    return worst;
  });
  // Half a pixel is allowed, since layout can place edges at fractions of a pixel.
  expect(overflow).toBeLessThanOrEqual(0.5);
}

/**
 * The order matters: widths are only meaningful once the fonts are in, and the picture is taken of
 * a screen that has passed both checks.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await fontsLoaded(page);
  await expectNothingCutOff(page);
  await expectAccessible(page, name);
  await screenshot(page, name);
}

/**
 * `last` takes the latest match in the DOM when several mounted pages carry the same test id. An
 * element without a box is reported by its id here, not as a property read on null later.
 */
async function box(page: Page, testId: string): Promise<{ width: number; height: number; x: number; y: number }> {
  const found = await page.getByTestId(testId).last().boundingBox();
  if (found === null) throw new Error(`${testId} is not drawn.`);
  return found;
}

const variants = [
  ['ru', 1],
  ['en', 1],
  ['ru', 2],
  ['en', 2],
] as const;

describe('diary plan, history and Today views in Chromium', () => {
  let session: BrowserSession;
  afterAll(async () => session?.close());

  it.each(variants)('draw in %s at text scale %s', async (locale, scale) => {
    await session?.close();
    // The width stays at 412 for both scales, so large text has to wrap in the same narrow window;
    // only the height grows to hold the longer pages.
    session = await openBrowser({ viewport: { width: 412, height: scale === 1 ? 2400 : 4400 } });
    const { page } = session;
    const say = (ru: string, en: string) => (locale === 'ru' ? ru : en);
    const name = (what: string) => `diary-views-${what}-${locale}-scale${scale}`;
    await openHarness(session, `page=diaryViews&locale=${locale}&scale=${scale}&fresh=1&seed=1`);
    await ready(page);

    // The Today card and the progress card.
    await page.getByTestId('diary-progress').waitFor();
    // Polled, because the card can be visible before its line of text has settled.
    await expect.poll(() => page.getByTestId('diet-day-line').innerText()).toBe(say('День 1 · 3 из 3 шагов сегодня', 'Day 1 · 3 of 3 steps today'));
    await shoot(page, name('home'));
    await page.getByTestId('diet-management').click();
    await page.getByRole('menu').waitFor();
    await shoot(page, name('card-menu'));
    await page.getByRole('menuitem', { name: say('Сменить диету', 'Switch diet') }).click();
    await page.getByTestId('last-result').filter({ hasText: 'switch' }).waitFor();

    // The weekly plan with its daily menu card.
    await page.getByTestId('open-plan').click();
    await page.getByTestId('compact-meal-0').waitFor();
    await shoot(page, name('plan'));
    const wide = await box(page, 'compact-meal-picture-0');
    const second = await box(page, 'compact-meal-picture-1');
    // The first picture is 156 high at both scales, while the second gets smaller at large text:
    // 88 by 96 becomes 64 by 64.
    expect(wide.height).toBe(156);
    expect([second.width, second.height]).toEqual(scale === 1 ? [88, 96] : [64, 64]);
    const tabs = [await box(page, 'compact-day-0'), await box(page, 'compact-day-1')];
    // Side by side at normal text, stacked at large text.
    expect(tabs[1]!.y > tabs[0]!.y).toBe(scale === 2);

    // The full menu page, and adding the idea over the stored plan.
    await page.getByTestId('compact-open-full').click();
    await page.getByTestId('meal-add-to-plan').waitFor();
    await page.getByRole('button', { name: say('На чём основаны идеи', 'Sources behind these ideas') }).click();
    await shoot(page, name('full-menu'));
    await page.getByTestId('meal-add-to-plan').click();
    await page.getByRole('dialog').getByText(say('Заменить ваш план?', 'Replace your plan?')).waitFor();
    await shoot(page, name('replace-dialog'));
    // Role names match on any part by default, and a click fails when several buttons match;
    // `exact` keeps out buttons that merely contain the word.
    await page.getByRole('button', { name: say('Заменить', 'Replace'), exact: true }).click();
    await page.getByText(say('Питание добавлено в ваш план', 'Meals added to your plan')).waitFor();
    await page.getByTestId('meal-groceries').click();
    await page.getByTestId('grocery-page').waitFor();
    await shoot(page, name('groceries'));
    // The grocery page lies over the menu page, which lies over the plan. Each Escape closes one
    // of them, and each wait keeps the next key from reaching a page that is still closing.
    await page.keyboard.press('Escape');
    await page.getByTestId('grocery-page').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByTestId('daily-menu-page').waitFor({ state: 'detached' });
    // Back on the plan page, its card must already show the meals just added, without being opened
    // again.
    await page.getByTestId('compact-plan-text').filter({ hasText: say('Завтрак: ', 'Breakfast: ') }).waitFor();

    await page.getByTestId('plan-finish').click();
    await page.getByRole('dialog').getByText(say('Завершить наблюдение?', 'Finish tracking?')).waitFor();
    await shoot(page, name('finish-dialog'));
    // The diary must stay active here, because the history below opens the entry marked
    // `data-active="true"`.
    await page.getByRole('button', { name: say('Продолжить', 'Keep tracking') }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByTestId('diet-tracking-plan-page').waitFor({ state: 'detached' });

    // History and records.
    await page.getByTestId('open-history').click();
    // Every journal in the list may carry this link text, so `first` is needed; a wait on several
    // matches would fail.
    await page.getByTestId('diary-history-page').getByText(say('Посмотреть записи →', 'View records →')).first().waitFor();
    await shoot(page, name('history'));
    const barHeight = await page.evaluate(() => (document.querySelector('[data-route]:last-child [data-page-app-bar] > div') as HTMLElement).getBoundingClientRect().height);
    // The bar grows more than the text scale does: 124 at scale 2, where doubling 56 would give
    // 112.
    expect(barHeight).toBe(scale === 1 ? 56 : 124);
    // A click needs exactly one match, so the history must hold one active journal here and, for
    // the click further down, one ended journal, which turns out to have no records.
    await page.getByTestId('diary-history-page').locator('[data-active="true"]').click();
    await page.getByTestId('diary-records-page').getByText(say('Частично получилось', 'Partly followed my plan')).waitFor();
    await shoot(page, name('records'));
    await page.keyboard.press('Escape');
    await page.getByTestId('diary-history-page').locator('[data-active="false"]').click();
    await page.getByText(say('В этом дневнике ещё нет записей.', 'There are no records in this journal yet.')).waitFor();
    await shoot(page, name('records-empty'));
  });
});

describe('the weekly plan over the real store in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser({ viewport: { width: 412, height: 1600 } });
  });
  afterAll(async () => session?.close());

  it('finishes the diary, closes with true, and keeps it in the history', async () => {
    const { page } = session;
    // Both tests open the harness with `fresh=1`, so the busy test doesn't start from the diary
    // this one finishes.
    await openHarness(session, 'page=diaryViews&locale=ru&scale=1&fresh=1');
    await ready(page);
    await page.getByTestId('open-plan').click();
    // `count` doesn't wait, so a meal of the plan has to be on screen before the seven days are
    // counted.
    await page.getByTestId('compact-meal-0').waitFor();
    expect(await page.getByTestId(/^plan-day-/).count()).toBe(7);
    await page.getByTestId('plan-finish').click();
    await page.getByRole('button', { name: 'Завершить', exact: true }).click();
    // The plan page returns 'true' when the diary was finished.
    await page.getByTestId('last-result').filter({ hasText: 'true' }).waitFor();
    // The card goes with the active diary; the progress card names the ended one.
    await page.getByTestId('active-diet-tracking').waitFor({ state: 'detached' });
    // Waits for the period to lose the word for "now"; the card itself stays, but it now shows a
    // diary that has an end.
    await page.getByTestId('diary-progress-period').filter({ hasNotText: 'сейчас' }).waitFor();

    await page.getByTestId('open-history').click();
    // Waits for a journal of either kind first. On a list not yet loaded the count of active ones
    // would be 0 as well, and the check would prove nothing.
    await page.getByTestId('diary-history-page').locator('[data-active]').first().waitFor();
    expect(await page.getByTestId('diary-history-page').locator('[data-active="true"]').count()).toBe(0);
    await expectAccessible(page, 'diary-views-history-ended');
  });

  it('shows the busy card with its buttons out of reach', async () => {
    const { page } = session;
    await openHarness(session, 'page=diaryViews&locale=ru&scale=1&fresh=1&busy=1');
    await ready(page);
    expect(await page.getByTestId('diet-management').isDisabled()).toBe(true);
    expect(await page.getByTestId('quick-food').isDisabled()).toBe(true);
    // `force` skips the wait for an element that can receive clicks, which would otherwise run
    // into the timeout on a blocked card. The click is sent all the same and must change nothing,
    // so the result still reads 'none'.
    await page.getByTestId('participants-stub').click({ force: true });
    expect(await page.getByTestId('last-result').innerText()).toBe('none');
    await expectAccessible(page, 'diary-views-busy-card');
  });
});
