/*
 * Tries the diet cards, covers, guide, source pages and favourite button on the `dietCompanions`
 * harness page, with a test API server that supplies the participants. One browser and one server
 * serve all the tests; each test opens its own view through `open`, which waits for the page to
 * report itself ready. The tests run in both locales and at both text scales, yet expect the same
 * Russian interface texts throughout. Pictures go through `shot`, which stretches the window for
 * the picture and puts it back, so that later steps find the usual size.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApiServer } from '../src/testing/test_api_server';
import { expectAccessible } from './a11y';
import { openBrowser, openHarness, screenshot, type BrowserSession } from './browser';

/**
 * Crosses the two lists into four pairs: ru 1, ru 2, en 1, en 2. `as const` on each part keeps the
 * literal types through both callbacks.
 */
const variants = (['ru', 'en'] as const).flatMap((locale) => ([1, 2] as const).map((scale) => [locale, scale] as const));

/** Grows the window to the height of what the view scrolls, so one screenshot holds all of it. */
async function fitHeight(page: Page): Promise<void> {
  // `scrollHeight` counts content that is scrolled out of sight too, so the tallest drawn column
  // tells how much room the whole view needs.
  const height = await page.evaluate(() => {
    let tallest = 0;
    for (const el of document.querySelectorAll<HTMLElement>('[data-scroll-content], [data-flow-body] > div')) {
      // `offsetParent` is null for hidden elements but also for fixed ones, so the client
      // rectangles decide in that case; columns that aren't drawn at all are passed over.
      if (el.offsetParent !== null || el.getClientRects().length > 0) tallest = Math.max(tallest, el.scrollHeight);
    }
    return tallest;
  });
  // The window never gets lower than 915: a column of 600 would ask for 680 and gets 915, one of
  // 1000 gets 1080.
  await page.setViewportSize({ width: 412, height: Math.max(915, Math.ceil(height) + 80) });
}

/** Checks the screen as it is now for accessibility, then takes its picture whole. */
async function shot(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  await fitHeight(page);
  await screenshot(page, name);
  // Back to the height set before, as the cards test goes on clicking after its picture.
  await page.setViewportSize({ width: 412, height: 915 });
}

/**
 * Measures the first match. A missing box throws with the selector in the message, so the failing
 * element is known at once.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`No box for ${selector}`);
  return found;
}

describe('diet cards, cover, guide, sources and the favourite button in Chromium', () => {
  let session: BrowserSession;
  let server: TestApiServer;
  beforeAll(async () => {
    session = await openBrowser();
    server = await TestApiServer.start();
    // The number of names is what the cards must show: four for mediterranean, one for dash. The
    // ketogenic diet gets none on purpose, for the card without participants.
    server.social.seedParticipants('mediterranean', ['Анна Петрова', 'Борис Орлов', 'Вера', 'Дина']);
    server.social.seedParticipants('dash', ['Егор']);
  });
  afterAll(async () => {
    // `?.` lets the clean-up run when the browser or the server never started, and the browser is
    // still closed if only the server is missing.
    await server?.stop();
    await session?.close();
  });

  async function open(view: string, locale: string, scale: number): Promise<Page> {
    // The server's address contains colons and slashes, so it is encoded to stay a single value of
    // the query.
    await openHarness(session, `page=dietCompanions&view=${view}&locale=${locale}&scale=${scale}&api=${encodeURIComponent(server.baseUrl)}`);
    await session.page.locator('[data-testid=diet-companions][data-ready=true]').waitFor({ state: 'attached' });
    return session.page;
  }

  it.each(variants)('cards and shortcuts (%s, scale %i)', async (locale, scale) => {
    const page = await open('cards', locale, scale);
    const keto = page.getByTestId('diet-card-ketogenic');
    await expect(keto.innerText()).resolves.toContain('Кето');
    await page.getByTestId('diet-card-mediterranean').getByText('В фокусе').waitFor();
    // The counts also try the Russian word forms: 4 takes участника, 1 takes участник, and a diet
    // with nobody has a sentence of its own.
    await page.getByTestId('diet-card-mediterranean').getByRole('button', { name: /4 участника/ }).waitFor();
    await page.getByTestId('diet-card-dash').getByRole('button', { name: /1 участник/ }).waitFor();
    await page.getByTestId('diet-card-ketogenic').getByRole('button', { name: 'Пока нет участников' }).waitFor();
    // The picture: beside the texts, 96 wide, or 72 in a card narrower than 310; above them at large text.
    const wide = await box(page, '[data-testid=diet-card-ketogenic] [data-card-picture] [aria-hidden=true]');
    const narrow = await box(page, '[data-testid=narrow-card] [data-card-picture] [aria-hidden=true]');
    const card = await box(page, '[data-testid=diet-card-ketogenic]');
    if (scale === 1) {
      expect([wide.width, wide.height, narrow.width]).toEqual([96, 128, 72]);
    } else {
      expect(wide.height).toBe(174);
      // At large text the picture fills the card's width except for 32 pixels, whatever width the
      // card has.
      expect(wide.width).toBe(card.width - 32);
    }
    for (const id of ['ketogenic', 'dash', 'high-protein', 'mediterranean']) {
      const toggle = await box(page, `[data-testid=diet-card-${id}] [data-testid=favorite-toggle]`);
      // The smaller side is compared, so both width and height must reach 48.
      expect(Math.min(toggle.width, toggle.height)).toBeGreaterThanOrEqual(48);
    }
    // A toggle that can't be pressed must still tell that the diet is a favourite.
    const disabled = page.getByTestId('diet-card-vegetarian').getByTestId('favorite-toggle');
    expect([await disabled.isDisabled(), await disabled.getAttribute('aria-pressed')]).toEqual([true, 'true']);
    await shot(page, `diet-cards-${locale}-${scale}`);

    // The clicks come after the picture, which therefore shows the cards untouched.
    const toggle = page.getByTestId('diet-card-dash').getByTestId('favorite-toggle');
    await toggle.click();
    expect([await toggle.getAttribute('aria-pressed'), await toggle.getAttribute('title')]).toEqual(['true', 'В избранном']);
    await page.getByTestId('diet-card-dash').getByText('Подробнее').click();
    await page.getByTestId('opened').getByText('dash').waitFor();
    await page.getByTestId('diet-card-dash').getByRole('button', { name: /1 участник/ }).click();
    // The card and its participants button must report different things: 'dash' alone for the
    // details, 'community dash' for the community. The longer text can't be left over from the
    // step before.
    await page.getByTestId('opened').getByText('community dash').waitFor();
  });

  it.each(variants)('covers (%s, scale %i)', async (locale, scale) => {
    const page = await open('cover', locale, scale);
    const bare = page.getByTestId('diet-cover-ketogenic');
    // Compares the whole text, so any further line on a cover without extras would fail; the line
    // break stands between two separate blocks.
    expect(await bare.innerText()).toBe('Со специалистом\nКетогенная диета');
    // A lower bound only, because large text may make the cover higher.
    expect((await box(page, '[data-testid=diet-cover-ketogenic]')).height).toBeGreaterThanOrEqual(322);
    await shot(page, `diet-cover-${locale}-${scale}`);
  });

  it.each(variants)('guide and the sources of a section (%s, scale %i)', async (locale, scale) => {
    const page = await open('guide', locale, scale);
    const guide = page.getByTestId('diet-guide-page');
    await guide.getByText('3 разделов · продукты, правила и исследования').waitFor();
    await shot(page, `diet-guide-${locale}-${scale}`);
    await guide.getByRole('button', { name: 'Источники раздела · 2' }).click();
    const sources = page.getByTestId('diet-sources-page');
    await sources.getByRole('heading', { name: 'Источники' }).waitFor();
    // The prefix `source-` also matches the ids of the copy buttons, so these are taken out before
    // counting. The 2 agrees with the number on the button that opened the page.
    expect(await sources.locator('[data-testid^=source-]:not([data-testid^=source-copy])').count()).toBe(2);
    await shot(page, `diet-section-sources-${locale}-${scale}`);
    // The guide stays in the DOM under the sources page with a back button of its own, so the last
    // one belongs to the page on top.
    await page.getByTestId('page-back').last().click();
    await guide.getByText('Пример редакции').waitFor();
  });

  it.each(variants)('sources page and copying a link (%s, scale %i)', async (locale, scale) => {
    const page = await open('sources', locale, scale);
    const sources = page.getByTestId('diet-sources-page');
    await sources.getByText('Редакционная справка. Уровень доказательности зависит от изученного исхода.').waitFor();
    const first = sources.locator('[data-testid^=source-]:not([data-testid^=source-copy])').first();
    // The address is read from the page and compared with what was copied, so the test holds for
    // whichever source comes first.
    const url = await first.locator('[data-source-url]').innerText();
    await first.getByRole('button', { name: 'Скопировать ссылку' }).click();
    await page.getByTestId('transient-message').getByText('Ссылка скопирована').waitFor();
    expect(await page.evaluate(() => window.tavikCopied)).toBe(url);
    await shot(page, `diet-sources-${locale}-${scale}`);
  });

  it.each(variants)('favourite button in every state (%s, scale %i)', async (locale, scale) => {
    const page = await open('button', locale, scale);
    // Every scenario holds a button with the same test id, so the button is looked up inside its
    // own scenario.
    const label = (scenario: string) => page.getByTestId(`scenario-${scenario}`).getByTestId('diet-favorite-button');
    await label('not-favourite').getByText('В избранное').waitFor();
    await label('favourite').getByText('В избранном').waitFor();
    await label('loading').getByText('Загружаем избранное…').waitFor();
    await label('load-failed').getByText('Не удалось открыть избранное. Повторить').waitFor();
    // Looks like a button that isn't a favourite until it is pressed: its failure comes only with
    // the attempt to save.
    await label('save-failed').getByText('В избранное').waitFor();
    expect(await label('favourite').getAttribute('aria-pressed')).toBe('true');
    expect(await label('loading').isDisabled()).toBe(true);
    const size = await box(page, '[data-testid=scenario-not-favourite] [data-testid=diet-favorite-button]');
    expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(48);

    await label('saving').getByText('В избранное').waitFor();
    // This scenario stays in the middle of saving after the click, which gives time to read the
    // busy text and see that the button refuses a second press.
    await label('saving').click();
    await label('saving').getByText('Сохраняем…').waitFor();
    expect(await label('saving').isDisabled()).toBe(true);
    await label('save-failed').click();
    await page.getByTestId('transient-message').getByText('Не удалось сохранить избранное. Попробуйте снова.').waitFor();
    // After the failed save the button must go back to its former text, not stay on the saving
    // text or claim success.
    await label('save-failed').getByText('В избранное').waitFor();
    await shot(page, `diet-favorite-button-${locale}-${scale}`);

    // Comes after the picture, because the retry succeeds and would replace the failed state that
    // the picture should show.
    await label('load-failed').click();
    await label('load-failed').getByText('В избранном').waitFor();
  });
});
