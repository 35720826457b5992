import { ArgumentError } from '../base/errors';
import { isUsableApiBase, uriPattern } from '../core/api_client';

/**
 * The API base URL when the build sets none. The ".example" name is reserved and can never
 * resolve, so a build made without the real URL talks to nobody rather than to a stranger.
 */
export const defaultApiBaseUrl = 'https://api.tavik.example/p/tavik/api';

/** The hosts a plain-http base may name: the device itself and the Android emulator's host. */
const plainHttpHosts: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

/**
 * The base URL text the build was made with (`TAVIK_API_BASE_URL`), else the default.
 *
 * The browser tests' build (and only that build) lets a test name its own server instead: a
 * text in `window.tavikTestApiBaseUrl`, set before the page's scripts run, so that test files
 * running side by side each reach their own server without a build apiece. The shipped build
 * compiles this branch away. Either text then meets the same check (`parseApiBaseUri`).
 */
export function configuredApiBaseUrl(): string {
  if (__TAVIK_TEST_BUILD__) {
    const fromTest: unknown = (globalThis as { tavikTestApiBaseUrl?: unknown }).tavikTestApiBaseUrl;
    if (typeof fromTest === 'string') return fromTest;
  }
  const configured = import.meta.env.TAVIK_API_BASE_URL;
  return typeof configured === 'string' && configured !== '' ? configured : defaultApiBaseUrl;
}

/**
 * The API base URL, returned as written when it is usable: an absolute https URL, or plain
 * http to the device or the emulator's host; no fragment, no user information, no query.
 * Anything else is an argument error naming "TAVIK_API_BASE_URL" with the configured text.
 *
 * Whatever the API client would refuse every request under (user information, a query,
 * whitespace or control characters, a backslash) is refused here, at start-up; user
 * information would also put a credential into the build.
 */
export function parseApiBaseUri(configured: string = configuredApiBaseUrl()): string {
  const refuse = (): never => {
    throw new ArgumentError('Invalid API base URL.', 'TAVIK_API_BASE_URL', configured);
  };
  // The client's own check (scheme, host, user information, query, fragment, control
  // characters, backslash): a base it refuses would make every request fail.
  if (!isUsableApiBase(configured) || /\s/.test(configured)) return refuse();
  const [, scheme, authority] = uriPattern.exec(configured) ?? [];
  if (scheme === undefined || authority === undefined) return refuse();
  const host = hostOf(authority).toLowerCase();
  const lowerScheme = scheme.toLowerCase();
  if (lowerScheme === 'https') return configured;
  if (lowerScheme === 'http' && plainHttpHosts.has(host)) return configured;
  return refuse();
}

/** What a usable API base URL is, in words, for the build's refusal. */
export const apiBaseUrlRule =
  'it must be an absolute https URL, or plain http to localhost, 127.0.0.1 or 10.0.2.2, with no user information, query, fragment, whitespace, control character or backslash';

/**
 * The build's check of `TAVIK_API_BASE_URL` (the same one start-up applies): null when the
 * value is usable or unset (the default is used), else one line naming the variable, the
 * value and the rule.
 */
export function apiBaseUrlBuildProblem(configured: string | undefined): string | null {
  if (configured === undefined || configured === '') return null;
  try {
    parseApiBaseUri(configured);
    return null;
  } catch {
    return `TAVIK_API_BASE_URL ${JSON.stringify(configured)} is not a usable API base URL: ${apiBaseUrlRule}.`;
  }
}

/** The host of an authority without user information: the text before a trailing ":port". */
function hostOf(authority: string): string {
  if (authority.startsWith('[')) {
    const end = authority.indexOf(']');
    return end < 0 ? authority : authority.slice(0, end + 1);
  }
  const colon = authority.lastIndexOf(':');
  return colon < 0 ? authority : authority.slice(0, colon);
}
