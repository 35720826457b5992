import { objectBody, reply, type RecordedRequest, type Reply, type RouteHost } from './test_api_replies';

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
const socialReportReasons: readonly string[] = Object.freeze(['Спам или реклама', 'Оскорбления', 'Опасные советы', 'Чужие личные данные']);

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

  constructor(private readonly server: RouteHost) {}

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
