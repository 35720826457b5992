/*
 * Feeds the app oversized and malformed data and checks that what it draws or keeps stays bounded.
 * The first suite registers huge community replies on a test server and opens them in the real
 * app; its second test continues on the page the first one leaves open. The second suite works in
 * the harness page, where named checks run the reply reader and the photo intake directly and
 * return their outcomes. Replies must be registered before the page asks for them, and the long
 * task recorder before the app loads.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base64Encode } from '../src/base/base64';
import { jpegClaiming, pngClaiming } from '../src/features/photos/photo_fixtures';
import type { ApiReplyOutcome } from '../src/testing/checks/api_reply_checks';
import type { PhotoRetainResult } from '../src/testing/photo_browser_check';
import { reply, TestApiServer } from '../src/testing/test_api_server';
import { expectAccessible } from './a11y';
import { openBrowser, openHarness, runCheck, screenshot, startAppApiServer, waitForShell, type BrowserSession } from './browser';

/**
 * Counts characters as a reader sees them: an emoji made of several code units counts once,
 * whereas the string's length would count each unit.
 */
const graphemes = (text: string): number => [...new Intl.Segmenter().segment(text)].length;

/**
 * Ids follow the index, so review 0 is "r0" by "u0", the same user id as participant 0 and the
 * profile registered below.
 */
function review(i: number, body = 'Ровно, без срывов.', name = `Участник ${i}`): Record<string, unknown> {
  return { id: `r${i}`, author: { user_id: `u${i}`, display_name: name }, rating: 4, body, result_summary: null, created_at: '2025-03-01T10:00:00Z', diet_id: 'ketogenic' };
}

/** The long tasks the page's main thread has run so far. */
async function longTasks(page: Page): Promise<number[]> {
  // Hands back a copy, empty when the recorder is not installed. The list belongs to one document
  // and starts again after a navigation, so positions in it can be compared only within the same
  // page load.
  return page.evaluate(() => [...((window as unknown as { tavikLongTasks?: number[] }).tavikLongTasks ?? [])]);
}

describe('the community of the real app against a hostile server', () => {
  let session: BrowserSession;
  let server: TestApiServer;
  const huge = 'Z'.repeat(100_000);
  beforeAll(async () => {
    server = await startAppApiServer();
    // 10,000 reviews, the first two of 100,000 characters each, and 10,000 participants, the
    // first twenty with names of 100,000 characters: about 3.8 MB, under the reply limit.
    const reviews = Array.from({ length: 10_000 }, (_, i) => (i < 2 ? review(i, huge, huge) : review(i)));
    // Twenty is also the number of participants the page draws, so the whole first page consists
    // of oversized names.
    const participants = Array.from({ length: 10_000 }, (_, i) => ({ user_id: `u${i}`, display_name: i < 20 ? huge : `Участник ${i}` }));
    // The reviews route honours the offset but no page size: offset 0 returns all 10,000 and
    // offset 20 would return 9,980. Cutting the list to a page is thus left to the app. A missing
    // offset counts as 0.
    server
      .route('GET', '/v1/social/diets/ketogenic', reply.ok({ followers_count: 10_000, reviews_count: 10_000, average_rating: 4 }))
      .route('GET', '/v1/social/diets/ketogenic/reviews', (request) => reply.ok({ items: reviews.slice(Number(new URLSearchParams(request.query).get('offset'))), total: 10_000 }))
      .route('GET', '/v1/social/diets/ketogenic/followers', reply.ok({ items: participants, total: 10_000 }))
      .route('GET', '/v1/social/profiles/u0', reply.ok({ display_name: huge, bio: huge, memberships: Array.from({ length: 10_000 }, (_, i) => `diet-${i}`), reviews, reviews_total: 10_000 }))
      // Two arrays nested 200,000 deep: 800 KB that would cost the page hundreds of megabytes.
      .route('GET', '/v1/social/diets/mediterranean/reviews', reply.raw(200, `{"ok":true,"data":{"items":${'['.repeat(200_000)}${']'.repeat(200_000)},"total":${'['.repeat(200_000)}${']'.repeat(200_000)}}}`));
    session = await openBrowser({ locale: 'ru-RU' });
    // An init script runs in each new document before the page's own scripts, so it has to be
    // added before the first navigation. The browser reports a task as long from 50 ms.
    await session.context.addInitScript(() => {
      const seen: number[] = [];
      (window as unknown as { tavikLongTasks: number[] }).tavikLongTasks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
  });
  afterAll(async () => {
    await session?.close();
    await server?.stop();
  });

  // Goes through the library's communities button, so the hub lies under the community page and is
  // there again once that page is closed.
  async function openCommunity(page: Page, name: RegExp): Promise<void> {
    await page.getByTestId('v2-nav-diets').click();
    await page.getByTestId('discovery-communities').click();
    await page.getByTestId('social-hub-route').getByRole('button', { name }).click();
  }

  it('draws one page of reviews and participants, every text within the editors\' limits', async () => {
    const { page } = session;
    await page.goto(session.baseUrl);
    await waitForShell(page);
    await openCommunity(page, /Кетогенная диета/);
    const community = page.getByTestId('diet-community-page');
    await community.getByTestId('review-card').first().waitFor();
    // Once more, now that the pages' code has loaded: what is left is the replies and the drawing.
    await page.keyboard.press('Escape');
    await community.waitFor({ state: 'detached' });
    // Remembers how many tasks came before the measured tap. With 3 recorded here and 5 at the
    // end, the slice below keeps the last 2.
    const before = (await longTasks(page)).length;
    await page.getByTestId('social-hub-route').getByRole('button', { name: /Кетогенная диета/ }).click();
    await community.getByTestId('review-card').first().waitFor();
    await community.getByTestId('community-participant').first().waitFor();
    expect(await community.getByTestId('review-card').count()).toBe(20);
    expect(await community.getByTestId('community-participant').count()).toBe(20);
    const body = await community.getByTestId('review-body').first().innerText();
    // The ellipsis is part of the limit: 1,999 letters of the 100,000 and the sign make 2,000.
    expect([graphemes(body), body.endsWith('…')]).toEqual([2000, true]);
    const participant = await community.getByTestId('community-participant').first().innerText();
    // The two checks belong together. The 59 letters with the ellipsis would also be found at the
    // end of a longer name; the bound on the whole text excludes that while leaving room for the
    // rest of the row.
    expect(participant.length).toBeLessThan(200);
    expect(participant).toContain(`${'Z'.repeat(59)}…`);
    const tasks = (await longTasks(page)).slice(before);
    // The durations are only printed; no expectation depends on them.
    console.log(`long tasks from the tap to the drawn hostile community page: ${tasks.map((t) => t.toFixed(0)).join(', ') || 'none'} ms`);
    await expectAccessible(page, 'hostile community');
    await screenshot(page, 'hostile-community');
    await community.getByTestId('review-card').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'hostile-community-review');
    await community.getByTestId('community-participant').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'hostile-community-participants');

    // The "more" button asks for the next page and again keeps twenty of it.
    await community.getByTestId('community-more-reviews').click();
    // The new cards arrive with another reply, so the count is polled until the first 20 have
    // become 40.
    await expect.poll(() => community.getByTestId('review-card').count()).toBe(40);

    // A profile of the same kind: its name and bio cut, one page of reviews, a bounded list of communities.
    await community.getByTestId('review-author').first().click();
    const profile = page.getByTestId('social-profile-page');
    await profile.getByTestId('review-card').first().waitFor();
    expect(await profile.getByTestId('review-card').count()).toBe(20);
    // 10,000 memberships were sent; the list stops at 100.
    expect(await profile.getByTestId('profile-membership').count()).toBe(100);
    const card = await profile.getByTestId('profile-card').innerText();
    expect(card).toContain(`${'Z'.repeat(59)}…`);
    expect(card).toContain(`${'Z'.repeat(299)}…`);
    // A name of 60 characters and a bio of 300 make 360, which leaves under 140 for everything
    // else on the card.
    expect(card.length).toBeLessThan(500);
    await screenshot(page, 'hostile-profile');
    await page.keyboard.press('Escape');
    await profile.waitFor({ state: 'detached' });
  });

  it('refuses a reply nested 200,000 deep with the page\'s load error', async () => {
    const { page } = session;
    // Closes the community page that the previous test left open, so this test cannot run on its
    // own.
    await page.keyboard.press('Escape');
    await page.getByTestId('diet-community-page').waitFor({ state: 'detached' });
    await page.getByTestId('social-hub-route').getByRole('button', { name: /Средиземноморское питание/ }).click();
    const community = page.getByTestId('diet-community-page');
    await community.getByTestId('community-load-error').filter({ hasText: 'Не удалось загрузить сообщество. Проверьте подключение.' }).waitFor();
    await screenshot(page, 'hostile-community-nested');
  });
});

describe('hostile replies and photos in the harness page', () => {
  let session: BrowserSession;
  let server: TestApiServer;
  // The app is not loaded in this suite: the harness check is told the server's address as an
  // argument.
  beforeAll(async () => {
    server = await TestApiServer.start();
    session = await openBrowser();
    await openHarness(session);
  });
  afterAll(async () => {
    await session?.close();
    await server?.stop();
  });

  it('refuses nesting past the limit as an invalid envelope and reads a reply just within it', async () => {
    // Nesting counts the envelope too. In the second reply the object and the data array add 2
    // levels to the 254 inside, 256 in all; the first reaches 200,002.
    server
      .route('GET', '/v1/deep', reply.raw(200, `{"ok":true,"data":[${'['.repeat(200_000)}${']'.repeat(200_000)}]}`))
      .route('GET', '/v1/within', reply.raw(200, `{"ok":true,"data":[${'['.repeat(254)}${']'.repeat(254)}]}`));
    const outcomes = await runCheck<ApiReplyOutcome[]>(session.page, 'apiReplies', { baseUrl: server.baseUrl, paths: ['/v1/deep', '/v1/within'] });
    expect(outcomes.map((o) => [o.path, o.outcome])).toEqual([
      ['/v1/deep', 'invalidEnvelope'],
      ['/v1/within', 'ok 1'],
    ]);
  });

  it('refuses photos whose header claims more than their data holds, keeping nothing', async () => {
    // Both headers announce 8000 by 5000, 40 million pixels. The bytes are built on the test's
    // side and travel to the page as base64 text.
    const files = { jpeg: base64Encode(jpegClaiming(8000, 5000)), png: base64Encode(pngClaiming(8000, 5000)) };
    const result = await runCheck<PhotoRetainResult>(session.page, 'photoRetain', { files });
    // Shows that the refusal came by way of the worker, so the outcomes below do not describe some
    // other path.
    expect(result.usedWorker).toBe(true);
    expect(result.outcomes).toEqual({
      jpeg: { ok: false, message: 'Photo format is not supported.' },
      png: { ok: false, message: 'Photo format is not supported.' },
    });
    // A refused photo must not leave a partial file behind either, hence the look at the folder
    // itself and not just at the outcomes.
    expect(result.folder).toEqual([]);
  });
});
