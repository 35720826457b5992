import { constants as zlibConstants, crc32, deflateRawSync } from 'node:zlib';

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

export type Handler = (request: RecordedRequest, server: RouteHost, params: RouteParams) => Reply | Promise<Reply>;

/**
 * What the route groups and handlers use of the server they are installed on (the test server
 * is one); named here so that the groups need not import the server that imports them.
 */
export interface RouteHost {
  route(method: string, path: string, handler: Handler | Reply): unknown;
  requestsTo(method: string, path: string): RecordedRequest[];
  readonly accounts: {
    authorize(request: RecordedRequest): string | null;
    removeAccount(email: string): void;
  };
}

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

export function objectBody(request: RecordedRequest): Record<string, unknown> | null {
  const body = safeJson(request);
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

export function safeJson(request: RecordedRequest): unknown {
  try {
    return request.json();
  } catch {
    return null;
  }
}
