/*
 * Draws a sample page of community previews in a browser and checks it for four diets: one with
 * data, one empty, one whose answers are held back and one that fails. The browser session is
 * shared by the suite, while the test API server is started anew for each test, so seeded data and
 * request overrides do not carry over. The helper open() points the page at that server and
 * returns once the settled states are on screen; then the tests read texts, measure boxes and tap
 * buttons.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reply, TestApiServer } from '../src/testing/test_api_server';
import { join } from 'node:path';
import { openBrowser, openHarness, screenshot, screenshotDir, type BrowserSession } from './browser';

// The diets of the test page, one per state it shows.
const diets = { loaded: 'mediterranean', empty: 'empty-diet', loading: 'held-diet', error: 'broken-diet' };

describe('community previews in Chromium against the test API', () => {
  let session: BrowserSession;
  let server: TestApiServer;
  let release: () => void = () => {};

  beforeAll(async () => {
    session = await openBrowser({ viewport: { width: 412, height: 915 } });
  });
  afterAll(async () => session?.close());
  // Five participants are seeded but only the first three ids are kept, for the reviews. The count
  // label is still expected to say 5, while the stack draws three avatars.
  beforeEach(async () => {
    server = await TestApiServer.start();
    const social = server.social;
    const [anna, boris, vera] = social.seedParticipants(diets.loaded, ['Анна Мария Петрова', 'Борис Орлов', '👨‍👩‍👧‍👦 Семья', 'Дина', 'Егор']);
    // 23:30 at offset -03:00 is 02:30 UTC on the next day, so this review is expected under
    // 06.03.2025. A date cut from the raw string would give 05.03.2025 and fail the author check.
    social.seedReview(diets.loaded, anna!, {
      rating: 5,
      body: 'Третью неделю держусь: больше овощей и рыбы, почти без сладкого. Готовить оказалось проще, чем я думала, а вечером больше не тянет на перекусы.',
      resultSummary: 'Минус 2 кг и ровнее сон.',
      createdAt: '2025-03-05T23:30:00-03:00',
    });
    social.seedReview(diets.loaded, boris!, { rating: 4, body: '<b>Без</b> разметки: https://example.com', createdAt: '2025-03-04T10:00:00.123456Z' });
    // The oldest of the three reviews: the loaded preview is expected to list two authors, newest
    // first, so this one must not appear.
    social.seedReview(diets.loaded, vera!, { rating: 3, body: 'Старый отзыв', createdAt: '2025-01-01T10:00:00Z' });
    // The executor runs at once, so release already resolves this test's promise when the handlers
    // below are registered. Until it is called, both requests stay open and the previews stay in
    // their loading state.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.route('GET', `/v1/social/diets/${diets.loading}/reviews`, async () => {
      await held;
      return reply.ok({ items: [], total: 0 });
    });
    server.route('GET', `/v1/social/diets/${diets.loading}/followers`, async () => {
      await held;
      return reply.ok({ items: [], total: 0 });
    });
    server.route('GET', `/v1/social/diets/${diets.error}/reviews`, reply.fail(503, 'unavailable'));
    // A successful answer can still count as a failure: the one follower's display name is only
    // blanks, and the circles are expected to offer a retry for it.
    server.route('GET', `/v1/social/diets/${diets.error}/followers`, reply.ok({ items: [{ user_id: 'x', display_name: '  ' }], total: 1 }));
  });
  afterEach(async () => {
    // Lets the held handlers answer before the server stops, so none is left waiting on the
    // promise.
    release();
    await server?.stop();
  });

  // The loading previews are not waited for here, because their answers are held until the test
  // ends.
  async function open(locale: 'ru' | 'en', scale: number): Promise<Page> {
    await openHarness(session, `page=socialPreviewsSample&locale=${locale}&scale=${scale}&api=${encodeURIComponent(server.baseUrl)}`);
    const page = session.page;
    await page.locator('[data-fonts-ready="true"]').waitFor({ state: 'attached' });
    await page.getByTestId('circles-loaded').getByRole('button', { name: '5 участников' }).waitFor();
    await page.getByTestId('news-loaded').getByText('Минус 2 кг и ровнее сон.').waitFor();
    await page.getByTestId('news-empty').getByText('Опубликованных отзывов пока нет.').waitFor();
    await page.getByTestId('news-error').getByRole('button', { name: 'Не удалось загрузить отзывы. Повторить' }).waitFor();
    await page.getByTestId('circles-error').getByRole('button', { name: 'Участники · повторить' }).waitFor();
    await page.getByTestId('circles-empty').getByRole('button', { name: 'Пока нет участников' }).waitFor();
    return page;
  }

  for (const locale of ['ru', 'en'] as const) {
    for (const scale of [1, 2]) {
      it(`shows every state in Russian (${locale} locale, text scale ${scale})`, async () => {
        const page = await open(locale, scale);
        expect(await page.getByTestId('circles-loading').getByRole('button', { name: 'Участники…' }).isDisabled()).toBe(true);
        await page.getByTestId('news-loading').getByText('Загружаем отзывы…').waitFor();

        const news = page.getByTestId('news-loaded');
        expect(await news.getByTestId('news-author').allInnerTexts()).toEqual(['Анна Мария Петрова · 06.03.2025', 'Борис Орлов · 04.03.2025']);
        await news.getByText('<b>Без</b> разметки: https://example.com').waitFor();
        expect(await news.locator('b, a').count()).toBe(0);

        // The avatars overlap by 12 px inside a stack 72 px wide.
        const stack = page.getByTestId('circles-loaded').getByTestId('participant-stack');
        const boxes = await stack.locator('[data-avatar]').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
        const stackBox = (await stack.boundingBox())!;
        expect(stackBox.width).toBe(72);
        // Each avatar starts 20 px after the one before; the last starts at 40 and ends at 40 + 32
        // = 72, the stack's right edge.
        expect(boxes.map((b) => [b.x - stackBox.x, b.width, b.height])).toEqual([
          [0, 32, 32],
          [20, 32, 32],
          [40, 32, 32],
        ]);
        expect(await stack.locator('[data-avatar]').allInnerTexts()).toEqual(['АМ', 'БО', '👨‍👩‍👧‍👦С']);
        // Each avatar's initials stay inside its own circle and clear of the next one, which
        // covers it from 20 px on.
        const initials = await stack.locator('[data-avatar] [data-scale]').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
        // For the first avatar, at 0, the initials must lie between x = 2 and x = 20, where the
        // second begins. The last has no neighbour, so its limit is its own right edge. Vertically
        // the band is 2 to 30 of the 32 px.
        initials.forEach((drawn, i) => {
          const own = boxes[i]!;
          const end = i < boxes.length - 1 ? boxes[i + 1]!.x : own.x + own.width;
          expect([drawn.x >= own.x + 2, drawn.x + drawn.width <= end, drawn.y >= own.y + 2, drawn.y + drawn.height <= own.y + own.height - 2], `initials ${i}`).toEqual([true, true, true, true]);
        });

        // In the narrow column the count goes below the avatars once the text is large.
        const narrow = page.getByTestId('circles-narrow');
        const narrowStack = (await narrow.getByTestId('participant-stack').boundingBox())!;
        const count = (await narrow.getByTestId('participant-count').boundingBox())!;
        // Compared with scale === 2 rather than with true, so the test also fails if the count
        // drops below the avatars at scale 1.
        expect(count.y >= narrowStack.y + narrowStack.height).toBe(scale === 2);
        await screenshot(page, `social-previews-${locale}-scale${scale}`);
        // A close view of the circles, where the overlap and the initials can be judged.
        const top = (await page.getByTestId('circles-loaded').boundingBox())!;
        const bottom = (await narrow.boundingBox())!;
        await page.screenshot({
          path: join(screenshotDir, `social-circles-${locale}-scale${scale}.png`),
          clip: { x: 0, y: top.y - 8, width: 412, height: bottom.y + bottom.height - top.y + 16 },
        });
        await news.screenshot({ path: join(screenshotDir, `social-news-${locale}-scale${scale}.png`) });
      });
    }
  }

  it('retries a failed fetch and counts the taps that open the community', async () => {
    const page = await open('en', 1);
    // Without the overrides the server answers from its own social data: no reviews for this diet,
    // hence the empty text, and the one participant seeded here. This must precede the retry taps,
    // or they would fail again.
    server.unroute('GET', `/v1/social/diets/${diets.error}/reviews`);
    server.unroute('GET', `/v1/social/diets/${diets.error}/followers`);
    server.social.seedParticipants(diets.error, ['Лена']);
    await page.getByTestId('news-error').getByRole('button', { name: 'Не удалось загрузить отзывы. Повторить' }).click();
    await page.getByTestId('news-error').getByText('Опубликованных отзывов пока нет.').waitFor();
    await page.getByTestId('circles-error').getByRole('button', { name: 'Участники · повторить' }).click();
    await page.getByTestId('circles-error').getByRole('button', { name: '1 участник' }).click();
    await page.getByTestId('news-loaded').getByRole('button', { name: 'Все отзывы и результаты' }).click();
    // The participant button and the all-reviews button make two; the two retry taps must not be
    // counted.
    expect(await page.getByTestId('open-count').innerText()).toBe('2');
  });
});
