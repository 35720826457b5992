/*
 * Defines the immutable record of one outbox entry and its two JSON forms, one for the server and
 * one for the local row. An event starts as pending, and a failed attempt produces a new event
 * with the count, status, next time and error moved on, while its id, key and payload stay the
 * same. Reading a row checks the kinds of its members first, because the constructor copies and
 * freezes but leaves checking to its callers. The retry count and its limit decide between pending
 * and failed, both after a failure and for rows that carry no status.
 */
import { StateError } from '../base/errors';
import { formatInstant, parseInstant } from '../base/instant';
import { isPlainObject } from '../base/json';
import type { Clock, SecureRandom } from '../platform/platform';
import { systemClock } from '../platform/simple';
import { frozenJsonCopy, type JsonMap } from './local_store_document';
import { uuid } from '../base/uuid';

/**
 * The values are written to stored rows and sent to the server; after a changed value, rows
 * holding the old one would fail to read with a StateError.
 */
export const SyncEntityType = Object.freeze({
  checkIn: 'check_in',
  measurement: 'measurement',
  consent: 'consent',
} as const);
export type SyncEntityType = (typeof SyncEntityType)[keyof typeof SyncEntityType];

/**
 * There is no state for success: the outbox removes an acknowledged event's row instead.
 */
export const SyncEventStatus = Object.freeze({
  pending: 'pending',
  failed: 'failed',
} as const);
export type SyncEventStatus = (typeof SyncEventStatus)[keyof typeof SyncEventStatus];

/** Attempts an event gets before it is given up. */
export const syncEventMaxRetries = 5;
/** Fixed wait after a failed attempt (no back-off). */
export const syncRetryDelayMs = 30_000;

export interface SyncEventFields {
  readonly eventId: string;
  readonly entityType: SyncEntityType;
  readonly entityId: string;
  readonly entityVersion: number;
  readonly occurredAt: Date;
  readonly payload: JsonMap;
  /**
   * Stays the same over retries, so repeated posts of one event carry the same key.
   */
  readonly idempotencyKey: string;
  readonly retryCount: number;
  readonly maxRetries: number;
  readonly status: SyncEventStatus;
  readonly nextAttemptAt: Date | null;
  readonly lastError: string | null;
}

/** One change the server must learn, queued in the outbox in the same commit as the change. */
export class SyncEvent implements SyncEventFields {
  readonly eventId: string;
  readonly entityType: SyncEntityType;
  readonly entityId: string;
  readonly entityVersion: number;
  readonly occurredAt: Date;
  readonly payload: JsonMap;
  readonly idempotencyKey: string;
  readonly retryCount: number;
  readonly maxRetries: number;
  readonly status: SyncEventStatus;
  readonly nextAttemptAt: Date | null;
  readonly lastError: string | null;

  constructor(fields: SyncEventFields) {
    this.eventId = fields.eventId;
    this.entityType = fields.entityType;
    this.entityId = fields.entityId;
    this.entityVersion = fields.entityVersion;
    // Freezing the event does not freeze a Date inside it, so it keeps its own copy that the
    // caller's later setTime calls cannot reach.
    this.occurredAt = new Date(fields.occurredAt.getTime());
    this.payload = frozenJsonCopy(fields.payload);
    this.idempotencyKey = fields.idempotencyKey;
    this.retryCount = fields.retryCount;
    this.maxRetries = fields.maxRetries;
    this.status = fields.status;
    this.nextAttemptAt = fields.nextAttemptAt === null ? null : new Date(fields.nextAttemptAt.getTime());
    this.lastError = fields.lastError;
    Object.freeze(this);
  }

  /** A new event, due at once; its id doubles as the request's idempotency key. */
  static pending(
    entityId: string,
    entityType: SyncEntityType,
    entityVersion: number,
    payload: JsonMap,
    options: { clock?: Clock; random?: SecureRandom } = {},
  ): SyncEvent {
    const id = uuid(options.random);
    return new SyncEvent({
      eventId: id,
      entityType,
      entityId,
      entityVersion,
      occurredAt: (options.clock ?? systemClock).now(),
      payload,
      idempotencyKey: id,
      retryCount: 0,
      maxRetries: syncEventMaxRetries,
      status: SyncEventStatus.pending,
      nextAttemptAt: null,
      lastError: null,
    });
  }

  /** The event after one more failed attempt: failed once its attempts are used up. */
  failed(message: string, clock: Clock = systemClock): SyncEvent {
    // With a limit of 5, a count of 4 becomes 5 and the status failed; a further call stays at 5.
    const retryCount = Math.min(this.retryCount + 1, this.maxRetries);
    // The spread carries over the fields, which are own properties; the occurrence time therefore
    // survives the failure unchanged.
    return new SyncEvent({
      ...this,
      retryCount,
      status: retryCount < this.maxRetries ? SyncEventStatus.pending : SyncEventStatus.failed,
      nextAttemptAt: new Date(clock.now().getTime() + syncRetryDelayMs),
      lastError: message,
    });
  }

  /** The form sent to the server. */
  toJson(): JsonMap {
    // The payload is the event's own frozen object, not a fresh copy, so callers cannot edit it in
    // place.
    return {
      event_id: this.eventId,
      entity_type: this.entityType,
      entity_id: this.entityId,
      entity_version: this.entityVersion,
      occurred_at: formatInstant(this.occurredAt),
      payload: this.payload,
    };
  }

  /** The outbox row: the wire form followed by the delivery state. */
  toStoreJson(): JsonMap {
    return {
      ...this.toJson(),
      idempotency_key: this.idempotencyKey,
      retry_count: this.retryCount,
      max_retries: this.maxRetries,
      status: this.status,
      next_attempt_at: this.nextAttemptAt === null ? null : formatInstant(this.nextAttemptAt),
      last_error: this.lastError,
    };
  }

  /**
   * Rebuilds an event from its row or throws without a partial result. Unknown keys are ignored; a
   * missing or wrongly typed text or integer gives a TypeError, an unknown entity type or status a
   * StateError.
   */
  static fromStoreJson(row: Readonly<JsonMap>): SyncEvent {
    const eventId = requiredText(row, 'event_id');
    const idempotencyKey = requiredText(row, 'idempotency_key');
    const entityId = requiredText(row, 'entity_id');
    const entityVersion = requiredInteger(row, 'entity_version');
    const retryCount = requiredInteger(row, 'retry_count');
    const maxRetries = requiredInteger(row, 'max_retries');
    const occurredAt = parseInstant(requiredText(row, 'occurred_at'));
    const payload = row['payload'];
    if (!isPlainObject(payload)) throw new TypeError('Expected an object at "payload".');
    const entityType = wireMember(Object.values(SyncEntityType), row['entity_type']);
    const storedStatus = row['status'];
    // Only an absent or null status is derived; any other stored value must match a known one, so
    // "sent" throws rather than falling back to the counts.
    const status =
      storedStatus === undefined || storedStatus === null
        ? derivedStatus(retryCount, maxRetries)
        : wireMember(Object.values(SyncEventStatus), storedStatus);
    const next = row['next_attempt_at'];
    let nextAttemptAt: Date | null = null;
    if (next !== undefined && next !== null) {
      if (typeof next !== 'string') throw new TypeError('Expected a text at "next_attempt_at".');
      nextAttemptAt = parseInstant(next);
    }
    // Turns an absent member into null, while an empty text is kept as it is.
    const lastError = row['last_error'] ?? null;
    if (lastError !== null && typeof lastError !== 'string') throw new TypeError('Expected a text at "last_error".');
    return new SyncEvent({
      eventId,
      entityType,
      entityId,
      entityVersion,
      occurredAt,
      payload: payload as JsonMap,
      idempotencyKey,
      retryCount,
      maxRetries,
      status,
      nextAttemptAt,
      lastError,
    });
  }
}

/** The status of a row written before the status was stored. */
function derivedStatus(retryCount: number, maxRetries: number): SyncEventStatus {
  // The same comparison as in failed(): 2 of 5 is pending, 5 of 5 is failed.
  return retryCount < maxRetries ? SyncEventStatus.pending : SyncEventStatus.failed;
}

function requiredText(row: Readonly<JsonMap>, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new TypeError(`Expected a text at "${key}".`);
  return value;
}

function requiredInteger(row: Readonly<JsonMap>, key: string): number {
  const value = row[key];
  // Number.isInteger also turns away NaN and the infinities, as well as 1.5.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`Expected an integer at "${key}".`);
  return value;
}

function wireMember<T extends string>(members: readonly T[], value: unknown): T {
  const found = members.find((member) => member === value);
  if (found === undefined) throw new StateError('No element');
  return found;
}
