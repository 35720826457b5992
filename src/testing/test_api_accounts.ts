import { reply, safeJson, type RecordedRequest, type Reply, type RouteHost } from './test_api_replies';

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

  constructor(private readonly server: RouteHost) {}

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
