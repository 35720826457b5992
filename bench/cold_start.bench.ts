import { resolve } from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { bench, describe } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { findChromium } from '../e2e/find_chromium.mjs';
import { buildProduction, serveBuild } from './production_build';
import { median } from './ratio';

/**
 * Cold start of the built app in the system Chromium against two pages built the same way: a
 * blank Vite + React page (the reference for the first contentful paint) and the fair reference
 * page, a React page that runs the same chain of IndexedDB transactions as a first start, waits
 * the reveal delay and draws one line (the reference for the shell shown and the heap). A fresh
 * browser context each round (empty storage, so a first start, and an empty cache), the three
 * pages in turn. Figures: first contentful paint, the moment the shell is shown (the references:
 * their one line), the time from the reveal timer to the shell drawn, the JS heap after start
 * (after a collection), the JS the app fetched before its first screen (the status page) and
 * before its shell was shown, and the requests of the start.
 */

const root = resolve(import.meta.dirname, '..');
// The performance mark the app sets when its reveal timer fires (`revealMark` of the app's root).
const revealMark = 'tavik-reveal';

interface Sample {
  readonly fcp: number;
  readonly shown: number;
  /** From the app's reveal timer to the frame after the shell was shown; NaN for the references. */
  readonly revealToDrawn: number;
  readonly heap: number;
  /** JS requested before the first screen (the status page) was in the page, and arrived by the shell. */
  readonly jsBytesFirstScreen: number;
  readonly jsBytesShell: number;
  /** Every URL the page requested until it settled. */
  readonly requests: readonly string[];
}

interface Watched {
  readonly selector: string;
  /** The app's first screen; null for the references, which have one screen. */
  readonly firstScreen: string | null;
}

// Runs in the page before any of its scripts: notes when the first screen's marker appears,
// when the shown marker appears and the frame after it, and when the first contentful paint
// happens, as promises the benchmark awaits. Waiting through these (over CDP, below) puts
// nothing into the page while it starts: Playwright's own waiting helpers inject a large
// script of theirs after the load event, which would land in the middle of the app's start-up
// (though after the blank page's whole start) and be measured as the app's time.
function watchFirstScreen({ selector, firstScreen }: Watched): void {
  const appeared = (wanted: string) =>
    new Promise<number>((resolve) => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector(wanted)) return;
        observer.disconnect();
        resolve(performance.now());
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
  const shown = appeared(selector);
  const bench = {
    shown,
    firstScreen: firstScreen === null ? Promise.resolve(0) : appeared(firstScreen),
    // The frame that shows the shell: a timer started in its animation frame fires once it is drawn.
    drawn: shown.then(() => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)))),
    fcp: new Promise<number>((resolve) => {
      new PerformanceObserver((list, observer) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry === undefined) return;
        observer.disconnect();
        resolve(entry.startTime);
      }).observe({ type: 'paint', buffered: true });
    }),
  };
  (window as unknown as { coldStartBench: typeof bench }).coldStartBench = bench;
}

const firstScreenInPage = `(async () => {
  const bench = window.coldStartBench;
  const drawn = await bench.drawn;
  const reveal = performance.getEntriesByName('${revealMark}')[0];
  return { shown: await bench.shown, fcp: await bench.fcp, firstScreen: await bench.firstScreen, revealToDrawn: reveal === undefined ? null : drawn - reveal.startTime };
})()`;

// The JS the page fetched (decoded bytes) that was requested by one moment of its start and
// had arrived by another. Read after the page has settled: a response that arrived while the
// page was busy is listed only once the page gets to it.
const jsBytesInPage = (requestedBy: number, arrivedBy: number) => `performance.getEntriesByType('resource')
  .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime <= ${requestedBy} && entry.responseEnd <= ${arrivedBy})
  .reduce((sum, entry) => sum + entry.decodedBodySize, 0)`;

async function evaluate<T>(cdp: CDPSession, expression: string, url: string): Promise<T> {
  const evaluated = (await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, timeout: 20_000 })) as {
    result: { value?: T };
    exceptionDetails?: unknown;
  };
  if (evaluated.result.value === undefined || evaluated.exceptionDetails !== undefined) throw new Error(`The page ${url} did not report its first screen.`);
  return evaluated.result.value;
}

async function sample(browser: Browser, url: string, watched: Watched): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.addInitScript(watchFirstScreen, watched);
    const cdp = await context.newCDPSession(page);
    await page.goto(url, { waitUntil: 'commit' });
    const { shown, fcp, firstScreen, revealToDrawn } = await evaluate<{ shown: number; fcp: number; firstScreen: number; revealToDrawn: number | null }>(cdp, firstScreenInPage, url);
    // Settle (long enough for whatever the start-up still sends), then the heap after a full collection.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const jsBytesFirstScreen = await evaluate<number>(cdp, jsBytesInPage(firstScreen, Number.MAX_VALUE), url);
    const jsBytesShell = await evaluate<number>(cdp, jsBytesInPage(shown, shown), url);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { shown, fcp, revealToDrawn: revealToDrawn ?? Number.NaN, jsBytesFirstScreen, jsBytesShell, heap: usedSize, requests };
  } finally {
    await context.close();
  }
}

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

const chromiumPath = findChromium() as string | null;

if (chromiumPath === null) {
  console.log('[ratio] cold start: skipped, no system Chromium (set CHROMIUM_PATH or install chromium)');
} else {
  const appDir = await buildProduction({ configFile: resolve(root, 'vite.config.ts') });
  const blankDir = await buildProduction({ root: resolve(import.meta.dirname, 'blank_page'), configFile: false });
  const referenceDir = await buildProduction({ root: resolve(import.meta.dirname, 'reference_page'), configFile: false });
  const pages = {
    app: { served: await serveBuild(appDir), watched: { selector: '[data-shell-visible="true"]', firstScreen: '[data-testid="bootstrap-status-page"]' } },
    blank: { served: await serveBuild(blankDir), watched: { selector: '[data-testid="blank-ready"]', firstScreen: null } },
    reference: { served: await serveBuild(referenceDir), watched: { selector: '[data-testid="reference-ready"]', firstScreen: null } },
  };
  type Which = keyof typeof pages;
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
  try {
    const samples: Record<Which, Sample[]> = { app: [], blank: [], reference: [] };
    const take = async (which: Which) => sample(browser, pages[which].served.url, pages[which].watched);
    // A first round of each warms the browser process itself, not the pages (new contexts).
    for (const which of ['blank', 'reference', 'app'] as const) await take(which);
    const orders: Which[][] = [
      ['app', 'blank', 'reference'],
      ['reference', 'app', 'blank'],
      ['blank', 'reference', 'app'],
    ];
    for (let round = 0; round < 9; round++) {
      for (const which of orders[round % orders.length]!) samples[which].push(await take(which));
    }
    const of = (which: Which, key: 'fcp' | 'shown' | 'heap' | 'revealToDrawn' | 'jsBytesFirstScreen' | 'jsBytesShell') => median(samples[which].map((s) => s[key]));
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const fcp = { app: of('app', 'fcp'), blank: of('blank', 'fcp') };
    const fcpRatio = fcp.app / fcp.blank;
    console.log(`[ratio] cold start, first contentful paint: ${fcpRatio.toFixed(2)}x (app ${fcp.app.toFixed(0)} ms, blank page ${fcp.blank.toFixed(0)} ms; goal ≤ 1.5x: ${verdict(fcpRatio <= 1.5)})`);
    const shown = { app: of('app', 'shown'), reference: of('reference', 'shown') };
    const over = shown.app - shown.reference;
    console.log(
      `[ratio] cold start, shell shown: ${over.toFixed(0)} ms over the fair reference (app ${shown.app.toFixed(0)} ms, reference ${shown.reference.toFixed(0)} ms, ${(shown.app / shown.reference).toFixed(2)}x; goal ≤ reference + 35 ms: ${verdict(over <= 35)})`,
    );
    const revealToDrawn = of('app', 'revealToDrawn');
    console.log(`[ratio] cold start, reveal timer to the shell drawn: ${revealToDrawn.toFixed(1)} ms (goal ≤ 20 ms: ${verdict(revealToDrawn <= 20)})`);
    const heap = { app: of('app', 'heap'), reference: of('reference', 'heap'), blank: of('blank', 'heap') };
    const heapRatio = heap.app / heap.reference;
    const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MB`;
    console.log(
      `[ratio] cold start, JS heap after start: ${heapRatio.toFixed(2)}x the fair reference (app ${mb(heap.app)}, reference ${mb(heap.reference)}, blank page ${mb(heap.blank)}; goal ≤ 2.5x: ${verdict(heapRatio <= 2.5)})`,
    );
    const spread = (key: 'jsBytesFirstScreen' | 'jsBytesShell') => {
      const values = samples.app.map((s) => s[key]);
      return { min: Math.min(...values), max: Math.max(...values) };
    };
    const firstScreen = spread('jsBytesFirstScreen');
    const shell = spread('jsBytesShell');
    const same = (range: { min: number; max: number }) => (range.min === range.max ? 'the same in every run' : `from ${kb(range.min)} to ${kb(range.max)}`);
    console.log(
      `[ratio] cold start, JS fetched before the first screen: ${kb(firstScreen.max)} raw, ${same(firstScreen)} (goal ≤ 430 KB, the same in every run: ${verdict(firstScreen.max <= 430 * 1024 && firstScreen.min === firstScreen.max)})`,
    );
    console.log(`[ratio] cold start, JS fetched before the shell was shown: ${kb(shell.max)} raw, ${same(shell)} (goal ≤ 450 KB: ${verdict(shell.max <= 450 * 1024)})`);
    // The requests of each start: every data file once, and nothing for the community.
    const origin = new URL(pages.app.served.url).origin;
    let mostFetches = 0;
    let mostFetched = '';
    let community = 0;
    for (const { requests } of samples.app) {
      const counts = new Map<string, number>();
      for (const url of requests) {
        const parsed = new URL(url);
        if (parsed.origin !== origin) {
          if (parsed.pathname.includes('/v1/social')) community++;
          continue;
        }
        if (parsed.pathname.endsWith('.json')) counts.set(parsed.pathname, (counts.get(parsed.pathname) ?? 0) + 1);
      }
      for (const [path, count] of counts) {
        if (count > mostFetches) [mostFetches, mostFetched] = [count, path];
      }
    }
    console.log(
      `[ratio] cold start, requests: each data file fetched at most ${mostFetches}x per start${mostFetches > 1 ? ` (${mostFetched})` : ''}, ${community} community requests over ${samples.app.length} starts (goal: once, none: ${verdict(mostFetches <= 1 && community === 0)})`,
    );
  } finally {
    await browser.close();
    for (const { served } of Object.values(pages)) served.server.close();
  }
}

describe('cold start', () => {
  // The figures above come from whole page loads; this entry only keeps the file a benchmark.
  bench('figures printed above', () => {}, { iterations: 1, time: 0 });
});
