import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { constants as zlibConstants, crc32, deflateRawSync } from 'node:zlib';

/**
 * A real HTTP server on 127.0.0.1 that speaks the API's envelope, for unit and browser tests.
 *
 * Routes are registered per test with `route(method, path, handler)`, where the path is the
 * request path below the base path ("/v1/auth/login"); the handler gets the recorded request
 * and returns a `Reply`, which may script misbehaviour: any status, a raw or malformed body,
 * slow headers, a slow body, a redirect, a dropped connection, or a body far too large (plain
 * or gzip-encoded, streamed so the fixture itself stays small). `refusedBaseUrl()` gives a
 * base whose port has nothing listening. The account endpoints (`accounts`) and the sync
 * endpoint (`sync`) are installed from the start; later fixtures add their own routes the same way.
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

export type Handler = (request: RecordedRequest, server: TestApiServer) => Reply | Promise<Reply>;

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

  /** The e-mail behind a request's bearer token, or null. */
  authorize(request: RecordedRequest): string | null {
    const header = request.headers['authorization'] ?? '';
    return header.startsWith('Bearer ') ? this.emailForAccessToken(header.slice('Bearer '.length)) : null;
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

export class TestApiServer {
  readonly basePath: string;
  /** Every request that reached a route or the not-found answer, in arrival order (preflights excluded). */
  readonly requests: RecordedRequest[] = [];
  readonly accounts: AccountRoutes;
  readonly sync: SyncEventsRoutes;
  /** One record per streamed body, in the order they were started. */
  readonly streams: StreamRecord[] = [];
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

  /** Registers (or replaces) the handler of one method and path; a fixed reply may stand for a handler. */
  route(method: string, path: string, handler: Handler | Reply): this {
    this.routes.set(routeKey(method, path), typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Answers the next request of the route with `first`, then goes back to the previous handler. */
  routeOnce(method: string, path: string, first: Handler | Reply): this {
    const key = routeKey(method, path);
    const previous = this.routes.get(key);
    this.routes.set(key, (request, server) => {
      if (previous === undefined) this.routes.delete(key);
      else this.routes.set(key, previous);
      return typeof first === 'function' ? first(request, server) : first;
    });
    return this;
  }

  unroute(method: string, path: string): this {
    this.routes.delete(routeKey(method, path));
    return this;
  }

  /** The recorded requests of one method and path. */
  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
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
      const handler = recorded.underBase ? this.routes.get(routeKey(method, recorded.path)) : undefined;
      result = handler === undefined ? reply.fail(404, 'not_found', 'No such endpoint.') : await handler(recorded, this);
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
