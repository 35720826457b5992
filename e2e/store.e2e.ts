/*
 * Writes to the encrypted store inside the browser, reloads the page, and runs a second check on
 * what was kept. Both checks run in the page and return the same shape, so the event ids of the
 * write can be compared with those found after the reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, openHarness, runCheck, type BrowserSession } from './browser';

interface StoreCheck {
  hasCurrentSchema: boolean;
  eventIds: string[];
  payloadMarker: string | null;
  keyInClear: boolean;
  markerInClear: boolean;
  envelopeSeen: boolean;
}

describe('encrypted store in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
    await openHarness(session);
  });
  afterAll(async () => session?.close());

  it('commits, survives a reload and keeps the key and the data out of sight', async () => {
    const written = await runCheck<StoreCheck>(session.page, 'storeWrite');
    expect(written.hasCurrentSchema).toBe(true);
    await session.page.reload();
    // A reload discards the page's scripts, so the next check has to wait until the harness
    // reports itself ready again.
    await session.page.waitForFunction(() => window.tavikHarness?.ready === true);
    const verified = await runCheck<StoreCheck>(session.page, 'storeVerify');
    expect(verified.hasCurrentSchema).toBe(true);
    expect(verified.eventIds).toEqual(written.eventIds);
    expect(verified.payloadMarker).toBe('store-check-marker-5c1e');
    // Without this, the two checks for clear text could pass simply because nothing was stored.
    expect(verified.envelopeSeen).toBe(true);
    expect(verified.keyInClear).toBe(false);
    expect(verified.markerInClear).toBe(false);
  });
});
