import type { JsonNode, JsonValue } from '../base/json';
import type { JsonReply } from '../base/json_reply';
import type { HttpRequest } from '../platform/platform';

export type ApiErrorKind = 'server' | 'invalidEnvelope' | 'timeout' | 'offline';

/** The text form of a kind, as logs and diagnostics write it. */
export function apiErrorKindText(kind: ApiErrorKind): string {
  return `ApiErrorKind.${kind}`;
}

const messages: Readonly<Record<ApiErrorKind, string>> = {
  server: 'Server could not complete the request. Try again.',
  timeout: 'Request timed out. Try again.',
  offline: 'You appear to be offline. Changes will sync later.',
  invalidEnvelope: 'Unexpected server response. Try again.',
};

/**
 * The one error type of every request. The message is English and meant for an outbox's last
 * error, never for a screen; `status` is set only for `server`.
 */
export class ApiClientException extends Error {
  readonly kind: ApiErrorKind;
  readonly status: number | null;

  constructor(kind: ApiErrorKind, options: { status?: number; message?: string; cause?: unknown } = {}) {
    super(options.message ?? messages[kind], options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'ApiClientException';
    this.kind = kind;
    this.status = kind === 'server' ? (options.status ?? null) : null;
  }

  static server(status: number): ApiClientException {
    return new ApiClientException('server', { status });
  }

  static invalidEnvelope(cause?: unknown): ApiClientException {
    return new ApiClientException('invalidEnvelope', { cause });
  }

  override toString(): string {
    const status = this.status === null ? '' : `, status ${this.status}`;
    return `ApiClientException(${apiErrorKindText(this.kind)}${status}): ${this.message}`;
  }
}

/** A malformed member of a reply envelope. */
class EnvelopeTypeError extends TypeError {}

/** The envelope's error object; only its types are checked, its values are not kept. */
export const ApiError = {
  fromJson(value: JsonValue): void {
    if (!isObject(value)) throw new EnvelopeTypeError('"error" must be an object.');
    if (typeof member(value, 'code') !== 'string') throw new EnvelopeTypeError('"error.code" must be a string.');
    if (typeof member(value, 'message') !== 'string') throw new EnvelopeTypeError('"error.message" must be a string.');
    const fields = member(value, 'fields');
    if (fields !== undefined && fields !== null && !isObject(fields)) {
      throw new EnvelopeTypeError('"error.fields" must be an object.');
    }
  },
};

type JsonObjectValue = { readonly [key: string]: JsonValue };

function isObject(value: JsonValue | undefined): value is JsonObjectValue {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An own member only: a reply without "ok" must not find one on the object's prototype. */
function member(object: JsonObjectValue, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

// The trees of `dataNode`, built the first time a reader asks (the envelope itself is frozen).
const dataNodes = new WeakMap<ApiEnvelope, JsonNode>();

/** The reply of a successful request. */
export class ApiEnvelope {
  readonly ok: boolean;
  /** The payload, as deeply frozen plain JSON values; null when absent or null. */
  readonly data: JsonValue | null;
  readonly pagination: JsonValue | null;
  readonly #reply: JsonReply | null;

  private constructor(ok: boolean, data: JsonValue | null, pagination: JsonValue | null, reply: JsonReply | null) {
    this.ok = ok;
    this.data = data;
    this.pagination = pagination;
    this.#reply = reply;
    Object.freeze(this);
  }

  static readonly empty = new ApiEnvelope(true, null, null, null);

  /**
   * The payload with its number texts kept, for readers that tell 1 from 1.0; undefined when
   * absent or null. Built from `data` when first asked, so only its readers pay for the tree.
   */
  get dataNode(): JsonNode | undefined {
    if (this.data === null || this.#reply === null) return undefined;
    let node = dataNodes.get(this);
    if (node === undefined) {
      node = this.#reply.toNode(this.data);
      dataNodes.set(this, node);
    }
    return node;
  }

  /**
   * The written text of a number inside `data` (a container of `data` and a member name or an
   * index), or null when that member is not a number; "9007199254740993" keeps every digit.
   */
  numberText(container: object, key: string | number): string | null {
    return this.#reply === null ? null : this.#reply.numberText(container, key);
  }

  /** The envelope of a read reply, or an `EnvelopeTypeError` when its members have the wrong types. */
  static fromJson(reply: JsonReply): ApiEnvelope {
    const envelope = reply.value;
    if (!isObject(envelope)) throw new EnvelopeTypeError('The reply must be a JSON object.');
    const ok = member(envelope, 'ok');
    if (typeof ok !== 'boolean') throw new EnvelopeTypeError('"ok" must be a boolean.');
    const error = member(envelope, 'error');
    if (error !== undefined && error !== null) ApiError.fromJson(error);
    return new ApiEnvelope(ok, member(envelope, 'data') ?? null, member(envelope, 'pagination') ?? null, reply);
  }
}

// RFC 3986 appendix B, applied to the raw text so nothing is normalised before it is checked.
export const uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

// eslint-disable-next-line no-control-regex -- control characters are exactly what this refuses
export const controlCharacter = /[\u0000-\u001f\u007f]/;

export interface ParsedBase {
  readonly url: URL;
  /** The base path with one "/" at its end, as the URL parser serialises it. */
  readonly prefix: string;
  /** Scheme and authority as written, for joining the raw request path. */
  readonly origin: string;
  readonly rawPrefix: string;
}

/**
 * Whether requests can be made under this base at all. Start-up checks the configured base
 * with it, so a base the client would refuse fails there instead of every request failing.
 */
export function isUsableApiBase(base: string): boolean {
  return parseBase(base) !== null;
}

export function parseBase(base: string): ParsedBase | null {
  const m = uriPattern.exec(base);
  if (!m) return null;
  const [, scheme, authority, path, query, fragment] = m;
  if (scheme === undefined || !/^https?$/i.test(scheme)) return null;
  if (authority === undefined || authority.includes('@')) return null;
  const host = authority.replace(/:\d*$/, '');
  if (host.length === 0) return null;
  if (query !== undefined || fragment !== undefined) return null;
  if (controlCharacter.test(base) || base.includes('\\')) return null;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  const rawPrefix = path!.endsWith('/') ? path! : `${path}/`;
  const prefix = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  return { url, prefix, origin: `${scheme}://${authority}`, rawPrefix };
}

export type HttpMethod = HttpRequest['method'];

/** How one request's reply is read. */
export interface ReplyReading {
  /**
   * The most elements of any one list of the reply that are kept (every list whole unless
   * given). For callers that keep no more than that many of any list: the rest is still read
   * and checked, a malformed reply is refused as ever, but none of it is built.
   */
  readonly maxArrayElements?: number;
}
