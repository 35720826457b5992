/*
 * Checks the uuid generator and the life of a sync event without a store or server. Events are
 * made with a fixed clock, so the times they carry can be compared exactly, while their random ids
 * are matched against a pattern. The event cases follow one path: creation and its two JSON forms,
 * repeated failure up to the limit, then reading stored rows back, whole, incomplete or damaged.
 * The damaged rows are made by altering one member of a valid row, so a refusal can be traced to
 * that member.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../base/errors';
import { FixedClock } from '../platform/simple';
import type { JsonMap } from './local_store_document';
import { SyncEntityType, SyncEvent, SyncEventStatus } from './sync_event';
import { uuid } from '../base/uuid';

/**
 * The fixed 4 opens the third group (version), and the fourth group opens with 8, 9, a or b
 * (variant).
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuid', () => {
  it('sets the version and variant bits and writes lowercase 8-4-4-4-12', () => {
    // With all bits set, the version byte ff becomes 4f and the variant byte ff becomes bf; the
    // all-zero source below shows the same bits being set from 0, giving 40 and 80.
    expect(uuid({ bytes: (n) => new Uint8Array(n).fill(0xff) })).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuid({ bytes: (n) => new Uint8Array(n) })).toBe('00000000-0000-4000-8000-000000000000');
    const ids = new Set(Array.from({ length: 200 }, () => uuid()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(uuidPattern);
  });
});

describe('SyncEvent', () => {
  // Shared by the cases below, so an advance in one case carries over to those run after it.
  const clock = new FixedClock('2025-03-10T09:00:00.000Z');
  const event = () => SyncEvent.pending('check-1', SyncEntityType.checkIn, 3, { note: 'ok', tasks: ['a'] }, { clock });

  it('makes a pending event whose id is its idempotency key', () => {
    const e = event();
    expect(e.eventId).toMatch(uuidPattern);
    expect(e.idempotencyKey).toBe(e.eventId);
    expect(e.toStoreJson()).toEqual({
      event_id: e.eventId,
      entity_type: 'check_in',
      entity_id: 'check-1',
      entity_version: 3,
      occurred_at: '2025-03-10T09:00:00.000Z',
      payload: { note: 'ok', tasks: ['a'] },
      idempotency_key: e.eventId,
      retry_count: 0,
      max_retries: 5,
      status: 'pending',
      next_attempt_at: null,
      last_error: null,
    });
    // toEqual ignores key order, so the order of the written members is checked separately.
    expect(Object.keys(e.toJson())).toEqual(['event_id', 'entity_type', 'entity_id', 'entity_version', 'occurred_at', 'payload']);
    expect(Object.keys(e.toStoreJson()).slice(6)).toEqual([
      'idempotency_key',
      'retry_count',
      'max_retries',
      'status',
      'next_attempt_at',
      'last_error',
    ]);
  });

  it('keeps its payload apart from the caller', () => {
    const payload: JsonMap = { list: [1] };
    const e = SyncEvent.pending('m', SyncEntityType.measurement, 1, payload);
    // Changes a nested list after creation: a shallow copy would still share it and show the 2.
    (payload['list'] as number[]).push(2);
    expect(e.payload).toEqual({ list: [1] });
    expect(Object.isFrozen(e.payload['list'])).toBe(true);
  });

  it('becomes failed on its fifth failure and stays at five retries', () => {
    let e = event();
    // Each result replaces e because failed() returns a new event; four failures of five leave it
    // pending.
    for (let attempt = 1; attempt <= 4; attempt++) e = e.failed(`boom ${attempt}`, clock);
    expect([e.retryCount, e.status]).toEqual([4, SyncEventStatus.pending]);
    // One second on the clock plus the 30-second wait gives 09:00:31 below.
    clock.advance(1000);
    e = e.failed('Sync was not acknowledged. Try again.', clock);
    expect(e.retryCount).toBe(5);
    expect(e.status).toBe('failed');
    expect(e.nextAttemptAt?.toISOString()).toBe('2025-03-10T09:00:31.000Z');
    expect(e.lastError).toBe('Sync was not acknowledged. Try again.');
    expect(e.failed('again', clock).retryCount).toBe(5);
    expect(e.occurredAt.toISOString()).toBe('2025-03-10T09:00:00.000Z');
  });

  it('reads back what it writes', () => {
    const e = event().failed('x', clock);
    expect(SyncEvent.fromStoreJson(e.toStoreJson()).toStoreJson()).toEqual(e.toStoreJson());
  });

  it.each([
    { retry: 2, expected: 'pending' },
    { retry: 5, expected: 'failed' },
  ])('derives the status of a row without one: $retry of 5 is $expected', ({ retry, expected }) => {
    const row = { ...event().toStoreJson(), retry_count: retry } as JsonMap;
    delete row['status'];
    expect(SyncEvent.fromStoreJson(row).status).toBe(expected);
    // A stored null is treated like a missing status.
    expect(SyncEvent.fromStoreJson({ ...row, status: null }).status).toBe(expected);
  });

  it.each([
    { name: 'no event id', change: { event_id: undefined }, error: TypeError },
    { name: 'a decimal version', change: { entity_version: 1.5 }, error: TypeError },
    { name: 'a text retry count', change: { retry_count: '1' }, error: TypeError },
    { name: 'an unknown entity type', change: { entity_type: 'photo' }, error: StateError },
    { name: 'an unknown status', change: { status: 'sent' }, error: StateError },
    { name: 'a payload list', change: { payload: [] }, error: TypeError },
    { name: 'a bad occurred-at', change: { occurred_at: 'yesterday' }, error: Error },
    { name: 'a numeric next attempt', change: { next_attempt_at: 5 }, error: TypeError },
    { name: 'a numeric last error', change: { last_error: 5 }, error: TypeError },
  ])('refuses a row with $name', ({ change, error }) => {
    const row = { ...event().toStoreJson(), ...change } as unknown as JsonMap;
    // Spreading an undefined leaves the key in place, so it is deleted to make the member truly
    // absent.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete row[key];
    expect(() => SyncEvent.fromStoreJson(row)).toThrow(error);
  });

  it('ignores unknown keys and reads an absent next attempt and error as none', () => {
    const row = { ...event().toStoreJson(), extra: true } as JsonMap;
    delete row['next_attempt_at'];
    delete row['last_error'];
    const read = SyncEvent.fromStoreJson(row);
    expect([read.nextAttemptAt, read.lastError]).toEqual([null, null]);
  });
});
