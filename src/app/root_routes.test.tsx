/*
 * Exercises the community client, the assembled app and Today's reads against a test API server.
 * The hooks give every test a fresh server, API client and account controller in the three shared
 * variables. The first group works on a bare navigator and needs no app root. The two shell groups
 * each build their own root over a temporary directory, render the whole app on it and move
 * through it by selecting destinations from code. Their clean-up sits in finally blocks, so a
 * failed expectation still disposes the root and removes the directory.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavikApiClient } from '../core/api_client';
import type { AuthController } from '../features/auth/auth_controller';
import { LocalizationsScope } from '../l10n/tavik_localizations';
import { TestApiServer } from '../testing/test_api_server';
import { MediaProvider } from '../toolkit/media';
import { NavigatorStore } from '../toolkit/navigator';
import { NavigatorView, type PageNavigator } from '../toolkit/navigator_view';
import { LocalStore, storeFileName } from '../core/local_store';
import { createNodePlatform } from '../platform/node/node_platform';
import { makeTempDir } from '../platform/node/temp_dir';
import { ShellDestination } from '../features/shell/shell_controller';
import { TavikAppRoot } from './app_root';
import { preloadRootPages, socialClientFor } from './root_routes';
import { TavikApp } from './tavik_app';
import { apiSession } from '../testing/api_session';
import { flushPendingWork } from '../testing/pending_work';

/**
 * Assigned anew by the hook below before each test, so read them inside a test body, not while the
 * describe blocks are being set up.
 */
let server: TestApiServer;
let auth: AuthController;
let api: TavikApiClient;

beforeEach(async () => {
  server = await TestApiServer.start();
  server.accounts.addAccount('ann@example.com', 'pw');
  // Comes after the server's start, because the client is built over the base URL of the running
  // server.
  ({ api, auth } = apiSession(server.baseUrl, { deadlineMs: 2_000 }));
});
afterEach(async () => {
  // The controller goes first, while the server it was built against is still running.
  auth.dispose();
  await server.stop();
});

describe('the community client the root hands out', () => {
  it('is new on every read, over the same API client and account controller', () => {
    const runtime = { api, auth };
    // toBe compares identity: the two clients must be different objects, while the API client and
    // controller inside them must be the very same ones, so both share one signed-in state.
    const first = socialClientFor(runtime);
    const second = socialClientFor(runtime);
    expect(first).not.toBe(second);
    expect(second.api).toBe(first.api);
    expect(second.auth).toBe(first.auth);
  });

  it.each(['cancel', 'done'] as const)('opens sign-in above the asking page and returns to it after %s', async (ending) => {
    // The page's code is in before it opens, so no loading fallback stands in between.
    await preloadRootPages();
    const user = userEvent.setup();
    // The store begins with one route, the home page, which counts in the stack lengths checked
    // below.
    const nav = new NavigatorStore<ReactNode>(<p>home</p>, 'root') as PageNavigator;
    render(
      <LocalizationsScope locale="en">
        <MediaProvider textScale={1} reducedMotion>
          <NavigatorView navigator={nav} />
        </MediaProvider>
      </LocalizationsScope>,
    );
    act(() => void nav.push(<p>community page</p>));
    // Turns true only when the promise of openSignIn completes, which is how the test sees that
    // the asking page would hear of the closing.
    let settled = false;
    const social = socialClientFor({ api, auth });
    // Passes returnToShell as false, so the page closes just its own route and needs no root
    // navigator, which this tree does not provide.
    act(() => void social.openSignIn(nav).then(() => (settled = true)));
    await screen.findByTestId('sign-in-page');
    if (ending === 'cancel') {
      await user.click(screen.getByTestId('sign-in-cancel'));
    } else {
      // The same credentials as the account added in the hook above, so the submit succeeds.
      await user.type(screen.getByTestId('sign-in-email'), 'ann@example.com');
      await user.type(screen.getByTestId('sign-in-password'), 'pw');
      await user.click(screen.getByTestId('sign-in-submit'));
    }
    await waitFor(() => expect(settled).toBe(true));
    // Home, community and sign-in make three routes; closing one leaves two. Popping to the first
    // route, as sign-in above the shell does, would leave one.
    expect(nav.routes).toHaveLength(2);
    expect(screen.queryByTestId('sign-in-page')).toBeNull();
    expect(screen.getByText('community page')).toBeTruthy();
    expect(auth.state.isSignedIn).toBe(ending === 'done');
  });
});

describe('the community in the shell', () => {
  it('puts the hub in the community destination, and the diet library leads to it under "Сообщества диет"', async () => {
    const dir = makeTempDir();
    const platform = createNodePlatform({ root: dir.path });
    const root = new TavikAppRoot({
      platform,
      apiBaseUrl: server.baseUrl,
      revealDelayMs: 0,
      resetLocalSchema: async () => {},
      openStore: async () => LocalStore.secure(storeFileName, platform),
    });
    try {
      await root.start();
      const view = render(<TavikApp root={root} platform={platform} textScale={1} />);
      const community = await screen.findByTestId('navigator-community', {}, { timeout: 5_000 });
      // The bar never selects the destination; it is built when code selects it.
      expect(within(community).queryByTestId('community-page')).toBeNull();
      // Selecting marks the destination as visited; its page is built after its code has loaded,
      // hence the waiting lookup that follows.
      act(() => root.select(ShellDestination.community));
      // The page's code loads with its first drawing.
      expect(await within(community).findByTestId('community-page', {}, { timeout: 5_000 })).toBeInTheDocument();
      expect(within(community).getByText('Люди и опыт').tagName).toBe('H1');
      act(() => root.select(ShellDestination.diets));
      const diets = screen.getByTestId('navigator-diets');
      const button = await within(diets).findByTestId('discovery-communities', {}, { timeout: 5_000 });
      expect(button).toHaveTextContent('Сообщества диет');
      act(() => button.click());
      // Looked up inside the diets navigator: the hub opens on the stack of the page that asked,
      // not in the community destination.
      const hub = await within(diets).findByTestId('social-hub-route', {}, { timeout: 5_000 });
      expect(hub.querySelector('header')).toHaveTextContent('Сообщества диет');
      expect(within(hub).getByText('Люди и опыт').tagName).toBe('H1');
      view.unmount();
    } finally {
      // The root is disposed before the directory goes, since its platform is rooted there.
      await root.dispose();
      dir.remove();
    }
  });
});

describe('Today in the shell', () => {
  it('reads again once per destination switch and when the plan route closes, not when the hub opens', async () => {
    // With the page code already in, a first selection below does not have to wait for a download
    // before its reads can be counted.
    await preloadRootPages();
    const dir = makeTempDir();
    const platform = createNodePlatform({ root: dir.path });
    const root = new TavikAppRoot({
      platform,
      apiBaseUrl: server.baseUrl,
      revealDelayMs: 0,
      resetLocalSchema: async () => {},
      openStore: async () => LocalStore.secure(storeFileName, platform),
    });
    try {
      await root.start();
      const store = root.currentRuntimeOrThrow().store;
      // The spy still calls the real method, so the pages get real data while the calls are
      // counted. It is set before the render, so the first loads are included.
      const reads = vi.spyOn(store, 'getActiveRun');
      // The progress hub, kept alive in its destination, reads the active run too, once per
      // load together with the check-ins; Today's loads are the active-run reads beyond those.
      const hubReads = vi.spyOn(store, 'listCheckInDrafts');
      const view = render(<TavikApp root={root} platform={platform} textScale={1} />);
      const today = await screen.findByTestId('empty-today', {}, { timeout: 5_000 });
      // With five active-run reads and two check-in reads, for example, three belong to Today.
      const counted = () => reads.mock.calls.length - hubReads.mock.calls.length;
      // Until the reads and the page have stopped changing, frame by frame.
      const settled = () => flushPendingWork({ observe: () => `${counted()} ${document.body.innerHTML}`, step: (wait) => act(wait) });
      // The loads of the first drawing must be over before a baseline is taken, or they would
      // count towards the first step.
      await settled();
      const readsOf = async (step: () => void): Promise<number> => {
        const before = counted();
        act(step);
        await settled();
        return counted() - before;
      };
      expect(today).toBeInTheDocument();
      // The first visit also builds the progress page, but its own load adds one to both spies and
      // cancels out.
      expect(await readsOf(() => root.select(ShellDestination.results))).toBe(1);
      expect(await readsOf(() => root.select(ShellDestination.today))).toBe(1);
      // Opening the profile hub switches no destination, so Today must not read again.
      expect(await readsOf(() => screen.getByTestId('v2-nav-profile').click())).toBe(0);
      expect(screen.getByTestId('profile-hub-page')).toBeInTheDocument();
      // Called directly here; in the app it runs once the promise of the plan route has completed.
      expect(await readsOf(() => root.planRouteClosed())).toBe(1);
      view.unmount();
    } finally {
      await root.dispose();
      dir.remove();
    }
  });
});
