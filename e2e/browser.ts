import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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
  /**
   * The API base the app is told at start-up; by default the worker's own port, where
   * `startAppApiServer` listens.
   */
  apiBaseUrl?: string;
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

let sharedBrowser: Promise<Browser> | null = null;

/**
 * The worker's Chromium, started on first use and kept for the worker's files: each session
 * is a fresh context in it. The flags keep it from reaching for the network on its own (this
 * machine has none) and from background work.
 */
function workerBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (run the browser tests through npm run e2e).');
  if (sharedBrowser === null) {
    const launching = chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    });
    sharedBrowser = launching;
    // A browser that crashed or failed to start is started afresh by the next session.
    launching.then(
      (browser) => browser.on('disconnected', () => {
        if (sharedBrowser === launching) sharedBrowser = null;
      }),
      () => {
        if (sharedBrowser === launching) sharedBrowser = null;
      },
    );
  }
  return sharedBrowser;
}

/** Sessions still open, closed when their file ends should the file not have closed them. */
const openSessions = new Set<BrowserSession>();

/** Opens a fresh browser context (its own storage, nothing shared with other sessions) with one page. */
export async function openBrowser(options: BrowserOptions = {}): Promise<BrowserSession> {
  const browser = await workerBrowser();
  const context = await browser.newContext({
    locale: options.locale ?? 'en-US',
    colorScheme: options.colorScheme ?? 'light',
    viewport: options.viewport ?? { width: 412, height: 915 },
    reducedMotion: options.reducedMotion ?? 'no-preference',
    deviceScaleFactor: 1,
  });
  // The test build reads this before it makes its first request; the shipped build ignores it.
  await context.addInitScript((apiBaseUrl: string) => {
    (window as { tavikTestApiBaseUrl?: string }).tavikTestApiBaseUrl = apiBaseUrl;
  }, options.apiBaseUrl ?? workerApiBaseUrl());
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
  context.on('page', (opened) => watchPage(opened, origin, expected, problems));
  const page = await context.newPage();
  const session: BrowserSession = {
    context,
    page,
    baseUrl,
    problems: () => [...problems],
    async close() {
      openSessions.delete(session);
      await context.close();
      if (problems.length > 0) throw new Error(`The browser session reported problems:\n  ${problems.join('\n  ')}`);
    },
  };
  openSessions.add(session);
  return session;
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
 * The loopback port of this worker's API server. Workers run side by side, each with its own
 * port; the files of one worker run one after another, and each file stops its servers when
 * it ends (see `releaseFileResources`), so no file meets another's server state.
 */
export function workerApiPort(): number {
  const count = inject('apiPortCount');
  const pool = Number(process.env.VITEST_POOL_ID ?? '1');
  if (!Number.isInteger(pool) || pool < 1 || pool > count) throw new Error(`Worker ${process.env.VITEST_POOL_ID} has no API port (ports for 1 to ${count}).`);
  return inject('apiPortBase') + pool - 1;
}

/** The API base URL the app under test is told, unless a session names another. */
export function workerApiBaseUrl(): string {
  return `http://127.0.0.1:${workerApiPort()}/p/tavik/api`;
}

/** App API servers of the running file that are still listening. */
const appApiServers = new Set<TestApiServer>();

/**
 * Starts the test API server on the port the app under test talks to (the worker's). One
 * server at a time per file: stop it before starting the next.
 */
export async function startAppApiServer(): Promise<TestApiServer> {
  const server = await TestApiServer.start({ port: workerApiPort() });
  appApiServers.add(server);
  return server;
}

/**
 * Run after every file: closes the sessions and stops the app API servers it left open, so
 * that the next file of this worker starts with a free port and nothing of this one.
 */
export async function releaseFileResources(): Promise<void> {
  const sessions = [...openSessions];
  openSessions.clear();
  const servers = [...appApiServers];
  appApiServers.clear();
  await Promise.all([...sessions.map((session) => session.context.close()), ...servers.map((server) => server.stop())]);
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
  await page.locator(variant === undefined ? '[data-testid="today-screen"]' : `[data-testid="today-screen"][data-variant="${variant}"]`).waitFor();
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
