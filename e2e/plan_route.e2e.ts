import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { expectNoPageProblems, expectNothingCutOff, openBrowser, openHarness, openToday, runCheck, screenshot, type BrowserSession } from './browser';

// The whole road with every check once; the other languages and sizes walk the same pages for
// their screenshots without repeating the ticks, the copy and the calendar choice. The
// accessibility check runs on one language at each size: the page texts are Russian in both
// (only catalogue copy follows the locale), and the harness pages' test checks all four.
const cases = [
  { locale: 'ru-RU', scale: 1, full: true, axe: true },
  { locale: 'ru-RU', scale: 2, full: false, axe: false },
  { locale: 'en-US', scale: 1, full: false, axe: false },
  { locale: 'en-US', scale: 2, full: false, axe: true },
] as const;

async function shot(page: Page, name: string, tag: string, axe: boolean): Promise<void> {
  await expectNothingCutOff(page);
  if (axe) await expectAccessible(page, `${name} ${tag}`);
  else expectNoPageProblems(page);
  await screenshot(page, `plan-route-${name}-${tag}`);
}

/** Goes back one page with the page's own back button and waits until that page is gone. */
async function back(page: Page, testId: string): Promise<void> {
  const shown = page.getByTestId(testId);
  await shown.getByTestId('page-back').first().click();
  await shown.waitFor({ state: 'detached' });
}

// The tests are steps on one session, each starting where the last ended: kept in order
// when the tests are shuffled.
for (const { locale, scale, full, axe } of cases) {
  describe(`the plan route of the real app in '${locale}' at text scale ${scale}`, { shuffle: false }, () => {
    let session: BrowserSession;
    const ru = locale.startsWith('ru');
    const tag = `${locale}-scale${scale}`;
    beforeAll(async () => {
      // Tall enough that each page at text scale 2 is on one screenshot.
      session = await openBrowser({ locale, textScale: scale, viewport: { width: 412, height: scale === 2 ? 2800 : 1500 } });
      await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(session.baseUrl).origin });
    });
    afterAll(async () => session?.close());

    it("opens a diary's day entry and, from the card's menu, its weekly plan, grocery list and finish", async () => {
      const { page } = session;
      await openHarness(session);
      await runCheck(page, 'seedAppDiary', { dietId: 'mediterranean' });
      await openToday(session, 'diary');

      const card = page.getByTestId('active-diet-tracking');
      await card.getByTestId('quick-food').click();
      await page.getByTestId('diet-tracking-day-page').waitFor();
      await shot(page, 'diary-day', tag, axe);
      await back(page, 'diet-tracking-day-page');

      await card.getByTestId('diet-management').click();
      await page.getByTestId('diet-menu-plan').click();
      const route = page.getByTestId('plan-route');
      await route.getByTestId('diet-tracking-plan-page').waitFor();
      expect(await route.getAttribute('data-run-id')).toBe('');
      // The week from today: seven days, today's first.
      await expect.poll(() => route.getByTestId(/^plan-day-/).count()).toBe(7);
      await shot(page, 'diary-week', tag, axe);

      await route.getByTestId('plan-groceries').click();
      await page.getByTestId('grocery-page').waitFor();
      await shot(page, 'diary-groceries', tag, axe);
      await back(page, 'grocery-page');

      await route.getByTestId('plan-finish').click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      if (full) await shot(page, 'diary-finish-dialog', tag, axe);
      await dialog.getByRole('button', { name: ru ? 'Завершить' : 'Finish', exact: true }).click();
      // Finishing closes the route; Today no longer has a diary.
      await route.waitFor({ state: 'detached' });
      await page.locator('[data-testid="today-screen"][data-variant="empty"]').waitFor();
    });

    it('opens the plan route from the day recap of a run and walks its pages', async () => {
      const { page } = session;
      await openHarness(session);
      const { runId } = await runCheck<{ runId: string }>(page, 'seedAppProgramme', { programId: 'balanced-plate' });
      await openToday(session, 'run');

      // The day page of the run, then the recap's way to the coming days.
      await page.getByTestId('today-plan-panel').click();
      await page.getByTestId('today-day-page').waitFor();
      await shot(page, 'run-day', tag, axe);
      await back(page, 'today-day-page');
      await page.getByTestId('today-day-recap').click();
      await page.getByTestId('recap-prepare').click();
      const route = page.getByTestId('plan-route');
      await route.getByTestId('planning-run').waitFor();
      expect(await route.getAttribute('data-run-id')).toBe(runId);
      // A shipped plan has a single day, today's, which the strip shows chosen.
      const strip = route.getByTestId('planning-strip').getByRole('button');
      expect(await strip.count()).toBe(1);
      await route.locator('[data-testid="planning-strip-day-1"][aria-pressed="true"]').waitFor();
      expect(await route.getByTestId('planning-title').innerText()).not.toMatch(/^catalog/);
      await shot(page, 'run', tag, axe);

      await route.getByTestId('planning-calendar').click();
      const calendar = page.getByTestId('plan-calendar-page');
      await calendar.waitFor();
      await shot(page, 'calendar', tag, axe);
      if (full) {
        await calendar.getByTestId('plan-calendar-day-1').click();
        await calendar.waitFor({ state: 'detached' });
      } else {
        await back(page, 'plan-calendar-page');
      }

      // Day 1 is the last one: no tomorrow to shop for.
      await route.getByTestId('planning-preparation').click();
      const preparation = page.getByTestId('plan-preparation-page');
      await preparation.getByText('Вы дошли до конца текущего расписания. Следующего дня в нём нет.').waitFor();
      expect(await preparation.getByTestId('plan-next-shopping').count()).toBe(0);
      await shot(page, 'preparation', tag, axe);
      await back(page, 'plan-preparation-page');

      await route.getByTestId('planning-meal-0').getByText('→').click();
      await page.getByTestId('recipe-page').waitFor();
      await shot(page, 'recipe', tag, axe);
      await page.getByTestId('recipe-alternatives').click();
      await page.getByTestId('recipe-alternatives-page').waitFor();
      await shot(page, 'alternatives', tag, axe);
      await back(page, 'recipe-alternatives-page');
      await back(page, 'recipe-page');

      await route.getByTestId('planning-shopping').click();
      const shopping = page.getByTestId('shopping-page');
      await shopping.waitFor();
      const boxes = shopping.getByRole('checkbox');
      await boxes.first().and(page.locator(':not([aria-disabled])')).waitFor();
      if (full) {
        // The shipped plan has one day, so every range shows it alone.
        await shopping.getByRole('radio', { name: '7 дн.' }).click();
        expect(await shopping.locator('h1').locator('xpath=preceding-sibling::*[1]').innerText()).toBe('Дни 1–1');
        const before = await shopping.getByTestId('shopping-remaining').innerText();
        await boxes.first().click();
        await boxes.first().and(page.locator('[aria-checked="true"]')).waitFor();
        expect(Number(await shopping.getByTestId('shopping-remaining').innerText())).toBe(Number(before) - 1);
      }
      await shot(page, 'shopping', tag, axe);

      await shopping.getByTestId('shopping-export').click();
      const exported = page.getByTestId('shopping-export-page');
      await exported.waitFor();
      await shot(page, 'shopping-export', tag, axe);
      if (full) {
        await exported.getByTestId('shopping-copy').click();
        await page.getByTestId('transient-message').filter({ hasText: 'Список скопирован' }).waitFor();
        const copied = await page.evaluate(() => navigator.clipboard.readText());
        expect(copied).toMatch(/^Покупки · Тавик\n☐ .+ — для \d+ приёмов(\n☐ .+ — для \d+ приёмов)*$/);
      }
      await back(page, 'shopping-export-page');
      await back(page, 'shopping-page');

      // The route's own back returns to Today, still on the run.
      await back(page, 'plan-route');
      await page.locator('[data-testid="today-screen"][data-variant="run"]').waitFor();
    });
  });
}
