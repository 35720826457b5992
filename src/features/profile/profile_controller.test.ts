/*
 * Runs the controller together with `ApiProfileApi`, a session and a store from the fixture,
 * against a test server that records requests. The setup rebuilds this whole set before each test,
 * so versions, entity ids and queued events start empty. Tests change consents or wipe the device
 * through the controller, then compare three views: what the server received, what the store holds
 * and what the controller answers from memory. Callbacks, the server's delete route and the
 * session listener all write into the fixture's file log, which lets the wipe tests assert one
 * order across them. Failures are injected at the server, the files, the session storage or the
 * callbacks to show where a sequence stops and what a retry repeats.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../base/errors';
import { utf8Encode } from '../../base/utf8';
import { ApiClientException } from '../../core/api_client';
import type { LocalStore } from '../../core/local_store';
import { storeFixture, type StoreFixture } from '../../core/local_store_testing';
import { MemorySecureStorage } from '../../platform/node/memory_secure_storage';
import { MemoryLogger } from '../../platform/simple';
import { reply, TestApiServer, type RecordedRequest, type Reply } from '../../testing/test_api_server';
import type { AuthController } from '../auth/auth_controller';
import { UserParameters } from '../../core/records/user_parameters';
import { ConsentState } from '../../core/records/consent_state';
import { ApiProfileApi, consentPurposes } from './profile_api';
import { ProfileController } from './profile_controller';
import { apiSession } from '../../testing/api_session';

/**
 * The controller is built without `newId`, so ids are random and can only be checked by shape:
 * version digit 4, then a variant digit of 8, 9, a or b.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Lies inside the folder that `clearPhotos` removes recursively, so its presence tells whether
 * that step did its work.
 */
const photoFile = 'tavik-photos/5d0f2f7e-9a3c-4d1b-8e2f-0c6a7b8d9e10.jpg';

/**
 * Assigned anew before each test. `store` is the same instance the controller uses, so a test can
 * read what the controller has just committed.
 */
let server: TestApiServer;
let fx: StoreFixture;
let store: LocalStore;
let sessions: MemorySecureStorage;
let auth: AuthController;
let logger: MemoryLogger;
let controller: ProfileController;
/** Failures to inject into the shell's callbacks, by callback name. */
let failing: Set<string>;

/** The fixture's file log doubles as the order of everything a wipe touches. */
const steps = (): string[] => fx.log.filter((line) => !line.startsWith('writeBytes') && !line.startsWith('rename') && !line.startsWith('secure'));

// The server has to be running before the session is built, because the session takes its base
// URL.
beforeEach(async () => {
  server = await TestApiServer.start();
  for (const purpose of consentPurposes) server.route('PUT', `/v1/consents/${purpose}`, reply.ok());
  // Logs on arrival, before the authorization check. A `routeOnce` reply stands in for this
  // handler, so a deletion refused that way leaves no "server delete" line.
  server.route('DELETE', '/v1/account', (request) => {
    fx.log.push('server delete');
    return server.accounts.authorize(request) === null ? reply.fail(401, 'unauthorized') : reply.noContent();
  });
  fx = storeFixture();
  store = fx.store();
  await store.open();
  // The saved session lives apart from the store, so clearing the store does not end it; the
  // controller has to clear it as a step of its own.
  sessions = new MemorySecureStorage();
  const session = apiSession(server.baseUrl, { deadlineMs: 2_000, storage: sessions });
  auth = session.auth;
  // Adds a line per notification, not per change of state, so clearing a session that is already
  // gone can still log "signed out".
  auth.subscribe(() => fx.log.push(auth.isSignedIn ? 'signed in' : 'signed out'));
  logger = new MemoryLogger();
  failing = new Set();
  // A failing step throws before its work and before its log line. A name in the log therefore
  // means that the step completed, and a failed photo removal leaves the photo where it was.
  const step = async (name: string, work: () => Promise<void> = async () => {}): Promise<void> => {
    if (failing.has(name)) throw new Error(`${name} failed`);
    await work();
    fx.log.push(name);
  };
  controller = new ProfileController({
    api: new ApiProfileApi(session.api),
    auth,
    // Going through `inner` keeps this deletion out of the file log and away from failures
    // injected with `failNext`, so an injected "delete" failure hits the store's file instead.
    clearPhotos: () => step('photos cleared', () => fx.files.inner.deleteRecursive('tavik-photos')),
    onLocalDataCleared: () => step('shell reset'),
    store,
    waitForPhotos: () => step('photos idle'),
    waitForSync: () => step('sync idle'),
    logger,
  });
});
// The store is closed before its directory is removed.
afterEach(async () => {
  auth.dispose();
  await store.close();
  await server.stop();
  fx.dir.remove();
});

async function signIn(): Promise<void> {
  server.accounts.addAccount('ann@example.com', 'pw');
  await auth.login('ann@example.com', 'pw');
}

/**
 * Includes requests that were answered with an error or dropped. Key and body come as a pair, so
 * one `toEqual` proves that a retry repeats both.
 */
function consentPuts(purpose = 'ai_access'): { key: string | undefined; body: unknown }[] {
  return server.requestsTo('PUT', `/v1/consents/${purpose}`).map((r) => ({ key: r.headers['idempotency-key'], body: r.json() }));
}

async function storedConsents(): Promise<unknown[]> {
  return (await store.listConsents()).map((c) => c.toStoreJson());
}

describe('signed-in consent changes', () => {
  // Runs after the outer setup, which has already created the server and `auth`.
  beforeEach(signIn);

  it('sends version 1 under a key naming the entity, then version 2 with the same entity id', async () => {
    await controller.setConsent('ai_access', true);
    const [first] = await store.listConsents();
    expect(first!.entityId).toMatch(uuidPattern);
    expect(first!.toStoreJson()).toEqual({ purpose: 'ai_access', allowed: true, entity_version: 1, entity_id: first!.entityId });
    expect(controller.consentAllowed('ai_access')).toBe(true);

    await controller.setConsent('ai_access', false);
    expect(consentPuts()).toEqual([
      { key: `consent-ai_access-${first!.entityId}-1`, body: { granted: true, entity_version: 1 } },
      { key: `consent-ai_access-${first!.entityId}-2`, body: { granted: false, entity_version: 2 } },
    ]);
    expect(await storedConsents()).toEqual([{ purpose: 'ai_access', allowed: false, entity_version: 2, entity_id: first!.entityId }]);
    // The server took both changes directly, so neither was queued; an event here would send a
    // change twice.
    expect(await store.listOutboxEvents()).toEqual([]);
    expect(controller.consentAllowed('ai_access')).toBe(false);
  });

  // The entity id is remembered before the request goes out, and a failed grant leaves the applied
  // version at 0. The retry therefore computes 0 + 1 = 1 again under the same id. A fresh id per
  // attempt would make the retry look like a new change to the server.
  it('retries a failed grant with the identical key and body, storing nothing until it succeeds', async () => {
    server.routeOnce('PUT', '/v1/consents/ai_access', reply.fail(503, 'unavailable'));
    await expect(controller.setConsent('ai_access', true)).rejects.toMatchObject({ kind: 'server', status: 503 });
    expect(await storedConsents()).toEqual([]);
    expect(controller.consentAllowed('ai_access')).toBe(false);

    await controller.setConsent('ai_access', true);
    const [failed, retried] = consentPuts();
    expect(retried).toEqual(failed);
    expect(failed!.body).toEqual({ granted: true, entity_version: 1 });
    const [stored] = await store.listConsents();
    expect(failed!.key).toBe(`consent-ai_access-${stored!.entityId}-1`);
    expect(stored!.entityVersion).toBe(1);
  });

  // The lost grant is remembered as version 1 with value true. The withdrawal first computes 0 + 1
  // = 1, finds that version taken by a different value and moves on to 2.
  it('gives a different value after a failed grant the next version, so a replaying server cannot answer it with the grant', async () => {
    // The grant reached the server, but its reply never came back.
    const replies = new Map<string, Reply>();
    // Plays a server that replays by idempotency key: the first answer for a key is kept and
    // returned for later requests with that key.
    server.route('PUT', '/v1/consents/ai_access', (request: RecordedRequest) => {
      const key = request.headers['idempotency-key']!;
      const answer = replies.get(key) ?? reply.ok({ granted: (request.json() as { granted: boolean }).granted });
      replies.set(key, answer);
      // Drops just the first reply, after it has been recorded. The request count matters because
      // a second request reusing the key would leave `replies.size` at 1 and has to get the
      // replayed answer, not another drop.
      return replies.size === 1 && consentPuts().length === 1 ? reply.drop() : answer;
    });
    await expect(controller.setConsent('ai_access', true)).rejects.toMatchObject({ kind: 'offline' });

    await controller.setConsent('ai_access', false);
    const [grant, withdrawal] = consentPuts();
    expect(withdrawal!.body).toEqual({ granted: false, entity_version: 2 });
    expect(withdrawal!.key).not.toBe(grant!.key);
    // Turning the suffix back to 1 gives the grant's key, which proves that purpose and entity id
    // stayed the same and the version alone differs.
    expect(withdrawal!.key!.replace(/-2$/, '-1')).toBe(grant!.key);
    expect(await storedConsents()).toEqual([expect.objectContaining({ allowed: false, entity_version: 2 })]);
  });

  // An error reply and a dropped connection both end in the same catch branch. For a withdrawal it
  // stores and queues the change instead of throwing, so the user's refusal takes effect at once.
  it('queues a withdrawal the server refuses or cannot receive, and completes normally', async () => {
    for (const [purpose, answer] of [
      ['team_sharing', reply.fail(500, 'broken')],
      ['cohort_aggregation', reply.drop()],
    ] as const) {
      server.route('PUT', `/v1/consents/${purpose}`, answer);
      await controller.setConsent(purpose, false);
      expect(controller.consentAllowed(purpose)).toBe(false);
    }
    const consents = await store.listConsents();
    const events = await store.listOutboxEvents();
    // The event carries the very row that was stored, so a later sync sends the same version and
    // entity id.
    expect(events.map((e) => e.payload)).toEqual(consents.map((c) => c.toStoreJson()));
    expect(events.map((e) => [e.entityType, e.entityId, e.entityVersion, e.payload['allowed']])).toEqual(
      consents.map((c) => ['consent', c.entityId, 1, false]),
    );
  });

  // Here the server accepts the request and the local commit fails. Applying comes after saving,
  // so the version in memory stays at 0 and the second try sends version 1 with the same id and
  // key.
  it('passes a store failure on and applies nothing, so the next try sends the same version', async () => {
    fx.files.failNext('writeBytes');
    await expect(controller.setConsent('person_comparison', true)).rejects.toThrow('Injected writeBytes failure.');
    expect(controller.consentAllowed('person_comparison')).toBe(false);

    await controller.setConsent('person_comparison', true);
    const [first, second] = consentPuts('person_comparison');
    expect(second).toEqual(first);
  });

  it('runs overlapping changes of one purpose one after the other', async () => {
    // Both calls start before either finishes. Without the queue per purpose, both would compute
    // version 1 and send opposite values under one key.
    await Promise.all([controller.setConsent('ai_access', true), controller.setConsent('ai_access', false)]);
    expect(consentPuts().map((p) => p.body)).toEqual([
      { granted: true, entity_version: 1 },
      { granted: false, entity_version: 2 },
    ]);
    expect(controller.consentAllowed('ai_access')).toBe(false);
  });
});

describe('signed-out consent changes', () => {
  // The sign-in check comes before any request or store write, hence the empty request list.
  it('refuses a grant with "Authentication required" and stores nothing', async () => {
    const error = await controller.setConsent('ai_access', true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe('Authentication required');
    expect(await storedConsents()).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('stores a withdrawal with exactly one sync event carrying the row, without a request', async () => {
    await controller.setConsent('ai_access', false);
    const [consent] = await store.listConsents();
    const events = await store.listOutboxEvents();
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event!.payload).toEqual({ purpose: 'ai_access', allowed: false, entity_version: 1, entity_id: consent!.entityId });
    expect(event!).toMatchObject({ entityType: 'consent', entityId: consent!.entityId, entityVersion: 1, retryCount: 0, maxRetries: 5 });
    expect(event!.idempotencyKey).toBe(event!.eventId);
    // Exact equality works because the event takes its time from the store's clock, which is the
    // fixture's.
    expect(event!.occurredAt).toEqual(fx.clock.now());
    expect(server.requests).toHaveLength(0);
  });

  it('refuses an unknown purpose with "Unsupported consent" before anything else', async () => {
    // Uses a withdrawal because that is allowed while signed out, so the error can only come from
    // the purpose check.
    const error = await controller.setConsent('marketing', false).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ message: 'Unsupported consent', argumentName: 'purpose', invalidValue: 'marketing' });
    expect(await storedConsents()).toEqual([]);
  });
});

describe('restore, photo permission and the local photo grant', () => {
  it('loads the stored consents and continues their versions and ids', async () => {
    await store.saveConsent(new ConsentState({ purpose: 'team_sharing', allowed: true, entityVersion: 4, entityId: 'id-team' }));
    // A row without version or entity id: the next change below becomes version 2, so the missing
    // version counts as 1, and the event still gets a UUID.
    await store.saveConsent(ConsentState.fromStoreJson({ purpose: 'cohort_aggregation', allowed: true }));
    await controller.restore();
    expect(controller.consentAllowed('team_sharing')).toBe(true);
    expect(controller.consentAllowed('cohort_aggregation')).toBe(true);
    expect(controller.consentAllowed('ai_access')).toBe(false);

    await controller.setConsent('team_sharing', false);
    await controller.setConsent('cohort_aggregation', false);
    const events = await store.listOutboxEvents();
    expect(events.map((e) => [e.entityId, e.entityVersion])).toEqual([
      ['id-team', 5],
      [expect.stringMatching(uuidPattern), 2],
    ]);
  });

  it('answers the fallback until photo visibility is known', async () => {
    expect(controller.isPhotoAllowed(true)).toBe(true);
    expect(controller.isPhotoAllowed(false)).toBe(false);
    // A stored false must win over a fallback of true; the fallback applies only while no value is
    // known.
    await controller.setConsent('photo_visibility', false);
    expect(controller.isPhotoAllowed(true)).toBe(false);
  });

  // Nobody is signed in here, a state in which `setConsent` refuses a grant. This path skips that
  // check because the grant stays on the device.
  it('enableLocalPhotos stores the default profile with the opt-in and the consent in one commit, sending nothing', async () => {
    await controller.enableLocalPhotos();
    const profile = await store.getProfile();
    expect(profile!.toStoreJson()).toEqual({ ...UserParameters.defaults.toStoreJson(), photo_opt_in: true });
    const [consent] = await store.listConsents();
    expect(consent!.toStoreJson()).toEqual({ purpose: 'photo_visibility', allowed: true, entity_version: 1, entity_id: consent!.entityId });
    expect(controller.isPhotoAllowed(false)).toBe(true);
    expect(fx.log.filter((line) => line.startsWith('rename'))).toHaveLength(2); // the open, then one commit
    expect(server.requests).toHaveLength(0);
    expect(await store.listOutboxEvents()).toEqual([]);

    await controller.enableLocalPhotos();
    // Enabling again is a new change, not a no-op: the version goes from 1 to 2 under the same
    // entity id.
    expect(await storedConsents()).toEqual([{ ...consent!.toStoreJson(), entity_version: 2 }]);
  });
});

describe('export', () => {
  it('reads the export only when signed in', async () => {
    await expect(controller.readExport()).rejects.toThrow(new StateError('Authentication required'));
    expect(server.requests).toHaveLength(0);

    await signIn();
    server.route('GET', '/v1/account/export', reply.ok({ consents: [] }));
    expect(await controller.readExport()).toEqual({ consents: [] });
  });
});

/** A device with a consent, a photo and an open session, for the wipe tests. */
async function fillDevice(): Promise<void> {
  await signIn();
  await controller.setConsent('ai_access', true);
  await fx.files.inner.createDirectory('tavik-photos');
  await fx.files.inner.writeBytes(photoFile, utf8Encode('jpeg'));
  // Drops the lines from signing in and from the setup's own writes, so `steps()` starts with the
  // call under test.
  fx.log.length = 0;
}

/**
 * Checks the stored row, the value in memory, the live session and the saved session separately,
 * since a wipe clears them in different steps.
 */
async function expectUntouched(): Promise<void> {
  expect(await storedConsents()).toHaveLength(1);
  expect(controller.consentAllowed('ai_access')).toBe(true);
  expect(auth.isSignedIn).toBe(true);
  expect(sessions.peek('tavik_session', 'tavik_session_v1')).not.toBeNull();
}

async function expectWiped(): Promise<void> {
  expect(await fx.files.inner.entityType('tavik-photos')).toBe('notFound');
  expect(await storedConsents()).toEqual([]);
  expect(await fx.store().listConsents()).toEqual([]);
  expect(controller.consentAllowed('ai_access')).toBe(false);
  expect(auth.isSignedIn).toBe(false);
  expect(sessions.peek('tavik_session', 'tavik_session_v1')).toBeNull();
}

/**
 * The order is part of the contract: photos go first, so a failed removal leaves the store intact.
 * The middle entry comes from the file log, the other two from the callbacks.
 */
const wipe = ['photos cleared', 'delete tavik-platform-v2.store', 'shell reset'];

describe('deleteAccount', () => {
  beforeEach(fillDevice);

  it('waits for photos and sync, deletes the server account, wipes, then clears the session', async () => {
    await controller.deleteAccount();
    expect(steps()).toEqual(['photos idle', 'sync idle', 'server delete', ...wipe, 'signed out']);
    await expectWiped();
    const reopened = fx.store();
    await reopened.open();
    expect(await reopened.listConsents()).toEqual([]);
  });

  // The first attempt passes both waits and is refused by the server. The second fails in the
  // photo wait, before its log line and before any request, which is why two attempts leave two
  // steps and one DELETE.
  it('touches nothing when the server refuses the deletion or a wait fails', async () => {
    server.routeOnce('DELETE', '/v1/account', reply.fail(500, 'broken'));
    await expect(controller.deleteAccount()).rejects.toBeInstanceOf(ApiClientException);
    failing.add('photos idle');
    await expect(controller.deleteAccount()).rejects.toThrow('photos idle failed');

    expect(steps()).toEqual(['photos idle', 'sync idle']);
    expect(server.requestsTo('DELETE', '/v1/account')).toHaveLength(1);
    expect(await fx.files.inner.entityType(photoFile)).toBe('file');
    await expectUntouched();
  });

  // The first attempt deletes the server account and remembers the session's refresh token, then
  // stops at the photos. The retry sees the same token and skips the server call, which would ask
  // for an account that no longer exists.
  it('keeps the store when the photo folder cannot go, and a retry does not ask the server again', async () => {
    failing.add('photos cleared');
    await expect(controller.deleteAccount()).rejects.toThrow('photos cleared failed');
    await expectUntouched();
    expect(await fx.files.inner.entityType(photoFile)).toBe('file');

    failing.clear();
    fx.log.length = 0;
    await controller.deleteAccount();
    expect(steps()).toEqual(['photos idle', 'sync idle', ...wipe, 'signed out']);
    expect(server.requestsTo('DELETE', '/v1/account')).toHaveLength(1);
    await expectWiped();
  });

  // The wipe is already done when the session fails to clear, so the user stays signed in on an
  // empty device. The second call repeats the wipe harmlessly, skips the server and finishes with
  // the session.
  it('reaches the caller when the session cannot be cleared after the wipe', async () => {
    sessions.failNext('delete', 'tavik_session');
    await expect(controller.deleteAccount()).rejects.toThrow('Injected delete failure.');
    expect(await storedConsents()).toEqual([]);
    expect(auth.isSignedIn).toBe(true);

    await controller.deleteAccount();
    expect(server.requestsTo('DELETE', '/v1/account')).toHaveLength(1);
    await expectWiped();
  });

  // Without a refresh token there is no server account to delete, yet the saved session is still
  // cleared.
  it('as a guest only wipes the device and clears the session', async () => {
    await auth.clearLocalSession();
    fx.log.length = 0;
    sessions.calls.length = 0;
    await controller.deleteAccount();
    expect(steps()).toEqual(['photos idle', 'sync idle', ...wipe, 'signed out']);
    expect(server.requestsTo('DELETE', '/v1/account')).toHaveLength(0);
    expect(sessions.calls).toContain('delete tavik_session/tavik_session_v1');
  });

  // By this point the stored data is gone, so a failing callback is logged and the session is
  // cleared all the same.
  it('logs a failed shell reset and still counts the wipe as done', async () => {
    failing.add('shell reset');
    await controller.deleteAccount();
    expect(logger.lines).toEqual(['In-memory local data reset could not be completed.']);
    await expectWiped();
  });
});

describe('logout', () => {
  beforeEach(fillDevice);

  it('wipes the device, then signs out locally and tells the server', async () => {
    // Read before signing out, because the state no longer holds the token afterwards.
    const refreshToken = auth.state.refreshToken!;
    await controller.logout();
    expect(steps()).toEqual(['photos idle', 'sync idle', ...wipe, 'signed out']);
    expect(server.requestsTo('POST', '/v1/auth/logout').map((r) => r.json())).toEqual([{ refresh_token: refreshToken }]);
    expect(server.accounts.revoked.has(refreshToken)).toBe(true);
    expect(logger.lines).toEqual([]);
    await expectWiped();
  });

  // The controller tells the two failures apart by whether the user is still signed in. Here the
  // local session is gone, so the error is logged and not thrown.
  it('completes and logs when the server cannot confirm the sign-out', async () => {
    server.route('POST', '/v1/auth/logout', reply.fail(500, 'broken'));
    await controller.logout();
    expect(logger.lines).toEqual(['Remote logout could not be confirmed.']);
    await expectWiped();
  });

  it('rethrows a failure to clear the saved session, after the wipe', async () => {
    sessions.failNext('delete', 'tavik_session');
    await expect(controller.logout()).rejects.toThrow('Injected delete failure.');
    expect(await storedConsents()).toEqual([]);
    expect(auth.isSignedIn).toBe(true);
    // No request went out, which shows that the saved session is cleared before the server is
    // told.
    expect(server.requestsTo('POST', '/v1/auth/logout')).toHaveLength(0);
  });

  it('leaves consents, the shell and the session alone when the store cannot be cleared', async () => {
    fx.files.failNext('delete');
    await expect(controller.logout()).rejects.toThrow('Injected delete failure.');
    // The delete line appears although the deletion failed, as the file log records the attempt.
    // "shell reset" is absent because the failure stops the wipe before memory and shell are
    // touched.
    expect(steps()).toEqual(['photos idle', 'sync idle', 'photos cleared', 'delete tavik-platform-v2.store']);
    expect(controller.consentAllowed('ai_access')).toBe(true);
    expect(auth.isSignedIn).toBe(true);
  });

  // The wipe forgets versions and entity ids, so the new grant is version 1 again with an
  // identical body. Only the fresh entity id keeps its key apart; otherwise a server replaying by
  // key could answer with the earlier grant's reply.
  it('makes the next account use new consent keys', async () => {
    const [before] = consentPuts();
    await controller.logout();
    await signIn();
    await controller.setConsent('ai_access', true);
    const [, after] = consentPuts();
    expect(after!.body).toEqual(before!.body);
    expect(after!.key).not.toBe(before!.key);
  });
});
