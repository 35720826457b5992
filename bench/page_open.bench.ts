import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { bench, describe } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { findChromium } from '../e2e/find_chromium.mjs';
import { buildProduction, serveBuild } from './production_build';
import { median } from './ratio';

/**
 * From a tap to the first drawn frame of the page it pushes, in the built app in the system
 * Chromium: each page opened once in a freshly started app (its code may not be there yet) and
 * once more after going back (a repeat). The moment a page counts as drawn: the first frame
 * after a new route holds content of its own (no loading placeholder), taken after that
 * frame's paint. The reference is the same measure for a tap that pushes nothing, the floor of
 * one frame.
 */

const root = resolve(import.meta.dirname, '..');
const firstGoalMs = 100;
const repeatGoalMs = 50;
const rounds = Number(process.env.TAP_BENCH_ROUNDS ?? 5);

interface Opening {
  readonly label: string;
  /** Brings the screen the tap starts from (not timed). */
  readonly from: (page: Page) => Promise<void>;
  readonly tap: string;
}

const onToday = async (page: Page) => {
  await page.getByTestId('v2-nav-today').click();
  await page.getByTestId('today-screen').waitFor();
};
const onDetail = (dietId: string) => async (page: Page) => {
  await page.getByTestId('v2-nav-diets').click();
  await page.getByTestId(`diet-card-${dietId}`).getByTestId('diet-card-more').click();
  await page.getByTestId('navigator-diets').getByTestId('diet-detail-activate').waitFor();
};
const onLibrary = async (page: Page) => {
  await page.getByTestId('v2-nav-diets').click();
  await page.getByTestId('discovery-page').waitFor();
};
const onProgress = async (page: Page) => {
  await page.getByTestId('v2-nav-results').click();
  await page.getByTestId('progress-overview').waitFor();
};
const onHub = async (page: Page) => {
  await page.getByTestId('v2-nav-profile').click();
  await page.getByTestId('profile-hub-page').waitFor();
};
const onQuickAdd = async (page: Page) => {
  await onToday(page);
  await page.getByTestId('today-journal').click();
  await page.getByTestId('quick-add-meal').waitFor();
};

/** A start without any plan: Today's empty start, the library, the hubs. */
const withoutPlan: readonly Opening[] = [
  { label: 'Today → water', from: onToday, tap: '[data-testid="today-water-card"]' },
  { label: 'Today → weight entry', from: onToday, tap: '[data-testid="today-weight-card"]' },
  { label: 'Today → quick add', from: onToday, tap: '[data-testid="today-journal"]' },
  { label: 'quick add → personal food', from: onQuickAdd, tap: '[data-testid="quick-add-meal"]' },
  { label: 'library card → diet detail', from: onLibrary, tap: '[data-testid="diet-card-mediterranean"] [data-testid="diet-card-more"]' },
  { label: 'library card further down → diet detail', from: onLibrary, tap: '[data-testid="diet-card-dash"] [data-testid="diet-card-more"]' },
  { label: 'diet detail → diary start', from: onDetail('mediterranean'), tap: '[data-testid="navigator-diets"] [data-testid="diet-detail-primary"]' },
  { label: 'diet detail → programme menu', from: onDetail('ivrel-dorsk-unverified-four-week-menu'), tap: '[data-testid="navigator-diets"] [data-testid="diet-detail-full-menu"]' },
  { label: 'progress → periods', from: onProgress, tap: '[data-testid="progress-link-comparison"]' },
  { label: 'progress → community', from: onProgress, tap: '[data-testid="progress-link-community"]' },
  { label: 'progress → body measurements', from: onProgress, tap: '[data-testid="progress-link-body"]' },
  { label: 'progress → wellbeing', from: onProgress, tap: '[data-testid="progress-link-wellbeing"]' },
  { label: 'progress → regularity', from: onProgress, tap: '[data-testid="progress-link-regularity"]' },
  { label: 'progress → record weight', from: onProgress, tap: '[data-testid="progress-record-weight"]' },
  { label: 'progress → photos', from: onProgress, tap: '[data-testid="progress-add-photo"]' },
  { label: 'hub → privacy', from: onHub, tap: '[data-testid="privacy-section"]' },
  { label: 'hub → parameters', from: onHub, tap: '[data-testid="current-parameters"]' },
  { label: 'hub → sign-in', from: onHub, tap: '[data-testid="account-section"]' },
];

/** A start with a running programme: the pages of its day. */
const withPlan: readonly Opening[] = [
  { label: 'Today → wellbeing', from: onToday, tap: '[data-testid="today-wellbeing"]' },
  { label: 'Today → day page', from: onToday, tap: '[data-testid="today-full-plan"]' },
  { label: 'Today → recap', from: onToday, tap: '[data-testid="today-day-recap"]' },
];

/**
 * Installed in the page before a tap: resolves with the time from the tap's event to the end
 * of the first frame that draws a route that was not there before the tap, with content of its
 * own. A tap that opens nothing resolves after its own next frame (the reference).
 */
function armTap(expectRoute: boolean): void {
  const before = new Set(document.querySelectorAll('[data-route]'));
  const w = window as unknown as { tapToFrame: Promise<number> };
  w.tapToFrame = new Promise((done) => {
    let tapped: number | null = null;
    const afterPaint = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - tapped!);
        channel.port2.postMessage(0);
      });
    const drawn = () =>
      Array.from(document.querySelectorAll('[data-route]')).some(
        (route) => !before.has(route) && route.querySelector('[data-testid="lazy-page-loading"]') === null && (route.textContent ?? '').trim() !== '',
      );
    const observer = new MutationObserver(() => {
      if (tapped === null || !drawn()) return;
      observer.disconnect();
      afterPaint();
    });
    addEventListener(
      'click',
      (event) => {
        tapped = event.timeStamp;
        if (!expectRoute) afterPaint();
        else if (drawn()) afterPaint();
        else observer.observe(document, { subtree: true, childList: true, attributes: true });
      },
      { capture: true, once: true },
    );
  });
}

async function tapToFrame(page: Page, selector: string, expectRoute = true): Promise<number> {
  await page.evaluate(armTap, expectRoute);
  await page.locator(selector).first().click();
  return page.evaluate(() => (window as unknown as { tapToFrame: Promise<number> }).tapToFrame);
}

/** Back until only the stacks' root pages are left (`rest` routes). */
async function goBack(page: Page, rest: number): Promise<void> {
  for (let count = await page.locator('[data-route]').count(); count > rest; count = await page.locator('[data-route]').count()) {
    await page.keyboard.press('Escape');
    await page.waitForFunction((n) => document.querySelectorAll('[data-route]').length < n, count);
  }
}

/** One round: a fresh app, every page opened, back, and opened again. */
async function round(browser: Browser, url: string, openings: readonly Opening[], seedProgramme: boolean, into: Map<string, { first: number[]; repeat: number[] }>, reference: number[]): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  try {
    const page = await context.newPage();
    if (seedProgramme) {
      await page.goto(`${url}harness.html`);
      await page.waitForFunction(() => (window as unknown as { tavikHarness?: { ready?: boolean } }).tavikHarness?.ready === true);
      await page.evaluate(() => (window as unknown as { tavikHarness: { run(n: string, a: unknown): Promise<unknown> } }).tavikHarness.run('seedAppProgramme', { programId: 'balanced-plate' }));
    }
    await page.goto(url);
    await page.locator('[data-testid="tavik-root"][data-shell-visible="true"]').waitFor();
    await page.getByTestId('today-screen').waitFor();
    // A person's first tap comes a moment after the first screen.
    await page.waitForTimeout(1000);
    const rest = await page.locator('[data-route]').count();
    for (const opening of openings) {
      const figures = into.get(opening.label) ?? { first: [], repeat: [] };
      into.set(opening.label, figures);
      for (const list of [figures.first, figures.repeat]) {
        await opening.from(page);
        list.push(await tapToFrame(page, opening.tap));
        await goBack(page, rest);
      }
    }
    // The floor: a tap on the bar's current item pushes nothing.
    await onHub(page);
    reference.push(await tapToFrame(page, '[data-testid="v2-nav-profile"]', false));
  } finally {
    await context.close();
  }
}

const chromiumPath = findChromium() as string | null;

if (chromiumPath === null) {
  console.log('[ratio] tap to first frame: skipped, no system Chromium (set CHROMIUM_PATH or install chromium)');
} else {
  // The test pages come along to seed a programme.
  const dir = await buildProduction({ configFile: resolve(root, 'vite.config.ts') }, { TAVIK_E2E: '1' });
  const { url, server } = await serveBuild(dir);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
  try {
    const figures = new Map<string, { first: number[]; repeat: number[] }>();
    const reference: number[] = [];
    for (let i = 0; i < rounds; i++) {
      await round(browser, url, withoutPlan, false, figures, reference);
      await round(browser, url, withPlan, true, figures, reference);
    }
    const floor = median(reference);
    console.log(`[ratio] tap to first frame, reference (a tap that pushes nothing): ${floor.toFixed(1)} ms`);
    let worstFirst = 0;
    let worstRepeat = 0;
    for (const [label, { first, repeat }] of figures) {
      const f = median(first);
      const r = median(repeat);
      worstFirst = Math.max(worstFirst, f);
      worstRepeat = Math.max(worstRepeat, r);
      console.log(
        `[ratio] tap to first frame, ${label}: first ${f.toFixed(1)} ms (${(f / floor).toFixed(1)}x the reference; goal ≤ ${firstGoalMs} ms: ${f <= firstGoalMs ? 'met' : 'NOT met'}), repeat ${r.toFixed(1)} ms (goal ≤ ${repeatGoalMs} ms: ${r <= repeatGoalMs ? 'met' : 'NOT met'})`,
      );
    }
    console.log(
      `[ratio] tap to first frame, slowest page: first ${worstFirst.toFixed(1)} ms (goal ≤ ${firstGoalMs} ms: ${worstFirst <= firstGoalMs ? 'met' : 'NOT met'}), repeat ${worstRepeat.toFixed(1)} ms (goal ≤ ${repeatGoalMs} ms: ${worstRepeat <= repeatGoalMs ? 'met' : 'NOT met'})`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

describe('tap to first frame', () => {
  // The figures above come from taps in the built app; this entry only keeps the file a benchmark.
  bench('figures printed above', () => {}, { iterations: 1, time: 0 });
});
