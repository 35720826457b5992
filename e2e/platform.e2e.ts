/*
 * Runs named checks inside the harness page through runCheck and judges what they return. The
 * tests share one page and its storage; the last two write, reload and read back, waiting for the
 * harness to be ready again in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, openHarness, runCheck, type BrowserSession } from './browser';

describe('web platform in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    // The contract checks that a missing asset is refused: that one 404 is on purpose.
    session = await openBrowser({ expectedProblems: [/assets\/does-not-exist\.txt/] });
    await openHarness(session);
  });
  afterAll(async () => session?.close());

  it('passes the shared platform contract', async () => {
    const results = await runCheck<Array<{ name: string; error: string | null }>>(session.page, 'platformContract');
    // An empty list would pass the next check, so the length is tested too.
    expect(results.length).toBeGreaterThan(5);
    // Comparing the failed entries with an empty list makes a failure print their names and
    // errors.
    expect(results.filter((r) => r.error !== null)).toEqual([]);
  });

  it('keeps files and secure entries across a reload, never in clear', async () => {
    await runCheck(session.page, 'writePersistent');
    await session.page.reload();
    // The reload gives a new window, so a check started before this flag is set could find no
    // harness.
    await session.page.waitForFunction(() => window.tavikHarness?.ready === true);
    const after = await runCheck<{ file: string | null; secure: string | null }>(session.page, 'readPersistent');
    expect(after.file).toBe('survives a reload');
    expect(after.secure).toBe('probe-secret-value-7f3a');
    const raw = await runCheck<string>(session.page, 'inspectRawStorage');
    expect(raw).not.toContain('probe-secret-value-7f3a');
    expect(raw).toContain('CryptoKey(extractable=false)');
  });

  it('an interrupted replace leaves the old or the new file, never neither', async () => {
    for (let i = 0; i < 3; i++) {
      await runCheck(session.page, 'startInterruptedReplace');
      await session.page.reload();
      await session.page.waitForFunction(() => window.tavikHarness?.ready === true);
      const { replaced } = await runCheck<{ replaced: string | null }>(session.page, 'readPersistent');
      // A null here means neither file survived, and it fails because it is not in the list.
      expect(['old', 'new']).toContain(replaced);
    }
  });
});
