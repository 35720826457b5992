/*
 * Walks the photo album through a real browser, from the question that allows photos on the device
 * to the deletion of the last one. The four locale and text-scale cases share one test API server,
 * but each opens its own browser session and adds its own account. The test in each case is one
 * long walk, so a step relies on the page and the photos the step before it left. Uploads, deletes
 * and stored copies pile up on the shared server, so they are compared with a count taken just
 * before the action. The helpers do the waiting: for the shell, an opened page, decoded images or
 * a change on the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { jpegWith, quadrants } from '../src/features/photos/photo_fixtures';
import type { TestApiServer } from '../src/testing/test_api_server';
import { expectAccessible } from './a11y';
import { openBrowser, screenshot, startAppApiServer, type BrowserSession } from './browser';

// Two real photos of different shapes, so the comparison shows which is which.
const landscape = Buffer.from(jpegWith(quadrants(640, 480)));
const portrait = Buffer.from(jpegWith(quadrants(480, 640)));
const notAPhoto = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');

/**
 * Needs both marks: the root reporting its shell as visible and the adaptive shell element itself
 * on screen. The navigation buttons that openPhotos presses are used only after this.
 */
async function waitForShell(page: Page): Promise<void> {
  await page.locator('[data-testid="tavik-root"][data-shell-visible="true"]').waitFor();
  await page.locator('[data-adaptive-shell]').waitFor();
}

/** The hub, its privacy section, then "Use photos" on the settings and privacy page. */
async function openPhotos(page: Page): Promise<void> {
  // isVisible answers at once instead of waiting, so the caller must have let the previous page
  // settle first. When the hub is already open, as after signing in, the navigation button is left
  // alone.
  if (!(await page.getByTestId('profile-hub-page').isVisible())) await page.getByTestId('v2-nav-profile').click();
  await page.getByTestId('privacy-section').click();
  await page.getByTestId('profile-page').waitFor();
  // Waiting for 'detached' also passes when there is no progress bar, so a page that has already
  // loaded goes straight on.
  await page.getByTestId('profile-page').getByRole('progressbar').waitFor({ state: 'detached' });
  await page.getByTestId('profile-photos').click();
  await page.getByTestId('photos-page').waitFor();
}

/** Presses a button that opens the browser's file chooser and hands it one file. */
async function choose(page: Page, testId: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that opens at once and then hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  await (await chooser).setFiles(file);
}

/** The album scrolled to its top and to its end, so nothing below the fold goes unseen. */
async function albumShots(page: Page, name: string): Promise<void> {
  const list = page.getByTestId('photos-page');
  await list.evaluate((el) => el.scrollTo(0, 0));
  await screenshot(page, `${name}-top`);
  // An album that fits its window gets only the top shot. With a scrollHeight of 900 and a
  // clientHeight of 700 there is a second one: the browser clamps the scroll to 200, which shows
  // the end.
  if (await list.evaluate((el) => el.scrollHeight > el.clientHeight)) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, `${name}-end`);
  }
}

/** Waits until the page's previews (pages below stay mounted) have their images decoded. */
async function previewsDrawn(page: Page, pageTestId: string, count: number): Promise<void> {
  // The function runs inside the page and can't see this scope, so the page's test id and the
  // count are handed over as its argument.
  await page.waitForFunction(
    ([scope, n]) => {
      const images = [...document.querySelectorAll<HTMLImageElement>(`[data-testid="${scope}"] [data-testid="photo-preview"] img`)];
      // A failed image also counts as complete, so the width above 0 is what shows that it
      // decoded. The exact count matters too: `every` on an empty list is true and would pass
      // before a preview exists.
      return images.length === n && images.every((img) => img.complete && img.naturalWidth > 0);
    },
    [pageTestId, count] as const,
  );
}

/**
 * Polls state held in the test's own process, such as the server's records, which the page's
 * locators can't wait for. It looks at once and then every 50 ms, 100 looks in all, so it gives up
 * after about 5 seconds.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

/**
 * The buttons and labels are found or compared by their text, so these words must equal the app's
 * own for each locale. A changed translation has to be changed here as well.
 */
const cases = [
  { locale: 'ru-RU', scale: 1, allow: 'Разрешить на устройстве', remove: 'Удалить', first: 'Выбранное фото 1', uploaded: 'Загружено' },
  { locale: 'ru-RU', scale: 2, allow: 'Разрешить на устройстве', remove: 'Удалить', first: 'Выбранное фото 1', uploaded: 'Загружено' },
  { locale: 'en-US', scale: 1, allow: 'Allow on this device', remove: 'Delete', first: 'Selected photo 1', uploaded: 'Uploaded' },
  { locale: 'en-US', scale: 2, allow: 'Allow on this device', remove: 'Delete', first: 'Selected photo 1', uploaded: 'Uploaded' },
] as const;

describe('the photo screens of the real app', () => {
  let server: TestApiServer;
  beforeAll(async () => {
    server = await startAppApiServer();
  });
  // The optional call covers a start that failed and left `server` unset, so the clean-up doesn't
  // add a second error to the first.
  afterAll(async () => server?.stop());

  describe.each(cases)('in $locale at text scale $scale', ({ locale, scale, allow, remove, first, uploaded }) => {
    let session: BrowserSession;
    const tag = `${locale}-scale${scale}`;
    // Locale and scale are part of the address, so the cases don't add the same account twice to
    // the shared server. The password added below must match the one typed at sign-in.
    const email = `photos-${locale}-${scale}@example.com`;
    beforeAll(async () => {
      server.accounts.addAccount(email, 'secret-pass');
      session = await openBrowser({ locale, textScale: scale });
    });
    afterAll(async () => session?.close());

    it('enables photos, adds two, compares them in reverse order, uploads one and deletes both', async () => {
      const { page } = session;
      await page.goto(session.baseUrl);
      await waitForShell(page);
      await openPhotos(page);

      // Hidden until allowed on this device.
      await page.getByTestId('photos-hidden').waitFor();
      // count() doesn't wait, so it proves something only because the hidden notice is already on
      // screen by now.
      expect(await page.getByTestId('photos-add').count()).toBe(0);
      await albumShots(page, `photos-hidden-${tag}`);
      await expectAccessible(page, `album, hidden ${tag}`);
      await page.getByTestId('photos-enable').click();
      const question = page.getByRole('dialog');
      await question.waitFor();
      await screenshot(page, `photos-enable-dialog-${tag}`);
      await expectAccessible(page, `enable dialog ${tag}`);
      // With `exact` the whole name has to match; otherwise a button whose name merely contains
      // these words would match too.
      await question.getByRole('button', { name: allow, exact: true }).click();
      await page.getByTestId('photos-add').waitFor();
      expect(await page.getByTestId('photos-hidden').count()).toBe(0);
      await albumShots(page, `photos-empty-${tag}`);
      await expectAccessible(page, `album, empty ${tag}`);

      // A file that is no photo is refused with the pick failure; its retry opens the chooser again.
      await choose(page, 'photos-add', { name: 'not-a-photo.gif', mimeType: 'image/gif', buffer: notAPhoto });
      await page.getByTestId('photos-failure').waitFor();
      await albumShots(page, `photos-pick-failed-${tag}`);
      await expectAccessible(page, `album, pick failed ${tag}`);
      await choose(page, 'photos-failure-retry', { name: 'landscape.jpg', mimeType: 'image/jpeg', buffer: landscape });
      await page.getByTestId('photo-tile-1').waitFor();
      // The tile alone isn't enough: the failure from the refused file must also go away once the
      // retry succeeds.
      await page.getByTestId('photos-failure').waitFor({ state: 'detached' });
      await choose(page, 'photos-add', { name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: portrait });
      await page.getByTestId('photo-tile-2').waitFor();
      await previewsDrawn(page, 'photos-page', 2);

      // Second photo first: it is the left one.
      await page.getByTestId('select-photo-2').click();
      await page.getByTestId('select-photo-1').click();
      await page.getByTestId('photos-show-metadata').click();
      // The stored path is the folder, 36 characters of lower-case hex digits and hyphens, then
      // `.jpg`. Both ends are anchored, so nothing may stand before or after it.
      expect(await page.getByTestId('photo-path-1').textContent()).toMatch(/^tavik-photos\/[0-9a-f-]{36}\.jpg$/);
      await albumShots(page, `photos-selected-${tag}`);
      await expectAccessible(page, `album, two selected ${tag}`);
      // The ids are read while the album is still in its own order, and Promise.all keeps that
      // order. Photo 2 was pressed first, so the comparison must show secondId in place 1 and
      // firstId in place 2.
      const [firstId, secondId] = await Promise.all([1, 2].map((n) => page.getByTestId(`photo-item-${n}`).getAttribute('data-photo-id')));
      await page.getByTestId('photos-compare').click();
      await page.getByTestId('photo-comparison-page').waitFor();
      await page.getByTestId('comparison-photo-2').waitFor();
      expect(await page.getByTestId('comparison-photo-1').getAttribute('data-photo-id')).toBe(secondId);
      expect(await page.getByTestId('comparison-photo-2').getAttribute('data-photo-id')).toBe(firstId);
      // The label counts places in the comparison, not in the album: album photo 2 is called
      // "Selected photo 1" here.
      expect(await page.getByTestId('comparison-photo-1').textContent()).toBe(first);
      await previewsDrawn(page, 'photo-comparison-page', 2);
      await screenshot(page, `photos-comparison-${tag}`);
      await expectAccessible(page, `comparison ${tag}`);
      // The pages below stay mounted with back buttons of their own, so the button is looked up
      // inside the page to be closed. A bare `page-back` could match several and fail.
      await page.getByTestId('photo-comparison-page').getByTestId('page-back').click();
      await page.getByTestId('photo-comparison-page').waitFor({ state: 'detached' });

      // Signed in (which returns to the shell), the first photo can be uploaded.
      await page.getByTestId('photos-route').getByTestId('page-back').click();
      await page.getByTestId('photos-route').waitFor({ state: 'detached' });
      await page.getByTestId('profile-sign-in').click();
      await page.getByTestId('sign-in-page').waitFor();
      await page.getByTestId('sign-in-email').fill(email);
      await page.getByTestId('sign-in-password').fill('secret-pass');
      await page.getByTestId('sign-in-submit').click();
      await page.getByTestId('sign-in-page').waitFor({ state: 'detached' });
      await page.getByTestId('profile-hub-page').waitFor();
      await openPhotos(page);
      await page.getByTestId('photo-tile-2').waitFor();
      // Cases that ran earlier may have left uploads on the same server, so only the growth by one
      // is checked.
      const uploadsBefore = server.photos.uploads().length;
      await page.getByTestId('photo-upload-1').click();
      // The status text is the sign that the upload has finished; the server's count and the
      // button's state are read only after it.
      await page.locator('[data-testid="photo-status-1"]', { hasText: uploaded }).waitFor();
      expect(server.photos.uploads().length).toBe(uploadsBefore + 1);
      expect(await page.getByTestId('photo-upload-1').isDisabled()).toBe(true);
      await previewsDrawn(page, 'photos-page', 2);
      await albumShots(page, `photos-uploaded-${tag}`);
      await expectAccessible(page, `album, one uploaded ${tag}`);

      // The progress hub with a weight shows the photos in its panel, which opens the album.
      await page.getByTestId('photos-route').getByTestId('page-back').click();
      await page.getByTestId('photos-route').waitFor({ state: 'detached' });
      // The settings and privacy page is still open under the closed album and has to go before
      // the navigation button for the results is pressed.
      await page.keyboard.press('Escape');
      await page.getByTestId('profile-page').waitFor({ state: 'detached' });
      await page.getByTestId('v2-nav-results').click();
      // The session is new and has no measurements, so the hub starts in its empty state, and the
      // weight is recorded from there.
      await page.getByTestId('progress-empty').getByTestId('progress-record-weight').click();
      await page.getByTestId('measurement-entry-page').waitFor();
      await page.getByTestId('entry-value').fill('72.4');
      await page.getByTestId('entry-save').click();
      await page.getByTestId('measurement-entry-page').waitFor({ state: 'detached' });
      const panel = page.getByTestId('navigator-results').getByTestId('progress-photo-panel');
      // Same test as previewsDrawn, written out because the images are looked up by the panel here
      // and not by a `photo-preview` element inside a page.
      await page.waitForFunction(() => {
        const images = [...document.querySelectorAll<HTMLImageElement>('[data-testid="progress-photo-panel"] img')];
        return images.length === 2 && images.every((img) => img.complete && img.naturalWidth > 0);
      });
      await panel.scrollIntoViewIfNeeded();
      await screenshot(page, `photos-progress-hub-${tag}`);
      await expectAccessible(page, `progress hub with photos ${tag}`);
      await panel.getByRole('button').click();
      await page.getByTestId('progress-photos-page').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('progress-photos-page').waitFor({ state: 'detached' });
      await openPhotos(page);
      await previewsDrawn(page, 'photos-page', 2);

      // Deleting the uploaded photo deletes the server copy too, then the other one goes.
      const deletesBefore = server.photos.deletes().length;
      const copiesBefore = server.photos.copies.size;
      await page.getByTestId('photo-delete-1').click();
      await page.getByRole('dialog').waitFor();
      await screenshot(page, `photos-delete-dialog-${tag}`);
      await expectAccessible(page, `delete dialog ${tag}`);
      await page.getByRole('dialog').getByRole('button', { name: remove, exact: true }).click();
      // Tiles are numbered by position. With the first photo gone the other moves up to 1, so it
      // is tile 2 that disappears.
      await page.getByTestId('photo-tile-2').waitFor({ state: 'detached' });
      // The tile can go before the request has reached the server, so the deletion is waited for
      // and not read once.
      await until(() => server.photos.deletes().length === deletesBefore + 1, 'the server deletion');
      expect(server.photos.copies.size).toBe(copiesBefore - 1);
      expect(await page.getByTestId('photos-add-two').count()).toBe(1);
      // This button now belongs to the former second photo, which moved up to place 1 and was
      // never uploaded.
      await page.getByTestId('photo-delete-1').click();
      await page.getByRole('dialog').getByRole('button', { name: remove, exact: true }).click();
      await page.getByTestId('photo-tile-1').waitFor({ state: 'detached' });
      // Never uploaded: nothing more is asked of the server.
      expect(server.photos.deletes().length).toBe(deletesBefore + 1);
      await albumShots(page, `photos-all-deleted-${tag}`);
      await expectAccessible(page, `album, all deleted ${tag}`);
    });
  });
});
