/*
 * Takes one account per locale and text scale through the profile pages: guest, saved parameters,
 * sign-in, a consent granted and withdrawn, export and account deletion. Each stage is checked on
 * the page, in the records of the test server the cases share, or in the device's store, which
 * appData reads through the harness page. The order carries the test: the withdrawal is queued
 * while the connection drops, must outlive leaving the app, and is then looked for among the posts
 * that follow the second sign-in. Errors thrown in the page are gathered all the way and must
 * still be none after the deletion.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppProfileData } from '../src/testing/checks/app_store_check';
import type { TestApiServer } from '../src/testing/test_api_server';
import { expectAccessible } from './a11y';
import { openBrowser, openHarness, runCheck, screenshot, startAppApiServer, waitForShell, type BrowserSession } from './browser';

/** The hub, then its privacy section: the settings and privacy page with its consents read. */
async function openProfilePage(page: Page): Promise<void> {
  if (!(await page.getByTestId('profile-hub-page').isVisible())) await page.getByTestId('v2-nav-profile').click();
  await page.getByTestId('privacy-section').click();
  await page.getByTestId('profile-page').waitFor();
  // The switches are read by switchState, which takes them as they are at that moment, so the
  // consents must have finished loading first.
  await page.getByTestId('profile-page').getByRole('progressbar').waitFor({ state: 'detached' });
}

/**
 * Starts on the settings and privacy page and ends on the hub, so a caller that wants the first
 * one again has to call openProfilePage afterwards.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.getByTestId('profile-sign-in').click();
  await page.getByTestId('sign-in-page').waitFor();
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill('secret-pass');
  await page.getByTestId('sign-in-submit').click();
  // Signing in returns to the shell.
  await page.getByTestId('sign-in-page').waitFor({ state: 'detached' });
  await page.getByTestId('profile-hub-page').waitFor();
}

async function switchState(page: Page, purpose: string): Promise<{ on: boolean; enabled: boolean }> {
  const row = page.getByTestId(`consent-${purpose}`);
  // A missing attribute is read as off and enabled: null is not 'true', so a row without
  // `aria-disabled` gives enabled true.
  return { on: (await row.getAttribute('aria-checked')) === 'true', enabled: (await row.getAttribute('aria-disabled')) !== 'true' };
}

/**
 * For state kept by the test server in this process, which no locator can wait for. It gives up
 * after 100 looks 50 ms apart, about 5 seconds, and names what was missing.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

/** Screenshots of a page scrolled to its top and to its end, so nothing below the fold goes unseen. */
async function screenshots(page: Page, testId: string, name: string): Promise<void> {
  // The page's list is the element after its app bar.
  const list = page.getByTestId(testId).locator('xpath=./*[2]');
  await list.evaluate((el) => el.scrollTo(0, 0));
  await screenshot(page, `${name}-top`);
  // Without this check a list that fits its window would be photographed twice in the same
  // position.
  if (await list.evaluate((el) => el.scrollHeight > el.clientHeight)) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, `${name}-end`);
  }
}

/**
 * Moves the session's page away from the app to the harness. To go on in the app the caller has to
 * load the base URL again and wait for the shell.
 */
async function appData(session: BrowserSession): Promise<AppProfileData> {
  await openHarness(session);
  return runCheck<AppProfileData>(session.page, 'appProfileData');
}

const cases = [
  { locale: 'ru-RU', scale: 1, confirm: 'Подтвердить', goal: 'Цель', clear: 'Очистить локальные данные' },
  { locale: 'ru-RU', scale: 2, confirm: 'Подтвердить', goal: 'Цель', clear: 'Очистить локальные данные' },
  { locale: 'en-US', scale: 1, confirm: 'Confirm', goal: 'Goal', clear: 'Clear local data' },
  { locale: 'en-US', scale: 2, confirm: 'Confirm', goal: 'Goal', clear: 'Clear local data' },
] as const;

describe('the profile screens of the real app', () => {
  let server: TestApiServer;
  beforeAll(async () => {
    server = await startAppApiServer();
  });
  afterAll(async () => server?.stop());

  describe.each(cases)('in $locale at text scale $scale', ({ locale, scale, confirm, goal, clear }) => {
    let session: BrowserSession;
    const errors: string[] = [];
    const tag = `${locale}-scale${scale}`;
    // One account per case: the server is shared, and this one is deleted at the end of the walk.
    const email = `walker-${locale}-${scale}@example.com`;
    beforeAll(async () => {
      server.accounts.addAccount(email, 'secret-pass');
      session = await openBrowser({ locale, textScale: scale });
      // The copied export is read back from the clipboard later, which the browser allows only
      // with this permission. It is given per origin, so only that part of the base URL is passed.
      await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(session.baseUrl).origin });
      // Attached before the first page load, so that errors during start-up are gathered too.
      session.page.on('pageerror', (e) => errors.push(String(e)));
    });
    afterAll(async () => session?.close());

    it('grants and withdraws a consent, syncs the queued withdrawal, exports, and deletes the account', async () => {
      const { page } = session;
      await page.goto(session.baseUrl);
      await waitForShell(page);
      await page.getByTestId('v2-nav-profile').click();
      await page.getByTestId('profile-hub-page').waitFor();
      await screenshots(page, 'profile-hub-page', `profile-hub-${tag}`);
      await expectAccessible(page, `profile hub ${tag}`);

      // A guest sees local mode, and every switch that is off is disabled.
      await openProfilePage(page);
      expect(await switchState(page, 'ai_access')).toEqual({ on: false, enabled: false });
      expect(await page.getByTestId('profile-delete').textContent()).toBe(clear);
      await screenshots(page, 'profile-page', `profile-page-guest-${tag}`);
      await expectAccessible(page, `profile page, guest ${tag}`);

      // The parameters from the page: a goal to see the hub go back to the defaults later.
      await page.getByTestId('profile-parameters').click();
      await page.getByTestId('parameters-page').waitFor();
      for (const id of ['confirm-adult', 'confirm-wellness', 'confirm-contraindication']) {
        const box = page.getByTestId(id);
        // A click toggles the box, so one that is already checked must be left alone or it would
        // be cleared.
        if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
      }
      await page.getByTestId('field-goal').fill('Больше ходить');
      await page.getByTestId('parameters-save').click();
      await page.getByTestId('parameters-page').waitFor({ state: 'detached' });
      await page.getByTestId('profile-hub-page').waitFor();

      await openProfilePage(page);
      await signIn(page, email);
      await openProfilePage(page);
      await page.getByTestId('profile-logout').waitFor();

      // The sign-out question, looked at and put away: its words stay inside the dialog.
      await page.getByTestId('profile-logout').click();
      const question = page.getByRole('dialog');
      await question.waitFor();
      // Measures how far the text sticks out on the right. The range gives the rectangles of the
      // dialog's content, and the largest overhang past the dialog's edge is returned: an edge at
      // 400 and a line ending at 412 give 12. The 0 in Math.max keeps the result at 0 when nothing
      // sticks out.
      const sticking = await question.evaluate((dialog) => {
        const edge = dialog.getBoundingClientRect().right;
        const range = document.createRange();
        range.selectNodeContents(dialog);
        return Math.max(0, ...Array.from(range.getClientRects()).map((r) => r.right - edge));
      });
      expect(sticking).toBeLessThanOrEqual(0);
      await screenshot(page, `profile-sign-out-dialog-${tag}`);
      await expectAccessible(page, `sign-out dialog ${tag}`);
      // Put away with Cancel because the consent steps below need the account to stay signed in.
      await question.getByRole('button', { name: locale === 'ru-RU' ? 'Отмена' : 'Cancel', exact: true }).click();
      await question.waitFor({ state: 'detached' });

      // Grant: the server keeps it.
      await page.getByTestId('consent-ai_access').click();
      // The server may have no record before the grant arrives, hence the optional access:
      // undefined simply counts as not yet.
      await until(() => server.profile.consentOf(email, 'ai_access')?.granted === true, 'the grant');
      // Waits until the switch is both on and usable again, so that the next click isn't made on a
      // disabled switch.
      await page.locator('[data-testid="consent-ai_access"][aria-checked="true"]:not([aria-disabled])').waitFor();

      // Withdrawal while the connection drops: the switch stays off with no error.
      server.profile.behave('consent', 'drop');
      try {
        await page.getByTestId('consent-ai_access').click();
        await page.locator('[data-testid="consent-ai_access"][aria-checked="false"]:not([aria-disabled])').waitFor();
      } finally {
        // Done in `finally` because the server serves the later cases too: if the wait above
        // failed, their consent requests would be dropped as well.
        server.profile.behave('consent', 'accept');
      }
      expect(await page.getByTestId('profile-action-error').count()).toBe(0);
      // The server still holds the grant, which shows that the withdrawal never reached it and
      // that the switch is off on the strength of the device alone.
      expect(server.profile.consentOf(email, 'ai_access')?.granted).toBe(true);
      await screenshots(page, 'profile-page', `profile-page-signed-in-${tag}`);
      await expectAccessible(page, `profile page, signed in ${tag}`);

      // The withdrawal waits in the outbox; the app is left, which a sign-out would not allow
      // (it wipes the outbox), and started again.
      const queued = await appData(session);
      // The outbox must hold exactly this one entry, so the grant has left nothing behind.
      // objectContaining lets the entry and its payload carry further fields.
      expect(queued.outbox).toEqual([expect.objectContaining({ entity_type: 'consent', status: 'pending', payload: expect.objectContaining({ purpose: 'ai_access', allowed: false }) })]);
      expect(queued.sessionSaved).toBe(true);
      await page.goto(session.baseUrl);
      await waitForShell(page);
      await openProfilePage(page);
      expect(await switchState(page, 'ai_access')).toEqual({ on: false, enabled: false });
      // The server keeps the posts of the other cases as well. Slicing from this count leaves only
      // those that came in after it was taken.
      const syncedBefore = server.sync.received.length;
      await signIn(page, email);
      await until(
        () => server.sync.received.slice(syncedBefore).some((post) => post.events.some((e) => e['entity_type'] === 'consent' && (e['payload'] as Record<string, unknown>)['allowed'] === false)),
        'the synced withdrawal',
      );

      // Export, then copy to the clipboard.
      server.profile.exportExtras = () => ({ note: 'Больше ходить' });
      await openProfilePage(page);
      await page.getByTestId('profile-export').click();
      await page.getByRole('dialog').getByRole('button', { name: confirm, exact: true }).click();
      const json = page.getByTestId('export-json');
      await json.waitFor();
      const shown = (await json.textContent()) ?? '';
      // The consent is still listed as granted at version 1 although the withdrawal has been
      // synced: this test server records sync posts without applying them to the consents it
      // exports.
      expect(JSON.parse(shown)).toEqual({ account: { email }, consents: [{ purpose: 'ai_access', granted: true, entity_version: 1 }], note: 'Больше ходить' });
      // Parsing ignores white space, so the indentation by two spaces is checked on the raw text.
      expect(shown).toContain('\n  "account": {\n    "email"');
      await screenshot(page, `profile-export-${tag}`);
      await expectAccessible(page, `export dialog ${tag}`);
      await page.getByTestId('export-copy').click();
      await page.getByTestId('export-dialog').waitFor({ state: 'detached' });
      // Compared with the very text shown in the dialog, so the copy has to keep the line breaks
      // and indentation too.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);

      // Delete the account: the server is asked, the device is wiped, the page turns signed out.
      const deletesBefore = server.requestsTo('DELETE', '/v1/account').length;
      await page.getByTestId('profile-delete').click();
      await page.getByRole('dialog').getByRole('button', { name: confirm, exact: true }).click();
      // The mark of local mode shows that the deletion has gone through on the page; the server's
      // records and the switches are read only after it.
      await page.getByTestId('profile-local-mode').waitFor();
      expect(server.requestsTo('DELETE', '/v1/account').length).toBe(deletesBefore + 1);
      expect(server.profile.deleted).toContain(email);
      expect(await page.getByTestId('profile-delete').textContent()).toBe(clear);
      expect(await page.locator('[data-testid^="consent-"][aria-checked="true"]').count()).toBe(0);
      await screenshots(page, 'profile-page', `profile-page-deleted-${tag}`);
      await expectAccessible(page, `profile page, after deletion ${tag}`);
      await page.getByTestId('page-back').click();
      await page.getByTestId('profile-hub-page').waitFor();
      // The label has several lines and the second is the goal. After the wipe it must be the
      // default word and not the goal saved earlier. A missing label becomes an empty string with
      // no second line, so the check fails instead of passing by accident.
      expect(((await page.getByTestId('goals-section').getAttribute('aria-label')) ?? '').split('\n')[1]).toBe(goal);
      expect(errors).toEqual([]);

      // The store reopens empty and no session is saved.
      expect(await appData(session)).toEqual({ profile: null, consents: [], outbox: [], sessionSaved: false });
    });
  });
});
