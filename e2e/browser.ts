import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { TestApiServer } from '../src/testing/test_api_server';

export const screenshotDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', 'screenshots');

export interface BrowserSession {
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  /** Console errors, uncaught errors and failed requests of the app's origin seen so far. */
  problems(): readonly string[];
  /** Closes the browser; fails when any problem was seen and not expected. */
  close(): Promise<void>;
}

export interface BrowserOptions {
  /** The device language (navigator.languages), e.g. "ru-RU". */
  locale?: string;
  /** The browser's text size against the usual 16 px, set before any page loads. */
  textScale?: number;
  colorScheme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
  reducedMotion?: 'reduce' | 'no-preference';
  /** Problems a test provokes on purpose (matched against the recorded line). */
  expectedProblems?: readonly RegExp[];
}

const problemsByPage = new WeakMap<Page, string[]>();

/** Fails when the page has logged a console error, thrown, or had a request of its own origin fail. */
export function expectNoPageProblems(page: Page): void {
  const seen = problemsByPage.get(page) ?? [];
  if (seen.length > 0) throw new Error(`The page reported problems:\n  ${seen.join('\n  ')}`);
}

/**
 * Records what should never happen on a page of ours: a console error, an uncaught error, a
 * request of the app's own origin that fails or is answered with an error status. Other
 * origins (the test API server) may answer with errors on purpose.
 */
function watchPage(page: Page, origin: string, expected: readonly RegExp[], sink: string[]): void {
  const seen: string[] = [];
  problemsByPage.set(page, seen);
  const record = (line: string) => {
    if (expected.some((pattern) => pattern.test(line))) return;
    seen.push(line);
    sink.push(line);
  };
  const ownOrigin = (url: string) => {
    try {
      return new URL(url).origin === origin;
    } catch {
      return false;
    }
  };
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const at = message.location().url;
    // The browser's own line for a failed load names the resource: judged by its origin below.
    if (message.text().startsWith('Failed to load resource') && !ownOrigin(at)) return;
    record(`console error: ${message.text()}${at ? ` (${at})` : ''}`);
  });
  page.on('pageerror', (error) => record(`uncaught: ${String(error)}`));
  page.on('requestfailed', (request) => {
    const failure = request.failure()?.errorText ?? '';
    // A load cut short by the next navigation (a reload) is not a fault of the page.
    if (!ownOrigin(request.url()) || failure === 'net::ERR_ABORTED') return;
    record(`request failed: ${request.method()} ${request.url()} ${failure}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400 && ownOrigin(response.url())) record(`HTTP ${response.status()}: ${response.request().method()} ${response.url()}`);
  });
}

/**
 * Starts the system Chromium headless with a fresh profile. The flags keep it from reaching
 * for the network on its own (this machine has none) and from background work.
 */
export async function openBrowser(options: BrowserOptions = {}): Promise<BrowserSession> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'tavik-chromium-'));
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (run the browser tests through npm run e2e).');
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    locale: options.locale ?? 'en-US',
    colorScheme: options.colorScheme ?? 'light',
    viewport: options.viewport ?? { width: 412, height: 915 },
    reducedMotion: options.reducedMotion ?? 'no-preference',
    deviceScaleFactor: 1,
  });
  if (options.textScale !== undefined && options.textScale !== 1) {
    // The app reads the root font size as the text scale, as it would a user's browser setting.
    await context.addInitScript((size: number) => {
      // The script may run before the parser has made the root element.
      const apply = (): boolean => {
        const html = document.documentElement;
        if (html === null) return false;
        html.style.fontSize = `${size}px`;
        return true;
      };
      if (!apply()) {
        new MutationObserver((_, observer) => {
          if (apply()) observer.disconnect();
        }).observe(document, { childList: true });
      }
    }, 16 * options.textScale);
  }
  const baseUrl = inject('baseUrl');
  const origin = new URL(baseUrl).origin;
  const problems: string[] = [];
  const expected = options.expectedProblems ?? [];
  for (const open of context.pages()) watchPage(open, origin, expected, problems);
  context.on('page', (opened) => watchPage(opened, origin, expected, problems));
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    baseUrl,
    problems: () => [...problems],
    async close() {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
      if (problems.length > 0) throw new Error(`The browser session reported problems:\n  ${problems.join('\n  ')}`);
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** Opens the harness page (optionally a named test page) and waits until it is ready. */
export async function openHarness(session: BrowserSession, query = ''): Promise<void> {
  await session.page.goto(`${session.baseUrl}harness.html${query ? `?${query}` : ''}`);
  await session.page.waitForFunction(() => window.tavikHarness?.ready === true);
}

export async function runCheck<T>(page: Page, name: string, args?: unknown): Promise<T> {
  return (await page.evaluate(([n, a]) => window.tavikHarness.run(n as string, a), [name, args] as const)) as T;
}

/**
 * Starts the test API server on the port the built app talks to. Only one test file at a
 * time may hold it (the browser tests run their files one after another).
 */
export async function startAppApiServer(): Promise<TestApiServer> {
  return TestApiServer.start({ port: inject('apiPort') });
}

/** Waits until the app's first screen is up: the root shows its shell and the shell is laid out. */
export async function waitForShell(page: Page): Promise<void> {
  await page.locator('[data-testid="tavik-root"][data-shell-visible="true"]').waitFor();
  await page.locator('[data-adaptive-shell]').waitFor();
}

/**
 * Waits until a harness page has its font and every face its text uses has loaded. Call it
 * once the text to be judged is on the page: the Cyrillic part of the font loads only then.
 */
export async function waitForFonts(page: Page): Promise<void> {
  await page.locator('[data-fonts-ready="true"]').waitFor({ state: 'attached' });
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
}

/** Opens the real app and waits for Today (in `variant`, when given) with its fonts. */
export async function openToday(session: BrowserSession, variant?: 'run' | 'diary' | 'empty'): Promise<void> {
  const { page } = session;
  await page.goto(session.baseUrl);
  await waitForShell(page);
  await page.locator(variant === undefined ? '[data-testid="today-v2"]' : `[data-testid="today-v2"][data-variant="${variant}"]`).waitFor();
  // The Cyrillic part of the font loads only once Cyrillic text is on the page.
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
}

/** Fails when any element sticks out of the page sideways (cut off on a phone). */
export async function expectNothingCutOff(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}
