/*
 * Checks the programme day with its meals, checklist, recap, water and wellbeing pages, first as
 * pictures and then as working flows. The picture tests go through a table of queries and page
 * names in each language and text scale. The flow tests use the same harness page, act as a user
 * would, reopen it with keep=1 and compare what is shown and stored. The final suite repeats the
 * water and wellbeing steps in the real app across a reload. Within a flow the order matters,
 * since later counts and totals rest on earlier entries.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { expectNothingCutOff, openBrowser, openHarness, runCheck, screenshot, waitForFonts, waitForShell, type BrowserSession } from './browser';

/**
 * Waits for the day's home element to be in the document, visible or not, because another page may
 * be open over it, and then for the fonts that decide the layout.
 */
async function ready(page: Page): Promise<void> {
  await page.getByTestId('programme-day-home').waitFor({ state: 'attached' });
  await waitForFonts(page);
}

const variants = [
  ['en', 1],
  ['ru', 1],
  ['en', 2],
  ['ru', 2],
] as const;

/**
 * One picture: the query sets up the state, and the test id in shown tells when the requested page
 * has appeared.
 */
interface Shot {
  name: string;
  query: string;
  shown: string;
  /** Done after the page is shown, before the screenshot. */
  then?: (page: Page) => Promise<void>;
}

const shots: readonly Shot[] = [
  { name: 'day-meals', query: 'programme=balanced-plate&done=1&open=day', shown: 'today-day-page' },
  { name: 'day-checklist', query: 'programme=evening-walk&done=1&open=day', shown: 'today-day-page' },
  { name: 'meal-entry', query: 'programme=balanced-plate&open=meal', shown: 'meal-entry-page' },
  { name: 'recap', query: 'programme=balanced-plate&done=2&water=550&energy=4&satiety=3&note=Walked+after+dinner&open=recap', shown: 'day-recap-page' },
  { name: 'water', query: 'programme=none&water=350&goal=2000&open=water', shown: 'water-page' },
  {
    name: 'water-goal-dialog',
    query: 'programme=none&water=350&goal=2000&open=water',
    shown: 'water-page',
    then: async (page) => {
      await page.getByTestId('water-goal').click();
      // 99 is expected to be refused as a goal. The shot is then taken with the field error
      // showing, so the accessibility check covers that state as well.
      await page.getByTestId('water-goal-input').fill('99');
      await page.getByTestId('water-goal-save').click();
      await page.locator('[data-field-error]').waitFor();
    },
  },
  { name: 'wellbeing', query: 'programme=none&energy=4&satiety=3&note=Slept+well&open=wellbeing', shown: 'wellbeing-page' },
];

describe('programme day and journal pages in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    // Tall enough that each page at text scale 2 is on one screenshot.
    session = await openBrowser({ viewport: { width: 412, height: 1700 } });
  });
  afterAll(async () => session?.close());

  it.each(variants)('draw in %s at text scale %s', async (locale, scale) => {
    const { page } = session;
    // The shots share one page and run in order, so a failure in one ends the test before the
    // later ones are drawn.
    for (const shot of shots) {
      await openHarness(session, `page=programmeDay&locale=${locale}&scale=${scale}&${shot.query}`);
      await ready(page);
      await page.getByTestId(shot.shown).waitFor();
      // Runs before the layout and accessibility checks, so those see the state it leaves behind.
      // Most shots have no such step.
      await shot.then?.(page);
      await expectNothingCutOff(page);
      await expectAccessible(page, `${shot.name} ${locale} ${scale}`);
      await screenshot(page, `today-${shot.name}-${locale}-scale${scale}`);
    }
  });

  it('completes a programme day end to end and finds it completed after a reload', async () => {
    const { page } = session;
    await openHarness(session, 'page=programmeDay&locale=en&programme=balanced-plate&open=day');
    await ready(page);
    await page.getByTestId('today-day-page').waitFor();
    // Lunch is marked "Partly" and the other two "As planned". That difference explains the 2 / 3
    // in the recap and the two completed ids in the store.
    for (const meal of ['d1-breakfast', 'd1-lunch', 'd1-dinner']) {
      await page.getByTestId(`meal-card-${meal}`).click();
      await page.getByRole('radio', { name: meal === 'd1-lunch' ? 'Partly' : 'As planned' }).click();
      await page.getByTestId('meal-save').click();
      await page.getByTestId('transient-message').filter({ hasText: 'Entry saved' }).waitFor();
      // The message text is the same for each meal, while the glyph sits on this meal's own card:
      // a bowl for partly, a check for as planned.
      await page.locator(`[data-testid="meal-card-${meal}"] [data-glyph="${meal === 'd1-lunch' ? 'bowl' : 'check'}"]`).waitFor();
    }

    await page.getByTestId('day-log-water').click();
    await page.getByTestId('water-add-200').click();
    await page.getByTestId('water-add-350').click();
    // 200 + 350 = 550 ml, shown as 0.55 L here and as 550 ml in the recap.
    await page.getByTestId('water-total').filter({ hasText: '0.55 L' }).waitFor();
    // Narrowed to the water page because other pages use the same test id for their back button,
    // and a click needs exactly one match.
    await page.getByTestId('water-page').getByTestId('page-back').click();
    await page.getByTestId('day-wellbeing').click();
    await page.getByTestId('wellbeing-energy').getByRole('radio', { name: '4' }).click();
    await page.getByTestId('wellbeing-satiety').getByRole('radio', { name: '3' }).click();
    // The outer spaces are deliberate: the recap must show the note trimmed.
    await page.getByTestId('wellbeing-note').fill('  Walked after dinner  ');
    await page.getByTestId('wellbeing-save').click();
    await page.getByTestId('wellbeing-page').waitFor({ state: 'detached' });
    await page.getByTestId('today-day-page').getByTestId('page-back').click();

    await page.getByTestId('open-recap').click();
    await page.getByTestId('recap-count').filter({ hasText: '2 / 3' }).waitFor();
    // The pattern spans the whole text, so the satiety value entered above must not appear here.
    // One or more line breaks may separate the two lines.
    expect(await page.getByTestId('recap-journal').innerText()).toMatch(/^Water: 550 ml\n+Energy: 4 \/ 5$/);
    expect(await page.getByTestId('recap-note').innerText()).toBe('Walked after dinner');
    await page.getByTestId('recap-complete').click();
    await page.getByTestId('recap-result').filter({ hasText: 'Check-in saved' }).waitFor();
    // Completing a second time must be harmless. The store check below expects one check-in and
    // one outbox entry, not two.
    await page.getByTestId('recap-complete').click();
    await page.getByTestId('recap-result').filter({ hasText: 'Check-in saved' }).waitFor();
    await page.getByTestId('recap-prepare').click();
    await page.getByTestId('day-prepared').filter({ hasText: '1' }).waitFor();

    // The address now has keep=1, and the day is expected to be completed already, so the earlier
    // data must outlast this new page load.
    await openHarness(session, 'page=programmeDay&locale=en&programme=balanced-plate&keep=1&open=meal');
    await ready(page);
    await page.getByTestId('day-status').filter({ hasText: 'completed' }).waitFor({ state: 'attached' });
    await page.getByTestId('meal-read-only').waitFor();
    // A completed day still shows the answer that was given, but the choice can no longer be
    // changed.
    expect(await page.getByRole('radio', { name: 'As planned' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('radio', { name: 'As planned' }).isDisabled()).toBe(true);

    // Loads the harness without a page query before the stored records are read.
    await openHarness(session);
    const stored = await runCheck<{ checkIns: Record<string, unknown>[]; outbox: Record<string, unknown>[] }>(page, 'programmeDayStore');
    expect(stored.checkIns).toHaveLength(1);
    // Lunch is missing because a partly followed meal does not count as completed. The id list
    // must match in full, so an extra id would fail too.
    expect(stored.checkIns[0]).toMatchObject({ status: 'completed', completed_task_ids: ['d1-d1-breakfast', 'd1-d1-dinner'] });
    expect(stored.outbox).toHaveLength(1);
    expect(stored.outbox[0]).toMatchObject({ entity_type: 'check_in', status: 'pending' });
    // The wellbeing note shown in the recap does not travel with the check-in, whose own note
    // stays null.
    expect(stored.outbox[0]!['payload']).toMatchObject({ status: 'completed', note: null });
  });

  it('ticks and clears a checklist row, kept across a reload', async () => {
    const { page } = session;
    await openHarness(session, 'page=programmeDay&locale=ru&programme=evening-walk&open=day');
    await ready(page);
    // The locator is looked up again at each use, so it keeps working when the list is drawn anew
    // after a click.
    const rows = page.getByTestId('day-checklist').getByRole('checkbox');
    expect(await rows.count()).toBeGreaterThan(1);
    // Waits for the row to show its new state before returning, so the next click does not
    // overtake the change.
    const tickAndWait = async (index: number, checked: string) => {
      await rows.nth(index).click();
      await expect.poll(async () => rows.nth(index).getAttribute('aria-checked')).toBe(checked);
    };
    await tickAndWait(1, 'true');
    await tickAndWait(0, 'true');
    // Row 0 is ticked and then cleared while row 1 stays ticked, which covers both directions of
    // the switch.
    await tickAndWait(0, 'false');
    // The stored statuses, read beside the page once its last write has landed.
    const outcomes = async () => (await runCheck<{ taskStatuses: { outcome: string }[] }>(page, 'programmeDayStore')).taskStatuses.map((row) => row.outcome).sort();
    // The cleared row is kept with the outcome "pending", not removed. The outcomes are sorted
    // because the order of the stored rows is not what is being tested.
    await expect.poll(outcomes).toEqual(['done', 'pending']);
    await openHarness(session, 'page=programmeDay&locale=ru&programme=evening-walk&keep=1&open=day');
    await ready(page);
    await page.getByTestId('today-day-page').waitFor();
    // Polled because the saved ticks may appear a little after the page does. Once row 1 shows its
    // tick, row 0 can be read directly.
    await expect.poll(async () => page.getByTestId('day-checklist').getByRole('checkbox').nth(1).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('day-checklist').getByRole('checkbox').nth(0).getAttribute('aria-checked')).toBe('false');
  });
});

describe('the journal in the app', () => {
  let session: BrowserSession;
  // Gathers page errors over the whole test, including those raised during and after the reload,
  // and is compared with an empty list at the end.
  const errors: string[] = [];
  beforeAll(async () => {
    session = await openBrowser();
    session.page.on('pageerror', (e) => errors.push(String(e)));
  });
  afterAll(async () => session?.close());

  it('logs water and wellbeing from Today and finds them after a reload', async () => {
    const { page } = session;
    await page.goto(session.baseUrl);
    await waitForShell(page);
    await page.getByTestId('today-water-card').click();
    await page.getByTestId('water-page').waitFor();
    await page.getByTestId('water-add-500').click();
    await page.getByTestId('water-message').filter({ hasText: 'Water added' }).waitFor();
    await page.getByTestId('water-goal').click();
    // Typed with spaces around it: the goal must be read as 1800 and saved.
    await page.getByTestId('water-goal-input').fill(' 1800 ');
    await page.getByTestId('water-goal-save').click();
    await page.getByTestId('water-goal').filter({ hasText: 'Your goal: 1800 ml' }).waitFor();
    await expectAccessible(page, 'app water');
    await screenshot(page, 'app-water');
    await page.getByTestId('water-page').getByTestId('page-back').click();
    await page.getByTestId('today-wellbeing').click();
    await page.getByTestId('wellbeing-energy').getByRole('radio', { name: '2' }).click();
    await page.getByTestId('wellbeing-satiety').getByRole('radio', { name: '5' }).click();
    await page.getByTestId('wellbeing-note').fill('Busy day ');
    await page.getByTestId('wellbeing-save').click();
    await page.getByTestId('today-wellbeing').waitFor();

    await page.reload();
    await waitForShell(page);
    await page.getByTestId('today-water-card').click();
    // The single 500 ml entry is shown with two decimals as 0.50 L.
    await page.getByTestId('water-total').filter({ hasText: '0.50 L' }).waitFor();
    expect(await page.getByTestId('water-goal').innerText()).toBe('Your goal: 1800 ml');
    // One row in the history shows that the reload did not repeat the entry and that setting a
    // goal is not logged as water.
    expect(await page.getByTestId('water-history').getByRole('listitem').count()).toBe(1);
    await page.getByTestId('water-page').getByTestId('page-back').click();
    await page.getByTestId('today-wellbeing').click();
    await page.getByTestId('wellbeing-page').waitFor();
    expect(await page.getByTestId('wellbeing-energy').getByRole('radio', { name: '2' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('wellbeing-satiety').getByRole('radio', { name: '5' }).getAttribute('aria-checked')).toBe('true');
    // The note was typed with a space at the end and must come back without it.
    expect(await page.getByTestId('wellbeing-note').inputValue()).toBe('Busy day');
    await expectAccessible(page, 'app wellbeing');
    await screenshot(page, 'app-wellbeing');
    expect(errors).toEqual([]);
  });
});
