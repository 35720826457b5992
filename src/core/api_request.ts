import { ArgumentError, FormatError } from '../base/errors';
import { encodeJson, JsonSyntaxError } from '../base/json';
import { utf8Decode, utf8Encode } from '../base/utf8';
import { HttpTransportError, type HttpTransport } from '../platform/platform';
import { ApiClientException, ApiEnvelope, controlCharacter, parseBase, uriPattern, type HttpMethod, type ReplyReading } from './api_envelope';
import { maxReplyNesting, readJsonReplyInSlices } from '../base/json_reply';

/**
 * The sending half of `TavikApiClient`: the checks of a request's location, the request itself
 * and the reading of its reply. Loaded with the first request, since starting needs no server.
 */

const invalidLocation = 'Invalid API request location.';

function refuse(): never {
  throw new ArgumentError(invalidLocation, 'path');
}

/** True when the text, read as a URI reference, starts with a scheme (or with something a parser would take for one). */
function hasScheme(text: string): boolean {
  return /^[^/?#]*:/.test(text);
}

/** Percent-decodes escapes as UTF-8 octets ("+" unchanged); a bad or truncated escape, or bytes that are not UTF-8, refuse. */
function percentDecode(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; ) {
    if (text[i] === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9a-fA-F]{2}$/.test(hex)) refuse();
      bytes.push(parseInt(hex, 16));
      i += 3;
      continue;
    }
    const codePoint = text.codePointAt(i)!;
    const char = String.fromCodePoint(codePoint);
    for (const byte of utf8Encode(char)) bytes.push(byte);
    i += char.length;
  }
  try {
    return utf8Decode(Uint8Array.from(bytes));
  } catch {
    return refuse();
  }
}

function checkPathForm(form: string): void {
  if (form.startsWith('//') || form.includes('\\') || controlCharacter.test(form) || hasScheme(form)) refuse();
  if (form.split('/').some((segment) => segment === '.' || segment === '..')) refuse();
}

/**
 * The request URL for `path` under the base, or an argument error "Invalid API request
 * location.". The checks run on the raw texts: a URL parser would already have resolved "." and
 * "..", turned "\" into "/" and dropped tabs, hiding what the caller wrote. The parser is used
 * only for the final origin and prefix check.
 */
function requestUrl(base: string, path: string): string {
  const parsed = parseBase(base);
  if (parsed === null) refuse();
  if (path.includes('#') || controlCharacter.test(path)) refuse();

  const queryAt = path.indexOf('?');
  let form = queryAt < 0 ? path : path.slice(0, queryAt);
  for (let decodings = 0; ; decodings++) {
    checkPathForm(form);
    if (!form.includes('%')) break;
    if (decodings === 5) refuse();
    form = percentDecode(form);
  }

  const reference = path.startsWith('/') ? path.slice(1) : path;
  const parts = uriPattern.exec(reference);
  if (!parts || parts[1] !== undefined || parts[2] !== undefined || parts[5] !== undefined || hasScheme(reference)) refuse();

  let result: URL;
  try {
    result = new URL(`${parsed.origin}${parsed.rawPrefix}${reference}`);
  } catch {
    return refuse();
  }
  if (result.origin !== parsed.url.origin || result.username !== '' || result.password !== '') refuse();
  if (!result.pathname.startsWith(parsed.prefix)) refuse();
  return result.href;
}

/** What a request takes from its client. */
export interface ApiRequestClient {
  readonly baseUrl: string;
  readonly accessToken: () => Promise<string | null | undefined>;
  readonly transport: HttpTransport;
  readonly deadlineMs: number;
}

/** One request of the client, as `TavikApiClient` describes it. */
export async function sendApiRequest(
  client: ApiRequestClient,
  method: HttpMethod,
  path: string,
  options: ReplyReading & { body?: unknown; idempotencyKey?: string },
): Promise<ApiEnvelope> {
  const url = requestUrl(client.baseUrl, path);
  const headers: Record<string, string> = { accept: 'application/json' };
  let body: Uint8Array | undefined;
  if ('body' in options) {
    headers['content-type'] = 'application/json';
    body = utf8Encode(encodeJson(options.body));
  }
  if (options.idempotencyKey !== undefined) headers['idempotency-key'] = options.idempotencyKey;
  const accessToken = await client.accessToken();
  if (typeof accessToken === 'string' && accessToken.length > 0) headers['authorization'] = `Bearer ${accessToken}`;

  let response;
  try {
    response = await client.transport.send({ method, url, headers, body, deadlineMs: client.deadlineMs });
  } catch (error) {
    if (error instanceof HttpTransportError) {
      // A body past the transport's limit is no reply the app could use.
      throw new ApiClientException(error.kind === 'tooLarge' ? 'invalidEnvelope' : error.kind, { cause: error });
    }
    throw error;
  }

  let text: string;
  try {
    text = utf8Decode(response.body);
  } catch (error) {
    throw ApiClientException.invalidEnvelope(error);
  }
  if (response.status < 200 || response.status > 299) throw ApiClientException.server(response.status);
  if (response.status === 204 || text.length === 0) return ApiEnvelope.empty;

  let envelope: ApiEnvelope;
  try {
    // In slices: a reply of megabytes would otherwise hold the page's thread for its whole reading.
    envelope = ApiEnvelope.fromJson(await readJsonReplyInSlices(text, { maxNesting: maxReplyNesting, maxArrayElements: options.maxArrayElements ?? Infinity }));
  } catch (error) {
    // A syntax error (a non-finite number included), a member of the wrong type, or a text
    // the engine cannot hold.
    if (error instanceof FormatError || error instanceof JsonSyntaxError || error instanceof TypeError || error instanceof RangeError) {
      throw ApiClientException.invalidEnvelope(error);
    }
    throw error;
  }
  if (!envelope.ok) throw ApiClientException.server(response.status);
  return envelope;
}
