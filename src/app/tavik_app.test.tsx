/*
 * Checks that the host's text scale reaches the drawn text, using the failure page as the simplest
 * screen to get to. A store that refuses to open brings that page up, and its Retry label is
 * measured at two scales.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/node_platform';
import { makeTempDir } from '../platform/node/temp_dir';
import { TavikAppRoot } from './app_root';
import { TavikApp } from './tavik_app';

const cleanups: Array<() => void> = [];
// Taking all entries out with splice empties the shared list, so no cleanup runs again after a
// later test.
afterEach(() => cleanups.splice(0).forEach((c) => c()));

/** The font size of the failure page's Retry label, drawn at the given host text scale. */
async function retryFontSize(textScale: number | undefined): Promise<number> {
  const dir = makeTempDir();
  cleanups.push(dir.remove);
  const platform = createNodePlatform({ root: dir.path });
  const root = new TavikAppRoot({
    platform,
    resetLocalSchema: async () => {},
    openStore: async () => {
      throw new Error('no store here');
    },
  });
  cleanups.push(() => void root.dispose());
  await root.start();
  const { unmount } = render(<TavikApp root={root} platform={platform} textScale={textScale} />);
  const size = Number.parseFloat((await screen.findByText('Retry')).style.fontSize);
  // Without this, the second measurement in the same test would find two Retry labels and throw.
  unmount();
  return size;
}

describe('TavikApp', () => {
  it("draws its text at the host's text scale (the Android font scale)", async () => {
    const unscaled = await retryFontSize(1);
    expect(unscaled).toBeGreaterThan(0);
    expect(await retryFontSize(2)).toBeCloseTo(2 * unscaled, 3);
  });
});
