/*
 * Exercises the fixture server over real HTTP on a loopback port, so routing, replay, streaming
 * and faults are checked as a client would meet them. One server serves the whole run: each test
 * registers routes, seeds state or signs accounts in directly on the server object, sends
 * requests, then compares the replies with the state the server kept. Nothing is reset between
 * tests, so routes, recorded requests, accounts and spent idempotency keys carry over, and some
 * expectations on whole lists depend on what ran earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { createGunzip } from 'node:zlib';
import { reply, TestApiServer } from './test_api_server';

let server: TestApiServer;
beforeAll(async () => {
  server = await TestApiServer.start();
});
afterAll(async () => server.stop());

describe('test API server', () => {
  it('answers a browser preflight so pages on another origin can call it', async () => {
    // The server answers OPTIONS before it records a request or looks up a route, so this call
    // leaves no trace in `server.requests`.
    const response = await fetch(`${server.baseUrl}/v1/auth/login`, { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('idempotency-key');
  });

  it('routes only paths under its base, and a one-off reply falls back to the route before it', async () => {
    // The order matters: `routeOnce` captures the handler registered at that moment and puts it
    // back when its single reply is used. Registered the other way round, `route` would overwrite
    // the one-off reply.
    server.route('GET', '/v1/x', reply.ok({ n: 1 })).routeOnce('GET', '/v1/x', reply.ok({ n: 0 }));
    const read = async (url: string) => ((await (await fetch(url)).json()) as { data?: unknown; error?: unknown });
    expect((await read(`${server.baseUrl}/v1/x`)).data).toEqual({ n: 0 });
    expect((await read(`${server.baseUrl}/v1/x`)).data).toEqual({ n: 1 });
    expect((await fetch(`${server.origin}/v1/x`)).status).toBe(404);
    // Compares the whole request log, so it holds only while no earlier test has sent anything but
    // preflights. The third entry keeps its full path because it lies outside the base.
    expect(server.requests.map((r) => [r.path, r.underBase])).toEqual([
      ['/v1/x', true],
      ['/v1/x', true],
      ['/v1/x', false],
    ]);
  });

  it.each([
    ['plain', false],
    ['gzip-encoded', true],
  ])('sends an oversized %s body that decodes in full to at least the size asked for', async (_label, gzip) => {
    // 6 MiB is 6,291,456 bytes. The prefix takes 19, and the rest is rounded up to 96 pieces of 64
    // KiB when plain or 6 blocks of 1 MiB when gzipped. Both decode to 6,291,475 bytes, hence "at
    // least" in the assertion below.
    const bytes = 6 * 2 ** 20;
    server.route('GET', '/v1/big', reply.oversized(bytes, { gzip }));
    // Read raw, so the gzip framing (CRC and length) is checked by zlib itself.
    const decoded = await new Promise<{ length: number; start: string }>((resolve, reject) => {
      request(`${server.baseUrl}/v1/big`, (response) => {
        const body = gzip ? response.pipe(createGunzip()) : response;
        let length = 0;
        let start = '';
        body.on('data', (chunk: Buffer) => {
          // Collects the first 24 characters across chunks, since the 19-byte prefix is written
          // separately and may arrive alone. The 24 are that prefix plus "{},{}".
          if (start.length < 24) start = (start + chunk.subarray(0, 24).toString()).slice(0, 24);
          length += chunk.length;
        });
        body.on('end', () => resolve({ length, start }));
        body.on('error', reject);
      })
        .on('error', reject)
        .end();
    });
    expect(decoded.length).toBeGreaterThanOrEqual(bytes);
    expect(decoded.start).toBe('{"ok":true,"data":[{},{}');
    // `complete` is set before the server ends the response, so it is already true when the client
    // sees the end. `closed` may change later and is therefore not compared.
    expect(server.streams.at(-1)).toMatchObject({ complete: true });
  });
});

describe('pattern routes', () => {
  it('hand the decoded segment to the handler; an exact path and then the more literal pattern win', async () => {
    server.route('GET', '/v1/things/:id', (_r, _s, params) => reply.ok({ by: 'id', id: params['id'] }));
    server.route('GET', '/v1/things/:id/parts', (_r, _s, params) => reply.ok({ by: 'parts', id: params['id'] }));
    server.route('GET', '/v1/things/special', reply.ok({ by: 'exact' }));
    server.route('GET', '/v1/files/*', (_r, _s, params) => reply.ok({ rest: params['*'] }));
    // Takes over the key of the ":id" pattern registered above, so the one-off reply applies to
    // whichever path next resolves to that pattern, not to one fixed path.
    server.routeOnce('GET', '/v1/things/:id', reply.ok({ by: 'once' }));
    const data = async (path: string) => ((await (await fetch(`${server.baseUrl}${path}`)).json()) as { data?: unknown }).data;

    expect(await data('/v1/things/a%20b%2Fc')).toEqual({ by: 'once' });
    // The path is split into segments before decoding, so "%2F" does not create another segment
    // and comes out as a slash inside `id`.
    expect(await data('/v1/things/a%20b%2Fc')).toEqual({ by: 'id', id: 'a b/c' });
    expect(await data('/v1/things/x/parts')).toEqual({ by: 'parts', id: 'x' });
    expect(await data('/v1/things/special')).toEqual({ by: 'exact' });
    // The rest matched by "*" is joined back with slashes and, unlike a named segment, is not
    // percent-decoded.
    expect(await data('/v1/files/a/b')).toEqual({ rest: 'a/b' });
    expect((await fetch(`${server.baseUrl}/v1/things/x/parts/y`)).status).toBe(404);
    // `requestsTo` matches by the pattern's shape, not by the handler that answered, so "special"
    // is listed although its exact route served it. "x/parts" has one segment too many. Paths stay
    // encoded as sent.
    expect(server.requestsTo('GET', '/v1/things/:id').map((r) => r.path)).toEqual(['/v1/things/a%20b%2Fc', '/v1/things/a%20b%2Fc', '/v1/things/special']);
  });
});

describe('community routes', () => {
  // Without a token no authorization header is sent at all, which matters because public reads
  // accept an absent header but reject an invalid one.
  const get = async (path: string, token?: string) => {
    const response = await fetch(`${server.baseUrl}${path}`, { headers: token === undefined ? {} : { authorization: `Bearer ${token}` } });
    return { status: response.status, data: ((await response.json()) as { data?: unknown }).data };
  };
  const send = async (method: string, path: string, token: string, key: string, body?: unknown) => {
    const response = await fetch(`${server.baseUrl}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'idempotency-key': key, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.status;
  };

  it('compute the overview from public participants and reviews, and page the lists newest first', async () => {
    const social = server.social;
    expect((await get('/v1/social/diets/paleo')).data).toEqual({ followers_count: 0, reviews_count: 0, average_rating: null });
    const [anna, boris] = social.seedParticipants('paleo', ['Анна', 'Борис']);
    social.seedProfile('hidden', { displayName: 'Скрытый', isPublic: false });
    // A member with a private profile is left out of the follower count, but the review seeded for
    // that user below still counts.
    social.seedMember('paleo', 'hidden');
    social.seedReview('paleo', anna!, { rating: 5, createdAt: '2025-03-01T10:00:00Z' });
    social.seedReview('paleo', boris!, { rating: 4, createdAt: '2025-03-02T10:00:00Z' });
    social.seedReview('paleo', 'hidden', { rating: 4, createdAt: '2025-02-01T10:00:00Z' });

    // The ratings 5, 4 and 4 average 4.333…, which is rounded to one decimal as 4.3. Two of the
    // three members are public.
    expect((await get('/v1/social/diets/paleo')).data).toEqual({ followers_count: 2, reviews_count: 3, average_rating: 4.3 });
    const page = (await get('/v1/social/diets/paleo/reviews?limit=2&offset=0')).data as { items: { author: unknown }[]; total: number };
    expect(page.total).toBe(3);
    expect(page.items.map((r) => r.author)).toEqual([
      { user_id: boris, display_name: 'Борис' },
      { user_id: anna, display_name: 'Анна' },
    ]);
    // Followers come in joining order, so offset 1 skips the first participant, while `total`
    // still counts both.
    expect((await get('/v1/social/diets/paleo/followers?limit=20&offset=1')).data).toEqual({ items: [{ user_id: boris, display_name: 'Борис' }], total: 2 });
    expect((await get('/v1/social/diets/paleo/followers?limit=x&offset=0')).status).toBe(422);
  });

  it('need a valid token for /me and writes, take one optionally on public reads, and replay writes by key except a 401', async () => {
    const token = server.accounts.signIn('ann@example.com');
    const userId = server.social.userIdOf('ann@example.com');
    expect((await get('/v1/social/me')).status).toBe(401);
    expect((await get('/v1/social/me', token)).data).toEqual({ profile: null, reviews: [], memberships: [] });
    // A diet's overview is public, yet a token that is sent must be valid, so a forged one gets
    // 401 instead of being ignored.
    expect((await get('/v1/social/diets/keto', 'forged')).status).toBe(401);

    const profile = { display_name: 'Анна', bio: '', is_public: true, publish_acknowledged: true };
    // Joining needs a public profile, which this account lacks so far. The 409 is stored under
    // "k1", unlike a 401.
    expect(await send('PUT', '/v1/social/diets/keto/membership', token, 'k1', { publish_acknowledged: true })).toBe(409);
    // Authorization is checked before the key is looked up or stored, so "k2" stays unspent and
    // the same write succeeds with a valid token below.
    expect(await send('PUT', '/v1/social/profile/me', 'forged', 'k2', profile)).toBe(401);
    expect(server.social.profiles.has(userId)).toBe(false);
    expect(await send('PUT', '/v1/social/profile/me', token, 'k2', profile)).toBe(200);
    expect(server.social.profiles.get(userId)).toEqual({ displayName: 'Анна', bio: '', isPublic: true });
    // The key was spent on a refused join: the same key is answered with that refusal again.
    expect(await send('PUT', '/v1/social/diets/keto/membership', token, 'k1', { publish_acknowledged: true })).toBe(409);
    expect(await send('PUT', '/v1/social/diets/keto/membership', token, 'k3', { publish_acknowledged: true })).toBe(200);
    expect(server.social.membersOf('keto')).toEqual([userId]);
  });
});

describe('consent and account-data routes', () => {
  // Returns the body as raw text because a scripted malformed reply could not be parsed here. A
  // closed connection makes `fetch` reject, which is reported as the status "dropped".
  const call = async (method: string, path: string, token: string | null, key?: string, body?: unknown) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== null) headers['authorization'] = `Bearer ${token}`;
    if (key !== undefined) headers['idempotency-key'] = key;
    try {
      const response = await fetch(`${server.baseUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      const text = await response.text();
      return { status: response.status, text };
    } catch {
      return { status: 'dropped' as const, text: '' };
    }
  };

  it('keep consents per account by version, replay by account and key, and need a token', async () => {
    const profile = server.profile;
    const ann = server.accounts.signIn('ann@example.com');
    const bob = server.accounts.signIn('bob@example.com');
    const grant = { granted: true, entity_version: 1 };
    expect((await call('PUT', '/v1/consents/ai_access', null, 'k1', grant)).status).toBe(401);
    expect((await call('PUT', '/v1/consents/ai_access', ann, 'k1', grant)).status).toBe(200);
    // The same key from another account is that account's own first change.
    expect((await call('PUT', '/v1/consents/ai_access', bob, 'k1', { granted: false, entity_version: 1 })).status).toBe(200);
    expect([profile.consentOf('ann@example.com', 'ai_access'), profile.consentOf('bob@example.com', 'ai_access')]).toEqual([
      { granted: true, entityVersion: 1 },
      { granted: false, entityVersion: 1 },
    ]);
    // A replay answers as before and changes nothing; an old version under a new key is refused.
    expect((await call('PUT', '/v1/consents/ai_access', ann, 'k1', grant)).status).toBe(200);
    // Version 1 is not above the kept version 1, so the change is stale. Under "k1" the stored 200
    // would have been replayed without reaching this check.
    expect((await call('PUT', '/v1/consents/ai_access', ann, 'k2', { granted: false, entity_version: 1 })).status).toBe(409);
    expect((await call('PUT', '/v1/consents/ai_access', ann, 'k3', { granted: 'no', entity_version: 2 })).status).toBe(422);
    expect((await call('PUT', '/v1/consents/ai_access', ann, 'k4', { granted: false, entity_version: 1.5 })).status).toBe(422);
    expect((await call('PUT', '/v1/consents/location', ann, 'k5', grant)).status).toBe(404);
    expect(profile.consentOf('ann@example.com', 'ai_access')).toEqual({ granted: true, entityVersion: 1 });

    const exported = await call('GET', '/v1/account/export', ann);
    // Only the accepted consent appears: the refused changes left nothing behind, and the other
    // account's consent is not included.
    expect(JSON.parse(exported.text)).toEqual({ ok: true, data: { account: { email: 'ann@example.com' }, consents: [{ purpose: 'ai_access', granted: true, entity_version: 1 }] } });
  });

  it.each([
    ['refuse', 500],
    ['malformed', 200],
    ['drop', 'dropped'],
  ] as const)('answer a scripted %s without changing anything', async (behaviour, status) => {
    const token = server.accounts.signIn('cara@example.com');
    // Scripted faults are applied before authorization and replay, so nothing is stored under the
    // keys. That lets every case reuse "c1" and "delete-account" for the same account.
    server.profile.behave('consent', behaviour);
    server.profile.behave('account', behaviour);
    const consent = await call('PUT', '/v1/consents/team_sharing', token, 'c1', { granted: true, entity_version: 1 });
    const deletion = await call('DELETE', '/v1/account', token, 'delete-account');
    // The server is shared, so the faults must be lifted here, or the deletion test below would
    // meet the last scripted one.
    server.profile.behave('consent', 'accept');
    server.profile.behave('account', 'accept');
    expect([consent.status, deletion.status]).toEqual([status, status]);
    if (behaviour === 'malformed') expect(() => JSON.parse(consent.text)).toThrow();
    expect(server.profile.consentOf('cara@example.com', 'team_sharing')).toBeUndefined();
    expect((await call('GET', '/v1/account/export', token)).status).toBe(200);
  });

  it('delete the account: its consents go, its tokens stop working and it can no longer sign in', async () => {
    const token = server.accounts.signIn('dan@example.com');
    server.profile.seedConsent('dan@example.com', 'ai_access', { granted: true, entityVersion: 3 });
    expect((await call('DELETE', '/v1/account', token, 'delete-account')).status).toBe(204);
    // Holds the exact list, so it also shows that the faulted deletions in the cases above never
    // reached the account removal.
    expect(server.profile.deleted).toEqual(['dan@example.com']);
    expect(server.profile.consentOf('dan@example.com', 'ai_access')).toBeUndefined();
    // Removing the account revokes its refresh tokens, and an access token whose refresh token is
    // revoked no longer resolves to an account.
    expect((await call('GET', '/v1/account/export', token)).status).toBe(401);
    // "password" is the default that `signIn` gave the account, so the 401 comes from the removed
    // account and not from wrong credentials.
    const login = await call('POST', '/v1/auth/login', null, 'l1', { email: 'dan@example.com', password: 'password' });
    expect(login.status).toBe(401);
  });
});
