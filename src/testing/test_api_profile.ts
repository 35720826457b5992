import { objectBody, reply, type RecordedRequest, type Reply, type RouteHost } from './test_api_replies';

/**
 * How a profile endpoint answers: `accept` as the routes would; `refuse` with 500; `malformed`
 * with a 200 whose body is no envelope; `drop` by closing the connection; `delay` by holding the
 * headers for `delayMs` and then answering as `accept`. Only `accept` and `delay` change state.
 */
export type ProfileBehaviour = 'accept' | 'refuse' | 'malformed' | 'drop' | 'delay';

export type ProfileEndpoint = 'consent' | 'export' | 'account';

/** A consent as the server keeps it for one account. */
export interface ServerConsent {
  readonly granted: boolean;
  readonly entityVersion: number;
}

/**
 * The consent and account endpoints over in-memory state: "/v1/consents/<purpose>" (PUT of
 * {"granted", "entity_version"}), "/v1/account/export" (GET of the account's data) and
 * "/v1/account" (DELETE, which removes the account and revokes its tokens).
 *
 * Every call needs a bearer token the account routes issued (401 otherwise). A consent change
 * must carry a version above the one kept (409 otherwise), so a replayed old change cannot
 * undo a newer one. Replies are replayed by account and idempotency key, as a careful server
 * would; a 401 is not remembered. Faults are scripted per endpoint with `behave`.
 */
export class ProfileRoutes {
  static readonly paths = Object.freeze({
    consent: '/v1/consents/:purpose',
    export: '/v1/account/export',
    account: '/v1/account',
  });

  static readonly purposes: readonly string[] = Object.freeze(['cohort_aggregation', 'team_sharing', 'ai_access', 'person_comparison', 'photo_visibility']);

  /** Account e-mail → purpose → the consent kept. */
  readonly consents = new Map<string, Map<string, ServerConsent>>();
  /** The e-mails of deleted accounts, in order. */
  readonly deleted: string[] = [];
  delayMs = 1_000;
  /** What the export holds besides the account and its consents; a test may set it. */
  exportExtras: (email: string) => Record<string, unknown> = () => ({});
  private readonly behaviours = new Map<ProfileEndpoint, (request: RecordedRequest) => ProfileBehaviour>();
  private readonly replayed = new Map<string, Reply>();

  constructor(private readonly server: RouteHost) {}

  install(): void {
    const p = ProfileRoutes.paths;
    this.server.route('PUT', p.consent, (request, _s, params) => this.answer('consent', request, (email) => this.putConsent(request, email, params['purpose']!)));
    this.server.route('GET', p.export, (request) => this.answer('export', request, (email) => this.exportOf(email)));
    this.server.route('DELETE', p.account, (request) => this.answer('account', request, (email) => this.deleteAccount(email)));
  }

  /** One behaviour for an endpoint, or a choice per request; `accept` again by default. */
  behave(endpoint: ProfileEndpoint, behaviour: ProfileBehaviour | ((request: RecordedRequest) => ProfileBehaviour)): void {
    this.behaviours.set(endpoint, typeof behaviour === 'function' ? behaviour : () => behaviour);
  }

  /** The consent kept for an account, or undefined. */
  consentOf(email: string, purpose: string): ServerConsent | undefined {
    return this.consents.get(email)?.get(purpose);
  }

  /** Sets a consent directly, for tests that start with one. */
  seedConsent(email: string, purpose: string, consent: ServerConsent): void {
    this.consentsOf(email).set(purpose, consent);
  }

  private consentsOf(email: string): Map<string, ServerConsent> {
    let kept = this.consents.get(email);
    if (kept === undefined) {
      kept = new Map();
      this.consents.set(email, kept);
    }
    return kept;
  }

  private async answer(endpoint: ProfileEndpoint, request: RecordedRequest, work: (email: string) => Reply): Promise<Reply> {
    const behaviour = this.behaviours.get(endpoint)?.(request) ?? 'accept';
    if (behaviour === 'drop') return reply.drop();
    if (behaviour === 'refuse') return reply.fail(500, 'profile_failed');
    if (behaviour === 'malformed') return reply.raw(200, '{"ok": true, "data": ');
    const email = this.server.accounts.authorize(request);
    if (email === null) return reply.fail(401, 'unauthorized', 'Sign in first.');
    const key = request.headers['idempotency-key'];
    let result: Reply;
    if (key === undefined) {
      result = work(email);
    } else {
      const slot = `${email} ${key}`;
      result = this.replayed.get(slot) ?? work(email);
      this.replayed.set(slot, result);
    }
    return behaviour === 'delay' ? reply.slowHeaders(this.delayMs, result) : result;
  }

  private putConsent(request: RecordedRequest, email: string, purpose: string): Reply {
    if (!ProfileRoutes.purposes.includes(purpose)) return reply.fail(404, 'not_found', 'No such consent purpose.');
    const body = objectBody(request);
    const granted = body?.['granted'];
    const version = body?.['entity_version'];
    if (typeof granted !== 'boolean' || typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
      return reply.fail(422, 'validation_failed', '"granted" and a whole "entity_version" from 1 are required.');
    }
    const kept = this.consentOf(email, purpose);
    if (kept !== undefined && version <= kept.entityVersion) return reply.fail(409, 'stale_version', 'A newer change of this consent is kept.');
    this.consentsOf(email).set(purpose, { granted, entityVersion: version });
    return reply.ok({ purpose, granted, entity_version: version });
  }

  private exportOf(email: string): Reply {
    const consents = [...(this.consents.get(email) ?? new Map<string, ServerConsent>())].map(([purpose, c]) => ({
      purpose,
      granted: c.granted,
      entity_version: c.entityVersion,
    }));
    return reply.ok({ account: { email }, consents, ...this.exportExtras(email) });
  }

  private deleteAccount(email: string): Reply {
    this.deleted.push(email);
    this.consents.delete(email);
    this.server.accounts.removeAccount(email);
    return reply.noContent();
  }
}
