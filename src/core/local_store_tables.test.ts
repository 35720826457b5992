/*
 * Drives a store from the test fixture through its table methods: outbox, check-ins, consents,
 * profile, measurements and the combined check-in transaction. Starting rows come either from the
 * store's own save methods or from seeded raw members, which can hold shapes that the save methods
 * would not write. Results are read back through the list and get methods, the in-memory document,
 * the decrypted file and the fixture's log of file operations. Tests that count log lines empty
 * the log just before the action, so the count belongs to that action.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../base/errors';
import type { JsonValue } from '../base/json';
import { CheckInDraft, CheckInStatus, TaskStatus } from './records/checkin_models';
import { MeasurementDraft, MeasurementUnit, MetricType } from './records/measurement_models';
import { UserParameters } from './records/user_parameters';
import { ConsentState } from './records/consent_state';
import type { LocalStore } from './local_store';
import type { JsonMap } from './local_store_document';
import { seedDocument, storeFixture, type StoreFixture } from './local_store_testing';
import { saveCheckInWithStatusesAndOutbox } from './storage/checkin_transactions';
import { SyncEntityType, SyncEvent } from './sync_event';

let fx: StoreFixture;
let store: LocalStore;
beforeEach(async () => {
  fx = storeFixture();
  store = fx.store();
  // Opening has to come before the other calls: the check-in transaction, for one, rejects with a
  // StateError on a store that was not opened.
  await store.open();
});
afterEach(() => fx.dir.remove());

/** Puts raw members into the committed document, as an earlier version might have left them. */
const seed = (members: Record<string, JsonValue | undefined>) => seedDocument(store, members);

/**
 * The given id comes back as `entityId`. Tests that need the event's own id read `eventId` from
 * the object and do not assume that the two are equal.
 */
const event = (id: string) => SyncEvent.pending(id, SyncEntityType.measurement, 1, { id }, { clock: fx.clock });

describe('outbox', () => {
  it('replaces an event by id in place and appends new ones', async () => {
    const a = event('a');
    const b = event('b');
    await store.saveOutboxEvent(a);
    await store.saveOutboxEvent(b);
    // `failed` returns an event that keeps the id and raises the retry count from 0 to 1, so this
    // third save replaces the first row and does not add a third one.
    await store.saveOutboxEvent(a.failed('offline', fx.clock));
    const events = await store.listOutboxEvents();
    expect(events.map((e) => [e.entityId, e.retryCount])).toEqual([
      ['a', 1],
      ['b', 0],
    ]);
    // Compares what is on disk with what is in memory, so a save that changed only one of them
    // fails here.
    expect(await fx.decryptFile()).toEqual(store.document);
  });

  it('replaces only the first of two rows with the same key', async () => {
    const a = event('a');
    // The duplicate has to be seeded, because saving the same event twice would replace the first
    // row.
    await seed({ outbox: [a.toStoreJson(), a.toStoreJson()] });
    await store.saveOutboxEvent(a.failed('x', fx.clock));
    expect((await store.listOutboxEvents()).map((e) => e.retryCount)).toEqual([1, 0]);
  });

  it('lists the pending events that are due, in order', async () => {
    // Row 1 is due exactly at the clock's time and is listed; row 2 is due one millisecond later
    // and is not. Row 3 drops out for its status alone, and row 4 keeps the status and attempt
    // time of a new pending event, so it is listed.
    const now = fx.clock.now();
    const base = event('due-now').toStoreJson();
    const rows = [
      { ...base, event_id: '1', next_attempt_at: now.toISOString() },
      { ...base, event_id: '2', next_attempt_at: new Date(now.getTime() + 1).toISOString() },
      { ...base, event_id: '3', status: 'failed' },
      { ...base, event_id: '4' },
    ];
    await seed({ outbox: rows });
    expect((await store.listPendingOutboxEvents()).map((e) => e.eventId)).toEqual(['1', '4']);
  });

  it('removes a set of ids in one commit; an empty set writes nothing, even while clearing', async () => {
    const events = [event('a'), event('b'), event('c')];
    for (const e of events) await store.saveOutboxEvent(e);
    // The id that matches no row is ignored: a and c go, b stays, and the call does not fail.
    await store.removeOutboxEvents(new Set([events[0]!.eventId, events[2]!.eventId, 'unknown']));
    expect((await store.listOutboxEvents()).map((e) => e.entityId)).toEqual(['b']);

    // Setting the length to 0 empties the same array object that the fixture exposes, so later
    // operations are counted from here.
    fx.log.length = 0;
    // Left unawaited on purpose, so the next two calls arrive while the clear is still running.
    // The empty set resolves because it has nothing to write, while a set with one id is rejected.
    const clear = store.clearAll();
    await store.removeOutboxEvents(new Set());
    await expect(store.removeOutboxEvents(new Set(['x']))).rejects.toThrow('Local store is being cleared.');
    await clear;
    expect(fx.log.filter((line) => line.startsWith('writeBytes'))).toHaveLength(1); // only the clear's
  });

  it('reads an absent table as empty and fails the whole read on one bad row', async () => {
    await seed({ outbox: undefined });
    expect(await store.listOutboxEvents()).toEqual([]);
    await store.saveOutboxEvent(event('a'));
    expect(await store.listOutboxEvents()).toHaveLength(1);

    // The first row is valid and only the second has an unknown entity type. The read still
    // rejects as a whole and does not return the good row.
    await seed({ outbox: [event('a').toStoreJson(), { ...event('b').toStoreJson(), entity_type: 'photo' }] });
    await expect(store.listOutboxEvents()).rejects.toThrow('No element');
    await seed({ outbox: { not: 'a list' } });
    await expect(store.listOutboxEvents()).rejects.toThrow(TypeError);
    // A write to a malformed table fails too, so the unexpected value is not silently replaced by
    // a new list.
    await expect(store.saveOutboxEvent(event('c'))).rejects.toThrow(TypeError);
    await seed({ outbox: ['row'] });
    await expect(store.listOutboxEvents()).rejects.toThrow(TypeError);
  });
});

// ---- Records -------------------------------------------------------------------------------

const draft = (runId: string, localDate: string, fields: { status?: CheckInStatus; outcomes?: [string, string][] } = {}) =>
  new CheckInDraft({
    runId,
    localDate,
    completedTaskIds: [],
    taskOutcomes: new Map(fields.outcomes ?? []),
    status: fields.status ?? CheckInStatus.draft,
    entityVersion: 2,
  });

describe('records', () => {
  it('keeps one check-in per run and day, in its first place', async () => {
    await store.saveCheckInDraft(draft('r', '2025-03-10'));
    await store.saveCheckInDraft(draft('r', '2025-03-11'));
    // The spread copies the fields of a fresh draft and then overrides the note. Run and day are
    // unchanged, so the save lands on the first row and the order of the two days stays the same.
    await store.saveCheckInDraft(new CheckInDraft({ ...draft('r', '2025-03-10'), note: 'second' }));
    const drafts = await store.listCheckInDrafts();
    expect(drafts.map((d) => [d.localDate, d.note])).toEqual([
      ['2025-03-10', 'second'],
      ['2025-03-11', null],
    ]);
    expect((await store.getCheckInDraft('r', '2025-03-11'))?.localDate).toBe('2025-03-11');
    expect(await store.getCheckInDraft('r', '2025-03-12')).toBeNull();
  });

  it('converts only the asked check-in row', async () => {
    // The bad row comes first, so the lookup has to pass it to reach the wanted day. It compares
    // the keys without converting that row, whereas listing converts all rows and throws.
    await seed({ check_ins: [{ run_id: 'r', local_date: 'bad' }, draft('r', '2025-03-10').toStoreJson()] });
    expect(await store.getCheckInDraft('r', '2025-03-10')).not.toBeNull();
    await expect(store.listCheckInDrafts()).rejects.toThrow(TypeError);
  });

  it('matches keys by value and never a text against a number', async () => {
    await seed({ consents: [{ purpose: 5, allowed: true }] });
    await expect(store.listConsents()).rejects.toThrow(TypeError);
    await seed({ consents: [] });
    await store.saveConsent(new ConsentState({ purpose: 'analytics', allowed: false }));
    await store.saveConsent(new ConsentState({ purpose: 'analytics', allowed: true, entityVersion: 2 }));
    expect((await store.listConsents()).map((c) => [c.purpose, c.allowed, c.entityVersion])).toEqual([['analytics', true, 2]]);
  });

  it('saves a profile and reads it back; no profile reads as none', async () => {
    expect(await store.getProfile()).toBeNull();
    const profile = UserParameters.defaults.copyWith({ goal: 'steady' });
    await store.saveProfile(profile);
    expect((await store.getProfile())?.equals(profile)).toBe(true);
    await seed({ profile: ['not', 'an object'] });
    await expect(store.getProfile()).rejects.toThrow(TypeError);
  });

  it('writes a measurement and its event in one commit', async () => {
    const measurement = new MeasurementDraft({
      localId: 'm1',
      metric: MetricType.weight,
      recordedAt: new Date('2025-03-10T08:00:00.000Z'),
      unit: MeasurementUnit.kg,
      value: 70.5,
      extraMetricOptIn: false,
    });
    const e = event('m1');
    fx.log.length = 0;
    await store.saveMeasurementWithOutbox(measurement, e);
    // One rename in the log stands for one commit. Saving the measurement and the event separately
    // would show two, and a failure between them could leave one without the other.
    expect(fx.log.filter((line) => line.startsWith('rename'))).toHaveLength(1);
    expect((await store.listMeasurements()).map((m) => m.value)).toEqual([70.5]);
    expect((await store.listOutboxEvents()).map((x) => x.eventId)).toEqual([e.eventId]);
  });

  describe('local photo grant', () => {
    it.each([
      { name: 'a refusal', consent: new ConsentState({ purpose: 'photo_visibility', allowed: false }) },
      { name: 'another purpose', consent: new ConsentState({ purpose: 'analytics', allowed: true }) },
    ])('refuses $name before anything else, even while clearing', async ({ consent }) => {
      const clear = store.clearAll();
      // The handler is attached at once because the refusal can arrive while the clear is still
      // awaited; without it the rejection would count as unhandled.
      const refused = store.saveLocalPhotoOptIn(consent).catch((error: unknown) => error);
      await clear;
      const error = await refused;
      // An ArgumentError, not the error about clearing, shows that the consent is checked before
      // the store's state.
      expect(error).toBeInstanceOf(ArgumentError);
      expect((error as Error).message).toBe('Only an explicit local photo grant is supported.');
      expect(store.document['consents']).toEqual([]);
    });

    it('stores the default profile with the opt-in when none was saved, and the consent', async () => {
      await store.saveLocalPhotoOptIn(new ConsentState({ purpose: 'photo_visibility', allowed: true, entityVersion: 3 }));
      const profile = await store.getProfile();
      expect(profile?.equals(UserParameters.defaults.copyWith({ photoOptIn: true }))).toBe(true);
      expect((await store.listConsents()).map((c) => [c.purpose, c.entityVersion])).toEqual([['photo_visibility', 3]]);
    });
  });
});

// ---- Check-in transaction ------------------------------------------------------------------

describe('check-in transaction', () => {
  const status = (localDate: string, taskId: string, outcome: string) =>
    new TaskStatus({ runId: 'r', localDate, taskId, outcome, entityVersion: 1 }).toStoreJson();
  // The entity id joins the run id and the local date, matching the draft these tests save for run
  // r.
  const checkInEvent = () => SyncEvent.pending('r:2025-03-10', SyncEntityType.checkIn, 2, {}, { clock: fx.clock });

  it('replaces the named tasks of the day and keeps every other status row in place', async () => {
    // One row for each case: a task the draft names on its day, a task of that day it does not
    // name, and the same task on another day. Only the first may be replaced.
    await seed({ task_statuses: [status('2025-03-10', 'a', 'pending'), status('2025-03-10', 'c', 'done'), status('2025-03-09', 'a', 'done')] });
    const completed = draft('r', '2025-03-10', {
      status: CheckInStatus.completed,
      outcomes: [
        ['a', 'done'],
        ['b', 'skipped'],
      ],
    });
    const e = checkInEvent();
    fx.log.length = 0;
    await saveCheckInWithStatusesAndOutbox(store, completed, e);

    expect(fx.log.filter((line) => line.startsWith('rename'))).toHaveLength(1);
    // Replaced status rows do not keep their place: the old row for a is dropped, the two
    // untouched rows move up, and the new rows for a and b follow at the end with the draft's
    // version 2.
    expect((await store.listTaskStatuses()).map((s) => `${s.localDate} ${s.taskId} ${s.outcome} v${s.entityVersion}`)).toEqual([
      '2025-03-10 c done v1',
      '2025-03-09 a done v1',
      '2025-03-10 a done v2',
      '2025-03-10 b skipped v2',
    ]);
    expect((await store.getCheckInDraft('r', '2025-03-10'))?.equals(completed)).toBe(true);
    expect((await store.listOutboxEvents()).map((x) => x.eventId)).toEqual([e.eventId]);
    const rows = store.document['check_ins'] as JsonMap[];
    // Rows inside the committed document must be frozen, since a caller holding one could
    // otherwise change the store without a commit.
    expect(Object.isFrozen(rows[0])).toBe(true);
    expect(Object.isFrozen((store.document['outbox'] as JsonMap[])[0])).toBe(true);
  });

  it('keeps the places of an existing check-in and event', async () => {
    const e = checkInEvent();
    await store.saveCheckInDraft(draft('r', '2025-03-10'));
    await store.saveCheckInDraft(draft('r', '2025-03-11'));
    await store.saveOutboxEvent(e);
    await store.saveOutboxEvent(event('other'));
    // Unlike the status rows, an existing check-in and event are replaced where they stand, so
    // both lists keep their order while status and retry count change.
    await saveCheckInWithStatusesAndOutbox(store, draft('r', '2025-03-10', { status: CheckInStatus.completed }), e.failed('x', fx.clock));
    expect((await store.listCheckInDrafts()).map((d) => [d.localDate, d.status.wire])).toEqual([
      ['2025-03-10', 'completed'],
      ['2025-03-11', 'draft'],
    ]);
    expect((await store.listOutboxEvents()).map((x) => [x.entityId, x.retryCount])).toEqual([
      ['r:2025-03-10', 1],
      ['other', 0],
    ]);
  });

  // The drafts and events are given as functions because this table is built before `beforeEach`
  // has set `fx`, whose clock the events need.
  it.each([
    { name: 'a draft that is not completed', d: () => draft('r', '2025-03-10'), e: checkInEvent },
    { name: 'an event of another kind', d: () => draft('r', '2025-03-10', { status: CheckInStatus.completed }), e: () => event('m') },
  ])('refuses $name', async ({ d, e }) => {
    await expect(saveCheckInWithStatusesAndOutbox(store, d(), e())).rejects.toThrow(
      new ArgumentError('Expected a completed check-in and its sync event.'),
    );
    // The refusal must come before anything is written, so the check-in table is still empty.
    expect(store.document['check_ins']).toEqual([]);
  });

  it('refuses an unopened store', async () => {
    // The draft and event are a valid pair, so the unopened store is the only reason left for the
    // rejection.
    await expect(
      saveCheckInWithStatusesAndOutbox(fx.store('other.store'), draft('r', '2025-03-10', { status: CheckInStatus.completed }), checkInEvent()),
    ).rejects.toThrow(new StateError('Local store is not open.'));
  });
});

describe('a store written by an earlier version', () => {
  // The user's parameters were once a type named after the first screen; the stored member and
  // its fields kept their names, so a document of that time must open and read unchanged.
  const earlierProfile = {
    is_adult: true,
    accepts_wellness_scope: true,
    contraindication_clearance: true,
    goal: 'energy',
    units: 'imperial',
    baselines: { weight: 72.5, waist: 80 },
    photo_opt_in: false,
    metric_frequency: { weight: 'daily', waist: 'weekly', hips: 'monthly', chest: 'monthly', extra: 'monthly' },
    restrictions: ['gluten'],
    allergens: ['nuts'],
    preferences: [],
    timezone: 'Europe/Moscow',
    notification_schedule: '07:30',
    notification_permission_asked: true,
    notification_permission_granted: false,
  };

  it('opens with its "profile" member read as the user parameters and written back under the same key', async () => {
    await seed({ profile: earlierProfile });
    // A second store on the same fixture has to load the profile from the file the first one
    // wrote, not from the first one's memory.
    const reopened = fx.store();
    await reopened.open();

    const profile = (await reopened.getProfile())!;
    expect([profile.goal, profile.units, profile.timezone, profile.notificationSchedule]).toEqual(['energy', 'imperial', 'Europe/Moscow', '07:30']);
    expect(profile.baselines.get(MetricType.weight)).toBe(72.5);
    expect(profile.metricFrequency.get(MetricType.weight)).toBe('daily');
    expect([profile.restrictions, profile.allergens]).toEqual([['gluten'], ['nuts']]);

    await reopened.saveProfile(profile);
    // Saving the profile unchanged must give back the same keys and values, nested maps and empty
    // lists included; a renamed or dropped field would show up here.
    expect(reopened.document['profile']).toEqual(earlierProfile);
    // A partial match is enough because the file also holds the schema members and the other
    // tables.
    expect(await fx.decryptFile()).toMatchObject({ profile: earlierProfile });
  });
});
