import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { build } from 'vite';
import { bench, describe } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { findChromium } from '../e2e/find_chromium.mjs';
// @ts-expect-error plain JavaScript module without types
import { serveFolder } from '../scripts/serve.mjs';
import { median } from './ratio';

/**
 * Cold start of the built app in the system Chromium against a blank Vite + React page built
 * the same way: a fresh browser context each round (empty storage, so a first start, and an
 * empty cache), both pages in turn. Figures: first contentful paint, the moment the shell is
 * shown (the blank page: its one line), the JS heap after start (after a collection), and the
 * JS the app fetched before its first screen (the status page) was drawn and before its shell
 * was shown.
 */

const root = resolve(import.meta.dirname, '..');
const revealDelayMs = 150;

async function buildInto(options: { root?: string; configFile?: string | false }): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavik-cold-start-'));
  // The runner sets NODE_ENV to "test", which would give React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ ...options, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

async function serve(folder: string): Promise<{ url: string; server: Server }> {
  const server = (await serveFolder(folder, 0)) as Server;
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

interface Sample {
  readonly fcp: number;
  readonly shown: number;
  readonly heap: number;
  /** JS that had arrived by the first contentful paint (the status page) and by the shell. */
  readonly jsBytesFirstScreen: number;
  readonly jsBytesShell: number;
}

// Runs in the page before any of its scripts: notes when the first screen's marker appears and
// when the first contentful paint happens, as promises the benchmark awaits. Waiting through
// these (over CDP, below) puts nothing into the page while it starts: Playwright's own
// waiting helpers inject a large script of theirs after the load event, which would land in
// the middle of the app's start-up (though after the blank page's whole start) and be
// measured as the app's time.
function watchFirstScreen(selector: string): void {
  const bench = {} as { shown: Promise<number>; fcp: Promise<number> };
  bench.shown = new Promise((resolve) => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      resolve(performance.now());
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  bench.fcp = new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry === undefined) return;
      observer.disconnect();
      resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
  (window as unknown as { coldStartBench: typeof bench }).coldStartBench = bench;
}

const firstScreenInPage = `(async () => {
  const bench = window.coldStartBench;
  return { shown: await bench.shown, fcp: await bench.fcp };
})()`;

// The JS the page fetched (decoded bytes) that had arrived by a moment of its start. Read after
// the page has settled: a response that arrived while the page was busy is listed only once
// the page gets to it.
const jsBytesInPage = (moment: number) => `performance.getEntriesByType('resource')
  .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= ${moment})
  .reduce((sum, entry) => sum + entry.decodedBodySize, 0)`;

async function evaluate<T>(cdp: CDPSession, expression: string, url: string): Promise<T> {
  const evaluated = (await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, timeout: 20_000 })) as {
    result: { value?: T };
    exceptionDetails?: unknown;
  };
  if (evaluated.result.value === undefined || evaluated.exceptionDetails !== undefined) throw new Error(`The page ${url} did not report its first screen.`);
  return evaluated.result.value;
}

async function sample(browser: Browser, url: string, selector: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstScreen, selector);
    const cdp = await context.newCDPSession(page);
    await page.goto(url, { waitUntil: 'commit' });
    const { shown, fcp } = await evaluate<{ shown: number; fcp: number }>(cdp, firstScreenInPage, url);
    // Settle, then the heap after a full collection.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const jsBytesFirstScreen = await evaluate<number>(cdp, jsBytesInPage(fcp), url);
    const jsBytesShell = await evaluate<number>(cdp, jsBytesInPage(shown), url);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { shown, fcp, jsBytesFirstScreen, jsBytesShell, heap: usedSize };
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
  const appDir = await buildInto({ configFile: resolve(root, 'vite.config.ts') });
  const blankDir = await buildInto({ root: resolve(import.meta.dirname, 'blank_page'), configFile: false });
  const app = await serve(appDir);
  const blank = await serve(blankDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
  try {
    const appSamples: Sample[] = [];
    const blankSamples: Sample[] = [];
    // A first round of each warms the browser process itself, not the pages (new contexts).
    await sample(browser, blank.url, '[data-testid="blank-ready"]');
    await sample(browser, app.url, '[data-shell-visible="true"]');
    for (let round = 0; round < 9; round++) {
      const order = round % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of order) {
        if (which === 'app') appSamples.push(await sample(browser, app.url, '[data-shell-visible="true"]'));
        else blankSamples.push(await sample(browser, blank.url, '[data-testid="blank-ready"]'));
      }
    }
    const of = (samples: Sample[], key: keyof Sample) => median(samples.map((s) => s[key]));
    const fcp = { app: of(appSamples, 'fcp'), blank: of(blankSamples, 'fcp') };
    const shown = { app: of(appSamples, 'shown'), blank: of(blankSamples, 'shown') };
    const heap = { app: of(appSamples, 'heap'), blank: of(blankSamples, 'heap') };
    const firstScreenKb = of(appSamples, 'jsBytesFirstScreen') / 1024;
    const shellKb = of(appSamples, 'jsBytesShell') / 1024;
    const fcpRatio = fcp.app / fcp.blank;
    console.log(`[ratio] cold start, first contentful paint: ${fcpRatio.toFixed(2)}x (app ${fcp.app.toFixed(0)} ms, blank page ${fcp.blank.toFixed(0)} ms; goal ≤ 1.5x: ${verdict(fcpRatio <= 1.5)})`);
    const shownGoal = revealDelayMs + 1.5 * shown.blank;
    const shownRatio = (shown.app - revealDelayMs) / shown.blank;
    console.log(
      `[ratio] cold start, shell shown: ${shownRatio.toFixed(2)}x the blank page after the ${revealDelayMs} ms reveal delay (app ${shown.app.toFixed(0)} ms, blank page ${shown.blank.toFixed(0)} ms; goal ≤ ${revealDelayMs} ms + 1.5x = ${shownGoal.toFixed(0)} ms: ${verdict(shown.app <= shownGoal)})`,
    );
    const heapRatio = heap.app / heap.blank;
    console.log(`[ratio] cold start, JS heap after start: ${heapRatio.toFixed(2)}x (app ${(heap.app / 1_048_576).toFixed(2)} MB, blank page ${(heap.blank / 1_048_576).toFixed(2)} MB; goal ≤ 2x: ${verdict(heapRatio <= 2)})`);
    console.log(`[ratio] cold start, JS fetched before the first screen: ${firstScreenKb.toFixed(0)} KB raw (goal ≤ 450 KB: ${verdict(firstScreenKb <= 450)})`);
    console.log(`[ratio] cold start, JS fetched before the shell was shown: ${shellKb.toFixed(0)} KB raw (no goal of its own)`);
  } finally {
    await browser.close();
    app.server.close();
    blank.server.close();
  }
}

describe('cold start', () => {
  // The figures above come from whole page loads; this entry only keeps the file a benchmark.
  bench('figures printed above', () => {}, { iterations: 1, time: 0 });
});
