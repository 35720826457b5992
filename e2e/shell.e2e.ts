/*
 * Tests the app shell in Chromium through a sample page whose query string sets language, theme,
 * text scale, direction, start-up status and lifecycle. The tests measure the navigation bar's
 * layout, follow the page stacks and the back action, and check the privacy shield and the
 * start-up status page. One browser session is shared, and each test loads the sample page afresh
 * through openShell. Apart from the test that controls the lifecycle itself, they wait for the
 * shield to go before they touch or measure what lies under it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { openBrowser, openHarness, screenshot, type BrowserSession } from './browser';

/**
 * Builds the harness query and waits for the fonts, because text measured in a fallback font would
 * have other widths and line breaks. With 'locale=en&dir=rtl' the query is
 * 'page=shellSample&locale=en&dir=rtl'; with none it is just 'page=shellSample'. The returned page
 * is the session's single page, so a second call replaces what the first one showed.
 */
async function openShell(session: BrowserSession, query = ''): Promise<Page> {
  await openHarness(session, `page=shellSample${query ? `&${query}` : ''}`);
  const page = session.page;
  await page.locator('[data-fonts-ready="true"]').waitFor({ state: 'attached' });
  return page;
}

const scrollTopOf = (page: Page, testId: string) => page.getByTestId(testId).evaluate((e) => e.scrollTop);

/**
 * Measurements of one bar label, in viewport pixels. They are plain data because they are copied
 * from the browser to the test process.
 */
interface LabelLayout {
  text: string;
  /** The left and right edges of the label's text and those of its quarter of the bar. */
  left: number;
  right: number;
  quarterLeft: number;
  quarterRight: number;
  /** Each place where a line breaks: the characters on either side and whether it is a syllable boundary. */
  breaks: Array<{ before: string; after: string; atSyllable: boolean }>;
}

/** How each bar label is laid out: where it sits against its quarter, and where its lines break. */
async function barLabels(page: Page): Promise<LabelLayout[]> {
  // The callback runs inside the browser, so it can use the DOM but nothing from the surrounding
  // module; its result has to be serialisable.
  return page.locator('[data-nav-label]').evaluateAll((labels) => {
    const bar = document.querySelector('[data-v2-navigation-bar]')!.getBoundingClientRect();
    return labels.map((label, slot) => {
      const breaks: LabelLayout['breaks'] = [];
      // The last character that took up space. It starts empty for each label, so the first
      // character of a label cannot count as a break.
      let last: { top: number; char: string; parent: Node | null } | null = null;
      const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          // A range around a single character gives that character's own box, which is how line
          // breaks made by the browser can be found: they leave no trace in the text itself.
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = Array.from(range.getClientRects()).find((r) => r.width > 0);
          // Characters without width, such as a space collapsed at the end of a line, are skipped
          // and do not become the last character.
          if (!rect) continue;
          // A character more than one pixel lower than the one before it starts a new line; the
          // pixel absorbs rounding. The break counts as a syllable boundary when the two
          // characters have different parent elements, so it relies on the label's markup wrapping
          // syllables separately.
          if (last && rect.top > last.top + 1) breaks.push({ before: last.char, after: text[i]!, atSyllable: last.parent !== node.parentNode });
          last = { top: rect.top, char: text[i]!, parent: node.parentNode };
        }
      }
      // The extent of the text (with its drawn hyphens), which may run past the label's own box.
      const whole = document.createRange();
      whole.selectNodeContents(label);
      const box = whole.getBoundingClientRect();
      // With a bar 412 wide starting at 0, a quarter is 103, so the label in slot 2 has to fit
      // between 206 and 309.
      const quarter = bar.width / 4;
      // Left to right here; the mirrored layout has a test of its own.
      return { text: label.textContent ?? '', left: box.left, right: box.right, quarterLeft: bar.left + quarter * slot, quarterRight: bar.left + quarter * (slot + 1), breaks };
    });
  });
}

describe('shell in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(async () => session?.close());

  it.each([
    ['ru', 'light', 1],
    ['ru', 'light', 2],
    ['ru', 'dark', 1],
    ['ru', 'dark', 2],
    ['en', 'light', 1],
    ['en', 'light', 2],
    ['en', 'dark', 1],
    ['en', 'dark', 2],
  ])('draws the shell and its bar in %s, %s theme, text scale %i', async (locale, theme, scale) => {
    const page = await openShell(session, `locale=${locale}&theme=${theme}&scale=${scale}`);
    await page.getByTestId('privacy-lifecycle-shield').waitFor({ state: 'detached' });
    const home = locale === 'ru' ? 'Главная' : 'Home';
    await expect(page.getByTestId('v2-nav-today').getAttribute('aria-label')).resolves.toBe(home);

    // The bar: a quarter per item, the bump under Home, tall enough for the tallest label.
    const bar = await page.locator('[data-v2-navigation-bar]').boundingBox();
    const labelHeight = await page.locator('[data-nav-label]').evaluateAll((els) => Math.max(...els.map((e) => e.getBoundingClientRect().height)));
    // The bar is 92 high until a label outgrows it: a label of 13 gives exactly 13 + 79 = 92, one
    // of 40 gives 119. The tallest label decides for the whole bar, and the comparison allows half
    // a pixel.
    expect(bar!.height).toBeCloseTo(Math.max(92, labelHeight + 79), 0);
    // The bar's lower edge has to meet the bottom of the 915 pixel high viewport.
    expect(bar!.y + bar!.height).toBeCloseTo(915, 0);
    // The middle of the first quarter: 412 / 8 = 51.5.
    expect(Number(await page.getByTestId('v2-nav-wave').getAttribute('data-centre'))).toBeCloseTo(412 / 8, 1);
    // The page runs behind the bar: its last row can be scrolled clear of it.
    await page.getByTestId('sample-scroll-today').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    const last = await page.getByTestId('sample-row-today-39').boundingBox();
    expect(last!.y + last!.height).toBeLessThanOrEqual(bar!.y + 1);
    // Back to the top, so the screenshots below do not show the list at its end.
    await page.getByTestId('sample-scroll-today').evaluate((e) => e.scrollTo(0, 0));
    // Each label stays inside its quarter and breaks only between words or at a hyphenation point.
    for (const label of await barLabels(page)) {
      // Half a pixel of tolerance on both sides, because text boxes have fractional edges.
      expect(label.left).toBeGreaterThanOrEqual(label.quarterLeft - 0.5);
      expect(label.right).toBeLessThanOrEqual(label.quarterRight + 0.5);
      for (const at of label.breaks) expect(at.atSyllable || at.before === ' ' || at.after === ' ', `a break in "${label.text}" after "${at.before}"`).toBe(true);
    }
    if (locale === 'ru' && scale === 2) {
      // Index 2 is the third label in the bar, the one for results. Requiring a break here shows
      // that the loop above had a wrapped label to examine; without one it would pass with nothing
      // checked.
      const stats = (await barLabels(page))[2]!;
      expect(stats.breaks.length, 'the long Russian label wraps at a text scale of 2').toBeGreaterThan(0);
    }
    await screenshot(page, `shell-${locale}-${theme}-scale${scale}`);
    await expectAccessible(page, `shell-${locale}-${theme}-scale${scale}`);

    await page.getByTestId('v2-nav-diets').click();
    // Leaves the bump time to finish moving to the new item before its position is read and the
    // screenshot is taken.
    await page.waitForTimeout(400);
    // The middle of the second quarter: 103 * 1.5 = 154.5.
    expect(Number(await page.getByTestId('v2-nav-wave').getAttribute('data-centre'))).toBeCloseTo((412 / 4) * 1.5, 1);
    await screenshot(page, `shell-${locale}-${theme}-scale${scale}-diets`);
    await expectAccessible(page, `shell-${locale}-${theme}-scale${scale}-diets`);
  });

  it('mirrors the bar right to left: Home at the right with the bump under it', async () => {
    const page = await openShell(session, 'locale=en&dir=rtl');
    await page.getByTestId('privacy-lifecycle-shield').waitFor({ state: 'detached' });
    const home = await page.getByTestId('v2-nav-today').boundingBox();
    const profile = await page.getByTestId('v2-nav-profile').boundingBox();
    expect(home!.x).toBeGreaterThan(profile!.x);
    // The middle of the rightmost quarter: 51.5 * 7 = 360.5, the mirror image of 51.5 in a bar 412
    // wide.
    expect(Number(await page.getByTestId('v2-nav-wave').getAttribute('data-centre'))).toBeCloseTo((412 / 8) * 7, 1);
    await screenshot(page, 'shell-en-light-rtl');
    await expectAccessible(page, 'shell-en-light-rtl');
  });

  it('keeps each stack with its pushed pages and scroll positions across switches; back pops, then returns to Today', async () => {
    const page = await openShell(session);
    await page.getByTestId('privacy-lifecycle-shield').waitFor({ state: 'detached' });

    // Today is left at 600 and Diets at 300, two different values, so a position carried over from
    // the wrong destination would show up below.
    await page.getByTestId('sample-scroll-today').evaluate((e) => e.scrollTo(0, 600));
    await page.getByTestId('v2-nav-diets').click();
    await page.getByTestId('sample-scroll-diets').evaluate((e) => e.scrollTo(0, 300));
    // A dispatched click: a real one would first scroll the button back into view.
    await page.getByTestId('sample-push-diets').dispatchEvent('click');
    // The button on the first pushed page pushes a second one, so the Diets stack is now two pages
    // deep.
    await page.getByTestId('sample-push-diets-1').click();
    await expect(page.getByTestId('sample-detail-diets-2').isVisible()).resolves.toBe(true);

    await page.getByTestId('v2-nav-results').click();
    await page.getByTestId('sample-push-results').click();
    await page.getByTestId('v2-nav-today').click();
    expect(await scrollTopOf(page, 'sample-scroll-today')).toBe(600);
    // The page pushed on Results must not show over Today; the last lines of this test check that
    // it was kept.
    await expect(page.getByTestId('sample-detail-results-1').isVisible()).resolves.toBe(false);

    await page.getByTestId('v2-nav-diets').click();
    await expect(page.getByTestId('sample-detail-diets-2').isVisible()).resolves.toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'shell-en-diets-pushed');
    await expectAccessible(page, 'shell-en-diets-pushed');
    // Escape is the browser's back: it pops the diets stack route by route, then goes to Today.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('sample-detail-diets-1').isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('sample-scroll-diets').isVisible()).resolves.toBe(true);
    // The position outlived two pushed pages, a switch to other destinations and both pops.
    expect(await scrollTopOf(page, 'sample-scroll-diets')).toBe(300);
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-adaptive-shell]').getAttribute('data-destination')).resolves.toBe('today');

    // The hub replaces the destinations and the app bar; back closes it.
    await page.getByTestId('v2-nav-profile').click();
    await expect(page.getByTestId('sample-hub').isVisible()).resolves.toBe(true);
    // Counting elements, not testing visibility, requires the app bar to be gone from the
    // document.
    await expect(page.locator('[data-shell-app-bar]').count()).resolves.toBe(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'shell-en-hub');
    await expectAccessible(page, 'shell-en-hub');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('sample-scroll-today').isVisible()).resolves.toBe(true);
    // Opening and closing the hub must not reset the destination beneath it.
    expect(await scrollTopOf(page, 'sample-scroll-today')).toBe(600);

    await page.getByTestId('v2-nav-results').click();
    await expect(page.getByTestId('sample-detail-results-1').isVisible()).resolves.toBe(true);
  });

  it("takes the browser's Back as the back action and leaves the page only from Today with nothing to close", async () => {
    const { page } = session;
    // Puts a known entry behind the sample page. The session's history already holds pages from
    // earlier tests, and the last step needs a fixed place for Back to leave to.
    await page.goto('about:blank');
    await openShell(session);
    await page.getByTestId('privacy-lifecycle-shield').waitFor({ state: 'detached' });
    const shell = page.locator('[data-adaptive-shell]');
    // Names the focused element by its test id, or by its text when it has none, as with the
    // heading 'Page 1' and the dialog's 'Private note'.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.textContent ?? null);
    // The page keeps one entry of its own ahead of where it was loaded.
    const entries = await page.evaluate(() => history.length);
    expect(await page.evaluate(() => history.state)).toEqual({ tavikBackGuard: true });

    await page.getByTestId('v2-nav-diets').click();
    await page.getByTestId('sample-push-diets').click();
    await page.getByTestId('sample-detail-diets-1').waitFor();
    // Polled because focus may move a little after the new page is attached.
    await expect.poll(focused).toBe('Page 1');
    await page.goBack();
    await page.getByTestId('sample-detail-diets-1').waitFor({ state: 'detached' });
    // Closing a page gives focus back to the button that opened it, so keyboard users keep their
    // place; the dialog below follows the same rule.
    expect(await focused()).toBe('sample-push-diets');

    await page.getByTestId('sample-dialog-diets').click();
    await page.getByRole('dialog').waitFor();
    await expect.poll(focused).toBe('Private note');
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await focused()).toBe('sample-dialog-diets');
    await expect(shell.getAttribute('data-destination')).resolves.toBe('diets');

    // Diets has no pushed page or dialog left, so this Back changes the destination instead of
    // closing something.
    await page.goBack();
    await expect.poll(() => shell.getAttribute('data-destination')).toBe('today');

    await page.getByTestId('v2-nav-profile').click();
    await expect.poll(() => shell.getAttribute('data-profile-open')).toBe('true');
    await page.goBack();
    await expect.poll(() => shell.getAttribute('data-profile-open')).toBe('false');

    // Each handled Back put the entry back, so there is nothing ahead: Forward does nothing.
    expect(await page.evaluate(() => [history.length, history.state])).toEqual([entries, { tavikBackGuard: true }]);
    await page.goForward();
    await expect(shell.getAttribute('data-destination')).resolves.toBe('today');
    // Escape is the same back action and never leaves the page.
    await page.keyboard.press('Escape');
    expect(page.url()).toContain('page=shellSample');

    // Now at Today with nothing open. One step back from the page's own entry reaches the entry it
    // was loaded at, so the page has to go the rest of the way itself; hence the wait for the
    // address.
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  it.each([
    ['ru', 1],
    ['ru', 2],
    ['en', 1],
    ['en', 2],
  ])('finds nothing serious on the screens of the shell in %s at text scale %i', async (locale, scale) => {
    const page = await openShell(session, `locale=${locale}&scale=${scale}`);
    await page.getByTestId('privacy-lifecycle-shield').waitFor({ state: 'detached' });
    // The document's language must follow the locale, as screen readers choose their pronunciation
    // by it.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
    const name = `${locale}-scale${scale}`;
    await expectAccessible(page, `shell today ${name}`);
    await expect(page.getByRole('main').count()).resolves.toBe(1);
    await expect(page.getByRole('navigation').getAttribute('aria-label')).resolves.toBe(locale === 'ru' ? 'Разделы приложения' : 'App sections');
    await page.getByTestId('v2-nav-results').click();
    await expectAccessible(page, `shell results ${name}`);
    await page.getByTestId('sample-push-results').click();
    await page.getByTestId('sample-detail-results-1').waitFor();
    await expectAccessible(page, `shell pushed page ${name}`);
    await page.getByTestId('v2-nav-today').click();
    await page.getByTestId('sample-dialog-today').click();
    await page.getByRole('dialog').waitFor();
    await expectAccessible(page, `shell dialog ${name}`);
    // The dialog has to be closed first, or it would cover the bar and block the click on the
    // profile item.
    await page.keyboard.press('Escape');
    await page.getByTestId('v2-nav-profile').click();
    await page.getByTestId('sample-hub').waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, `shell hub ${name}`);
    await screenshot(page, `shell-hub-${name}`);

    for (const status of ['preparing', 'failed'] as const) {
      // Loads the sample again with a status, in the same browser page, so the shell examined
      // above is gone from here on.
      const statusPage = await openShell(session, `status=${status}&locale=${locale}&scale=${scale}`);
      await statusPage.getByTestId('privacy-lifecycle-shield').waitFor({ state: 'detached' });
      await statusPage.waitForTimeout(350);
      await expectAccessible(statusPage, `status page ${status} ${name}`);
    }
  });

  it('keeps the shield up until the app is resumed, and over an open dialog whenever it is not', async () => {
    // Manual mode leaves the lifecycle to the test, which sets it through window.shellSample; in
    // the other tests the shield goes away without such a call.
    const page = await openShell(session, 'lifecycle=manual');
    const shield = page.getByTestId('privacy-lifecycle-shield');
    // Gives the shield time to disappear by mistake, since checking at once would prove little.
    await page.waitForTimeout(200);
    await expect(shield.isVisible()).resolves.toBe(true);
    await expect(shield.textContent()).resolves.toBe('Tavik');
    await screenshot(page, 'shell-shield-cold-start');
    await expectAccessible(page, 'shell-shield-cold-start');

    await page.evaluate(() => window.shellSample!.setLifecycle('resumed'));
    await shield.waitFor({ state: 'detached' });
    await page.getByTestId('sample-dialog-today').click();
    await page.getByRole('dialog').waitFor();

    for (const state of ['inactive', 'hidden', 'paused'] as const) {
      await page.evaluate((s) => window.shellSample!.setLifecycle(s), state);
      await shield.waitFor();
      // The shield is what is on top everywhere, the dialog included.
      const onTop = await page.evaluate(() => document.elementFromPoint(206, 457)?.closest('[data-testid="privacy-lifecycle-shield"]') !== null);
      expect(onTop).toBe(true);
      // Covering the content is not enough: inert also keeps keyboard focus and assistive
      // technology out of it while the shield is up.
      const inert = await page.locator('[data-privacy-content]').evaluate((e) => (e as HTMLElement).inert);
      expect(inert).toBe(true);
      if (state === 'inactive') await screenshot(page, 'shell-shield-over-dialog');
      await page.evaluate(() => window.shellSample!.setLifecycle('resumed'));
      await shield.waitFor({ state: 'detached' });
      // The dialog must still be open after resuming, so the shield covers the content without
      // closing or rebuilding it. The next round of the loop depends on that too.
      await expect(page.getByRole('dialog').isVisible()).resolves.toBe(true);
    }
  });

  it('follows the page lifecycle of the browser: hidden on pagehide, back on pageshow', async () => {
    const page = await openShell(session);
    const shield = page.getByTestId('privacy-lifecycle-shield');
    await shield.waitFor({ state: 'detached' });
    // The events are dispatched by hand, so the page stays loaded and its reaction to them can be
    // observed.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await shield.waitFor();
    await page.evaluate(() => window.dispatchEvent(new Event('pageshow')));
    await shield.waitFor({ state: 'detached' });
  });

  it.each([
    ['preparing', 'en', 'Preparing Tavik on this device', true],
    ['ready', 'en', 'Tavik is ready', false],
    ['failed', 'en', 'Tavik could not complete local storage preparation. Retry to continue.', false],
    ['retrying', 'en', 'Retrying…', true],
    ['failed', 'ru', 'Не удалось завершить подготовку локального хранилища Tavik. Повторите попытку, чтобы продолжить.', false],
    ['preparing', 'ru', 'Подготавливаем Tavik на этом устройстве', true],
  ] as const)('draws the start-up status page: %s in %s', async (status, locale, text, skeleton) => {
    const page = await openShell(session, `status=${status}&locale=${locale}`);
    await page.getByTestId('privacy-lifecycle-shield').waitFor({ state: 'detached' });
    const region = page.getByTestId('bootstrap-live-region');
    // Polled for up to two seconds, because the live region may receive its text some time after
    // the page is drawn.
    await expect.poll(() => region.textContent(), { timeout: 2000 }).toBe(text);
    await page.waitForTimeout(350);
    await expect(page.getByTestId('bootstrap-skeleton').count()).resolves.toBe(skeleton ? 1 : 0);
    if (status === 'failed' || status === 'retrying') {
      // Retry can be pressed after a failure and is disabled while a retry is running, which
      // prevents starting a second one.
      await expect(page.getByTestId('bootstrap-retry').isEnabled()).resolves.toBe(status === 'failed');
    }
    await screenshot(page, `bootstrap-${status}-${locale}`);
    await expectAccessible(page, `bootstrap-${status}-${locale}`);
    // One case goes on to press the button, after the screenshot, since the press changes the
    // status that the screenshot is named after.
    if (status === 'failed' && locale === 'en') {
      await page.getByTestId('bootstrap-retry').click();
      await expect.poll(() => region.textContent()).toBe('Retrying…');
      await expect(page.getByTestId('bootstrap-retry').isDisabled()).resolves.toBe(true);
    }
  });
});
