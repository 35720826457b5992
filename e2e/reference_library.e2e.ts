/*
 * Checks that the reference catalogue loaded in the browser page equals the one loaded from disk
 * through the Node bundle, with the disk copy as the expected value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeAssetBundle } from '../src/platform/node/node_asset_bundle';
import { ReferenceCatalog } from '../src/features/discovery/diet_reference';
import { openBrowser, openHarness, runCheck, type BrowserSession } from './browser';

describe('reference library in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
    await openHarness(session);
  });
  afterAll(async () => session?.close());

  it('loads from the served assets exactly as from the project files', async () => {
    const inBrowser = await runCheck<{ dietIds: string[]; sourceCount: number; links: Array<[string, string]> }>(session.page, 'referenceLibrary');
    const onDisk = await ReferenceCatalog.load(new NodeAssetBundle());
    // Arrays are compared by position, so the order of diet ids and links counts too, while
    // sources are compared by number.
    expect(inBrowser).toEqual({
      dietIds: onDisk.diets.map((diet) => diet.json['id']),
      sourceCount: onDisk.sources.size,
      links: [...onDisk.links],
    });
  });
});
