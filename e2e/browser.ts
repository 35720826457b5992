import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { TestApiServer } from '../src/testing/test_api_server';

export const screenshotDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', 'screenshots');

export interface BrowserSession {
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  close(): Promise<void>;
}

/**
 * Starts the system Chromium headless with a fresh profile. The flags keep it from reaching
 * for the network on its own (this machine has none) and from background work.
 */
export async function openBrowser(
  options: {
    /** The device language (navigator.languages), e.g. "ru-RU". */
    locale?: string;
    colorScheme?: 'light' | 'dark';
    viewport?: { width: number; height: number };
    reducedMotion?: 'reduce' | 'no-preference';
    /** The browser's text size against the usual 16 px, set before any page loads. */
    textScale?: number;
  } = {},
): Promise<BrowserSession> {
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
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    baseUrl: inject('baseUrl'),
    async close() {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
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
