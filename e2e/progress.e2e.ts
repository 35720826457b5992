/*
 * Checks the form controls, the measurement entry page and the progress chart on harness pages,
 * then records a measurement in the real app and reads it back from the store. Each group has one
 * browser session for its tests, and a harness test loads its page again with the state it needs
 * in the query. Those tests wait for the fonts before they measure or photograph, since a fallback
 * font has other widths and could change what is cut off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNothingCutOff, openBrowser, openHarness, runCheck, screenshot, waitForFonts, waitForShell, type BrowserSession } from './browser';

/**
 * Each pair is one run: the title and the arguments both take the locale first and the scale
 * second, so the order inside a pair matters.
 */
const variants = [
  ['en', 1],
  ['ru', 1],
  ['en', 2],
  ['ru', 2],
] as const;

describe('shared form controls in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser({ viewport: { width: 412, height: 1000 } });
  });
  afterAll(async () => session?.close());

  it.each(variants)('draw in %s at text scale %s', async (locale, scale) => {
    await openHarness(session, `page=formControls&locale=${locale}&scale=${scale}`);
    const { page } = session;
    await waitForFonts(page);
    await expectNothingCutOff(page);
    await screenshot(page, `form-controls-${locale}-scale${scale}`);
  });

  it('a second tap clears the chosen chip; the note counts a line break as one', async () => {
    await openHarness(session, 'page=formControls&locale=en&scale=1');
    const { page } = session;
    await waitForFonts(page);
    const partly = page.getByRole('radio', { name: 'Partly' });
    expect(await partly.getAttribute('aria-checked')).toBe('true');
    await partly.click();
    // An ordinary radio button stays chosen on a second click; this chip must go back to unchosen.
    expect(await partly.getAttribute('aria-checked')).toBe('false');
    expect(await page.getByRole('radio', { name: 'Unavailable' }).isDisabled()).toBe(true);
    await page.getByLabel('Note').fill('ab\ncd');
    // Two letters, one line break and two letters make 5. A line break counted as two characters
    // would show 6.
    await page.getByText('5 / 40').waitFor();
    // The pattern lets the box's name hold more than the food. The box starts checked, so one
    // click must leave it unchecked.
    await page.getByRole('checkbox', { name: /Rolled oats/ }).click();
    expect(await page.getByRole('checkbox', { name: /Rolled oats/ }).getAttribute('aria-checked')).toBe('false');
  });
});

describe('measurement entry page in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    // Tall enough that the whole form at text scale 2 is on one screenshot.
    session = await openBrowser({ viewport: { width: 412, height: 1250 } });
  });
  afterAll(async () => session?.close());

  it.each(variants)('shows its form and its error in %s at text scale %s', async (locale, scale) => {
    await openHarness(session, `page=measurementEntry&locale=${locale}&scale=${scale}`);
    const { page } = session;
    await waitForFonts(page);
    await page.getByTestId('measurement-entry-page').waitFor();
    await expectNothingCutOff(page);
    await screenshot(page, `measurement-entry-${locale}-scale${scale}`);
    // Text that is not a number must be refused with an error on the field, and the page stays
    // open for the second picture.
    await page.getByTestId('entry-value').fill('abc');
    await page.getByTestId('entry-save').click();
    await page.locator('[data-field-error]').waitFor();
    // The error adds text to the form, so the layout is checked a second time.
    await expectNothingCutOff(page);
    await screenshot(page, `measurement-entry-error-${locale}-scale${scale}`);
  });

  it('picks a day with the test picker and saves in imperial units', async () => {
    await openHarness(session, 'page=measurementEntry&locale=en&scale=1&units=imperial&metric=waist');
    const { page } = session;
    await waitForFonts(page);
    // Without exact, the two letters would also match inside longer words on the page.
    await page.getByText('in', { exact: true }).waitFor();
    // The answer is set before the click, because the picker uses it once it is opened.
    await page.evaluate(() => window.tavikDatePicker!.willPick('2026-03-15'));
    await page.getByTestId('entry-date').click();
    await page.getByTestId('entry-date').filter({ hasText: 'Date: 15.03.2026' }).waitFor();
    // The spaces are there on purpose: the value must still be read as 12.
    await page.getByLabel('Value').fill(' 12 ');
    await page.getByTestId('entry-save').click();
    await page.getByTestId('entry-result').filter({ hasText: 'true' }).waitFor();
    const [row] = JSON.parse(await page.getByTestId('saved').innerText());
    // The store keeps centimetres whatever unit was typed: 12 in × 2.54 = 30.48 cm.
    expect(row).toMatchObject({ metric: 'waist', unit: 'cm', value: 30.48, entity_version: 1 });
    // getDate gives the day in the local time zone of the test process, not in UTC.
    expect(new Date(row.recorded_at).getDate()).toBe(15);
  });
});

describe('progress chart in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser({ viewport: { width: 412, height: 915 } });
  });
  afterAll(async () => session?.close());

  it.each(variants)('draws empty, one point and A over B in %s at text scale %s', async (locale, scale) => {
    await openHarness(session, `page=progressChart&locale=${locale}&scale=${scale}`);
    const { page } = session;
    await waitForFonts(page);
    // The counts below are taken at once without waiting, so a drawn dot has to be there first.
    await page.locator('[data-testid="chart-a-over-b-body"] [data-dot]').first().waitFor();
    await expectNothingCutOff(page);
    await screenshot(page, `progress-chart-${locale}-scale${scale}`);
    const one = page.getByTestId('chart-one-body');
    expect(await one.locator('[data-dot]').count()).toBe(1);
    // A line needs two points, so a single one is drawn as a dot with no path.
    expect(await one.locator('path').count()).toBe(0);
    const both = page.getByTestId('chart-a-over-b-body');
    expect(await both.locator('[data-series="a"] path').count()).toBe(2);
    expect(await both.locator('[data-series="b"] [data-dot]').count()).toBe(3);
    expect(await both.locator('[data-grid-label]').allInnerTexts()).toHaveLength(3);
    expect(await page.getByTestId('chart-empty-body').innerText()).toBe(locale === 'ru' ? 'Пока нет измерений за этот период' : 'No observations in this period');
    if (locale === 'en') {
      // There is no anchor at the end, so whatever follows these four points is left open. A whole
      // value is written without decimals, as 72 kg.
      expect(await both.getAttribute('aria-label')).toMatch(/^02\.03\.2026: 74\.2 kg; 04\.03\.2026: 73\.8 kg; 05\.03\.2026: 72\.5 kg; 06\.03\.2026: 72 kg;/);
      expect(await both.locator('[data-chart-legend]').innerText()).toBe('● A — dark   ● B — blue · equal duration');
    }
  });
});

describe('recording a measurement in the app', () => {
  let session: BrowserSession;
  const errors: string[] = [];
  beforeAll(async () => {
    // No locale is given, and the labels looked up below are the English ones.
    session = await openBrowser();
    session.page.on('pageerror', (e) => errors.push(String(e)));
  });
  afterAll(async () => session?.close());

  it('from Today\'s weight card, shown on Today and kept across a reload with its pending event', async () => {
    const { page } = session;
    await page.goto(session.baseUrl);
    await waitForShell(page);
    // The dash means that no weight is recorded yet, so the value seen later must come from this
    // test.
    await page.getByTestId('today-weight-card').filter({ hasText: '—' }).click();
    await page.getByTestId('measurement-entry-page').waitFor();
    await screenshot(page, 'app-measurement-entry');
    // Typed with a decimal comma; the card shows 72.5 and the store must hold the number 72.5.
    await page.getByLabel('Value').fill('72,5');
    await page.getByRole('button', { name: 'Save measurement' }).click();
    await page.getByTestId('today-weight-card').filter({ hasText: '72.5' }).waitFor();
    expect(await page.getByTestId('measurement-entry-page').count()).toBe(0);

    // The reload drops what the page held in memory, so the harness can find only what was really
    // stored.
    await page.reload();
    await waitForShell(page);
    await openHarness(session);
    const stored = await runCheck<{ measurements: Record<string, unknown>[]; outbox: Record<string, unknown>[] }>(page, 'appStoreMeasurements');
    expect(stored.measurements).toHaveLength(1);
    expect(stored.measurements[0]).toMatchObject({ metric: 'weight', unit: 'kg', value: 72.5, extra_metric_opt_in: false, entity_version: 1 });
    expect(stored.outbox).toHaveLength(1);
    // The event points to its row through local_id, and 'pending' means that it still waits to be
    // sent.
    expect(stored.outbox[0]).toMatchObject({ entity_type: 'measurement', entity_id: stored.measurements[0]!['local_id'], entity_version: 1, status: 'pending' });
    expect((stored.outbox[0]!['payload'] as Record<string, unknown>)['value']).toBe(72.5);
    expect(errors).toEqual([]);
  });
});
