/*
 * Walks the app's Today screen through its empty, run and diary variants and the pages reached
 * from it. Several tests switch between the harness page, where runCheck seeds or reads stored
 * data on the app's origin, and openToday, which shows the app working from that data, so seeding
 * has to come before opening. Each suite shares one browser session, and later steps of a test
 * build on what earlier ones saved. Most waits are on visible results, such as a total, a ring
 * count or a page leaving the DOM, before the next step acts.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApiServer } from '../src/testing/test_api_server';
import { expectAccessible } from './a11y';
import { expectNothingCutOff, openBrowser, openHarness, openToday, runCheck, screenshot, startAppApiServer, type BrowserSession } from './browser';

const cases = [
  { locale: 'ru-RU', scale: 1 },
  { locale: 'ru-RU', scale: 2 },
  { locale: 'en-US', scale: 1 },
  { locale: 'en-US', scale: 2 },
] as const;

/**
 * Resolves once the screen carries the wanted variant, so it serves as both the wait and the
 * check; a wrong variant ends in a timeout.
 */
const variantIs = (page: Page, variant: string) => page.locator(`[data-testid="today-screen"][data-variant="${variant}"]`).waitFor();

/**
 * The picture is taken last, so a layout or accessibility failure stops the test before a
 * screenshot is written under this name.
 */
async function shot(page: Page, name: string, tag: string): Promise<void> {
  await expectNothingCutOff(page);
  await expectAccessible(page, `${name} ${tag}`);
  await screenshot(page, `today-screen-${name}-${tag}`);
}

describe.each(cases)('the Today screen of the real app in $locale at text scale $scale', ({ locale, scale }) => {
  let session: BrowserSession;
  let server: TestApiServer;
  const ru = locale.startsWith('ru');
  const tag = `${locale}-scale${scale}`;
  beforeAll(async () => {
    server = await startAppApiServer();
    // Only the first participant's id is needed, as the author of the review. The diary part at
    // the end of the test looks for that review's text.
    const [olga] = server.social.seedParticipants('mediterranean', ['Ольга Смирнова', 'Борис Орлов']);
    server.social.seedReview('mediterranean', olga!, { rating: 5, body: 'Рыба два раза в неделю — легко.', createdAt: '2025-02-01T10:00:00Z' });
    // Large text makes the page longer, so the viewport grows from 1100 to 1900 px at scale 2.
    session = await openBrowser({ locale, textScale: scale, viewport: { width: 412, height: scale === 2 ? 1900 : 1100 } });
  });
  afterAll(async () => {
    await session?.close();
    await server?.stop();
  });

  // One long test rather than several, because its parts share a store: the weight saved first is
  // still there for the sheet, and pausing the run is what brings the empty variant back before
  // the diary is seeded.
  it('shows the empty start, records a weight, shows its sheet, and draws the run and diary days', async () => {
    const { page } = session;
    await openToday(session);
    await variantIs(page, 'empty');
    expect(await page.getByTestId('today-water-card').innerText()).toContain(ru ? '0,0' : '0.0');
    expect(await page.getByTestId('today-weight-card').innerText()).toContain('—');
    await shot(page, 'empty', tag);

    // Without a weight the card opens the entry; after a save Today shows the value.
    await page.getByTestId('today-weight-card').click();
    await page.getByTestId('measurement-entry-page').waitFor();
    // The value is typed with the decimal mark of the locale, so the Russian runs also check that
    // a comma is accepted and shown again.
    await page.getByTestId('measurement-entry-page').locator('input').first().fill(ru ? '72,5' : '72.5');
    await page.getByRole('button', { name: ru ? 'Сохранить измерение' : 'Save measurement' }).click();
    await page.getByTestId('today-weight-card').filter({ hasText: ru ? '72,5' : '72.5' }).waitFor();

    await page.getByTestId('today-weight-card').click();
    await page.getByTestId('weight-sheet').waitFor();
    // A change needs two weights to compare; with one saved the row must be absent, not shown as
    // zero.
    expect(await page.getByTestId('weight-sheet-change').count()).toBe(0);
    await shot(page, 'weight-sheet', tag);
    await page.getByTestId('weight-sheet-history').click();
    await page.locator('[data-adaptive-shell][data-destination="results"]').waitFor();
    // The history link leaves Today for the results section, so the way back is the navigation bar
    // and not a back button.
    await page.getByTestId('v2-nav-today').click();

    // A run of a shipped programme, seeded on the app's origin before the app opens.
    await openHarness(session);
    await runCheck(page, 'seedAppProgramme', { programId: 'balanced-plate' });
    await openToday(session);
    await variantIs(page, 'run');
    await page.getByTestId('today-plan-panel').waitFor();
    await shot(page, 'run', tag);

    await page.getByTestId('today-pause').click();
    await page.getByRole('dialog').waitFor();
    expect(await page.getByRole('dialog').getByRole('heading').innerText()).toBe(ru ? 'Приостановить программу?' : 'Pause the program?');
    await shot(page, 'pause-dialog', tag);
    // Role names match by substring unless exact is set; this keeps the locator to the button with
    // just this word.
    await page.getByRole('dialog').getByRole('button', { name: ru ? 'Приостановить' : 'Pause', exact: true }).click();
    // Confirming the pause moves the app to the diets section, so the test has to return to Today
    // to see that the run is gone.
    await page.locator('[data-adaptive-shell][data-destination="diets"]').waitFor();
    await page.getByTestId('v2-nav-today').click();
    await variantIs(page, 'empty');

    await openHarness(session);
    await runCheck(page, 'seedAppDiary', { dietId: 'mediterranean' });
    await openToday(session);
    await variantIs(page, 'diary');
    await page.getByTestId('participant-circles').getByRole('button').waitFor();
    await page.getByTestId('community-news').getByText('Рыба два раза в неделю — легко.').waitFor();
    await shot(page, 'diary', tag);
  });
});

describe('a programme day walked on Today in the real app', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(async () => session?.close());

  // Logs a day step by step, then checks it twice: on screen after a reload, and in the store
  // through the harness.
  it('logs water and wellbeing, ticks the day, completes the recap and finds it all after a reload', async () => {
    const { page } = session;
    await openHarness(session);
    await runCheck(page, 'seedAppProgramme', { programId: 'balanced-plate' });
    await openToday(session);
    await variantIs(page, 'run');

    await page.getByTestId('today-water-card').click();
    await page.getByTestId('water-add-500').click();
    // The water page writes two decimals and the card one, so the same 500 ml is "0.50 L" here and
    // "0.5" on Today.
    await page.getByTestId('water-total').filter({ hasText: '0.50 L' }).waitFor();
    await page.getByTestId('water-page').getByTestId('page-back').click();
    await page.getByTestId('today-water-card').filter({ hasText: '0.5' }).waitFor();

    await page.getByTestId('today-wellbeing').click();
    await page.getByTestId('wellbeing-energy').getByRole('radio', { name: '4' }).click();
    await page.getByTestId('wellbeing-satiety').getByRole('radio', { name: '3' }).click();
    await page.getByTestId('wellbeing-save').click();
    await page.getByTestId('wellbeing-page').waitFor({ state: 'detached' });

    await page.getByTestId('today-full-plan').click();
    await page.getByTestId('today-day-page').waitFor();
    // Two of the day's three meals are ticked, which gives the 2 / 3 expected on the ring; the
    // third is left open on purpose of that count.
    for (const meal of ['d1-breakfast', 'd1-dinner']) {
      await page.getByTestId(`meal-card-${meal}`).click();
      await page.getByRole('radio', { name: 'As planned' }).click();
      await page.getByTestId('meal-save').click();
      // The message reads the same for both meals, so the one from the first could still be
      // showing. The check glyph on the meal's own card is what ties the save to this meal.
      await page.getByTestId('transient-message').filter({ hasText: 'Entry saved' }).waitFor();
      await page.locator(`[data-testid="meal-card-${meal}"] [data-glyph="check"]`).waitFor();
    }
    await page.getByTestId('today-day-page').getByTestId('page-back').click();
    await page.getByTestId('plan-ring-count').filter({ hasText: '2 / 3' }).waitFor();

    await page.getByTestId('today-day-recap').click();
    await page.getByTestId('recap-complete').click();
    await page.getByTestId('recap-result').filter({ hasText: 'Check-in saved' }).waitFor();
    await page.getByTestId('day-recap-page').getByTestId('page-back').click();
    await expectAccessible(page, 'today after the recap');

    // The ring and the water card are read again from a fresh page, so values that lived only in
    // memory would be lost here.
    await page.reload();
    await openToday(session);
    await page.getByTestId('plan-ring-count').filter({ hasText: '2 / 3' }).waitFor();
    expect(await page.getByTestId('today-water-card').innerText()).toContain('0.5');
    await openHarness(session);
    const stored = await runCheck<{ outbox: Record<string, unknown>[] }>(page, 'appStoreMeasurements');
    // The outbox also holds events of other kinds, so it is filtered first. Exactly one check-in
    // must be queued: none would mean the recap was not stored, two that it was stored twice.
    const checkIns = stored.outbox.filter((event) => event['entity_type'] === 'check_in');
    expect(checkIns).toHaveLength(1);
    expect(checkIns[0]).toMatchObject({ status: 'pending' });
  });
});

describe('a diary day on Today in the real app', () => {
  let session: BrowserSession;
  let server: TestApiServer;
  beforeAll(async () => {
    server = await startAppApiServer();
    server.social.seedParticipants('mediterranean', ['Ольга Смирнова', 'Борис Орлов', 'Анна Петрова']);
    session = await openBrowser({ locale: 'ru-RU' });
  });
  afterAll(async () => {
    await session?.close();
    await server?.stop();
  });

  // Counts from the server's request log, so a repeated fetch shows even when the circles look the
  // same afterwards.
  const followerReads = () => server.requests.filter((request) => request.path.endsWith('/diets/mediterranean/followers')).length;

  it('opens the community from the circles and reads again on return; the day page saves a day and opens the meal bank', async () => {
    const { page } = session;
    await openHarness(session);
    await runCheck(page, 'seedAppDiary', { dietId: 'mediterranean' });
    await openToday(session);
    await variantIs(page, 'diary');
    const circles = page.getByTestId('participant-circles').getByRole('button');
    await circles.waitFor();

    // Taken just before the tap. The poll below needs at least two more reads, for example from 1
    // to 3, so a single read made while the community page opens is not enough.
    const before = followerReads();
    await circles.click();
    await page.getByTestId('diet-community-page').waitFor();
    await expectAccessible(page, 'diet community from Today');
    await page.getByTestId('diet-community-page').getByTestId('page-back').click();
    await page.getByTestId('diet-community-page').waitFor({ state: 'detached' });
    // Back on Today the circles are fetched again, under the new load's revision.
    await expect.poll(followerReads).toBeGreaterThan(before + 1);

    // A locator is looked up again on each use, so this one still works for the second opening
    // after the page has closed.
    const openPlan = page.getByTestId('active-diet-tracking').getByTestId('quick-food');
    await openPlan.click();
    await page.getByTestId('diet-tracking-day-page').waitFor();
    await expectAccessible(page, 'diary day from Today');
    await page.getByTestId('tracking-plan').fill('Овсянка утром');
    await page.getByTestId('tracking-food').fill('Суп на обед');
    await page.getByRole('radio', { name: 'Частично' }).click();
    await page.getByTestId('tracking-save').click();
    await page.getByTestId('diet-tracking-day-page').waitFor({ state: 'detached' });
    await variantIs(page, 'diary');

    // Reopening the day page shows whether both fields were stored, as the first page was removed
    // from the DOM after saving.
    await openPlan.click();
    expect(await page.getByTestId('tracking-plan').inputValue()).toBe('Овсянка утром');
    expect(await page.getByTestId('tracking-food').inputValue()).toBe('Суп на обед');
    await page.getByTestId('day-meal-bank').click();
    await page.getByTestId('meal-choice-summary').waitFor();
    await expectAccessible(page, 'meal bank from the diary day');
    // Each Escape closes one layer. Waiting for the meal choice to be gone before the next press
    // makes sure the second one reaches the day page beneath it.
    await page.keyboard.press('Escape');
    await page.getByTestId('meal-choice-summary').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByTestId('diet-tracking-day-page').waitFor({ state: 'detached' });

    // The compact meal section opens the full menu, and from it the grocery list.
    await page.getByTestId('today-screen').getByTestId('compact-open-full').click();
    await page.getByTestId('daily-menu-page').waitFor();
    await expectAccessible(page, 'full menu from Today');
    await page.getByTestId('meal-groceries').click();
    await page.getByTestId('grocery-page').waitFor();
    await expectAccessible(page, 'groceries from the full menu');
    // The same layering as above: the grocery list closes first, then the menu under it, and Today
    // is left in its diary variant.
    await page.keyboard.press('Escape');
    await page.getByTestId('grocery-page').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByTestId('daily-menu-page').waitFor({ state: 'detached' });
    await variantIs(page, 'diary');
  });
});

/** Marks the day's breakfast as eaten on the day page and comes back to Today. */
async function tickBreakfast(page: Page): Promise<void> {
  // Needs Today to show a run whose first day is current, since the card id is that of day 1. It
  // returns only when the day page is gone, so callers can read the ring at once.
  await page.getByTestId('today-full-plan').click();
  await page.getByTestId('meal-card-d1-breakfast').click();
  await page.getByRole('radio', { name: 'As planned' }).click();
  await page.getByTestId('meal-save').click();
  await page.getByTestId('transient-message').filter({ hasText: 'Entry saved' }).waitFor();
  await page.getByTestId('today-day-page').getByTestId('page-back').click();
  await page.getByTestId('today-day-page').waitFor({ state: 'detached' });
}

describe('Today past midnight in the real app', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(async () => session?.close());

  // Three dates are walked in order: 10 March until a page is left, 11 March until the resume
  // event, then 12 March. The ring shows which day's ticks are displayed: 1 / 3, 0 / 3, 1 / 3 and
  // 0 / 3 again.
  it('keeps the old day until it reads again, on return from a page and on resume', async () => {
    const { page } = session;
    // Only the time is fixed; the page's timers keep running.
    await page.clock.setFixedTime(new Date('2025-03-10T23:50:00Z'));
    await openHarness(session);
    await runCheck(page, 'seedAppProgramme', { programId: 'balanced-plate' });
    await openToday(session);
    const heading = page.getByTestId('today-heading-date');
    await heading.filter({ hasText: '10 March' }).waitFor();
    await tickBreakfast(page);
    await page.getByTestId('plan-ring-count').filter({ hasText: '1 / 3' }).waitFor();

    // Twenty minutes later, but across midnight, so the date on screen is now behind the page's
    // clock.
    await page.clock.setFixedTime(new Date('2025-03-11T00:10:00Z'));
    // Nothing moves the date by itself.
    await page.getByTestId('today-water-card').hover();
    expect(await heading.innerText()).toContain('10 March');
    expect(await page.getByTestId('plan-ring-count').innerText()).toBe('1 / 3');

    // Wellbeing is opened and left without saving, so the new date comes from the return to Today
    // and not from a write.
    await page.getByTestId('today-wellbeing').click();
    await page.getByTestId('wellbeing-page').getByTestId('page-back').click();
    await heading.filter({ hasText: '11 March' }).waitFor();
    await page.getByTestId('plan-ring-count').filter({ hasText: '0 / 3' }).waitFor();

    // The new day gets a tick of its own; the next midnight clears it again.
    await tickBreakfast(page);
    await page.getByTestId('plan-ring-count').filter({ hasText: '1 / 3' }).waitFor();

    await page.clock.setFixedTime(new Date('2025-03-12T00:10:00Z'));
    // The page lifecycle events are dispatched by hand, which imitates a tab being frozen and
    // resumed without leaving Today. This checks the second way to a new reading, apart from the
    // return from a page.
    await page.evaluate(() => {
      document.dispatchEvent(new Event('freeze'));
      document.dispatchEvent(new Event('resume'));
    });
    await heading.filter({ hasText: '12 March' }).waitFor();
    await page.getByTestId('plan-ring-count').filter({ hasText: '0 / 3' }).waitFor();
  });
});

describe('quick add from the empty start in the real app', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(async () => session?.close());

  // Quick add stays open beneath the pages it leads to, so each back button returns to it and the
  // next row can be tapped without opening it again.
  it('opens each journal row and Today shows what was added once quick add closes', async () => {
    const { page } = session;
    await openToday(session);
    await variantIs(page, 'empty');
    await page.getByTestId('today-journal').click();
    const quickAdd = page.getByTestId('quick-add-page');
    await quickAdd.waitFor();

    await page.getByTestId('quick-add-water').click();
    await page.getByTestId('water-add-200').click();
    await page.getByTestId('water-total').filter({ hasText: '0.20 L' }).waitFor();
    await page.getByTestId('water-page').getByTestId('page-back').click();
    // Wellbeing and weight are only opened and left, which checks that their rows lead to the
    // right pages; water is the one entry saved.
    await page.getByTestId('quick-add-wellbeing').click();
    await page.getByTestId('wellbeing-page').waitFor();
    await page.getByTestId('wellbeing-page').getByTestId('page-back').click();
    await page.getByTestId('quick-add-weight').click();
    await page.getByTestId('measurement-entry-page').waitFor();
    await page.getByTestId('measurement-entry-page').getByTestId('page-back').click();
    await quickAdd.getByTestId('page-back').click();
    await quickAdd.waitFor({ state: 'detached' });
    // The 200 ml shown as "0.20 L" on the water page appears as 0.2 on the card. It is checked
    // only after quick add is gone, so the value is read from the uncovered Today screen.
    await page.getByTestId('today-water-card').filter({ hasText: '0.2' }).waitFor();
    await expectAccessible(page, 'today after quick add');
  });
});
