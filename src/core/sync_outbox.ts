import { StateError } from '../base/errors';
import { ApiClientException, type ApiEnvelope, type TavikApiClient } from './api_client';
import type { LocalStore } from './local_store';
import { SyncEvent, syncRetryDelayMs } from './sync_event';

export const syncEventsPath = '/v1/sync/events';
export const notAcknowledgedMessage = 'Sync was not acknowledged. Try again.';

/**
 * The accepted ids of a sync reply: none when "ok" is not true; otherwise the data must be an
 * object whose "accepted_event_ids" is a list of texts.
 */
function acceptedEventIds(envelope: ApiEnvelope): Set<string> {
  if (envelope.ok !== true) return new Set();
  const data = envelope.data;
  const ids = data !== null && typeof data === 'object' && !Array.isArray(data) ? data['accepted_event_ids'] : undefined;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) throw ApiClientException.invalidEnvelope();
  return new Set(ids as string[]);
}

/**
 * Sends the queued changes the server must learn, one event per request, and never starts
 * itself: the app runs `syncPending` after a signed-in notification, one run at a time.
 */
export class SyncOutbox {
  constructor(private readonly store: LocalStore) {}

  /** Every outbox row, in stored order. */
  all(): Promise<SyncEvent[]> {
    return this.store.listOutboxEvents();
  }

  /** The pending events that are due now, in stored order. */
  pending(): Promise<SyncEvent[]> {
    return this.store.listPendingOutboxEvents();
  }

  /** Records one more failed attempt of the event with this id. */
  async recordFailure(eventId: string, message: string): Promise<void> {
    const event = await this.single(eventId);
    await this.store.saveOutboxEvent(event.failed(message, this.store.clock));
  }

  /**
   * Records an attempt that never reached the server (offline, or timed out) without using up
   * one of its attempts: otherwise a few bad connections would fail a check-in for ever while
   * the app says changes will sync later. The event waits the same 30 seconds.
   */
  async recordDeferral(eventId: string, message: string): Promise<void> {
    const event = await this.single(eventId);
    await this.store.saveOutboxEvent(
      new SyncEvent({ ...event, nextAttemptAt: new Date(this.store.clock.now().getTime() + syncRetryDelayMs), lastError: message }),
    );
  }

  private async single(eventId: string): Promise<SyncEvent> {
    const matches = (await this.all()).filter((event) => event.eventId === eventId);
    if (matches.length !== 1) {
      throw new StateError(matches.length === 0 ? 'Outbox event not found.' : 'Outbox event is not unique.');
    }
    return matches[0]!;
  }

  /**
   * Posts each due event alone and returns the ids the server accepted in this run. Each
   * acknowledged event is removed at once, in its own commit, before the next is sent. An API
   * failure is recorded on its event and the run goes on; any other error (a store commit, an
   * unreadable row) ends the run and reaches the caller.
   */
  async syncPending(api: TavikApiClient): Promise<Set<string>> {
    const accepted = new Set<string>();
    for (const event of await this.pending()) {
      let ids: Set<string>;
      try {
        ids = acceptedEventIds(await api.postJson(syncEventsPath, [event.toJson()], event.idempotencyKey));
      } catch (error) {
        if (!(error instanceof ApiClientException)) throw error;
        if (error.kind === 'offline' || error.kind === 'timeout') await this.recordDeferral(event.eventId, error.message);
        else await this.recordFailure(event.eventId, error.message);
        continue;
      }
      if (ids.has(event.eventId)) {
        await this.store.removeOutboxEvents(new Set([event.eventId]));
        accepted.add(event.eventId);
      } else {
        await this.recordFailure(event.eventId, notAcknowledgedMessage);
      }
    }
    return accepted;
  }
}
