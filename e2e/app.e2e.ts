/*
 * Drives the app through first start, reload, a damaged store and its repair, then a start in
 * Russian, all in Chromium. An init script keeps the status texts on `window`, and `storeFile`
 * reaches the app's IndexedDB from inside the page, so the tests can compare what was shown with
 * what was stored. The first three tests share one browser context: the reload needs the store
 * that the first start wrote, and the repair puts back the bytes it read before damaging them. The
 * Russian test has a context of its own and so starts with empty storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { openBrowser, screenshot, waitForShell, type BrowserSession } from './browser';

const storeKey = 'tavik-platform-v2.store';

// Records, from the first script of every load, each status text the status page shows, so a
// start-up faster than a screenshot can still be checked.
function recordStatusTexts(): void {
  // The script runs again for every document, so the list covers the current load only. Retry
  // works without a navigation, which is why the failure text and the later ready text end up in
  // one list.
  const seen: string[] = [];
  (window as unknown as { tavikStatusTexts: string[] }).tavikStatusTexts = seen;
  // The whole document is watched because the region does not exist yet when this runs.
  // `childList` catches the region being added, `characterData` a text changed in place.
  new MutationObserver(() => {
    const region = document.querySelector('[data-testid="bootstrap-live-region"]');
    const text = region?.textContent ?? '';
    // Only the last entry is compared: A, A, B, A is kept as A, B, A. A region that is first seen
    // empty adds an empty string.
    if (region && seen[seen.length - 1] !== text) seen.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function statusTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { tavikStatusTexts: string[] }).tavikStatusTexts);
}

/** Reads or replaces the store file's bytes in the browser's support directory (IndexedDB). */
async function storeFile(page: Page, replacement?: number[]): Promise<number[] | null> {
  // The callback runs in the page and cannot see this module's constants, so the key and the bytes
  // go in as arguments, the bytes as plain numbers. The result is what was stored before any
  // replacement.
  return page.evaluate(
    async ([key, bytes]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // No version is given, so the database opens as the app left it. Call this only after the
        // app has created it: a new database would have no `entries` store and the transaction
        // would throw.
        const request = indexedDB.open('tavik-support-directory');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        const tx = db.transaction('entries', 'readwrite');
        const entries = tx.objectStore('entries');
        // Waiting on the transaction's own request keeps it active, so the `put` below still
        // belongs to it. Waiting here on a timer or a fetch would let it commit first, and the
        // `put` would throw.
        const entry = await new Promise<{ kind: string; data?: Uint8Array; modified: number } | undefined>((resolve, reject) => {
          const request = entries.get(key as string);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        if (bytes) entries.put({ kind: 'file', data: new Uint8Array(bytes as number[]), modified: Date.now() }, key as string);
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        return entry?.data ? Array.from(entry.data) : null;
      } finally {
        // A connection left open could block a later upgrade or deletion of the database.
        db.close();
      }
    },
    [storeKey, replacement ?? null] as const,
  );
}

// The tests are steps on one session, each starting where the last ended: kept in order
// when the tests are shuffled.
describe('the app starting in Chromium', { shuffle: false }, () => {
  let session: BrowserSession;
  // Never cleared between the tests, so an error thrown in one step also fails the steps after it.
  const errors: string[] = [];
  beforeAll(async () => {
    session = await openBrowser();
    session.page.on('pageerror', (e) => errors.push(String(e)));
    // Has to be registered before the first `goto`; it then applies to the reloads too.
    await session.page.addInitScript(recordStatusTexts);
  });
  afterAll(async () => session?.close());

  it('first start shows the status page, then the shell with Today', async () => {
    const { page } = session;
    await page.goto(session.baseUrl);
    await waitForShell(page);
    expect(await statusTexts(page)).toContain('Tavik is ready');
    expect(await page.getByTestId('destination-today').isVisible()).toBe(true);
    // The other destinations stay mounted but hidden behind the selected one.
    expect(await page.getByTestId('destination-results').isVisible()).toBe(false);
    await page.getByTestId('empty-today').waitFor();
    await screenshot(page, 'app-shell-today');
    await expectAccessible(page, 'app-shell-today');

    await page.getByTestId('shell-reminders').click();
    await page.getByTestId('parameters-cancel').waitFor();
    await screenshot(page, 'app-parameters-route');
    await expectAccessible(page, 'app-parameters-route');
    // The browser's Back closes the page and focus returns to the bell that opened it.
    await page.goBack();
    await page.getByTestId('parameters-cancel').waitFor({ state: 'detached' });
    // Polled, since focus may move only after the closed page has left the document.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('shell-reminders');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await page.getByTestId('v2-nav-profile').click();
    await page.getByTestId('profile-hub-page').waitFor();
    await screenshot(page, 'app-profile-hub');
    await expectAccessible(page, 'app-profile-hub');
    await page.getByTestId('account-section').click();
    await page.getByTestId('sign-in-cancel').waitFor();
    await screenshot(page, 'app-sign-in-route');
    await expectAccessible(page, 'app-sign-in-route');
    await page.getByTestId('sign-in-cancel').click();
    await page.getByTestId('profile-hub-page').waitFor();
    expect(errors).toEqual([]);
  });

  it('a reload finds the same store', async () => {
    const { page } = session;
    const before = await storeFile(page);
    // Without this check, a store missing both before and after the reload would compare as equal.
    expect(before).not.toBeNull();
    const history = () => page.evaluate(() => [window.history.length, window.history.state]);
    const entries = await history();
    await page.reload();
    await waitForShell(page);
    expect(await storeFile(page)).toEqual(before);
    // The reloaded page finds its entry ahead and adds no other.
    expect(await history()).toEqual(entries);
    expect(errors).toEqual([]);
  });

  it('an unreadable store shows the failure text with Retry; Retry after repairing it starts the app', async () => {
    const { page } = session;
    const original = (await storeFile(page))!;
    // The JSON lacks its closing brace, so it cannot be parsed.
    await storeFile(page, Array.from(new TextEncoder().encode('{"not": "a store"')));
    await page.reload();
    await page.getByText('Tavik could not complete local storage preparation. Retry to continue.').waitFor();
    const retry = page.getByRole('button', { name: 'Retry' });
    expect(await retry.isEnabled()).toBe(true);
    await screenshot(page, 'app-storage-failure');
    await expectAccessible(page, 'app-storage-failure');

    // The repair is made under the open failure page, so Retry itself must read the file again.
    await storeFile(page, original);
    await retry.click();
    await waitForShell(page);
    expect(await statusTexts(page)).toEqual(expect.arrayContaining(['Tavik could not complete local storage preparation. Retry to continue.', 'Tavik is ready']));
    expect(errors).toEqual([]);
  });
});

describe('the app in Russian', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser({ locale: 'ru-RU' });
  });
  afterAll(async () => session?.close());

  it('shows the shell and Today in Russian', async () => {
    const { page } = session;
    await page.goto(session.baseUrl);
    await waitForShell(page);
    await page.getByTestId('destination-today').getByText('Сегодня', { exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    // The Cyrillic part of the font loads only once Cyrillic text is on the page.
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    await screenshot(page, 'app-shell-today-ru');
    await expectAccessible(page, 'app-shell-today-ru');
  });
});
