import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { AccountRoutes } from './test_api_accounts';
import { PhotoRoutes } from './test_api_photos';
import { ProfileRoutes } from './test_api_profile';
import { reply, type Handler, type RecordedRequest, type Reply, type RouteParams, type StreamRecord } from './test_api_replies';
import { SocialRoutes } from './test_api_social';
import { SyncEventsRoutes } from './test_api_sync';

export { PhotoRoutes } from './test_api_photos';
export { reply, type RecordedRequest, type Reply } from './test_api_replies';
export { SocialRoutes } from './test_api_social';
export { type SyncBehaviour } from './test_api_sync';

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'accept, authorization, content-type, idempotency-key',
  'access-control-max-age': '600',
};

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
 * (`profile`) and the photo endpoints (`photos`) are installed from the start, each group from its
 * own `test_api_<group>.ts` file; later fixtures add their own routes the same way.
 */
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
