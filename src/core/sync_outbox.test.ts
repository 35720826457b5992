/*
 * Runs the outbox against a local store from a fixture and a test HTTP server, so that posts,
 * replies and stored rows are checked together. Cases queue events, set how the server answers,
 * run syncPending, and then compare what the server received with what is left in the outbox. They
 * separate three outcomes: an acknowledged event leaves the outbox, a connection problem defers it
 * at no cost in attempts, and another client error or a missing acknowledgement uses one attempt.
 * Cases advance the fixture's clock by hand to make waiting events due.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../base/errors';
import { webCryptoRandom } from '../platform/crypto';
import { FetchHttpTransport } from '../platform/fetch_transport';
import { reply, TestApiServer, type SyncBehaviour } from '../testing/test_api_server';
import { TavikApiClient } from './api_client';
import type { LocalStore } from './local_store';
import { storeFixture, type StoreFixture } from './local_store_testing';
import { SyncEvent, SyncEventStatus } from './sync_event';
import { SyncOutbox } from './sync_outbox';

let fx: StoreFixture;
let store: LocalStore;
let server: TestApiServer;
let api: TavikApiClient;
let outbox: SyncOutbox;
/**
 * Read by the client's accessToken callback when it is called, not when the client is built.
 */
let token: string;

beforeEach(async () => {
  fx = storeFixture();
  store = fx.store();
  await store.open();
  server = await TestApiServer.start();
  server.sync.requireAuth = true;
  token = server.accounts.signIn('ann@example.com');
  api = client(server.baseUrl);
  outbox = new SyncOutbox(store);
});
afterEach(async () => {
  await server.stop();
  fx.dir.remove();
});

/**
 * The 300 ms deadline keeps the timeout case quick, since that case waits until it runs out.
 */
function client(baseUrl: string): TavikApiClient {
  return new TavikApiClient({
    baseUrl,
    accessToken: async () => token,
    transport: new FetchHttpTransport(),
    random: webCryptoRandom,
    deadlineMs: 300,
  });
}

/**
 * Saves the events one after another, so stored order is creation order, and returns them as
 * saved. Entity ids start again at check-in-1 in a second call, but the event ids differ.
 */
async function queue(count: number, change: (event: SyncEvent) => SyncEvent = (e) => e): Promise<SyncEvent[]> {
  const events: SyncEvent[] = [];
  for (let i = 0; i < count; i++) {
    const event = change(SyncEvent.pending(`check-in-${i + 1}`, 'check_in', 1, { local_date: '2025-03-10' }, { clock: fx.clock }));
    await store.saveOutboxEvent(event);
    events.push(event);
  }
  return events;
}

/**
 * Counts from the clock at the moment of the call, so an expected time must be computed before the
 * clock is advanced again.
 */
const later = (seconds: number) => new Date(fx.clock.now().getTime() + seconds * 1000);

async function row(eventId: string): Promise<SyncEvent | undefined> {
  return (await outbox.all()).find((e) => e.eventId === eventId);
}

describe('syncPending', () => {
  it('sends nothing for an empty outbox', async () => {
    expect(await outbox.syncPending(api)).toEqual(new Set());
    expect(server.requests).toEqual([]);
  });

  it('posts each event alone with its own key; only acknowledged rows go', async () => {
    const [first, second, third] = await queue(3);
    // Only the second post is acknowledged; its neighbours show that a miss neither stops the run
    // nor touches other rows.
    server.sync.behave((id) => (id === second!.eventId ? 'accept' : 'ignore'));

    expect(await outbox.syncPending(api)).toEqual(new Set([second!.eventId]));

    expect(server.sync.received.map((post) => [post.events.length, post.idempotencyKey, post.authorization])).toEqual([
      [1, first!.idempotencyKey, `Bearer ${token}`],
      [1, second!.idempotencyKey, `Bearer ${token}`],
      [1, third!.idempotencyKey, `Bearer ${token}`],
    ]);
    expect(server.sync.received[0]!.events[0]).toEqual(first!.toJson());
    const rows = await outbox.all();
    expect(rows.map((e) => e.eventId)).toEqual([first!.eventId, third!.eventId]);
    for (const event of rows) {
      expect([event.retryCount, event.status, event.nextAttemptAt, event.lastError]).toEqual([
        1,
        SyncEventStatus.pending,
        later(30),
        'Sync was not acknowledged. Try again.',
      ]);
    }
  });

  it('removes only the event just sent when the reply acknowledges others too', async () => {
    const [sent] = await queue(1);
    // Not due for another 10 seconds, so this run does not post it although the reply below names
    // it.
    const [waiting] = await queue(1, (e) => new SyncEvent({ ...e, nextAttemptAt: later(10) }));
    server.routeOnce('POST', '/v1/sync/events', reply.ok({ accepted_event_ids: [waiting!.eventId, sent!.eventId] }));
    expect(await outbox.syncPending(api)).toEqual(new Set([sent!.eventId]));
    expect((await outbox.all()).map((e) => e.eventId)).toEqual([waiting!.eventId]);
  });

  it('skips an event that is not yet due and sends it 30 seconds later', async () => {
    const [event] = await queue(1, (e) => new SyncEvent({ ...e, nextAttemptAt: later(10) }));
    await outbox.syncPending(api);
    expect(server.sync.received).toEqual([]);
    fx.clock.advance(30_000);
    expect(await outbox.syncPending(api)).toEqual(new Set([event!.eventId]));
  });

  it.each<[string, SyncBehaviour | 'refused', string]>([
    ['a timeout', 'delay', 'Request timed out. Try again.'],
    ['a dropped connection', 'drop', 'You appear to be offline. Changes will sync later.'],
    ['a refused connection', 'refused', 'You appear to be offline. Changes will sync later.'],
  ])('%s keeps the attempt, records the error and waits 30 s; the run goes on', async (_label, behaviour, message) => {
    // Starting at 4 makes the difference visible: a counted failure would reach 5 and turn the
    // event failed, while a deferral leaves it at 4 and pending.
    const [first, second] = await queue(2, (e) => new SyncEvent({ ...e, retryCount: 4 }));
    if (behaviour === 'refused') api = client(await TestApiServer.refusedBaseUrl());
    else server.sync.behave((id) => (id === first!.eventId ? behaviour : 'accept'));

    await outbox.syncPending(api);

    const stored = await row(first!.eventId);
    expect([stored!.retryCount, stored!.status, stored!.nextAttemptAt, stored!.lastError]).toEqual([4, 'pending', later(30), message]);
    // The second event was still tried: accepted here, deferred the same way when nothing answers.
    const secondRow = await row(second!.eventId);
    if (behaviour === 'refused') expect(secondRow!.lastError).toBe(message);
    else expect(secondRow).toBeUndefined();
  });

  it.each<[string, SyncBehaviour | null, string]>([
    ['a server error', 'refuse', 'Server could not complete the request. Try again.'],
    ['a reply without the id list', 'malformed', 'Unexpected server response. Try again.'],
    ['a 204 reply', null, 'Unexpected server response. Try again.'],
  ])('%s costs one attempt with the client message', async (_label, behaviour, message) => {
    const [event] = await queue(1);
    // A null behaviour selects a 204 reply; with no body there is no id list, so it ends in the
    // same message as the malformed reply.
    if (behaviour === null) server.route('POST', '/v1/sync/events', reply.noContent());
    else server.sync.behave(behaviour);
    await outbox.syncPending(api);
    const stored = await row(event!.eventId);
    expect([stored!.retryCount, stored!.status, stored!.lastError]).toEqual([1, 'pending', message]);
  });

  it('fails an event on its fifth failed attempt and never sends it again', async () => {
    const [event] = await queue(1, (e) => new SyncEvent({ ...e, retryCount: 4 }));
    server.sync.behave('ignore');
    await outbox.syncPending(api);
    const stored = await row(event!.eventId);
    expect([stored!.retryCount, stored!.status, stored!.nextAttemptAt]).toEqual([5, 'failed', later(30)]);
    // Goes past the 30-second wait, so it is the failed status and not the due time that holds the
    // event back.
    fx.clock.advance(60_000);
    await outbox.syncPending(api);
    expect(server.sync.received).toHaveLength(1);
  });

  it('ends the run when removing an acknowledged event cannot be committed', async () => {
    const events = await queue(2);
    // Set after queueing, so that the failing write is the commit that removes the first event,
    // not the saving of a row.
    fx.files.failNext('writeBytes');
    await expect(outbox.syncPending(api)).rejects.toThrow('Injected writeBytes failure.');
    expect(server.sync.postedIds).toEqual([events[0]!.eventId]);
    // Both rows remain, so the first event, though accepted by the server, would be sent again
    // under the same key.
    expect((await outbox.all()).map((e) => e.eventId)).toEqual(events.map((e) => e.eventId));
  });

  it('lets an error that is not the client\'s end the run, recording nothing', async () => {
    const events = await queue(2);
    const broken = new TavikApiClient({
      baseUrl: server.baseUrl,
      // Rejects with a plain Error, which syncPending rethrows instead of recording on the event.
      accessToken: () => Promise.reject(new Error('keystore locked')),
      transport: new FetchHttpTransport(),
      random: webCryptoRandom,
    });
    await expect(outbox.syncPending(broken)).rejects.toThrow('keystore locked');
    expect((await outbox.all()).map((e) => [e.retryCount, e.lastError])).toEqual(events.map(() => [0, null]));
  });
});

describe('recordFailure', () => {
  it('refuses an id that is not in the outbox', async () => {
    await queue(1);
    // The lookup by id must find exactly one row; with none it throws before saving.
    await expect(outbox.recordFailure('missing', 'x')).rejects.toBeInstanceOf(StateError);
  });
});
