/*
 * Checks how a test page can hand the app its API base, and that a shipped build ignores such a
 * base. The first suite runs two API servers side by side and tells them apart by the requests
 * each one recorded. The second builds the app into a temporary folder, serves it, and compares
 * both its script text and its network traffic with what the test build allows. Sign-in is the
 * common probe, since it makes the app send a request whose destination can be seen.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { TestApiServer } from '../src/testing/test_api_server';
// @ts-expect-error plain JavaScript module without types
import { serveFolder } from '../scripts/serve.mjs';
import { openBrowser, screenshot, startAppApiServer, waitForShell, workerApiBaseUrl, type BrowserSession } from './browser';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Opens sign-in from the profile hub, fills it in and submits it (as a new account when `register`). */
async function signIn(page: Page, baseUrl: string, email: string, register: boolean): Promise<void> {
  await page.goto(baseUrl);
  await waitForShell(page);
  await page.getByTestId('v2-nav-profile').click();
  await page.getByTestId('profile-hub-page').waitFor();
  await page.getByTestId('account-section').click();
  await page.getByTestId('sign-in-page').waitFor();
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill('secret-pass');
  if (register) await page.getByTestId('sign-in-mode').click();
  await page.getByTestId('sign-in-submit').click();
}

/**
 * Narrowed to sign-in and registration posts, so other requests the app makes do not disturb the
 * exact lists compared below.
 */
const authPosts = (server: TestApiServer) => server.requests.filter((r) => r.method === 'POST' && r.path.includes('/v1/auth/'));

/** The text of every script the build in `folder` ships. */
function scriptsOf(folder: string): string {
  const assets = join(folder, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(assets, name), 'utf8'))
    .join('\n');
}

describe('the API base a test page gives the app', () => {
  // This file's server, on the worker's port, and one standing for another file's (another
  // worker's port): both live at once, as two files running side by side do.
  let own: TestApiServer;
  let other: TestApiServer;
  const sessions: BrowserSession[] = [];
  beforeAll(async () => {
    own = await startAppApiServer();
    other = await TestApiServer.start();
  });
  afterAll(async () => {
    // The servers are stopped even when closing a session throws; otherwise this file's server
    // would keep the worker's port.
    try {
      for (const session of sessions) await session.close();
    } finally {
      await Promise.all([own?.stop(), other?.stop()]);
    }
  });

  it('keeps two servers apart: an account made through one is unknown to the other', async () => {
    expect(own.baseUrl).toBe(workerApiBaseUrl());
    expect(other.port).not.toBe(own.port);
    const first = await openBrowser();
    const second = await openBrowser({ apiBaseUrl: other.baseUrl });
    sessions.push(first, second);

    await signIn(first.page, first.baseUrl, 'apart@example.test', true);
    await first.page.getByTestId('sign-in-page').waitFor({ state: 'detached' });
    await first.page.getByTestId('profile-hub-page').waitFor();
    expect(authPosts(own).map((r) => r.path)).toEqual(['/v1/auth/register']);

    // The same account through the other server: unknown there, refused, and nothing reaches this one.
    await signIn(second.page, second.baseUrl, 'apart@example.test', false);
    await second.page.getByTestId('sign-in-error').waitFor();
    await screenshot(second.page, 'test-api-base-other-server-refuses');
    // The email is joined to the path to show that this very account was asked for. A request
    // without a JSON body gives an empty string there instead of throwing.
    expect(authPosts(other).map((r) => `${r.path} ${r.json() === null ? '' : (r.json() as { email?: string }).email}`)).toEqual([
      '/v1/auth/login apart@example.test',
    ]);
    // Still the single registration from before: a login sent to the wrong server would make this
    // 2.
    expect(authPosts(own)).toHaveLength(1);
  });

  it('is refused at start-up like a build-time base that fails the check', async () => {
    // Plain http to a host other than the device's: start-up fails as it does for such a
    // TAVIK_API_BASE_URL, with Retry, and nothing is sent anywhere.
    const session = await openBrowser({ apiBaseUrl: `http://example.test:${own.port}/p/tavik/api` });
    sessions.push(session);
    // Counted before the page loads, because earlier tests in this suite have already sent
    // requests to the same server.
    const before = own.requests.length;
    await session.page.goto(session.baseUrl);
    await session.page.getByTestId('bootstrap-retry').waitFor();
    await screenshot(session.page, 'test-api-base-refused');
    expect(await session.page.getByTestId('tavik-root').getAttribute('data-shell-visible')).toBe('false');
    expect(own.requests.length).toBe(before);
  });
});

describe('a build made by npm run build', () => {
  let folder: string;
  let site: Server;
  let server: TestApiServer;
  let session: BrowserSession | undefined;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tavik-shipped-build-'));
    const env: NodeJS.ProcessEnv = { ...process.env };
    // The test run's own settings would otherwise be inherited by the child process and could
    // change the build. They are removed from a copy, so process.env itself stays as it was.
    delete env.TAVIK_E2E;
    delete env.TAVIK_API_BASE_URL;
    const build = spawnSync('npm', ['run', '--silent', 'build', '--', '--outDir', folder, '--logLevel', 'warn'], { cwd: root, env, encoding: 'utf8' });
    // The status is null when npm could not be started or was killed by a signal, and that also
    // counts as a failed build.
    if (build.status !== 0) throw new Error(`npm run build failed:\n${build.stdout}\n${build.stderr}`);
    // Port 0 lets the system pick a free one; the test reads it back from site.address().
    site = (await serveFolder(folder, 0)) as Server;
    server = await startAppApiServer();
  });
  afterAll(async () => {
    try {
      await session?.close();
    } finally {
      await server?.stop();
      // A failed build leaves site and server unset, so this resolves at once and the folder is
      // still removed. The folder goes last, after the site that serves from it has closed.
      await new Promise<void>((resolve) => (site ? site.close(() => resolve()) : resolve()));
      if (folder) rmSync(folder, { recursive: true, force: true });
    }
  });

  it('has no way in for a page-given API base: the code is not shipped and the app keeps its own', async () => {
    // The control for the next line: the marker must be found in the test build, or its absence
    // from the shipped one would prove nothing, for example after a rename.
    expect(scriptsOf(join(root, 'dist-e2e'))).toContain('tavikTestApiBaseUrl');
    expect(scriptsOf(folder)).not.toContain('tavikTestApiBaseUrl');

    session = await openBrowser({ apiBaseUrl: server.baseUrl });
    const { page, context } = session;
    // The shipped default names a reserved host that reaches nobody; its requests are cut here.
    const reachedDefault: string[] = [];
    // Registered before the page opens, so early requests are caught too. Each is noted and then
    // aborted like a failed name lookup, which leads to the sign-in error awaited below.
    await context.route('https://api.tavik.example/**', async (route) => {
      reachedDefault.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
      await route.abort('namenotresolved');
    });
    const { port } = site.address() as AddressInfo;
    await signIn(page, `http://127.0.0.1:${port}/`, 'door@example.test', false);
    await page.getByTestId('sign-in-error').waitFor();
    expect(reachedDefault).toContain('POST /p/tavik/api/v1/auth/login');
    expect(server.requests).toEqual([]);
    // Confirms that the page came from the freshly built folder's port and not from the address
    // the test run provides.
    expect(inject('baseUrl')).not.toContain(String(port));
  });
});
