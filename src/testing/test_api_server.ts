import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import type { AddressInfo, Socket } from 'node:net';
import { constants as zlibConstants, crc32, deflateRawSync } from 'node:zlib';

/**
 * A real HTTP server on 127.0.0.1 that speaks the API's envelope, for unit and browser tests.
 *
 * Routes are registered per test with `route(method, path, handler)`, where the path is the
 * request path below the base path ("/v1/auth/login") or a pattern: a segment ":name" matches
 * one segment (still percent-encoded on the wire, so "%2F" stays inside it) and hands it to the
 * handler decoded as `params.name`; a last segment "*" matches the rest (`params['*']`). An
 * exact path wins over a pattern, and of two patterns the one with more literal segments. The
 * handler gets the recorded request and returns a `Reply`, which may script misbehaviour: any status, a raw or malformed body,
 * slow headers, a slow body, a redirect, a dropped connection, or a body far too large (plain
 * or gzip-encoded, streamed so the fixture itself stays small). `refusedBaseUrl()` gives a
 * base whose port has nothing listening. The account endpoints (`accounts`), the sync endpoint
 * (`sync`), the community endpoints (`social`), the consent and account-data endpoints
 * (`profile`) and the photo endpoints (`photos`) are installed from the start; later fixtures add their own routes the same way.
 */

export interface RecordedRequest {
  readonly method: string;
  /** The path below the base path, without the query, still percent-encoded. */
  readonly path: string;
  /** The query without its "?", or "" when there is none. */
  readonly query: string;
  /** The request target exactly as it arrived. */
  readonly target: string;
  /** False when the target lies outside the base path; such requests reach no route. */
  readonly underBase: boolean;
  /** Lower-case header names. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  readonly text: string;
  /** The body parsed as JSON; throws when it is not JSON. */
  json(): unknown;
}

export interface Reply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** A value that is not text or bytes is sent as its JSON text. */
  readonly body?: string | Uint8Array | JsonBody;
  /** Wait this long before sending the status and headers. */
  readonly headersDelayMs?: number;
  /** Send the headers and the first half of the body at once, the rest after this long. */
  readonly bodyDelayMs?: number;
  /** Close the connection without answering. */
  readonly drop?: boolean;
  /** A body sent piece by piece as the client takes it, without a length; stands in for `body`. */
  readonly chunks?: () => Iterable<Uint8Array>;
}

/** How a streamed body went, updated while it is sent (`TestApiServer.streams`). */
export interface StreamRecord {
  /** Body bytes handed to the socket so far (after any content encoding). */
  sentBytes: number;
  /** True once the whole body was sent. */
  complete: boolean;
  /** True once the connection of the reply is closed. */
  closed: boolean;
}

type JsonBody = { readonly [key: string]: unknown } | readonly unknown[];

/** The decoded ":name" segments of a pattern route (and "*" for its rest); empty for an exact route. */
export type RouteParams = Readonly<Record<string, string>>;

export type Handler = (request: RecordedRequest, server: TestApiServer, params: RouteParams) => Reply | Promise<Reply>;

/** Ready-made replies. */
export const reply = {
  /** A successful envelope, {"ok": true, "data": …}. */
  ok(data?: unknown, extra: { status?: number; pagination?: unknown } = {}): Reply {
    const body: Record<string, unknown> = { ok: true };
    if (data !== undefined) body['data'] = data;
    if (extra.pagination !== undefined) body['pagination'] = extra.pagination;
    return { status: extra.status ?? 200, body };
  },
  /** A failed envelope with its error object. */
  fail(status: number, code: string, message = code, fields?: Record<string, unknown>): Reply {
    const error: Record<string, unknown> = { code, message };
    if (fields !== undefined) error['fields'] = fields;
    return { status, body: { ok: false, error } };
  },
  /** Any status with a body sent as given. */
  raw(status: number, body: string | Uint8Array, headers: Record<string, string> = {}): Reply {
    return { status, body, headers: { 'content-type': 'application/json', ...headers } };
  },
  noContent(): Reply {
    return { status: 204 };
  },
  redirect(location: string, status = 302): Reply {
    return { status, headers: { location }, body: '' };
  },
  slowHeaders(ms: number, then: Reply = reply.ok()): Reply {
    return { ...then, headersDelayMs: ms };
  },
  slowBody(ms: number, then: Reply = reply.ok({ padding: 'x'.repeat(64) })): Reply {
    return { ...then, bodyDelayMs: ms };
  },
  drop(): Reply {
    return { drop: true };
  },
  /**
   * A 200 reply that starts like an envelope, {"ok":true,"data":[{},{},…, and goes on for
   * `bytes` bytes once decoded. With `gzip` the body is sent gzip-encoded: about 1 KiB per
   * MiB, so 1 GiB arrives as about 1 MB.
   */
  oversized(bytes: number, options: { gzip?: boolean } = {}): Reply {
    if (options.gzip) {
      const encoded = gzipOversized(bytes);
      return { status: 200, headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' }, chunks: () => pieces(encoded) };
    }
    return { status: 200, headers: { 'content-type': 'application/json' }, chunks: () => oversizedPlain(bytes) };
  },
};

const oversizedPrefix = new TextEncoder().encode('{"ok":true,"data":[');

/** 1 MiB of "{}," (one space to fill it up), the repeated part of every oversized body. */
const oversizedBlock = (() => {
  const unit = 1 << 20;
  const text = '{},'.repeat(Math.floor(unit / 3));
  return new TextEncoder().encode(text + ' '.repeat(unit - text.length));
})();

function* oversizedPlain(bytes: number): Generator<Uint8Array> {
  yield oversizedPrefix;
  const piece = oversizedBlock.subarray(0, 1 << 16);
  for (let sent = oversizedPrefix.length; sent < bytes; sent += piece.length) yield piece;
}

function* pieces(bytes: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += 1 << 16) yield bytes.subarray(at, at + (1 << 16));
}

const gzipCache = new Map<number, Uint8Array>();

/**
 * A gzip member whose content is the prefix and then whole 1 MiB blocks up to `bytes`. Each
 * block is compressed once and repeated: a full flush ends it with no reference to what came
 * before, so the copies form one valid deflate stream without compressing a gigabyte.
 */
function gzipOversized(bytes: number): Uint8Array {
  const cached = gzipCache.get(bytes);
  if (cached !== undefined) return cached;
  const flushed = { level: 9, finishFlush: zlibConstants.Z_FULL_FLUSH };
  const head = deflateRawSync(oversizedPrefix, flushed);
  const block = deflateRawSync(oversizedBlock, flushed);
  const count = Math.max(1, Math.ceil((bytes - oversizedPrefix.length) / oversizedBlock.length));
  let crc = crc32(oversizedPrefix);
  for (let i = 0; i < count; i++) crc = crc32(oversizedBlock, crc);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE((oversizedPrefix.length + count * oversizedBlock.length) % 2 ** 32, 4);
  const header = Uint8Array.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
  const encoded = Buffer.concat([header, head, ...Array<Buffer>(count).fill(block), deflateRawSync(new Uint8Array()), trailer]);
  gzipCache.set(bytes, encoded);
  return encoded;
}

interface Account {
  readonly email: string;
  readonly password: string;
}

interface IssuedPair {
  readonly email: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

/**
 * The account endpoints: registration, login, refresh (which rotates the pair) and logout
 * (which revokes the refresh token). Replies are replayed by idempotency key, as a careful
 * server would, so tests see what a key shared between callers would cost.
 */
export class AccountRoutes {
  private readonly accounts = new Map<string, Account>();
  private readonly pairs: IssuedPair[] = [];
  private readonly replayed = new Map<string, Reply>();
  private counter = 0;
  /** Refresh tokens revoked by logout or rotated away by refresh. */
  readonly revoked = new Set<string>();
  /** Access tokens that have run out: `authorize` no longer accepts them, while their refresh token still works. */
  readonly expired = new Set<string>();
  expiresIn = 3600;

  constructor(private readonly server: TestApiServer) {}

  install(): void {
    this.server.route('POST', '/v1/auth/register', (request) => this.replay(request, () => this.register(request)));
    this.server.route('POST', '/v1/auth/login', (request) => this.replay(request, () => this.login(request)));
    this.server.route('POST', '/v1/auth/refresh', (request) => this.replay(request, () => this.refresh(request)));
    this.server.route('POST', '/v1/auth/logout', (request) => this.replay(request, () => this.logout(request)));
  }

  /** Adds an account directly, for tests that start signed up. */
  addAccount(email: string, password: string): void {
    this.accounts.set(email, { email, password });
  }

  /** Signs an account in without a request and gives its access token, for tests that start signed in. */
  signIn(email: string, password = 'password'): string {
    if (!this.accounts.has(email)) this.addAccount(email, password);
    this.issue(email);
    return this.pairs[this.pairs.length - 1]!.accessToken;
  }

  /** The e-mail of the account an access token belongs to, or null (revoked pairs included). */
  emailForAccessToken(token: string): string | null {
    const pair = this.pairs.find((p) => p.accessToken === token && !this.revoked.has(p.refreshToken));
    return pair?.email ?? null;
  }

  /** The e-mail behind a request's bearer token, or null (also for an expired access token). */
  authorize(request: RecordedRequest): string | null {
    const header = request.headers['authorization'] ?? '';
    if (!header.startsWith('Bearer ')) return null;
    const token = header.slice('Bearer '.length);
    return this.expired.has(token) ? null : this.emailForAccessToken(token);
  }

  /** Removes an account and revokes every pair issued to it, as a deleted account would be. */
  removeAccount(email: string): void {
    this.accounts.delete(email);
    for (const pair of this.pairs) if (pair.email === email) this.revoked.add(pair.refreshToken);
  }

  /** Lets an access token run out, so the next request with it gets 401 until the client refreshes. */
  expireAccessToken(token: string): void {
    this.expired.add(token);
  }

  get issued(): readonly IssuedPair[] {
    return [...this.pairs];
  }

  private replay(request: RecordedRequest, answer: () => Reply): Reply {
    const key = request.headers['idempotency-key'];
    if (key === undefined) return answer();
    const earlier = this.replayed.get(key);
    if (earlier !== undefined) return earlier;
    const result = answer();
    this.replayed.set(key, result);
    return result;
  }

  private issue(email: string): Reply {
    this.counter++;
    const pair = { email, accessToken: `access-${this.counter}`, refreshToken: `refresh-${this.counter}` };
    this.pairs.push(pair);
    return reply.ok({
      access_token: pair.accessToken,
      refresh_token: pair.refreshToken,
      token_type: 'bearer',
      expires_in: this.expiresIn,
    });
  }

  private credentials(request: RecordedRequest): { email: string; password: string } | null {
    const body = safeJson(request);
    if (body === null || typeof body !== 'object') return null;
    const { email, password } = body as Record<string, unknown>;
    return typeof email === 'string' && typeof password === 'string' ? { email, password } : null;
  }

  private register(request: RecordedRequest): Reply {
    const credentials = this.credentials(request);
    if (credentials === null) return reply.fail(422, 'validation_failed', 'E-mail and password are required.');
    if (this.accounts.has(credentials.email)) return reply.fail(409, 'email_taken', 'The e-mail is already registered.');
    this.accounts.set(credentials.email, credentials);
    return this.issue(credentials.email);
  }

  private login(request: RecordedRequest): Reply {
    const credentials = this.credentials(request);
    const account = credentials === null ? undefined : this.accounts.get(credentials.email);
    if (account === undefined || account.password !== credentials!.password) {
      return reply.fail(401, 'invalid_credentials', 'Wrong e-mail or password.');
    }
    return this.issue(account.email);
  }

  private refreshTokenOf(request: RecordedRequest): IssuedPair | null {
    const body = safeJson(request);
    const token = body !== null && typeof body === 'object' ? (body as Record<string, unknown>)['refresh_token'] : undefined;
    if (typeof token !== 'string' || this.revoked.has(token)) return null;
    return this.pairs.find((p) => p.refreshToken === token) ?? null;
  }

  private refresh(request: RecordedRequest): Reply {
    const pair = this.refreshTokenOf(request);
    if (pair === null) return reply.fail(401, 'invalid_refresh_token', 'The refresh token is not valid.');
    this.revoked.add(pair.refreshToken);
    return this.issue(pair.email);
  }

  private logout(request: RecordedRequest): Reply {
    const pair = this.refreshTokenOf(request);
    if (pair !== null) this.revoked.add(pair.refreshToken);
    return reply.ok();
  }
}

/**
 * How the sync endpoint treats one event: `accept` lists its id; `ignore` answers ok without
 * it; `refuse` answers 500; `malformed` answers ok with data lacking the id list; `drop`
 * closes the connection; `delay` holds the headers for `delayMs` and then accepts.
 */
export type SyncBehaviour = 'accept' | 'ignore' | 'refuse' | 'malformed' | 'drop' | 'delay';

export interface ReceivedSyncPost {
  readonly idempotencyKey: string | undefined;
  readonly authorization: string | undefined;
  /** The posted array as it arrived. */
  readonly events: readonly Record<string, unknown>[];
}

/** "/v1/sync/events": a POST of an array of events, answered with "accepted_event_ids". */
export class SyncEventsRoutes {
  readonly received: ReceivedSyncPost[] = [];
  /** Ids the endpoint has accepted so far. */
  readonly accepted = new Set<string>();
  delayMs = 1_000;
  /** When true, only a bearer token issued by the account routes is let in (401 otherwise). */
  requireAuth = false;
  private behaviourOf: (eventId: string) => SyncBehaviour = () => 'accept';

  constructor(private readonly server: TestApiServer) {}

  install(): void {
    this.server.route('POST', '/v1/sync/events', (request) => this.answer(request));
  }

  /** One behaviour for every event, or a choice per event id. */
  behave(behaviour: SyncBehaviour | ((eventId: string) => SyncBehaviour)): void {
    this.behaviourOf = typeof behaviour === 'function' ? behaviour : () => behaviour;
  }

  /** The event ids posted, in order. */
  get postedIds(): string[] {
    return this.received.flatMap((post) => post.events.map((event) => String(event['event_id'])));
  }

  private answer(request: RecordedRequest): Reply {
    if (this.requireAuth && this.server.accounts.authorize(request) === null) return reply.fail(401, 'unauthorized');
    const body = safeJson(request);
    if (!Array.isArray(body)) return reply.fail(422, 'validation_failed', 'Expected an array of events.');
    const events = body.filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object');
    this.received.push({ idempotencyKey: request.headers['idempotency-key'], authorization: request.headers['authorization'], events });
    const ids = events.map((e) => e['event_id']).filter((id): id is string => typeof id === 'string');
    const behaviours = ids.map((id) => this.behaviourOf(id));
    if (behaviours.includes('drop')) return reply.drop();
    if (behaviours.includes('refuse')) return reply.fail(500, 'sync_failed');
    if (behaviours.includes('malformed')) return reply.ok({ accepted: ids });
    const acceptedNow = ids.filter((_, i) => behaviours[i] === 'accept' || behaviours[i] === 'delay');
    for (const id of acceptedNow) this.accepted.add(id);
    const answer = reply.ok({ accepted_event_ids: acceptedNow });
    return behaviours.includes('delay') ? reply.slowHeaders(this.delayMs, answer) : answer;
  }
}

/**
 * How a profile endpoint answers: `accept` as the routes would; `refuse` with 500; `malformed`
 * with a 200 whose body is no envelope; `drop` by closing the connection; `delay` by holding the
 * headers for `delayMs` and then answering as `accept`. Only `accept` and `delay` change state.
 */
export type ProfileBehaviour = 'accept' | 'refuse' | 'malformed' | 'drop' | 'delay';

export type ProfileEndpoint = 'consent' | 'export' | 'account';

/** A consent as the server keeps it for one account. */
export interface ServerConsent {
  readonly granted: boolean;
  readonly entityVersion: number;
}

/**
 * The consent and account endpoints over in-memory state: "/v1/consents/<purpose>" (PUT of
 * {"granted", "entity_version"}), "/v1/account/export" (GET of the account's data) and
 * "/v1/account" (DELETE, which removes the account and revokes its tokens).
 *
 * Every call needs a bearer token the account routes issued (401 otherwise). A consent change
 * must carry a version above the one kept (409 otherwise), so a replayed old change cannot
 * undo a newer one. Replies are replayed by account and idempotency key, as a careful server
 * would; a 401 is not remembered. Faults are scripted per endpoint with `behave`.
 */
export class ProfileRoutes {
  static readonly paths = Object.freeze({
    consent: '/v1/consents/:purpose',
    export: '/v1/account/export',
    account: '/v1/account',
  });

  static readonly purposes: readonly string[] = Object.freeze(['cohort_aggregation', 'team_sharing', 'ai_access', 'person_comparison', 'photo_visibility']);

  /** Account e-mail → purpose → the consent kept. */
  readonly consents = new Map<string, Map<string, ServerConsent>>();
  /** The e-mails of deleted accounts, in order. */
  readonly deleted: string[] = [];
  delayMs = 1_000;
  /** What the export holds besides the account and its consents; a test may set it. */
  exportExtras: (email: string) => Record<string, unknown> = () => ({});
  private readonly behaviours = new Map<ProfileEndpoint, (request: RecordedRequest) => ProfileBehaviour>();
  private readonly replayed = new Map<string, Reply>();

  constructor(private readonly server: TestApiServer) {}

  install(): void {
    const p = ProfileRoutes.paths;
    this.server.route('PUT', p.consent, (request, _s, params) => this.answer('consent', request, (email) => this.putConsent(request, email, params['purpose']!)));
    this.server.route('GET', p.export, (request) => this.answer('export', request, (email) => this.exportOf(email)));
    this.server.route('DELETE', p.account, (request) => this.answer('account', request, (email) => this.deleteAccount(email)));
  }

  /** One behaviour for an endpoint, or a choice per request; `accept` again by default. */
  behave(endpoint: ProfileEndpoint, behaviour: ProfileBehaviour | ((request: RecordedRequest) => ProfileBehaviour)): void {
    this.behaviours.set(endpoint, typeof behaviour === 'function' ? behaviour : () => behaviour);
  }

  /** The consent kept for an account, or undefined. */
  consentOf(email: string, purpose: string): ServerConsent | undefined {
    return this.consents.get(email)?.get(purpose);
  }

  /** Sets a consent directly, for tests that start with one. */
  seedConsent(email: string, purpose: string, consent: ServerConsent): void {
    this.consentsOf(email).set(purpose, consent);
  }

  private consentsOf(email: string): Map<string, ServerConsent> {
    let kept = this.consents.get(email);
    if (kept === undefined) {
      kept = new Map();
      this.consents.set(email, kept);
    }
    return kept;
  }

  private async answer(endpoint: ProfileEndpoint, request: RecordedRequest, work: (email: string) => Reply): Promise<Reply> {
    const behaviour = this.behaviours.get(endpoint)?.(request) ?? 'accept';
    if (behaviour === 'drop') return reply.drop();
    if (behaviour === 'refuse') return reply.fail(500, 'profile_failed');
    if (behaviour === 'malformed') return reply.raw(200, '{"ok": true, "data": ');
    const email = this.server.accounts.authorize(request);
    if (email === null) return reply.fail(401, 'unauthorized', 'Sign in first.');
    const key = request.headers['idempotency-key'];
    let result: Reply;
    if (key === undefined) {
      result = work(email);
    } else {
      const slot = `${email} ${key}`;
      result = this.replayed.get(slot) ?? work(email);
      this.replayed.set(slot, result);
    }
    return behaviour === 'delay' ? reply.slowHeaders(this.delayMs, result) : result;
  }

  private putConsent(request: RecordedRequest, email: string, purpose: string): Reply {
    if (!ProfileRoutes.purposes.includes(purpose)) return reply.fail(404, 'not_found', 'No such consent purpose.');
    const body = objectBody(request);
    const granted = body?.['granted'];
    const version = body?.['entity_version'];
    if (typeof granted !== 'boolean' || typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
      return reply.fail(422, 'validation_failed', '"granted" and a whole "entity_version" from 1 are required.');
    }
    const kept = this.consentOf(email, purpose);
    if (kept !== undefined && version <= kept.entityVersion) return reply.fail(409, 'stale_version', 'A newer change of this consent is kept.');
    this.consentsOf(email).set(purpose, { granted, entityVersion: version });
    return reply.ok({ purpose, granted, entity_version: version });
  }

  private exportOf(email: string): Reply {
    const consents = [...(this.consents.get(email) ?? new Map<string, ServerConsent>())].map(([purpose, c]) => ({
      purpose,
      granted: c.granted,
      entity_version: c.entityVersion,
    }));
    return reply.ok({ account: { email }, consents, ...this.exportExtras(email) });
  }

  private deleteAccount(email: string): Reply {
    this.deleted.push(email);
    this.consents.delete(email);
    this.server.accounts.removeAccount(email);
    return reply.noContent();
  }
}

/** A public profile as the community keeps it. */
export interface SocialProfileRecord {
  displayName: string;
  bio: string;
  isPublic: boolean;
}

/** A published review as the community keeps it; the author's name is read from the profile at each reply. */
export interface SocialReviewRecord {
  readonly id: string;
  readonly dietId: string;
  readonly userId: string;
  rating: number;
  body: string;
  resultSummary: string | null;
  createdAt: string;
}

export interface SocialReportRecord {
  readonly reviewId: string;
  readonly reason: string;
  readonly userId: string;
}

/** The four reasons a review can be reported for, as the report dialog labels them. */
export const socialReportReasons: readonly string[] = Object.freeze(['Спам или реклама', 'Оскорбления', 'Опасные советы', 'Чужие личные данные']);

/**
 * The community endpoints under "/v1/social" over in-memory state: public profiles, diet
 * memberships, one review per author and diet, and reports. A diet's overview is computed
 * from its public participants and reviews (the average of the ratings to one decimal, null
 * while there are none); lists are newest first and paged by "limit" and "offset" with "total".
 *
 * Who may do what: "/me" and every write need a bearer token the account routes issued (401
 * otherwise); public reads take one optionally, and a token that is sent must be valid. A
 * signed-in account's community user id is `userIdOf(email)`.
 *
 * Writes are replayed by idempotency key, as a careful server would, so a key shared by two
 * writes loses the second. A 401 is not remembered: the request was never processed, so its
 * repetition after a token refresh is answered afresh.
 *
 * Tests seed state with the `seed…` functions and script faults (bad totals, blank names,
 * non-object items, 204, empty bodies) with the server's `route`/`routeOnce` on the paths in
 * `SocialRoutes.paths` (a one-off reply falls back to these routes) or on one exact path.
 */
export class SocialRoutes {
  static readonly paths = Object.freeze({
    me: '/v1/social/me',
    overview: '/v1/social/diets/:diet',
    reviews: '/v1/social/diets/:diet/reviews',
    followers: '/v1/social/diets/:diet/followers',
    ownReview: '/v1/social/diets/:diet/reviews/me',
    membership: '/v1/social/diets/:diet/membership',
    profile: '/v1/social/profiles/:user',
    ownProfile: '/v1/social/profile/me',
    reports: '/v1/social/reviews/:review/reports',
  });

  readonly profiles = new Map<string, SocialProfileRecord>();
  /** Diet id → the user ids of its members, in joining order. */
  readonly memberships = new Map<string, string[]>();
  readonly reviews: SocialReviewRecord[] = [];
  readonly reports: SocialReportRecord[] = [];
  /** The publication time of reviews written through the API. */
  now: () => Date = () => new Date();
  private readonly userIds = new Map<string, string>();
  private readonly replayed = new Map<string, Reply>();
  private counter = 0;

  constructor(private readonly server: TestApiServer) {}

  install(): void {
    const p = SocialRoutes.paths;
    this.server.route('GET', p.me, (request) => this.signedIn(request, (userId) => this.me(userId)));
    this.server.route('GET', p.overview, (request, _s, params) => this.publicRead(request, () => this.overview(params['diet']!)));
    this.server.route('GET', p.reviews, (request, _s, params) =>
      this.publicRead(request, () => this.page(request, this.reviewsOf(params['diet']!).map((r) => this.reviewJson(r)))),
    );
    this.server.route('GET', p.followers, (request, _s, params) =>
      this.publicRead(request, () => this.page(request, this.participantsOf(params['diet']!))),
    );
    this.server.route('GET', p.profile, (request, _s, params) => this.publicRead(request, () => this.publicProfile(request, params['user']!)));
    this.server.route('PUT', p.ownProfile, (request) => this.write(request, (userId) => this.saveProfile(request, userId)));
    this.server.route('PUT', p.ownReview, (request, _s, params) => this.write(request, (userId) => this.saveReview(request, userId, params['diet']!)));
    this.server.route('DELETE', p.ownReview, (request, _s, params) => this.write(request, (userId) => this.deleteReview(userId, params['diet']!)));
    this.server.route('PUT', p.membership, (request, _s, params) => this.write(request, (userId) => this.join(request, userId, params['diet']!)));
    this.server.route('DELETE', p.membership, (request, _s, params) => this.write(request, (userId) => this.leave(userId, params['diet']!)));
    this.server.route('POST', p.reports, (request, _s, params) => this.write(request, (userId) => this.report(request, userId, params['review']!)));
  }

  /** The community user id of an account's e-mail, made on first use ("user-1", "user-2"…). */
  userIdOf(email: string): string {
    let id = this.userIds.get(email);
    if (id === undefined) {
      id = `user-${this.userIds.size + 1}`;
      this.userIds.set(email, id);
    }
    return id;
  }

  /** Creates or replaces a profile (public unless told otherwise). */
  seedProfile(userId: string, profile: { displayName: string; bio?: string; isPublic?: boolean }): string {
    this.profiles.set(userId, { displayName: profile.displayName, bio: profile.bio ?? '', isPublic: profile.isPublic ?? true });
    return userId;
  }

  /** Makes a user a member of a diet's community. */
  seedMember(dietId: string, userId: string): void {
    const members = this.membersOf(dietId);
    if (!members.includes(userId)) members.push(userId);
  }

  /** Public participants with these names ("user_id" "<dietId>-member-<n>"); returns their ids. */
  seedParticipants(dietId: string, names: readonly string[]): string[] {
    return names.map((name) => {
      const userId = `${dietId}-member-${this.membersOf(dietId).length + 1}`;
      this.seedProfile(userId, { displayName: name });
      this.seedMember(dietId, userId);
      return userId;
    });
  }

  /** Publishes (or replaces) a user's review of a diet; the user needs a profile for its author name. Returns its id. */
  seedReview(
    dietId: string,
    userId: string,
    review: { rating?: number; body?: string; resultSummary?: string | null; createdAt?: string } = {},
  ): string {
    const existing = this.reviews.find((r) => r.dietId === dietId && r.userId === userId);
    const fields = {
      rating: review.rating ?? 5,
      body: review.body ?? 'Отзыв',
      resultSummary: review.resultSummary === undefined ? null : review.resultSummary,
      createdAt: review.createdAt ?? this.now().toISOString(),
    };
    if (existing !== undefined) {
      Object.assign(existing, fields);
      return existing.id;
    }
    const id = `review-${++this.counter}`;
    this.reviews.push({ id, dietId, userId, ...fields });
    return id;
  }

  membersOf(dietId: string): string[] {
    let members = this.memberships.get(dietId);
    if (members === undefined) {
      members = [];
      this.memberships.set(dietId, members);
    }
    return members;
  }

  /** A diet's reviews, newest first. */
  reviewsOf(dietId: string): SocialReviewRecord[] {
    return this.reviews.filter((r) => r.dietId === dietId).sort(newestFirst);
  }

  /** The members of a diet whose profile is public, as participant objects. */
  participantsOf(dietId: string): { user_id: string; display_name: string }[] {
    return this.membersOf(dietId).flatMap((userId) => {
      const profile = this.profiles.get(userId);
      return profile?.isPublic ? [{ user_id: userId, display_name: profile.displayName }] : [];
    });
  }

  private authorizedUser(request: RecordedRequest): string | null {
    const email = this.server.accounts.authorize(request);
    return email === null ? null : this.userIdOf(email);
  }

  private signedIn(request: RecordedRequest, answer: (userId: string) => Reply): Reply {
    const userId = this.authorizedUser(request);
    return userId === null ? reply.fail(401, 'unauthorized', 'Sign in first.') : answer(userId);
  }

  private publicRead(request: RecordedRequest, answer: () => Reply): Reply {
    if (request.headers['authorization'] !== undefined && this.authorizedUser(request) === null) {
      return reply.fail(401, 'unauthorized', 'The access token is not valid.');
    }
    return answer();
  }

  private write(request: RecordedRequest, answer: (userId: string) => Reply): Reply {
    const userId = this.authorizedUser(request);
    if (userId === null) return reply.fail(401, 'unauthorized', 'Sign in first.');
    const key = request.headers['idempotency-key'];
    if (key === undefined) return answer(userId);
    const earlier = this.replayed.get(key);
    if (earlier !== undefined) return earlier;
    const result = answer(userId);
    this.replayed.set(key, result);
    return result;
  }

  private page(request: RecordedRequest, all: readonly unknown[]): Reply {
    const paging = pagingOf(request);
    if (paging === null) return reply.fail(422, 'validation_failed', '"limit" and "offset" must be whole numbers.');
    return reply.ok({ items: all.slice(paging.offset, paging.offset + paging.limit), total: all.length });
  }

  private reviewJson(review: SocialReviewRecord): Record<string, unknown> {
    return {
      id: review.id,
      author: { user_id: review.userId, display_name: this.profiles.get(review.userId)?.displayName ?? '' },
      rating: review.rating,
      body: review.body,
      result_summary: review.resultSummary,
      created_at: review.createdAt,
      diet_id: review.dietId,
    };
  }

  private me(userId: string): Reply {
    const profile = this.profiles.get(userId);
    return reply.ok({
      profile: profile === undefined ? null : { display_name: profile.displayName, bio: profile.bio, is_public: profile.isPublic },
      reviews: this.reviews.filter((r) => r.userId === userId).map((r) => this.reviewJson(r)),
      memberships: [...this.memberships].filter(([, members]) => members.includes(userId)).map(([dietId]) => dietId),
    });
  }

  private overview(dietId: string): Reply {
    const ratings = this.reviewsOf(dietId).map((r) => r.rating);
    const average = ratings.length === 0 ? null : Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 10) / 10;
    return reply.ok({ followers_count: this.participantsOf(dietId).length, reviews_count: ratings.length, average_rating: average });
  }

  private publicProfile(request: RecordedRequest, userId: string): Reply {
    const profile = this.profiles.get(userId);
    if (profile === undefined || !profile.isPublic) return reply.fail(404, 'not_found', 'No such public profile.');
    const paging = pagingOf(request);
    if (paging === null) return reply.fail(422, 'validation_failed', '"limit" and "offset" must be whole numbers.');
    const reviews = this.reviews
      .filter((r) => r.userId === userId)
      .sort(newestFirst)
      .map((r) => this.reviewJson(r));
    return reply.ok({
      display_name: profile.displayName,
      bio: profile.bio,
      memberships: [...this.memberships].filter(([, members]) => members.includes(userId)).map(([dietId]) => dietId),
      reviews: reviews.slice(paging.offset, paging.offset + paging.limit),
      reviews_total: reviews.length,
    });
  }

  private saveProfile(request: RecordedRequest, userId: string): Reply {
    const body = objectBody(request);
    const name = body?.['display_name'];
    const bio = body?.['bio'];
    const isPublic = body?.['is_public'];
    if (typeof name !== 'string' || name.trim() === '' || typeof bio !== 'string' || typeof isPublic !== 'boolean' || body?.['publish_acknowledged'] !== isPublic) {
      return reply.fail(422, 'validation_failed', 'A name, a bio and a visibility with its acknowledgement are required.');
    }
    this.seedProfile(userId, { displayName: name, bio, isPublic });
    return reply.ok({ display_name: name, bio, is_public: isPublic });
  }

  private saveReview(request: RecordedRequest, userId: string, dietId: string): Reply {
    const body = objectBody(request);
    const rating = body?.['rating'];
    const text = body?.['body'];
    const results = body?.['result_summary'];
    if (
      typeof rating !== 'number' ||
      !Number.isInteger(rating) ||
      rating < 1 ||
      rating > 5 ||
      typeof text !== 'string' ||
      text.trim() === '' ||
      (results !== undefined && results !== null && typeof results !== 'string') ||
      body?.['publish_acknowledged'] !== true
    ) {
      return reply.fail(422, 'validation_failed', 'A rating of 1 to 5, a text and the acknowledgement are required.');
    }
    if (!this.profiles.get(userId)?.isPublic) return reply.fail(409, 'profile_required', 'A public profile is required.');
    const id = this.seedReview(dietId, userId, { rating, body: text, resultSummary: (results as string | null | undefined) ?? null });
    return reply.ok({ id });
  }

  private deleteReview(userId: string, dietId: string): Reply {
    const at = this.reviews.findIndex((r) => r.dietId === dietId && r.userId === userId);
    if (at >= 0) this.reviews.splice(at, 1);
    return reply.ok();
  }

  private join(request: RecordedRequest, userId: string, dietId: string): Reply {
    if (objectBody(request)?.['publish_acknowledged'] !== true) return reply.fail(422, 'validation_failed', 'The acknowledgement is required.');
    if (!this.profiles.get(userId)?.isPublic) return reply.fail(409, 'profile_required', 'A public profile is required.');
    this.seedMember(dietId, userId);
    return reply.ok();
  }

  private leave(userId: string, dietId: string): Reply {
    const members = this.membersOf(dietId);
    const at = members.indexOf(userId);
    if (at >= 0) members.splice(at, 1);
    return reply.ok();
  }

  private report(request: RecordedRequest, userId: string, reviewId: string): Reply {
    const reason = objectBody(request)?.['reason'];
    if (typeof reason !== 'string' || !socialReportReasons.includes(reason)) return reply.fail(422, 'validation_failed', 'Unknown report reason.');
    if (!this.reviews.some((r) => r.id === reviewId)) return reply.fail(404, 'not_found', 'No such review.');
    this.reports.push({ reviewId, reason, userId });
    return reply.ok();
  }
}

/** By publication time, newest first; times that do not parse compare as written. */
function newestFirst(a: SocialReviewRecord, b: SocialReviewRecord): number {
  const [x, y] = [Date.parse(a.createdAt), Date.parse(b.createdAt)];
  if (!Number.isNaN(x) && !Number.isNaN(y)) return y - x;
  return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;
}

function pagingOf(request: RecordedRequest): { limit: number; offset: number } | null {
  const query = new URLSearchParams(request.query);
  const limit = query.get('limit') ?? '20';
  const offset = query.get('offset') ?? '0';
  if (!/^\d+$/.test(limit) || !/^\d+$/.test(offset) || Number(limit) < 1 || Number(limit) > 100) return null;
  return { limit: Number(limit), offset: Number(offset) };
}

function objectBody(request: RecordedRequest): Record<string, unknown> | null {
  const body = safeJson(request);
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

function safeJson(request: RecordedRequest): unknown {
  try {
    return request.json();
  } catch {
    return null;
  }
}

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'accept, authorization, content-type, idempotency-key',
  'access-control-max-age': '600',
};

/**
 * The photo endpoints as a careful server keeps them: an upload with a bearer token the
 * account routes issued makes a copy with a new id; a DELETE of "/v1/photos/<id>" with a
 * token removes that copy (404 for an id it never made). Tests inspect `copies`, `uploads()`
 * and `deletes()`, script the next upload's reply (`nextUpload`), run a hook just before the
 * upload is answered (`beforeUploadReply`), or make deletions fail (`deleteStatus`).
 */
export class PhotoRoutes {
  static readonly paths = Object.freeze({ upload: '/v1/photos', photo: '/v1/photos/:id' });

  /** The server ids of the copies kept now. */
  readonly copies = new Set<string>();
  /** Answers the next upload instead of the normal behaviour; the hook runs before it answers. */
  nextUpload: ((request: RecordedRequest) => Reply | Promise<Reply>) | null = null;
  beforeUploadReply: (() => void | Promise<void>) | null = null;
  /** Any other status than 204 makes every deletion fail with it. */
  deleteStatus = 204;

  constructor(private readonly server: TestApiServer) {}

  install(): void {
    this.server.route('POST', PhotoRoutes.paths.upload, (request) => this.upload(request));
    this.server.route('DELETE', PhotoRoutes.paths.photo, (request, _s, params) => this.delete(request, params['id']!));
  }

  /** The upload requests received, in order. */
  uploads(): RecordedRequest[] {
    return this.server.requestsTo('POST', PhotoRoutes.paths.upload);
  }

  /** The deletion requests received, in order. */
  deletes(): RecordedRequest[] {
    return this.server.requestsTo('DELETE', PhotoRoutes.paths.photo);
  }

  private async upload(request: RecordedRequest): Promise<Reply> {
    const hook = this.beforeUploadReply;
    this.beforeUploadReply = null;
    if (hook) await hook();
    const scripted = this.nextUpload;
    this.nextUpload = null;
    if (scripted) return scripted(request);
    if (this.server.accounts.authorize(request) === null) return reply.fail(401, 'unauthorized');
    const id = randomUUID();
    this.copies.add(id);
    return reply.ok({ id, received: true });
  }

  private delete(request: RecordedRequest, id: string): Reply {
    if (this.server.accounts.authorize(request) === null) return reply.fail(401, 'unauthorized');
    if (this.deleteStatus !== 204) return reply.fail(this.deleteStatus, 'unavailable');
    if (!this.copies.delete(id)) return reply.fail(404, 'not_found', 'No such photo.');
    return reply.noContent();
  }
}

export class TestApiServer {
  readonly basePath: string;
  /** Every request that reached a route or the not-found answer, in arrival order (preflights excluded). */
  readonly requests: RecordedRequest[] = [];
  readonly accounts: AccountRoutes;
  readonly sync: SyncEventsRoutes;
  /** One record per streamed body, in the order they were started. */
  readonly streams: StreamRecord[] = [];
  readonly social: SocialRoutes;
  readonly profile: ProfileRoutes;
  readonly photos: PhotoRoutes;
  private readonly routes = new Map<string, Handler>();
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private server: Server | null = null;
  private portNumber = 0;

  private constructor(basePath: string) {
    this.basePath = basePath.replace(/\/+$/, '');
    this.accounts = new AccountRoutes(this);
    this.accounts.install();
    this.sync = new SyncEventsRoutes(this);
    this.sync.install();
    this.social = new SocialRoutes(this);
    this.social.install();
    this.profile = new ProfileRoutes(this);
    this.profile.install();
    this.photos = new PhotoRoutes(this);
    this.photos.install();
  }

  /** Starts a server on a loopback port: the given one, else a free one. */
  static async start(options: { basePath?: string; port?: number } = {}): Promise<TestApiServer> {
    const instance = new TestApiServer(options.basePath ?? '/p/tavik/api');
    await instance.listen(options.port ?? 0);
    return instance;
  }

  /** A base URL on a loopback port that nothing listens on, so every request is refused. */
  static async refusedBaseUrl(basePath = '/p/tavik/api'): Promise<string> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return `http://127.0.0.1:${port}${basePath}`;
  }

  get port(): number {
    return this.portNumber;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.portNumber}`;
  }

  /** The API base URL to give the client. */
  get baseUrl(): string {
    return `${this.origin}${this.basePath}`;
  }

  /** Registers (or replaces) the handler of one method and path or pattern; a fixed reply may stand for a handler. */
  route(method: string, path: string, handler: Handler | Reply): this {
    this.routes.set(routeKey(method, path), typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Answers the next request of the route with `first`, then goes back to the previous handler. */
  routeOnce(method: string, path: string, first: Handler | Reply): this {
    const key = routeKey(method, path);
    const previous = this.routes.get(key);
    this.routes.set(key, (request, server, params) => {
      if (previous === undefined) this.routes.delete(key);
      else this.routes.set(key, previous);
      return typeof first === 'function' ? first(request, server, params) : first;
    });
    return this;
  }

  unroute(method: string, path: string): this {
    this.routes.delete(routeKey(method, path));
    return this;
  }

  /** The recorded requests of one method and path, or of every path a pattern matches. */
  requestsTo(method: string, path: string): RecordedRequest[] {
    const pattern = isPattern(path) ? compilePattern(path) : null;
    return this.requests.filter(
      (r) => r.method === method.toUpperCase() && (pattern === null ? r.path === path : r.underBase && matchPattern(pattern, r.path) !== null),
    );
  }

  /** The exact route of the path, else the most specific pattern route that matches it. */
  private findRoute(method: string, path: string): { handler: Handler; params: RouteParams } | null {
    const exact = this.routes.get(routeKey(method, path));
    if (exact !== undefined) return { handler: exact, params: Object.freeze({}) };
    let best: { handler: Handler; params: RouteParams; literals: number } | null = null;
    const prefix = `${method.toUpperCase()} `;
    for (const [key, handler] of this.routes) {
      if (!key.startsWith(prefix)) continue;
      const text = key.slice(prefix.length);
      if (!isPattern(text)) continue;
      const pattern = compilePattern(text);
      const params = matchPattern(pattern, path);
      if (params !== null && (best === null || pattern.literals > best.literals)) best = { handler, params, literals: pattern.literals };
    }
    return best;
  }

  async stop(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const server = this.server;
    this.server = null;
    if (server === null) return;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async listen(port: number): Promise<void> {
    const server = createServer((request, response) => {
      // A client that gave up mid-request is no failure of the fixture.
      this.handle(request, response).catch(() => response.destroy());
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    this.portNumber = (server.address() as AddressInfo).port;
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const method = (request.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      response.writeHead(204, corsHeaders).end();
      return;
    }
    const recorded = record(method, request, Buffer.concat(chunks), this.basePath);
    this.requests.push(recorded);
    let result: Reply;
    try {
      const found = recorded.underBase ? this.findRoute(method, recorded.path) : null;
      result = found === null ? reply.fail(404, 'not_found', 'No such endpoint.') : await found.handler(recorded, this, found.params);
    } catch (error) {
      result = reply.fail(500, 'fixture_error', String(error));
    }
    await this.send(response, result);
  }

  private async send(response: ServerResponse, result: Reply): Promise<void> {
    if (result.drop) {
      response.socket?.destroy();
      return;
    }
    if (result.headersDelayMs !== undefined) await this.delay(result.headersDelayMs);
    if (this.server === null || response.destroyed) return;
    const body = bodyBytes(result.body);
    const headers: Record<string, string> = { ...corsHeaders, ...result.headers };
    if (result.body !== undefined && typeof result.body === 'object' && !(result.body instanceof Uint8Array)) {
      headers['content-type'] ??= 'application/json';
    }
    const status = result.status ?? 200;
    if (result.chunks !== undefined) {
      await this.stream(response, status, headers, result.chunks());
      return;
    }
    if (result.bodyDelayMs === undefined) {
      response.writeHead(status, { ...headers, 'content-length': String(body.length) });
      response.end(body);
      return;
    }
    // No length, so the reply stays chunked and the client cannot tell the body is incomplete.
    response.writeHead(status, headers);
    response.flushHeaders();
    const half = Math.floor(body.length / 2);
    response.write(body.subarray(0, half));
    await this.delay(result.bodyDelayMs);
    if (this.server === null || response.destroyed) return;
    response.end(body.subarray(half));
  }

  /** Writes a body as the client reads it, stopping when the client lets the connection go. */
  private async stream(response: ServerResponse, status: number, headers: Record<string, string>, chunks: Iterable<Uint8Array>): Promise<void> {
    const record: StreamRecord = { sentBytes: 0, complete: false, closed: false };
    this.streams.push(record);
    response.on('close', () => {
      record.closed = true;
    });
    response.writeHead(status, headers);
    for (const chunk of chunks) {
      if (this.server === null || response.destroyed || record.closed) return;
      const flowing = response.write(chunk);
      record.sentBytes += chunk.length;
      if (!flowing) {
        await new Promise<void>((resolve) => {
          const done = () => {
            response.off('drain', done);
            response.off('close', done);
            resolve();
          };
          response.on('drain', done);
          response.on('close', done);
        });
      }
    }
    if (response.destroyed || record.closed) return;
    record.complete = true;
    response.end();
  }
}

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

interface RoutePattern {
  readonly segments: readonly string[];
  readonly rest: boolean;
  readonly literals: number;
}

const compiledPatterns = new Map<string, RoutePattern>();

function isPattern(path: string): boolean {
  return path.split('/').some((segment) => segment.startsWith(':')) || path.endsWith('/*');
}

function compilePattern(path: string): RoutePattern {
  let pattern = compiledPatterns.get(path);
  if (pattern === undefined) {
    const rest = path.endsWith('/*');
    const segments = (rest ? path.slice(0, -2) : path).split('/');
    pattern = Object.freeze({ segments, rest, literals: segments.filter((s) => !s.startsWith(':')).length });
    compiledPatterns.set(path, pattern);
  }
  return pattern;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function matchPattern(pattern: RoutePattern, path: string): RouteParams | null {
  const segments = path.split('/');
  if (pattern.rest ? segments.length <= pattern.segments.length : segments.length !== pattern.segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.segments.length; i++) {
    const expected = pattern.segments[i]!;
    const actual = segments[i]!;
    if (expected.startsWith(':')) {
      if (actual === '') return null;
      params[expected.slice(1)] = decodeSegment(actual);
    } else if (expected !== actual) {
      return null;
    }
  }
  if (pattern.rest) params['*'] = segments.slice(pattern.segments.length).join('/');
  return Object.freeze(params);
}

function bodyBytes(body: Reply['body']): Uint8Array {
  if (body === undefined) return new Uint8Array();
  if (typeof body === 'string') return new TextEncoder().encode(body);
  if (body instanceof Uint8Array) return body;
  return new TextEncoder().encode(JSON.stringify(body));
}

function record(method: string, request: IncomingMessage, body: Buffer, basePath: string): RecordedRequest {
  const target = request.url ?? '/';
  const queryAt = target.indexOf('?');
  const fullPath = queryAt < 0 ? target : target.slice(0, queryAt);
  const query = queryAt < 0 ? '' : target.slice(queryAt + 1);
  // Requests outside the base path keep their full path, so a test can see where they went.
  const underBase = fullPath === basePath || fullPath.startsWith(`${basePath}/`);
  const path = underBase ? fullPath.slice(basePath.length) || '/' : fullPath;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  const bytes = new Uint8Array(body);
  const text = new TextDecoder().decode(bytes);
  return Object.freeze({
    method,
    path,
    query,
    target,
    underBase,
    headers: Object.freeze(headers),
    body: bytes,
    text,
    json: () => JSON.parse(text) as unknown,
  });
}
