/*
 * Starts the whole app against a local test server with a long reveal delay, and inspects the font
 * warm-up while the shell is mounted but still hidden. Its lines are compared with the texts of
 * that hidden shell, then the test waits for the reveal and expects the warm-up to be gone. The
 * order matters: the warm-up has to be read before the delay runs out.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStore, storeFileName } from '../core/local_store';
import { createNodePlatform } from '../platform/node/node_platform';
import { makeTempDir } from '../platform/node/temp_dir';
import { TestApiServer } from '../testing/test_api_server';
import { TavikAppRoot } from './app_root';
import { preloadRootPages } from './root_routes';
import { TavikApp } from './tavik_app';

let server: TestApiServer;
beforeEach(async () => {
  server = await TestApiServer.start();
});
afterEach(async () => {
  await server.stop();
});

describe('the font warm-up during the reveal delay', () => {
  it("lists the hidden shell's fonts, repeats none of its texts, and is gone once the shell is shown", async () => {
    // The shell's code is there before the delay starts, so a busy machine cannot spend the
    // whole delay loading it.
    await preloadRootPages();
    const dir = makeTempDir();
    const platform = createNodePlatform({ root: dir.path });
    // The three-second delay is the window in which the hidden state is checked; a short one could
    // reveal the shell before the first expectation runs.
    const root = new TavikAppRoot({
      platform,
      apiBaseUrl: server.baseUrl,
      revealDelayMs: 3_000,
      resetLocalSchema: async () => {},
      openStore: async () => LocalStore.secure(storeFileName, platform),
    });
    try {
      await root.start();
      const view = render(<TavikApp root={root} platform={platform} textScale={1} />);
      const app = screen.getByTestId('tavik-root');
      const warmUp = await waitFor(
        () => {
          const found = app.querySelector<HTMLElement>('[data-font-warm-up]');
          // With no element yet, the length is undefined and this expectation throws, so waitFor
          // tries again; that is why the non-null return below holds.
          expect(found?.children.length).toBeGreaterThan(0);
          return found!;
        },
        { timeout: 5_000 },
      );
      expect(app.dataset.shellVisible).toBe('false');
      expect(warmUp.getAttribute('aria-hidden')).toBe('true');
      const shell = app.querySelector<HTMLElement>('[data-adaptive-shell]')!;
      // Wrappers count too, so a sample may not equal a joined text either.
      const shellTexts = new Set([...shell.querySelectorAll('*')].map((element) => element.textContent));
      for (const line of warmUp.children) {
        expect((line as HTMLElement).style.fontSize).not.toBe('');
        expect(line.textContent!.startsWith('Aa')).toBe(true);
        // A repeated text would give queries such as getByText two matches, and they throw on more
        // than one.
        expect(shellTexts.has(line.textContent)).toBe(false);
      }
      await waitFor(() => expect(app.dataset.shellVisible).toBe('true'), { timeout: 10_000 });
      expect(app.querySelector('[data-font-warm-up]')).toBeNull();
      view.unmount();
    } finally {
      await root.dispose();
      dir.remove();
    }
  });
});
