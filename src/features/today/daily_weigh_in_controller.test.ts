/*
 * Checks refresh of the weigh-in controller against a real store fixture with a settable clock:
 * which day it takes, when listeners are told, and what a failed read leaves behind. Each test
 * gets its own store, removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalStore } from '../../core/local_store';
import type { StoreFixture } from '../../core/local_store_testing';
import { DailyWeighInController } from './daily_weigh_in_controller';
import { countNotifications, openedStore, runSnapshot } from './today_test_fixtures';

let fx: StoreFixture;
let store: LocalStore;
beforeEach(async () => {
  ({ fx, store } = await openedStore());
});
afterEach(() => fx.dir.remove());

describe('DailyWeighInController.refresh', () => {
  it("takes today's date in the given zone only with a run, and tells listeners either way", async () => {
    // 22:00 UTC is 07:00 the next morning in Tokyo, nine hours ahead, so the second refresh must
    // give 11 March and not the UTC date.
    fx.clock.set('2025-03-10T22:00:00Z');
    const weighIn = new DailyWeighInController(store, fx.clock);
    const told = countNotifications(weighIn);
    await weighIn.refresh(null, 'UTC', 'metric');
    expect(weighIn.date).toBe('');
    expect(told.count).toBe(1);
    await weighIn.refresh(runSnapshot(), 'Asia/Tokyo', 'metric', { weightFrequency: 'weekly' });
    expect(weighIn.date).toBe('2025-03-11');
    expect(told.count).toBe(2);
  });

  it('lets an unreadable weigh-in row reach the caller', async () => {
    // A 29 February of a common year cannot be a stored day.
    await store.enqueueMutation(() =>
      store.commit({ ...store.document, daily_weigh_ins: [{ run_id: 'r', local_date: '2025-02-29', status: 'saved' }] }),
    );
    const weighIn = new DailyWeighInController(store, fx.clock);
    // The stored rows are read before the new date is applied, so the rejection leaves the date at
    // its initial "".
    await expect(weighIn.refresh(runSnapshot(), 'UTC', 'metric')).rejects.toThrow('Use YYYY-MM-DD.');
    expect(weighIn.date).toBe('');
  });
});
