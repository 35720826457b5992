/*
 * Runs the social client against a test HTTP server, so the assertions look at requests that were
 * really sent and at the state the server keeps. The hooks give every test a new server with its
 * own API client and account controller, and the social clients a test builds share that pair. A
 * test typically signs in if it needs an account, lets the server answer from its state or
 * overrides a route, makes the call, then reads the recorded requests or the returned copy. The
 * helpers that read replies are also tested directly on plain values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError, FormatError } from '../../base/errors';
import type { TavikApiClient } from '../../core/api_client';
import { ApiClientException } from '../../core/api_client';
import { reply, SocialRoutes, TestApiServer } from '../../testing/test_api_server';
import type { PageNavigator } from '../../toolkit/navigator_view';
import type { AuthController } from '../auth/auth_controller';
import { maxCopiedListLength, SocialClient, socialInteger, socialItems, socialItemWhere, socialText, socialTextLimits, type OpenSignIn } from './social_client';
import { apiSession } from '../../testing/api_session';

let server: TestApiServer;
let auth: AuthController;
let api: TavikApiClient;
const paths = SocialRoutes.paths;
/**
 * The sign-in gate tests only hand this on to their own page openers, which call nothing on it, so
 * an empty object will do.
 */
const noNavigator = {} as PageNavigator;

beforeEach(async () => {
  server = await TestApiServer.start();
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment. The server must already be running, since the
  // session is built from its base URL.
  ({ api, auth } = apiSession(server.baseUrl, { deadlineMs: 2_000 }));
  // The account is only registered here. A test stays signed out until it calls `signIn`.
  server.accounts.addAccount('ann@example.com', 'pw');
});
afterEach(async () => {
  auth.dispose();
  // Without this the frozen `Date.now` of the idempotency key test would carry over into the tests
  // after it.
  vi.restoreAllMocks();
  await server.stop();
});

/**
 * Clients made here share one `api` and one `auth`, so a test can build several and check what
 * holds across instances. The default opener does nothing, which leaves a signed-out user signed
 * out.
 */
function client(openSignIn: OpenSignIn = async () => {}): SocialClient {
  return new SocialClient(api, auth, openSignIn);
}

/**
 * Logs in through the controller, then writes the profile straight into the server's state. On a
 * new server this first login yields `user-1` and `access-1`, literals that the tests below rely
 * on.
 */
async function signIn(): Promise<string> {
  await auth.login('ann@example.com', 'pw');
  const userId = server.social.userIdOf('ann@example.com');
  server.social.seedProfile(userId, { displayName: 'Анна' });
  return userId;
}

/**
 * Cuts the base path off but keeps the query and the percent-encoding as they were sent, which is
 * what the encoding test compares.
 */
const targets = () => server.requests.map((r) => `${r.method} ${r.target.slice(server.basePath.length)}`);

describe('paths and bodies', () => {
  // The slash in `a b/c` has to become `%2F`, or the id would split into two path segments. The
  // marks in the last id are those `encodeURIComponent` leaves alone, while `й` is two bytes in
  // UTF-8 and becomes `%D0%B9`. A call without an offset still writes `offset=0`.
  it('encodes ids as URI components and writes the offset', async () => {
    server.social.seedProfile('u 1', { displayName: 'Юля' });
    const social = client();
    await social.reviews('a b/c');
    await social.followers('keto', { offset: 40 });
    await social.profile('u 1', 20);
    await social.overview("x-_.!~*'()й");
    expect(targets()).toEqual([
      'GET /v1/social/diets/a%20b%2Fc/reviews?limit=20&offset=0',
      'GET /v1/social/diets/keto/followers?limit=20&offset=40',
      'GET /v1/social/profiles/u%201?limit=20&offset=20',
      "GET /v1/social/diets/x-_.!~*'()%D0%B9",
    ]);
  });

  it('posts a report with its reason and a report key', async () => {
    await signIn();
    const reviewId = server.social.seedReview('keto', server.social.userIdOf('ann@example.com'));
    await client().report(reviewId, 'Спам или реклама');
    const [request] = server.requestsTo('POST', paths.reports);
    expect(request!.path).toBe(`/v1/social/reviews/${reviewId}/reports`);
    expect(request!.text).toBe('{"reason":"Спам или реклама"}');
    // Reports have a key prefix of their own. The digits differ from run to run, so only the shape
    // is checked.
    expect(request!.headers['idempotency-key']).toMatch(/^social-report-\d+$/);
    expect(server.social.reports).toEqual([{ reviewId, reason: 'Спам или реклама', userId: 'user-1' }]);
  });

  it('puts and deletes below the prefix with a key and the body as given', async () => {
    await signIn();
    const social = client();
    await social.put('/diets/keto/membership', { publish_acknowledged: true });
    expect(server.social.membersOf('keto')).toEqual(['user-1']);
    await social.delete('/diets/keto/membership');
    expect(server.social.membersOf('keto')).toEqual([]);
    // The PUT requests come first in the joined list. Had the PUT been sent twice, `del` would be
    // the second one and the empty body check would fail.
    const [put, del] = server.requestsTo('PUT', paths.membership).concat(server.requestsTo('DELETE', paths.membership));
    expect(put!.text).toBe('{"publish_acknowledged":true}');
    expect(del!.body).toHaveLength(0);
    expect([put!.headers['idempotency-key'], del!.headers['idempotency-key']]).toEqual([expect.stringMatching(/^social-\d+$/), expect.stringMatching(/^social-\d+$/)]);
  });

  // Percent-encoding leaves dots as they are, and URL resolution removes such segments:
  // `/diets/../reviews` would turn into `/reviews`, a different location. The refusal therefore
  // has to come before any request.
  it.each(['.', '..'])('refuses the diet id %j before sending anything', async (id) => {
    const error = await client().reviews(id).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe('Invalid API request location.');
    expect(server.requests).toHaveLength(0);
  });

  it('sends the bearer token on a public read only while signed in', async () => {
    // One client serves both reads, so the token must be looked up for each request, not kept from
    // construction.
    const social = client();
    await social.overview('keto');
    await signIn();
    await social.overview('keto');
    expect(server.requestsTo('GET', paths.overview).map((r) => r.headers['authorization'])).toEqual([undefined, 'Bearer access-1']);
  });
});

describe('refresh after a 401', () => {
  type Call = { name: string; run: (s: SocialClient) => Promise<unknown>; method: string; path: string };
  // Shared by the two table tests below: the first lets the refresh succeed, the second keeps
  // answering 401. `path` is the route by which the server's recorded requests are found.
  const calls: Call[] = [
    { name: 'me', run: (s) => s.me(), method: 'GET', path: paths.me },
    { name: 'put', run: (s) => s.put('/profile/me', { display_name: 'Анна', bio: '', is_public: true, publish_acknowledged: true }), method: 'PUT', path: paths.ownProfile },
    { name: 'delete', run: (s) => s.delete('/diets/keto/reviews/me'), method: 'DELETE', path: paths.ownReview },
    { name: 'report', run: (s) => s.report('review-1', 'Оскорбления'), method: 'POST', path: paths.reports },
  ];

  it.each(calls)('$name: an expired token is refreshed once and the repeat carries the same key and body', async ({ run, method, path }) => {
    const userId = await signIn();
    // Gives the delete row an own review to remove and the report row a review to name.
    server.social.seedReview('keto', userId);
    // Expires the token on the server only. The client still sends `access-1` and learns of the
    // expiry from the 401.
    server.accounts.expireAccessToken('access-1');
    await run(client());

    const attempts = server.requestsTo(method, path);
    expect(attempts.map((r) => r.headers['authorization'])).toEqual(['Bearer access-1', 'Bearer access-2']);
    // An unchanged key marks the repeat as the same write. For a request without a key the
    // comparison holds too, as both sides are undefined.
    expect(attempts[1]!.headers['idempotency-key']).toBe(attempts[0]!.headers['idempotency-key']);
    expect(attempts[1]!.text).toBe(attempts[0]!.text);
    expect(server.requestsTo('POST', '/v1/auth/refresh')).toHaveLength(1);
  });

  it('returns the data of the successful repeat', async () => {
    await signIn();
    // Only the first request gets this 401. The repeat reaches the server's normal handler, which
    // answers with the seeded profile.
    server.routeOnce('GET', paths.me, reply.fail(401, 'unauthorized'));
    const me = await client().me();
    expect(me['profile']).toEqual({ display_name: 'Анна', bio: '', is_public: true });
  });

  it.each(calls)('$name: a second 401 is passed on without a third attempt', async ({ run, method, path }) => {
    await signIn();
    // Unlike `routeOnce`, this override stays in place, so the repeat after a successful refresh
    // is refused as well. A client that kept trying would show up in the request counts.
    server.route(method, path, reply.fail(401, 'unauthorized'));
    await expect(run(client())).rejects.toMatchObject({ kind: 'server', status: 401 });
    expect(server.requestsTo(method, path)).toHaveLength(2);
    expect(server.requestsTo('POST', '/v1/auth/refresh')).toHaveLength(1);
  });

  it('passes a failing refresh on and repeats nothing', async () => {
    await signIn();
    server.route('PUT', paths.ownProfile, reply.fail(401, 'unauthorized'));
    server.route('POST', '/v1/auth/refresh', reply.fail(503, 'unavailable'));
    const error = await client().put('/profile/me', {}).catch((e: unknown) => e);
    // The caller gets the 503 of the refresh, not the 401 that led to it.
    expect(error).toMatchObject({ kind: 'server', status: 503 });
    expect(server.requestsTo('PUT', paths.ownProfile)).toHaveLength(1);
  });

  it('refreshes once for overlapping 401s', async () => {
    await signIn();
    server.accounts.expireAccessToken('access-1');
    const social = client();
    // Both calls start with the expired token, so both need a new one. Separate refreshes would
    // make the count below two.
    await Promise.all([social.me(), social.put('/diets/keto/membership', { publish_acknowledged: true })]);
    expect(server.requestsTo('POST', '/v1/auth/refresh')).toHaveLength(1);
    expect(server.social.membersOf('keto')).toEqual(['user-1']);
  });

  it.each([
    ['overview', (s: SocialClient) => s.overview('keto'), paths.overview],
    ['reviews', (s: SocialClient) => s.reviews('keto'), paths.reviews],
    ['followers', (s: SocialClient) => s.followers('keto'), paths.followers],
    ['profile', (s: SocialClient) => s.profile('user-9', 0), paths.profile],
  ] as const)('%s: a 401 of a public read is passed on without a refresh', async (_name, run, path) => {
    // Being signed in matters here: the session could be refreshed, yet a public read must not do
    // so.
    await signIn();
    server.accounts.expireAccessToken('access-1');
    await expect(run(client())).rejects.toMatchObject({ status: 401 });
    expect(server.requestsTo('GET', path)).toHaveLength(1);
    expect(server.requestsTo('POST', '/v1/auth/refresh')).toHaveLength(0);
  });

  it('a 401 while signed out is passed on without a refresh', async () => {
    const error = await client().me().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiClientException);
    expect(error).toMatchObject({ status: 401 });
    expect(server.requestsTo('POST', '/v1/auth/refresh')).toHaveLength(0);
  });
});

describe('idempotency keys', () => {
  it('differ for writes in the same millisecond, also across client instances, so none is replayed', async () => {
    await signIn();
    // With the clock frozen, keys made from the time alone would repeat within each kind of write.
    // A counter kept per instance would not help either, because each write below has its own
    // client.
    vi.spyOn(Date, 'now').mockReturnValue(1_750_000_000_123);
    await Promise.all([
      client().put('/diets/a/membership', { publish_acknowledged: true }),
      client().put('/diets/b/membership', { publish_acknowledged: true }),
      client().report(server.social.seedReview('a', 'user-1'), 'Оскорбления'),
      client().report(server.social.seedReview('b', 'user-1'), 'Оскорбления'),
    ]);
    // The login is recorded as well, so only the social requests are kept.
    const keys = server.requests.filter((r) => r.path.startsWith('/v1/social/')).map((r) => r.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(4);
    expect(keys.filter((k) => /^social-\d+$/.test(k!))).toHaveLength(2);
    expect(keys.filter((k) => /^social-report-\d+$/.test(k!))).toHaveLength(2);
    // Both writes reached the state: neither was answered with the other's replay.
    expect([server.social.membersOf('a'), server.social.membersOf('b')]).toEqual([['user-1'], ['user-1']]);
    expect(server.social.reports).toHaveLength(2);
  });
});

describe('reads', () => {
  it.each([
    ['204', reply.noContent()],
    ['an empty body', reply.raw(200, '')],
    ['an array', reply.ok([{ items: [] }])],
    ['null data', reply.raw(200, '{"ok":true,"data":null}')],
    ['a text', reply.ok('x')],
  ])('fail with "Invalid social response" for %s', async (_name, answer) => {
    // Each row is a success status without an object as its data, so the failure has to come from
    // the client's check of the shape, not from an HTTP error.
    server.routeOnce('GET', paths.overview, answer);
    const error = await client().overview('keto').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('Invalid social response');
  });

  it('return a mutable copy in document order that keeps "__proto__" as a key', async () => {
    // Written as raw JSON because `__proto__` in an object literal would set the prototype instead
    // of adding a key.
    server.routeOnce('GET', paths.overview, reply.raw(200, '{"ok":true,"data":{"b":1,"__proto__":{"x":1},"a":[1]}}'));
    const data = await client().overview('keto');
    // A copy made by plain assignment would change the prototype and lose the key. This line
    // catches the lost key, the next one the changed prototype.
    expect(Object.keys(data)).toEqual(['b', '__proto__', 'a']);
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    (data['a'] as number[]).push(2);
    data['b'] = 2;
    expect(data['b']).toBe(2);
  });

  it('tell an integer total from one written with a fraction or an exponent', async () => {
    const social = client();
    // `JSON.parse` turns `20`, `20.0` and `2e1` into the same number, so the value alone cannot
    // tell them apart. Only the first counts as an integer here, and a negative integer is still
    // accepted.
    const totals: Array<[string, number | undefined]> = [['20', 20], ['20.0', undefined], ['2e1', undefined], ['-3', -3], ['1.5', undefined], ['"2"', undefined], ['null', undefined]];
    for (const [written, expected] of totals) {
      server.routeOnce('GET', paths.reviews, reply.raw(200, `{"ok":true,"data":{"items":[{"n":${written}}],"total":${written}}}`));
      const page = await social.reviews('keto');
      // The written form is part of the compared pair so that a failure names the total that
      // caused it.
      expect([written, socialInteger(page, 'total')]).toEqual([written, expected]);
      // Copies of the items keep what is known of their numbers.
      expect([written, socialInteger(socialItems(page['items'])[0]!, 'n')]).toEqual([written, expected]);
    }
  });
});

describe('hostile replies', () => {
  it('cut names, bios, review bodies and results to the editors\' limits in characters, at any depth, and nothing else', async () => {
    const long = (char: string, count: number) => char.repeat(count);
    // The bio is one character over its limit of 300. The ids are longer than several of the
    // limits, to show that length alone does not get a member cut.
    const data = {
      display_name: long('я', 100_000),
      bio: long('б', 301),
      user_id: long('u', 5_000),
      items: [{ id: long('i', 3_000), body: long('x', 2_000), result_summary: long('r', 100_000), author: { display_name: long('👨‍👩‍👧‍👦', 61) } }],
    };
    server.routeOnce('GET', paths.profile, reply.ok(data));
    const page = await client().profile('u1', 0);
    const item = socialItems(page['items'])[0]!;
    // The author sits inside a list item, which covers the nested case. One family emoji takes 11
    // UTF-16 units, so a cut at 60 units would fall inside the sixth emoji. Counted in characters,
    // 61 of them become 59 and the ellipsis.
    const author = item['author'] as Record<string, string>;
    expect([...new Intl.Segmenter().segment(socialText(page, 'display_name'))].length).toBe(socialTextLimits.display_name);
    expect(socialText(page, 'display_name')).toBe(`${long('я', 59)}…`);
    expect(socialText(page, 'bio')).toBe(`${long('б', 299)}…`);
    expect(socialText(item, 'result_summary')).toBe(`${long('r', 499)}…`);
    // A family emoji is one character, kept whole.
    expect(author['display_name']).toBe(`${long('👨‍👩‍👧‍👦', 59)}…`);
    // Exactly at the limit, and members that are not shown texts, stay as they came.
    expect(socialText(item, 'body')).toBe(data.items[0]!.body);
    expect([socialText(page, 'user_id').length, socialText(item, 'id').length]).toEqual([5_000, 3_000]);
  });

  it('cut one character piled up with a hundred thousand marks instead of laying it out', async () => {
    // The letter and its marks form a single character, so this name counts only six and lies far
    // below the limit of 60. A limit on characters alone would let all the marks through.
    server.routeOnce('GET', paths.overview, reply.ok({ display_name: `Анна a${'\u0301'.repeat(100_000)}` }));
    const name = socialText(await client().overview('keto'), 'display_name');
    expect(name).toBe('Анна …');
  });

  it('keep at most a page of elements from a list, however many a reply holds', async () => {
    const items = Array.from({ length: 10_000 }, (_, i) => ({ id: `r${i}`, body: 'ok' }));
    server.routeOnce('GET', paths.reviews, reply.ok({ items, total: 10_000 }));
    const listed = socialItems((await client().reviews('keto'))['items']);
    // Without an explicit limit the helper stops at 20 elements, the same number the client
    // requests per page.
    expect(listed.map((r) => r['id'])).toEqual(items.slice(0, 20).map((r) => r.id));
    expect(socialItems(items, { limit: 3 })).toHaveLength(3);
    // The copy itself stops at a thousand, far above any list the service sends.
    server.routeOnce('GET', paths.overview, reply.ok({ reviews: items, memberships: items.map((r) => r.id) }));
    // The cap holds for a list of objects and for a list of strings alike.
    const copied = await client().overview('keto');
    expect([(copied['reviews'] as unknown[]).length, (copied['memberships'] as unknown[]).length]).toEqual([maxCopiedListLength, maxCopiedListLength]);
    // What lies past those is never built, yet a fault in it still refuses the whole reply.
    server.routeOnce('GET', paths.reviews, reply.raw(200, `{"ok":true,"data":{"items":[${'{},'.repeat(1_500)}{"rating":1e400}],"total":1}}`));
    // The faulty element has index 1500, past the copied thousand. Its `1e400` is too large for a
    // double and parses to infinity.
    await expect(client().reviews('keto')).rejects.toMatchObject({ kind: 'invalidEnvelope' });
  });
});

describe('reading helpers', () => {
  it('socialItems copies the objects of an array into a fixed-length list and gives [] for anything else', () => {
    const source = [{ id: 'a', nested: { n: 1 } }];
    const items = socialItems(source);
    expect(items).toEqual(source);
    expect(items[0]).not.toBe(source[0]);
    // Pushing to a frozen array throws, so a caller cannot lengthen the list by accident.
    expect(() => (items as unknown[]).push({})).toThrow(TypeError);
    for (const value of [null, undefined, 'x', {}, 3]) expect(socialItems(value)).toEqual([]);
    // A value that is no list counts as empty, but a list with an element that is no object is an
    // error, even when objects come before it.
    expect(() => socialItems([1])).toThrow(TypeError);
    expect(() => socialItems([{}, null])).toThrow(TypeError);
  });

  it('socialItemWhere copies the first match of a list that is not paged, checking the elements before it', () => {
    // The match has index 30, beyond the 20 elements `socialItems` would keep. The string after it
    // would be refused as an element, so finding the match also shows that the search stops there.
    const own = [...Array.from({ length: 30 }, (_, i) => ({ diet_id: `d${i}` })), { diet_id: 'keto', body: 'mine' }, 'not looked at'];
    const found = socialItemWhere(own, (r) => r['diet_id'] === 'keto');
    expect(found).toEqual({ diet_id: 'keto', body: 'mine' });
    expect(found).not.toBe(own[30]);
    expect(socialItemWhere(own.slice(0, 30), (r) => r['diet_id'] === 'keto')).toBeNull();
    expect(socialItemWhere(null, () => true)).toBeNull();
    // The number comes before the match, so it is checked and refused although a match follows.
    expect(() => socialItemWhere([1, { diet_id: 'keto' }], (r) => r['diet_id'] === 'keto')).toThrow(TypeError);
  });

  it('socialText gives the text, "" for absent or null, and a type error otherwise', () => {
    const map = { name: 'Анна', none: null, n: 5 };
    expect(socialText(map, 'name')).toBe('Анна');
    expect(socialText(map, 'missing')).toBe('');
    expect(socialText(map, 'none')).toBe('');
    // Every plain object inherits `constructor`, a function. An ordinary lookup would find it and
    // end in the type error, so only the map's own members may count.
    expect(socialText(map, 'constructor')).toBe('');
    expect(() => socialText(map, 'n')).toThrow(TypeError);
  });
});

describe('sign-in gate', () => {
  it('returns true at once while signed in, without opening the page', async () => {
    await signIn();
    const open = vi.fn(async () => {});
    expect(await client(open).signIn(noNavigator)).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });

  it('signed out, opens the page on the given navigator and answers what the page left behind', async () => {
    const seen: PageNavigator[] = [];
    // `void` drops the new length that `push` returns, so the opener resolves with nothing. Nobody
    // has signed in by then, hence false.
    expect(await client(async (n) => void seen.push(n)).signIn(noNavigator)).toBe(false);
    expect(seen).toEqual([noNavigator]);
    // This opener logs in as a real page would and returns nothing, so the true below can only
    // come from the account state read after the opener has finished.
    const signingIn = client(async () => {
      await auth.login('ann@example.com', 'pw');
    });
    expect(await signingIn.signIn(noNavigator)).toBe(true);
  });
});
