import type { HttpTransport, SecureRandom } from '../platform/platform';
import { TokenPair, type LoginRequest, type RefreshRequest, type RegisterRequest } from './auth_messages';
import { uuid } from '../base/uuid';
// The envelope's types and checks live apart, so the request code loaded on first use shares them
// without importing the client that loads it.
export * from './api_envelope';
import type { ApiEnvelope, HttpMethod, ReplyReading } from './api_envelope';

export interface TavikApiClientOptions {
  /** The API base, e.g. "https://host/p/tavik/api"; every path is resolved under its path. */
  readonly baseUrl: string;
  /** Asked once per request, just before sending; an empty text or null sends no authorization. */
  readonly accessToken: () => Promise<string | null | undefined>;
  readonly transport: HttpTransport;
  /** The source of the per-attempt idempotency keys of the account requests. */
  readonly random: SecureRandom;
  /** One deadline over the headers and the whole body. */
  readonly deadlineMs?: number;
}


/**
 * The only way the app talks to its server: one JSON request, one deadline, the envelope
 * checked, and every failure a caller must handle turned into `ApiClientException`. It keeps
 * nothing between requests; the access token is asked for afresh each time.
 */
export class TavikApiClient {
  static readonly defaultDeadlineMs = 10_000;

  readonly baseUrl: string;
  readonly deadlineMs: number;
  private readonly accessToken: () => Promise<string | null | undefined>;
  private readonly transport: HttpTransport;
  private readonly random: SecureRandom;

  constructor(options: TavikApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.accessToken = options.accessToken;
    this.transport = options.transport;
    this.random = options.random;
    this.deadlineMs = options.deadlineMs ?? TavikApiClient.defaultDeadlineMs;
  }

  getJson(path: string, reading: ReplyReading = {}): Promise<ApiEnvelope> {
    return this.send('GET', path, reading);
  }

  postJson(path: string, body: unknown, idempotencyKey: string, reading: ReplyReading = {}): Promise<ApiEnvelope> {
    return this.send('POST', path, { ...reading, body, idempotencyKey });
  }

  putJson(path: string, body: unknown, idempotencyKey: string, reading: ReplyReading = {}): Promise<ApiEnvelope> {
    return this.send('PUT', path, { ...reading, body, idempotencyKey });
  }

  deleteJson(path: string, idempotencyKey: string, reading: ReplyReading = {}): Promise<ApiEnvelope> {
    return this.send('DELETE', path, { ...reading, idempotencyKey });
  }

  // Account requests carry a fresh key per attempt: a key shared by every user, or one holding
  // the e-mail address, would let a server that replays by key hand one caller's tokens to
  // another, and would put the address in a header.

  async login(request: LoginRequest): Promise<TokenPair> {
    return token(await this.postJson('/v1/auth/login', request.toJson(), `auth-login-${uuid(this.random)}`));
  }

  async register(request: RegisterRequest): Promise<TokenPair> {
    return token(await this.postJson('/v1/auth/register', request.toJson(), `auth-register-${uuid(this.random)}`));
  }

  async refresh(request: RefreshRequest): Promise<TokenPair> {
    return token(await this.postJson('/v1/auth/refresh', request.toJson(), `auth-refresh-${uuid(this.random)}`));
  }

  async logout(refreshToken: string): Promise<void> {
    await this.postJson('/v1/auth/logout', { refresh_token: refreshToken }, `auth-logout-${uuid(this.random)}`);
  }

  private async send(method: HttpMethod, path: string, options: ReplyReading & { body?: unknown; idempotencyKey?: string } = {}): Promise<ApiEnvelope> {
    // The request's checks and the reading of its reply load with the first request, not with
    // the app: starting needs no server.
    const { sendApiRequest } = await import('./api_request');
    return sendApiRequest({ baseUrl: this.baseUrl, accessToken: this.accessToken, transport: this.transport, deadlineMs: this.deadlineMs }, method, path, options);
  }
}

/** The token pair of a sign-in, registration or refresh reply; a reply-format error otherwise. */
function token(envelope: ApiEnvelope): TokenPair {
  return TokenPair.fromJson(envelope.dataNode);
}
