import { reply, safeJson, type RecordedRequest, type Reply, type RouteHost } from './test_api_replies';

/**
 * How the sync endpoint treats one event: `accept` lists its id; `ignore` answers ok without
 * it; `refuse` answers 500; `malformed` answers ok with data lacking the id list; `drop`
 * closes the connection; `delay` holds the headers for `delayMs` and then accepts.
 */
export type SyncBehaviour = 'accept' | 'ignore' | 'refuse' | 'malformed' | 'drop' | 'delay';

export interface ReceivedSyncPost {
  readonly idempotencyKey: string | undefined;
  readonly authorization: string | undefined;
  /** The posted array as it arrived. */
  readonly events: readonly Record<string, unknown>[];
}

/** "/v1/sync/events": a POST of an array of events, answered with "accepted_event_ids". */
export class SyncEventsRoutes {
  readonly received: ReceivedSyncPost[] = [];
  /** Ids the endpoint has accepted so far. */
  readonly accepted = new Set<string>();
  delayMs = 1_000;
  /** When true, only a bearer token issued by the account routes is let in (401 otherwise). */
  requireAuth = false;
  private behaviourOf: (eventId: string) => SyncBehaviour = () => 'accept';

  constructor(private readonly server: RouteHost) {}

  install(): void {
    this.server.route('POST', '/v1/sync/events', (request) => this.answer(request));
  }

  /** One behaviour for every event, or a choice per event id. */
  behave(behaviour: SyncBehaviour | ((eventId: string) => SyncBehaviour)): void {
    this.behaviourOf = typeof behaviour === 'function' ? behaviour : () => behaviour;
  }

  /** The event ids posted, in order. */
  get postedIds(): string[] {
    return this.received.flatMap((post) => post.events.map((event) => String(event['event_id'])));
  }

  private answer(request: RecordedRequest): Reply {
    if (this.requireAuth && this.server.accounts.authorize(request) === null) return reply.fail(401, 'unauthorized');
    const body = safeJson(request);
    if (!Array.isArray(body)) return reply.fail(422, 'validation_failed', 'Expected an array of events.');
    const events = body.filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object');
    this.received.push({ idempotencyKey: request.headers['idempotency-key'], authorization: request.headers['authorization'], events });
    const ids = events.map((e) => e['event_id']).filter((id): id is string => typeof id === 'string');
    const behaviours = ids.map((id) => this.behaviourOf(id));
    if (behaviours.includes('drop')) return reply.drop();
    if (behaviours.includes('refuse')) return reply.fail(500, 'sync_failed');
    if (behaviours.includes('malformed')) return reply.ok({ accepted: ids });
    const acceptedNow = ids.filter((_, i) => behaviours[i] === 'accept' || behaviours[i] === 'delay');
    for (const id of acceptedNow) this.accepted.add(id);
    const answer = reply.ok({ accepted_event_ids: acceptedNow });
    return behaviours.includes('delay') ? reply.slowHeaders(this.delayMs, answer) : answer;
  }
}
