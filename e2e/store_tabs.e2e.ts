/*
 * Checks that one tab at a time can hold the app's store, using the day's water total as proof of
 * what was written. The two-tab test opens both pages in one browser context, so that they share
 * storage, then closes the first and lets the second take over. The other test reloads a single
 * tab repeatedly to show that a page does not lock out its own successor.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { openBrowser, screenshot, waitForShell, type BrowserSession } from './browser';

const elsewhere = {
  'en-US': { text: 'Tavik is already open in another tab. Close it there, then tap Retry.', retry: 'Retry' },
  'ru-RU': { text: 'Tavik уже открыт в другой вкладке. Закройте его там и нажмите «Повторить».', retry: 'Повторить' },
} as const;

async function openWater(page: Page): Promise<void> {
  await page.getByTestId('today-water-card').click();
  await page.getByTestId('water-page').waitFor();
}

/** The day's total as the water page writes it in either language ("1.50 L", "1,50 л"). */
function litres(total: string): RegExp {
  // "1.50" becomes ^1[.,]50\s, which accepts either decimal mark. The anchor keeps "11.50 L" from
  // matching, and the trailing \s requires the number to end there.
  return new RegExp(`^${total.replace('.', '[.,]')}\\s`);
}

async function waterTotal(page: Page, total: string): Promise<void> {
  await page.getByTestId('water-total').filter({ hasText: litres(total) }).waitFor();
}

async function addWater(page: Page, times: number, total: string): Promise<void> {
  // The clicks do not wait for the total in between; only the final sum is checked, so a lost
  // click shows up as a timeout.
  for (let i = 0; i < times; i++) await page.getByTestId('water-add-500').click();
  await waterTotal(page, total);
}

describe('the app in two tabs of one browser', () => {
  let session: BrowserSession | null = null;
  afterEach(async () => {
    await session?.close();
    // Cleared so that, if the next openBrowser fails, this hook does not close an old session
    // again.
    session = null;
  });

  it.each(['en-US', 'ru-RU'] as const)('%s: the second tab says the app is open elsewhere, and Retry opens it once the first has closed, with every write kept', async (locale) => {
    session = await openBrowser({ locale });
    const first = session.page;
    await first.goto(session.baseUrl);
    await waitForShell(first);
    await openWater(first);
    await addWater(first, 3, '1.50');

    const second = await session.context.newPage();
    await second.goto(session.baseUrl);
    const status = second.getByTestId('bootstrap-live-region');
    await status.filter({ hasText: elsewhere[locale].text }).waitFor();
    const retry = second.getByRole('button', { name: elsewhere[locale].retry });
    await expectAccessible(second, `store open elsewhere ${locale}`);
    await screenshot(second, `store-open-elsewhere-${locale}`);

    // While the first tab lives, Retry meets the same answer and the first tab keeps writing.
    await retry.click();
    await status.filter({ hasText: elsewhere[locale].text }).waitFor();
    await addWater(first, 1, '2.00');
    expect(await second.getByTestId('tavik-root').getAttribute('data-shell-visible')).toBe('false');

    await first.close();
    await retry.click();
    await waitForShell(second);
    await openWater(second);
    await waterTotal(second, '2.00');
    await addWater(second, 2, '3.00');

    await second.reload();
    await waitForShell(second);
    await openWater(second);
    await waterTotal(second, '3.00');
    // One history row per tap: 3 + 1 in the first tab and 2 in the second make 6, matching 6 × 0.5
    // = 3.00 litres.
    expect(await second.getByTestId('water-history').getByRole('listitem').count()).toBe(6);
  });

  it('a reload of the one tab finds its store at once, not held by the page it replaces', async () => {
    session = await openBrowser();
    const { page } = session;
    await page.goto(session.baseUrl);
    await waitForShell(page);
    await openWater(page);
    await addWater(page, 1, '0.50');
    // Repeated because a store still held by the outgoing page depends on timing, which a single
    // reload could miss.
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await waitForShell(page);
    }
    await openWater(page);
    await waterTotal(page, '0.50');
  });
});
