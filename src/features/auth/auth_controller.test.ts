/*
 * Runs the auth controller against a listening test API server and an in-memory secure storage,
 * both built anew before each test. A test drives sign-in, refresh or sign-out and then compares
 * what the server received, the ordered list of storage calls, and `notified`. The server numbers
 * its tokens, so access-1 and access-2 tell which pair is current. Much of what is checked is
 * order: storage before listeners, and the local clear before the sign-out request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatError, StateError } from '../../base/errors';
import { ApiClientException } from '../../core/api_client';
import { MemorySecureStorage } from '../../platform/node/memory_secure_storage';
import { reply, TestApiServer } from '../../testing/test_api_server';
import type { AuthController } from './auth_controller';
import { apiSession } from '../../testing/api_session';

/**
 * The fixed 4 and the [89ab] class are the version and variant digits of a random UUID. Only lower
 * case matches.
 */
const uuidPattern = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
/**
 * The order counts: tests compare the whole list of storage calls, so the deletes must come in
 * exactly this sequence.
 */
const legacy = ['tavik_access_token', 'tavik_refresh_token', 'tavik_token_type', 'tavik_expires_in'];

let server: TestApiServer;
let storage: MemorySecureStorage;
let auth: AuthController;
/**
 * One entry per notification, holding the access token at that moment. Subscribing adds no entry
 * by itself, which is why tests without a state change expect an empty list.
 */
let notified: string[];

beforeEach(async () => {
  server = await TestApiServer.start();
  server.accounts.addAccount('ann@example.com', 'pw-1');
  storage = new MemorySecureStorage();
  // The session gets the same storage object the test holds, so seeded entries and injected
  // failures reach the controller.
  ({ auth } = apiSession(server.baseUrl, { deadlineMs: 2_000, storage }));
  notified = [];
  auth.subscribe(() => notified.push(auth.state.accessToken ?? 'signed out'));
});
afterEach(async () => {
  auth.dispose();
  await server.stop();
});

/**
 * A promise the test resolves by hand: a route handler awaits `wait` and the test calls `open`
 * when the reply may go. The Promise executor runs synchronously, so `open` is assigned before the
 * return.
 */
function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

describe('sign-in and registration', () => {
  it('saves the pair, removes the legacy entries, then notifies', async () => {
    // Seeding is not recorded in `storage.calls`, so the list checked below starts with the
    // controller's own write.
    storage.seed('tavik_session', 'tavik_access_token', 'old');
    let savedWhenNotified: string | null = null;
    // Reads storage from inside the notification, which catches a controller that tells its
    // listeners before the write is done.
    auth.subscribe(() => (savedWhenNotified = storage.peek('tavik_session', 'tavik_session_v1')));
    await auth.login('ann@example.com', 'pw-1');

    expect(auth.isSignedIn).toBe(true);
    expect(notified).toEqual(['access-1']);
    const saved = '{"access_token":"access-1","refresh_token":"refresh-1","token_type":"bearer","expires_in":3600}';
    expect(savedWhenNotified).toBe(saved);
    expect(storage.calls).toEqual(['write tavik_session/tavik_session_v1', ...legacy.map((k) => `delete tavik_session/${k}`)]);
    expect(storage.keys('tavik_session')).toEqual(['tavik_session_v1']);
  });

  it('sends a new key per attempt and keeps the e-mail out of every header', async () => {
    // The blanks and capitals must reach the server unchanged; trimming is left to the page. The
    // account is added under the same untrimmed text so that the login succeeds.
    const email = ' Ann@Example.com ';
    server.accounts.addAccount(email, 'pw');
    await auth.login(email, 'pw');
    await auth.login(email, 'pw');
    await auth.register('new@example.com', 'pw-2');
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(new RegExp(`^auth-login-${uuidPattern}$`));
    expect(keys[1]).toMatch(new RegExp(`^auth-login-${uuidPattern}$`));
    // Both logins carry identical credentials, so a key derived from the input would be equal
    // here.
    expect(keys[0]).not.toBe(keys[1]);
    expect(keys[2]).toMatch(new RegExp(`^auth-register-${uuidPattern}$`));
    expect(server.requests[0]!.json()).toEqual({ email, password: 'pw' });
    for (const request of server.requests) {
      // Lower-casing the headers first catches the address in either spelling, including inside a
      // key.
      expect(JSON.stringify(request.headers).toLowerCase()).not.toContain('example.com');
    }
    expect(notified).toEqual(['access-1', 'access-2', 'access-3']);
  });

  it.each([
    ['"expires_in" as text', '"3600"'],
    ['"expires_in" with a fraction', '3600.5'],
    ['"expires_in" written as 3600.0', '3600.0'],
  ])('refuses a reply with %s: nothing saved, nobody told', async (_label, expires) => {
    // The number is spliced in as raw text because serializing a JavaScript 3600.0 would write
    // 3600 and lose the difference under test.
    server.route(
      'POST',
      '/v1/auth/login',
      reply.raw(200, `{"ok":true,"data":{"access_token":"a","refresh_token":"r","token_type":"bearer","expires_in":${expires}}}`),
    );
    // Turning the rejection into a value allows two checks on one error. Had the login succeeded,
    // the value would be undefined and the first check would fail.
    const error = await auth.login('ann@example.com', 'pw-1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect(error).not.toBeInstanceOf(ApiClientException);
    expect(storage.calls).toEqual([]);
    expect(notified).toEqual([]);
    expect(auth.isSignedIn).toBe(false);
  });

  it('a refused login or a failed write leaves the state and storage alone', async () => {
    await expect(auth.login('ann@example.com', 'wrong')).rejects.toMatchObject({ kind: 'server', status: 401 });
    storage.failNext('write', 'tavik_session');
    await expect(auth.login('ann@example.com', 'pw-1')).rejects.toThrow('Injected write failure.');
    // The failed write is still recorded, and no delete follows it: legacy entries go only after
    // the new pair is stored. The refused login before it adds no call at all.
    expect(storage.calls).toEqual(['write tavik_session/tavik_session_v1']);
    expect(notified).toEqual([]);
    expect(auth.isSignedIn).toBe(false);
  });

  it('starts every run signed out, leaving a saved pair where it is', async () => {
    // The seeded text lacks three of the four required keys, which does no harm because starting a
    // guest session never reads storage.
    storage.seed('tavik_session', 'tavik_session_v1', '{"access_token":"a"}');
    auth.startGuestSession();
    expect(auth.isSignedIn).toBe(false);
    // The notification comes even though the state was signed out already.
    expect(notified).toEqual(['signed out']);
    expect(storage.peek('tavik_session', 'tavik_session_v1')).not.toBeNull();
  });
});

describe('refresh', () => {
  it('while signed out sends nothing and tells nobody', async () => {
    await auth.refresh();
    expect(server.requests).toEqual([]);
    expect(notified).toEqual([]);
  });

  it('rotates the pair with a fresh key; overlapping calls share one request', async () => {
    await auth.login('ann@example.com', 'pw-1');
    // The first call stores its promise before it returns, so the second finds a refresh of the
    // same epoch and gets that promise instead of sending again.
    await Promise.all([auth.refresh(), auth.refresh()]);
    const refreshes = server.requestsTo('POST', '/v1/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]!.json()).toEqual({ refresh_token: 'refresh-1' });
    expect(refreshes[0]!.headers['authorization']).toBe('Bearer access-1');
    expect(refreshes[0]!.headers['idempotency-key']).toMatch(new RegExp(`^auth-refresh-${uuidPattern}$`));
    expect(auth.state.refreshToken).toBe('refresh-2');
    expect(notified).toEqual(['access-1', 'access-2']);
  });

  it('that finishes after a sign-out saves nothing and fails', async () => {
    await auth.login('ann@example.com', 'pw-1');
    // Two gates fix the order: `arrived` shows that the refresh has reached the server, and `held`
    // keeps its reply back until the sign-out is complete.
    const held = gate();
    const arrived = gate();
    server.routeOnce('POST', '/v1/auth/refresh', async () => {
      arrived.open();
      await held.wait;
      return reply.ok({ access_token: 'late', refresh_token: 'late-r', token_type: 'bearer', expires_in: 60 });
    });
    const refreshing = auth.refresh().catch((e: unknown) => e);
    await arrived.wait;
    await auth.logout();
    held.open();

    const error = await refreshing;
    expect(error).toBeInstanceOf(StateError);
    expect(auth.isSignedIn).toBe(false);
    expect(storage.peek('tavik_session', 'tavik_session_v1')).toBeNull();
    expect(notified).toEqual(['access-1', 'signed out']);
    // A new refresh after signing in again is not joined to the stale one.
    await auth.login('ann@example.com', 'pw-1');
    // This one reaches the server's ordinary handler, as the held route served a single request.
    // The held reply brought its own tokens, so the second login got access-2 and this refresh
    // gets access-3.
    await auth.refresh();
    expect(auth.state.accessToken).toBe('access-3');
  });

  it('asked for while a sign-out is removing the pair, sends nothing', async () => {
    await auth.login('ann@example.com', 'pw-1');
    // Deliberately not awaited: the call runs up to the pending storage delete, so the state still
    // holds refresh-1 while the sign-out is counted as running. The refresh must stop on that
    // count, not on a missing token.
    const signingOut = auth.logout();
    await auth.refresh();
    await signingOut;
    expect(server.requests.map((r) => r.path)).not.toContain('/v1/auth/refresh');
    expect(auth.isSignedIn).toBe(false);
    expect(storage.peek('tavik_session', 'tavik_session_v1')).toBeNull();
  });
});

describe('sign-out', () => {
  it('clears the session before telling the server', async () => {
    await auth.login('ann@example.com', 'pw-1');
    // A starting value other than null, so the check below fails if the handler never runs.
    let savedWhenPosted: string | null = 'unseen';
    server.route('POST', '/v1/auth/logout', () => {
      savedWhenPosted = storage.peek('tavik_session', 'tavik_session_v1');
      return reply.ok();
    });
    await auth.logout();
    const [posted] = server.requestsTo('POST', '/v1/auth/logout');
    expect(savedWhenPosted).toBeNull();
    // The token has to be read before the clear, since the signed-out state no longer has one.
    expect(posted!.json()).toEqual({ refresh_token: 'refresh-1' });
    expect(posted!.headers['idempotency-key']).toMatch(new RegExp(`^auth-logout-${uuidPattern}$`));
    expect(notified).toEqual(['access-1', 'signed out']);
    expect(storage.keys('tavik_session')).toEqual([]);
  });

  it('a failed server call comes after the device is signed out', async () => {
    await auth.login('ann@example.com', 'pw-1');
    server.route('POST', '/v1/auth/logout', reply.fail(503, 'unavailable'));
    await expect(auth.logout()).rejects.toMatchObject({ kind: 'server', status: 503 });
    expect(auth.isSignedIn).toBe(false);
  });

  it('while signed out clears storage, notifies and sends nothing', async () => {
    await auth.logout();
    // Without a token only the server call is skipped; the deletes still run, current entry first.
    expect(storage.calls).toEqual(['delete tavik_session/tavik_session_v1', ...legacy.map((k) => `delete tavik_session/${k}`)]);
    expect(notified).toEqual(['signed out']);
    expect(server.requests).toEqual([]);
  });

  it('stops before the server when the local clear fails, staying signed in', async () => {
    await auth.login('ann@example.com', 'pw-1');
    // The rejected delete ends the sign-out before the state change and before the request, so the
    // user can try again with the pair intact.
    storage.failNext('delete', 'tavik_session');
    await expect(auth.logout()).rejects.toThrow('Injected delete failure.');
    expect(auth.isSignedIn).toBe(true);
    expect(server.requestsTo('POST', '/v1/auth/logout')).toEqual([]);
  });
});
