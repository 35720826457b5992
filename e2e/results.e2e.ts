/*
 * Drives the real app in Chromium against a local API server and checks the results destination
 * and the pages reached from it. The first suite starts with no data and records a weight through
 * the interface, once per locale and text scale. The other two seed a programme or a diary through
 * the harness page first, then load the app, which has to find that data at start. Each suite
 * starts its own server and browser session, and the pages it reaches are checked for
 * accessibility, many of them also captured as screenshots.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestApiServer } from '../src/testing/test_api_server';
import { expectAccessible } from './a11y';
import { openBrowser, openHarness, runCheck, screenshot, startAppApiServer, type BrowserSession } from './browser';

/**
 * Waits for two separate signs: the root reporting the shell as visible and the shell element
 * itself. Clicking a navigation item earlier could hit a start-up state.
 */
async function waitForShell(page: Page): Promise<void> {
  await page.locator('[data-testid="tavik-root"][data-shell-visible="true"]').waitFor();
  await page.locator('[data-adaptive-shell]').waitFor();
}

/** Opens a page from the hub, checks and photographs it, and goes back to the hub. */
async function visit(page: Page, open: string, shown: string, name: string, tag: string): Promise<void> {
  await page.getByTestId(open).click();
  await page.getByTestId(shown).waitFor();
  await expectAccessible(page, `${name} ${tag}`);
  await screenshot(page, `results-${name}-${tag}`);
  await page.keyboard.press('Escape');
  // Waiting for the page to be gone, not just for the key press, keeps the next click from landing
  // while the old page is still closing. It also lets two visits in a row wait for the same test
  // id without matching the earlier page.
  await page.getByTestId(shown).waitFor({ state: 'detached' });
}

/**
 * Both languages run at both text scales, since wording and size each change the layout; the
 * heading depends on the locale alone.
 */
const cases = [
  { locale: 'ru-RU', scale: 1, empty: 'Здесь появится ваш путь' },
  { locale: 'en-US', scale: 1, empty: 'Your journey starts here' },
  { locale: 'ru-RU', scale: 2, empty: 'Здесь появится ваш путь' },
  { locale: 'en-US', scale: 2, empty: 'Your journey starts here' },
] as const;

describe.each(cases)('the results destination in $locale at text scale $scale', ({ locale, scale, empty }) => {
  let session: BrowserSession;
  let server: TestApiServer;
  beforeAll(async () => {
    server = await startAppApiServer();
    session = await openBrowser({ locale, textScale: scale, viewport: { width: 412, height: 1400 } });
  });
  afterAll(async () => {
    try {
      // If start-up failed halfway, session or server is still undefined, hence the optional
      // calls. The finally block stops the server even when closing the browser throws, so no
      // listening process is left behind.
      await session?.close();
    } finally {
      await server?.stop();
    }
  });

  it('walks from the empty hub through a first weight to every page it opens', async () => {
    const { page } = session;
    const tag = `${locale}-scale${scale}`;
    await page.goto(session.baseUrl);
    await waitForShell(page);
    await page.getByTestId('v2-nav-results').click();
    await page.getByTestId('progress-empty').waitFor();
    expect(await page.getByTestId('progress-empty').getByRole('heading', { level: 1 }).textContent()).toBe(empty);
    await expectAccessible(page, `empty hub ${tag}`);
    await screenshot(page, `results-hub-empty-${tag}`);

    // A first weight from the hub turns it into the full layout.
    await page.getByTestId('progress-empty').getByTestId('progress-record-weight').click();
    await page.getByTestId('measurement-entry-page').waitFor();
    // Typed and later shown with a decimal point in both locales: 72.4 goes in here and the hub
    // has to show the text 72.4, not a rounded or reformatted value.
    await page.getByTestId('entry-value').fill('72.4');
    await page.getByTestId('entry-save').click();
    await page.getByTestId('measurement-entry-page').waitFor({ state: 'detached' });
    await page.getByTestId('progress-full').waitFor();
    expect(await page.getByTestId('progress-weight-value').textContent()).toBe('72.4');
    // One weight entered on one day counts as one day.
    expect(await page.getByTestId('progress-days-count').textContent()).toBe('1');
    await expectAccessible(page, `full hub ${tag}`);
    await screenshot(page, `results-hub-full-${tag}`);

    // The weight, body and wellbeing links open pages with the same test id, so the name argument
    // is what tells their screenshots and accessibility reports apart.
    await visit(page, 'progress-latest-weight', 'progress-metric-page', 'weight', tag);
    await page.getByTestId('progress-link-comparison').click();
    await page.getByTestId('progress-comparison').waitFor();
    await expectAccessible(page, `comparison ${tag}`);
    await screenshot(page, `results-comparison-${tag}`);
    // Here the visit starts from the comparison page instead of the hub. Its Escape closes the
    // selector alone, so the comparison page needs the second Escape below before the hub links
    // can be used again.
    await visit(page, 'comparison-change', 'progress-period-selector', 'selector', tag);
    await page.keyboard.press('Escape');
    await page.getByTestId('progress-comparison').waitFor({ state: 'detached' });

    await visit(page, 'progress-link-community', 'group-action', 'group', tag);
    await visit(page, 'progress-link-body', 'progress-metric-page', 'body', tag);
    await visit(page, 'progress-link-wellbeing', 'progress-metric-page', 'wellbeing', tag);
    await visit(page, 'progress-link-regularity', 'progress-regularity', 'regularity', tag);
    await visit(page, 'progress-photo-panel', 'progress-photos-page', 'photos', tag);
    // After the last visit the hub must still be in its full layout, so none of the pages opened
    // above left it covered or emptied.
    await page.getByTestId('progress-full').waitFor();
  });
});

describe('the group page of a running programme in the real app', () => {
  let session: BrowserSession;
  let server: TestApiServer;
  beforeAll(async () => {
    server = await startAppApiServer();
    session = await openBrowser({ locale: 'ru-RU', viewport: { width: 412, height: 1400 } });
  });
  afterAll(async () => {
    try {
      await session?.close();
    } finally {
      await server?.stop();
    }
  });

  it('leads from the group page to the community of the diet the programme is linked to', async () => {
    const { page } = session;
    await openHarness(session);
    // Seeding comes before the app is opened, so the programme is already there at the app's first
    // load in this session.
    await runCheck(page, 'seedAppProgramme', { programId: 'gentle-mediterranean' });
    await page.goto(session.baseUrl);
    await waitForShell(page);
    await page.getByTestId('v2-nav-results').click();
    await page.getByTestId('progress-page').waitFor();
    await page.getByTestId('progress-link-community').click();
    const button = page.getByTestId('group-community');
    await button.waitFor();
    // The button names the diet, not the programme: the seeded id is gentle-mediterranean, and the
    // label has to end with the diet's Russian title.
    expect(await button.textContent()).toBe('Отзывы и сообщество · Средиземноморское питание');
    await expectAccessible(page, 'group page with a diet');
    await screenshot(page, 'results-group-diet-ru-RU-scale1');
    await button.click();
    await page.getByTestId('diet-community-page').waitFor();
    await expectAccessible(page, 'diet community from the group page');
  });
});

describe('the diary on the results destination in the real app', () => {
  let session: BrowserSession;
  let server: TestApiServer;
  beforeAll(async () => {
    server = await startAppApiServer();
    session = await openBrowser({ locale: 'en-US', viewport: { width: 412, height: 1400 } });
  });
  afterAll(async () => {
    try {
      await session?.close();
    } finally {
      await server?.stop();
    }
  });

  it('leads from the diary section to its history and records, and from the group page to its community', async () => {
    const { page } = session;
    await openHarness(session);
    // The seeding returns values the walk depends on later: sessionId picks the row in the
    // history, and name completes the text expected on the community button.
    const diary = await runCheck<{ sessionId: string; name: string }>(page, 'seedAppDiary', { dietId: 'mediterranean' });
    await page.goto(session.baseUrl);
    await waitForShell(page);
    await page.getByTestId('v2-nav-results').click();
    await page.getByTestId('diary-progress').waitFor();
    await expectAccessible(page, 'hub with a diary');
    await page.getByTestId('diary-progress-open').click();
    await page.getByTestId('diary-history-page').waitFor();
    await page.getByTestId(`history-session-${diary.sessionId}`).click();
    await page.getByTestId('diary-records-page').waitFor();
    await expectAccessible(page, 'diary records from the hub');
    // The records page lies over the history page, so it takes two Escapes to reach the hub.
    // Waiting for each page to go before the next key press makes sure that one press closes one
    // page.
    await page.keyboard.press('Escape');
    await page.getByTestId('diary-records-page').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByTestId('diary-history-page').waitFor({ state: 'detached' });

    await page.getByTestId('progress-link-community').click();
    const button = page.getByTestId('group-community');
    await button.waitFor();
    expect(await button.textContent()).toBe(`Reviews and community · ${diary.name}`);
    await button.click();
    await page.getByTestId('diet-community-page').waitFor();
    await expectAccessible(page, 'diet community of the diary');
  });
});
