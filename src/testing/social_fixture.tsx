import { act, render, screen, waitFor, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { TavikApiClient } from '../core/api_client';
import type { AuthController } from '../features/auth/auth_controller';
import { SocialClient } from '../features/social/social_client';
import { LocalizationsScope } from '../l10n/tavik_localizations';
import { ManualBackButton } from '../platform/simple';
import type { PageNavigator } from '../toolkit/navigator_view';
import { ToolkitRoot, useRootNavigator } from '../toolkit/toolkit_root';
import { createNodePagePlatform } from './node_page_platform';
import type { TestPagePlatform } from './page_platform';
import { TestApiServer } from './test_api_server';
import { expect } from 'vitest';
import { apiSession } from './api_session';
import { flushPendingWork, type TrackedHttpTransport } from './pending_work';

/**
 * Community pages against the real test server: a real API client and account controller,
 * the toolkit's frame with the real assets, and a sign-in page stand-in whose outcome the test
 * chooses ("sign in" logs the account in through the server, "close" leaves it signed out).
 */
export class SocialFixture {
  readonly back = new ManualBackButton();
  readonly platform: TestPagePlatform;
  /** What the sign-in page does when a page opens it. */
  signInOutcome: 'sign in' | 'close' = 'sign in';
  signInOpened = 0;
  navigator: PageNavigator | null = null;

  private constructor(
    readonly server: TestApiServer,
    readonly api: TavikApiClient,
    readonly auth: AuthController,
    private readonly transport: TrackedHttpTransport,
    platform?: TestPagePlatform,
  ) {
    this.platform = platform ?? createNodePagePlatform();
    server.accounts.addAccount(SocialFixture.email, 'pw');
  }

  static readonly email = 'me@example.com';

  static async start(options: { platform?: TestPagePlatform } = {}): Promise<SocialFixture> {
    const server = await TestApiServer.start();
    const { api, auth, transport } = apiSession(server.baseUrl, { deadlineMs: 2_000 });
    return new SocialFixture(server, api, auth, transport, options.platform);
  }

  /** The community user id of the fixture's account. */
  get myId(): string {
    return this.server.social.userIdOf(SocialFixture.email);
  }

  async signIn(): Promise<void> {
    await this.auth.login(SocialFixture.email, 'pw');
  }

  /** A new client over the same API client and account controller, as the root hands out. */
  client(): SocialClient {
    return new SocialClient(this.api, this.auth, async () => {
      this.signInOpened++;
      if (this.signInOutcome === 'sign in') await this.signIn();
    });
  }

  /** Draws `page` as the root page of the toolkit's frame. */
  render(page: ReactNode): RenderResult {
    const Capture = () => {
      this.navigator = useRootNavigator();
      return null;
    };
    const frame = (content: ReactNode) => (
      <LocalizationsScope locale="en">
        <ToolkitRoot backButton={this.back} platform={this.platform} textScale={1} reducedMotion>
          <Capture />
          {content}
        </ToolkitRoot>
      </LocalizationsScope>
    );
    const result = render(frame(page));
    return { ...result, rerender: (next: ReactNode) => result.rerender(frame(next)) };
  }

  /**
   * Lets what the last step set off run to its end: renders, effects and every request the
   * pages sent, until answered. For a test that then shows that nothing more was sent or shown.
   */
  settle(): Promise<void> {
    return flushPendingWork({ work: [this.transport], observe: () => document.body.innerHTML, step: (wait) => act(wait) });
  }

  /** The GET requests to the community so far, as "path?query". */
  gets(): string[] {
    return this.server.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/v1/social')).map((r) => (r.query ? `${r.path}?${r.query}` : r.path));
  }

  async stop(): Promise<void> {
    this.auth.dispose();
    await this.server.stop();
  }
}

/** Waits for a button by its exact name and for it to be enabled. */
export async function enabledButton(name: string): Promise<HTMLElement> {
  const button = await screen.findByRole('button', { name });
  await waitFor(() => expect(button).toBeEnabled());
  return button;
}
