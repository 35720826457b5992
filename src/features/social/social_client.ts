import { FormatError } from '../../base/errors';
import { isPlainObject, ownMember as member, type JsonValue } from '../../base/json';
import { clipShownText } from '../../base/text';
import { ApiClientException, type ApiEnvelope, type TavikApiClient } from '../../core/api_client';
import type { PageNavigator } from '../../toolkit/navigator_view';
import type { AuthController } from '../auth/auth_controller';

/** A reply object of the community service: a string-keyed copy the caller may keep and change. */
export type SocialMap = Record<string, unknown>;

/** Opens the sign-in page above the given navigator; completes when that page has closed, whatever its outcome. */
export type OpenSignIn = (navigator: PageNavigator) => Promise<void>;

const prefix = '/v1/social';
/** Elements per list request; a reply never adds more than this many to a list. */
const pageSize = 20;

/**
 * The longest texts the editors let a person write, in characters. What the server sends is
 * cut to the same (with an ellipsis) as the reply is copied, so no card, preview or profile
 * ever lays out more, whatever a server or another client stored.
 */
export const socialTextLimits = Object.freeze({
  display_name: 60,
  bio: 300,
  body: 2000,
  result_summary: 500,
} as const);
const textLimits: Readonly<Record<string, number>> = socialTextLimits;
const invalidResponse = 'Invalid social response';

/**
 * Numbers written with a fraction or an exponent, per copied object and member. JavaScript
 * reads "20.0" and "2e1" as 20, so the copies remember which members were not written as
 * integers; `socialInteger` asks here.
 */
const inexactNumbers = new WeakMap<object, Map<string, number>>();

// A number text with a fraction or an exponent; every other text is an integer literal.
const notIntegerLiteral = /[.eE]/;

/**
 * The most elements of one list a copied reply keeps: far above anything the service sends
 * (pages of 20, memberships and own reviews one per diet of the library), so a reply of ten
 * thousand elements costs the copy no more than a thousand.
 */
export const maxCopiedListLength = 1000;
/** Every community request reads its reply so: what the copy would drop is never built. */
const reading = { maxArrayElements: maxCopiedListLength } as const;

/**
 * A copy of a reply's data in plain values, texts under the limited member names cut and lists
 * at most `maxCopiedListLength` long. The reply nests no deeper than the reader lets it, so the
 * recursion is bounded.
 */
function copyReply(envelope: ApiEnvelope, value: JsonValue, limit: number | undefined): unknown {
  if (typeof value === 'string') return limit === undefined ? value : clipShownText(value, limit);
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.slice(0, maxCopiedListLength).map((element: JsonValue) => copyReply(envelope, element, undefined));
  const out: SocialMap = {};
  let inexact: Map<string, number> | undefined;
  for (const key of Object.keys(value)) {
    const field = (value as { readonly [key: string]: JsonValue })[key]!;
    // Defined, not assigned, so a member named "__proto__" stays an ordinary key.
    Object.defineProperty(out, key, { value: copyReply(envelope, field, Object.hasOwn(textLimits, key) ? textLimits[key] : undefined), enumerable: true, writable: true, configurable: true });
    if (typeof field === 'number') {
      const written = envelope.numberText(value, key);
      if (written !== null && notIntegerLiteral.test(written)) (inexact ??= new Map()).set(key, field);
    }
  }
  if (inexact !== undefined) inexactNumbers.set(out, inexact);
  return out;
}

/** A deep copy of a copied reply value that keeps what `socialInteger` knows about its numbers. */
function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  if (value !== null && typeof value === 'object') {
    const out: SocialMap = {};
    for (const [key, member] of Object.entries(value)) {
      Object.defineProperty(out, key, { value: copyValue(member), enumerable: true, writable: true, configurable: true });
    }
    const inexact = inexactNumbers.get(value);
    if (inexact !== undefined) inexactNumbers.set(out, new Map(inexact));
    return out;
  }
  return value;
}

/** A copy of a reply value that cannot be changed, at any depth. */
export function frozenSocialCopy<T>(value: T): T {
  const freeze = (v: unknown): unknown => {
    if (v !== null && typeof v === 'object') {
      for (const member of Object.values(v)) freeze(member);
      Object.freeze(v);
    }
    return v;
  };
  return freeze(copyValue(value)) as T;
}

/**
 * The list under a reply member: a copy of each of the first `limit` elements of an array
 * (fixed length; an element that is not an object is a type error); anything else (absent,
 * null, an object, a text) gives an empty list. Lists are requested a page at a time, so a
 * reply holding more than a page keeps only the page's worth: a server cannot make one
 * reply draw thousands of cards.
 */
export function socialItems(value: unknown, { limit = pageSize }: { readonly limit?: number } = {}): SocialMap[] {
  if (!Array.isArray(value)) return Object.seal([]);
  return Object.seal(
    value.slice(0, Math.max(0, limit)).map((element, index) => {
      if (!isPlainObject(element)) throw new TypeError(`Social list element ${index} is not an object.`);
      return copyValue(element) as SocialMap;
    }),
  );
}

/**
 * A copy of the first element of a reply list that `matches`, or null; the elements before it
 * must be objects (a type error otherwise), those after it are not looked at. For lists that
 * are not paged, such as the caller's own reviews, one per diet.
 */
export function socialItemWhere(value: unknown, matches: (item: Readonly<SocialMap>) => boolean): SocialMap | null {
  if (!Array.isArray(value)) return null;
  for (let index = 0; index < value.length; index++) {
    const element: unknown = value[index];
    if (!isPlainObject(element)) throw new TypeError(`Social list element ${index} is not an object.`);
    if (matches(element as SocialMap)) return copyValue(element) as SocialMap;
  }
  return null;
}

/** The text under a key; "" when the key is absent or null; any other type is a type error. */
export function socialText(map: SocialMap, key: string): string {
  const value = member(map, key);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Social member "${key}" is not a string.`);
  return value;
}

/**
 * The integer under a key, or undefined when the member is absent, not a number, or a number
 * not written as an integer in the reply (20.0 and 2e1 are not integers here).
 */
export function socialInteger(map: SocialMap, key: string): number | undefined {
  const value = member(map, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return undefined;
  const written = inexactNumbers.get(map)?.get(key);
  return written !== undefined && written === value ? undefined : value;
}

// One clock for every client of the module: the social getter makes a new client on every
// access, and two writes within one millisecond must still get different keys, or a server
// that replays by key would answer the second with the first one's reply.
let lastKeyMicros = 0;

function nextKeyMicros(): number {
  lastKeyMicros = Math.max(Date.now() * 1000, lastKeyMicros + 1);
  return lastKeyMicros;
}

function encodeId(id: string): string {
  // Exactly the unreserved set - _ . ! ~ * ' ( ) stays; "/" becomes %2F and a space %20.
  return encodeURIComponent(id);
}

/**
 * The community service's client over the app's API client and account controller. It keeps
 * no state: two clients are the same client when they hold the identical `api` and `auth`.
 * Reads return copies of the reply's data object; writes fix their idempotency key before the
 * first attempt, and a signed-in call that meets a 401 is repeated once after a token refresh.
 */
export class SocialClient {
  constructor(
    readonly api: TavikApiClient,
    readonly auth: AuthController,
    readonly openSignIn: OpenSignIn,
  ) {
    Object.freeze(this);
  }

  /** True while the account state holds a token pair. */
  get signedIn(): boolean {
    return this.auth.state.isSignedIn;
  }

  /** The caller's own data: "profile" (or null), "reviews" and "memberships". */
  me(): Promise<SocialMap> {
    return this.authenticated(() => this.get('/me'));
  }

  overview(dietId: string): Promise<SocialMap> {
    return this.get(`/diets/${encodeId(dietId)}`);
  }

  reviews(dietId: string, { offset = 0 }: { offset?: number } = {}): Promise<SocialMap> {
    return this.get(`/diets/${encodeId(dietId)}/reviews?limit=${pageSize}&offset=${offsetText(offset)}`);
  }

  followers(dietId: string, { offset = 0 }: { offset?: number } = {}): Promise<SocialMap> {
    return this.get(`/diets/${encodeId(dietId)}/followers?limit=${pageSize}&offset=${offsetText(offset)}`);
  }

  /** Another user's public profile with one page of their reviews. */
  profile(userId: string, offset: number): Promise<SocialMap> {
    return this.get(`/profiles/${encodeId(userId)}?limit=${pageSize}&offset=${offsetText(offset)}`);
  }

  /** PUT of a path below "/v1/social" (such as "/profile/me"); ids in it must already be encoded. */
  async put(path: string, body: unknown): Promise<void> {
    const key = `social-${nextKeyMicros()}`;
    await this.authenticated(() => this.api.putJson(prefix + path, body, key, reading));
  }

  async delete(path: string): Promise<void> {
    const key = `social-${nextKeyMicros()}`;
    await this.authenticated(() => this.api.deleteJson(prefix + path, key, reading));
  }

  async report(reviewId: string, reason: string): Promise<void> {
    const key = `social-report-${nextKeyMicros()}`;
    const path = `${prefix}/reviews/${encodeId(reviewId)}/reports`;
    await this.authenticated(() => this.api.postJson(path, { reason }, key, reading));
  }

  /** Opens the sign-in page only for a signed-out user; true when signed in afterwards. */
  async signIn(navigator: PageNavigator): Promise<boolean> {
    if (!this.signedIn) await this.openSignIn(navigator);
    return this.signedIn;
  }

  private async get(path: string): Promise<SocialMap> {
    const envelope: ApiEnvelope = await this.api.getJson(prefix + path, reading);
    if (!isPlainObject(envelope.data)) throw new FormatError(invalidResponse, envelope.data);
    return copyReply(envelope, envelope.data, undefined) as SocialMap;
  }

  private async authenticated<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if (!(error instanceof ApiClientException) || error.status !== 401 || !this.auth.state.isSignedIn) throw error;
      await this.auth.refresh();
      return request();
    }
  }
}

function offsetText(offset: number): string {
  return String(Math.trunc(offset));
}
