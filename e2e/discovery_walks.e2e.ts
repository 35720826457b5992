/*
 * Walks a browser through the diet library of the built app, clicking as a user would and waiting
 * for each page by its test id. One suite opens a diet's detail, guide, sources and menu, then
 * activates its programme; the other reaches a detail through the questionnaire and starts a
 * diary. The suites run once per locale and text scale, each time with a server and browser
 * session of their own. Tests inside a suite share that session, so they run in order on the same
 * page. Both suites enter through the same library helper and recognise an open detail by its
 * primary button.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestApiServer } from '../src/testing/test_api_server';
import { expectAccessible } from './a11y';
import { openBrowser, openHarness, runCheck, screenshot, startAppApiServer, waitForShell, type BrowserSession } from './browser';

/**
 * Two fixed pairs, not every combination: Russian at normal size and English at double size. Each
 * suite below runs once per pair.
 */
const cases = [
  { locale: 'ru-RU', scale: 1 },
  { locale: 'en-US', scale: 2 },
] as const;

/**
 * The tag keeps the images of the two cases apart: "detail" with "ru-RU-scale1" is stored as
 * "discovery-walk-detail-ru-RU-scale1".
 */
async function shot(page: Page, name: string, tag: string): Promise<void> {
  await expectAccessible(page, `${name} ${tag}`);
  await screenshot(page, `discovery-walk-${name}-${tag}`);
}

/**
 * Loads the app afresh, so whatever was open before is gone. The returned locator is resolved
 * again at each use, which lets callers keep it while other pages cover the library. The heading
 * awaited is the Russian one in the en-US case too.
 */
async function openLibrary(page: Page, baseUrl: string) {
  await page.goto(baseUrl);
  await waitForShell(page);
  await page.getByTestId('v2-nav-diets').click();
  const library = page.getByTestId('discovery-page');
  await library.getByRole('heading', { name: 'Диеты в вашем тавике' }).waitFor();
  return library;
}

/** The detail page on top of the diets stack. */
function detail(page: Page) {
  // Points at the detail's main button, not at the page around it: waiting for it tells that a
  // detail is open, and the questionnaire walk also clicks it.
  return page.getByTestId('navigator-diets').locator('[data-testid="diet-detail-primary"]');
}

describe.each(cases)('walks from the diet library of the real app in $locale at text scale $scale', ({ locale, scale }) => {
  let session: BrowserSession;
  let server: TestApiServer;

  beforeAll(async () => {
    server = await startAppApiServer();
    session = await openBrowser({ locale, textScale: scale });
  });
  afterAll(async () => {
    // The optional calls matter when the setup fails halfway: if the server never started, the
    // session is still undefined here, and the teardown must not hide the first error with its
    // own.
    await session?.close();
    await server?.stop();
  });

  it('opens the detail with its guide, sources and favourite, and the attributed menu', async () => {
    const { page } = session;
    const tag = `${locale}-scale${scale}`;
    const library = await openLibrary(page, session.baseUrl);

    // The featured card opens its detail; a favourite set there shows on the card afterwards.
    await library.getByTestId('diet-card-mediterranean').getByTestId('diet-card-more').click();
    await detail(page).waitFor();
    await shot(page, 'detail', tag);
    await page.getByTestId('diet-favorite-button').click();
    // The pressed state is awaited before moving on, so the favourite has taken effect by the time
    // the card is checked further down.
    await page.locator('[data-testid="diet-favorite-button"][aria-pressed="true"]').waitFor();

    // The guide, and the sources of the detail.
    await page.getByTestId('diet-detail-read-all').click();
    await page.getByTestId('diet-guide-page').waitFor();
    await shot(page, 'guide', tag);
    await page.keyboard.press('Escape');
    // Each Escape closes one page. Waiting until that page is detached keeps the next key press or
    // click from reaching a page that is still closing.
    await page.getByTestId('diet-guide-page').waitFor({ state: 'detached' });
    await page.getByTestId('diet-detail-sources').click();
    await page.getByTestId('diet-sources-page').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('diet-sources-page').waitFor({ state: 'detached' });
    // The guide and the sources are gone by now, so this Escape closes the detail itself and
    // uncovers the card in the library.
    await page.keyboard.press('Escape');
    await library.locator('[data-testid="diet-card-mediterranean"] [data-testid="favorite-toggle"][aria-pressed="true"]').waitFor();

    // The attributed menu's programme, from its detail.
    await library.getByRole('searchbox', { name: 'Поиск диеты' }).fill('dorsk');
    await library.locator('[data-card-form]').first().getByTestId('diet-card-more').click();
    await page.getByTestId('diet-detail-all-days').click();
    await page.getByTestId('program-menu-page').waitFor();
    await shot(page, 'programme-menu', tag);
    await page.keyboard.press('Escape');
    await page.getByTestId('program-menu-page').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await library.getByRole('searchbox', { name: 'Поиск диеты' }).fill('');
  });

  it('activates the linked programme from the detail; Today shows day 1, its day page and the plan route of the run', async () => {
    const { page } = session;
    const tag = `${locale}-scale${scale}`;
    // Activation asks for a profile that confirms the safety conditions.
    await openHarness(session);
    // Seeding happens in the harness page, so it has to come before the library is opened, which
    // navigates away to the app.
    await runCheck(page, 'seedAppProfile');
    const library = await openLibrary(page, session.baseUrl);
    await library.getByTestId('diet-card-mediterranean').getByTestId('diet-card-more').click();
    // The acknowledgement comes before activation; keep the two clicks in this order.
    await page.getByTestId('diet-detail-acknowledge').click();
    const activate = page.getByTestId('diet-detail-activate');
    await activate.click();
    await page.getByTestId('destination-today').waitFor();

    // Today shows the run's first day; its day page opens, and the recap's way ahead opens the
    // plan route on the same run.
    const ru = locale.startsWith('ru');
    // The variant attribute tells which kind of Today is drawn: "run" for an activated programme
    // here, "diary" in the questionnaire walk.
    const panel = page.locator('[data-testid="today-screen"][data-variant="run"]').getByTestId('today-plan-panel');
    await panel.getByText(ru ? 'День 1' : 'Day 1', { exact: true }).waitFor();
    // Kept to compare with the plan route's title below: equal titles show that both pages speak
    // of the same programme.
    const programme = await panel.getByTestId('plan-title').innerText();
    await shot(page, 'today-run', tag);
    await panel.click();
    const dayPage = page.getByTestId('today-day-page');
    await dayPage.getByTestId('meal-card-d1-breakfast').waitFor();
    await shot(page, 'today-run-day', tag);
    await dayPage.getByTestId('page-back').click();
    await dayPage.waitFor({ state: 'detached' });
    await page.getByTestId('today-day-recap').click();
    await page.getByTestId('recap-prepare').click();
    const route = page.getByTestId('plan-route');
    await route.getByTestId('planning-run').waitFor();
    expect(await route.getAttribute('data-run-id')).not.toBe('');
    await route.locator('[data-testid="planning-strip-day-1"][aria-pressed="true"]').waitFor();
    expect(await route.getByTestId('planning-title').innerText()).toBe(programme);
    await shot(page, 'plan-route-run', tag);
    // A Playwright locator refuses to click when it matches several elements, hence the explicit
    // first one.
    await route.getByTestId('page-back').first().click();
    await route.waitFor({ state: 'detached' });

    // Back in Diets, the library is the first page again and the detail knows the run.
    await page.getByTestId('v2-nav-diets').click();
    await library.waitFor();
    // Counting does not wait, unlike the other steps, so the library must be awaited first. Zero
    // means that the detail from which the programme was activated no longer lies on the stack.
    await expect(page.getByTestId('navigator-diets').locator('[data-testid="diet-detail-primary"]').count()).resolves.toBe(0);
    await library.getByTestId('diet-card-mediterranean').getByTestId('diet-card-more').click();
    await detail(page).waitFor();
    await shot(page, 'detail-after-activation', tag);
    await page.keyboard.press('Escape');
  });
});

// Starts with its own server and session, apart from those in which the suite above activated a
// programme.
describe.each(cases)('the questionnaire road to a diary in $locale at text scale $scale', ({ locale, scale }) => {
  let session: BrowserSession;
  let server: TestApiServer;

  beforeAll(async () => {
    server = await startAppApiServer();
    session = await openBrowser({ locale, textScale: scale });
  });
  afterAll(async () => {
    await session?.close();
    await server?.stop();
  });

  it('goes from the questionnaire through the comparison to the detail and starts a diary, whose entry opens from Today', async () => {
    const { page } = session;
    const tag = `${locale}-scale${scale}`;
    const library = await openLibrary(page, session.baseUrl);
    await library.getByTestId('bank-tab-questionnaire').click();
    const questionnaire = page.getByTestId('questionnaire-page');
    await questionnaire.getByTestId('questionnaire-main').click();
    // The same button serves both steps. Without waiting for the second step's label, the next
    // click could still land on the first step.
    await questionnaire.getByText('ПОДБОР · 2 ИЗ 2').waitFor();
    await questionnaire.getByTestId('questionnaire-main').click();
    await page.getByTestId('recommendations-page').getByRole('button', { name: 'Сравнить варианты' }).click();
    const comparison = page.getByTestId('diet-comparison-page');
    await comparison.getByTestId('comparison-open-a').click();
    await detail(page).waitFor();
    await shot(page, 'questionnaire-detail', tag);
    // The label tells the state of the diet: this one before a diary exists, "Мой дневник" once it
    // has been started, as the last step checks.
    await expect(detail(page).textContent()).resolves.toBe('Выбрать для себя');
    await detail(page).click();
    const start = page.getByTestId('diet-tracking-start-page');
    await start.waitFor();
    await start.getByTestId('start-self-managed').click();
    await start.getByTestId('start-button').click();
    await page.getByTestId('destination-today').waitFor();
    const card = page.locator('[data-testid="today-screen"][data-variant="diary"]').getByTestId('active-diet-tracking');
    await card.waitFor();
    await shot(page, 'diary-started', tag);
    // The card's "Открыть мой план" opens today's entry of the diary.
    await card.getByTestId('quick-food').click();
    const entry = page.getByTestId('diet-tracking-day-page');
    await entry.getByTestId('tracking-plan').waitFor();
    await shot(page, 'diary-day', tag);
    await entry.getByTestId('page-back').first().click();
    await entry.waitFor({ state: 'detached' });
    // The diary is kept: the diet's detail now leads to it.
    await page.getByTestId('v2-nav-diets').click();
    await library.getByTestId('diet-card-mediterranean').getByTestId('diet-card-more').click();
    // The questionnaire was passed without choosing an answer, yet the card opened here is a fixed
    // one. The walk therefore relies on the preset answers placing this diet first in the
    // comparison.
    await page.locator('[data-testid="diet-detail-primary"]', { hasText: 'Мой дневник' }).waitFor();
  });
});
