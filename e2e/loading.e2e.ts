import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, type BrowserSession } from './browser';

/**
 * What the built app fetches and when: the first screen without the zone rules or the pages
 * above the shell, each of those on first use, and a stored profile in another zone starting
 * up with its rules loaded before the restore converts anything.
 */
// The tests are steps on one session, each starting where the last ended: kept in order
// when the tests are shuffled.
describe('the app loading its parts on demand', { shuffle: false }, () => {
  let session: BrowserSession;
  const scripts: string[] = [];
  const errors: string[] = [];
  beforeAll(async () => {
    session = await openBrowser();
    // The listeners go on before the first goto; otherwise the requests of the first load would be
    // missed.
    session.page.on('pageerror', (e) => errors.push(String(e)));
    session.page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.replace(/.*\//, ''));
    });
  });
  afterAll(async () => session?.close());

  const fetched = (prefix: string) => scripts.some((name) => name.startsWith(prefix));

  it('a first start in UTC fetches neither the zone rules nor the photo codecs nor the pages above the shell', async () => {
    const { page } = session;
    await page.goto(session.baseUrl);
    await page.locator('[data-testid="tavik-root"][data-shell-visible="true"]').waitFor();
    expect(fetched('time_zone_rules')).toBe(false);
    expect(fetched('photo_image')).toBe(false);
    expect(fetched('onboarding_page')).toBe(false);
    expect(fetched('auth_page')).toBe(false);
    expect(errors).toEqual([]);
  });

  it('saving another zone loads its rules; after a reload the start-up loads them before the restore', async () => {
    const { page } = session;
    await page.getByTestId('shell-reminders').click();
    await page.getByTestId('parameters-cancel').waitFor();
    expect(fetched('onboarding_page')).toBe(true);
    for (const confirmation of ['confirm-adult', 'confirm-wellness', 'confirm-contraindication']) {
      await page.getByTestId(confirmation).click();
    }
    await page.getByTestId('field-timezone').fill('Europe/Moscow');
    await page.getByTestId('parameters-save').click();
    await page.getByTestId('parameters-page').waitFor({ state: 'detached' });
    expect(fetched('time_zone_rules')).toBe(true);

    // Emptied in place, since the request listener and fetched share this array. Without it the
    // check after the reload would pass on the name recorded during the save.
    scripts.length = 0;
    await page.reload();
    await page.locator('[data-testid="tavik-root"][data-shell-visible="true"]').waitFor();
    expect(fetched('time_zone_rules')).toBe(true);
    expect(await page.getByTestId('bootstrap-retry').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
