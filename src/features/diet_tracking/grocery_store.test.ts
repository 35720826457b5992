/*
 * Runs GroceryStore on a fresh store for each test, with the clock at 3 May 2025 and one diary
 * already started, because adding and changing need an active session. Expected failures go
 * through a helper that checks the error type and returns the message. Some tests write the
 * journal directly to reach states that the public methods would not produce, then read them back
 * through the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalStore } from '../../core/local_store';
import { storeFixture, type StoreFixture } from '../../core/local_store_testing';
import { getFeatureState, updateFeatureState } from '../../core/storage/feature_state';
import { NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import { startLibraryDiary } from '../../testing/test_diary';
import { DietTrackingException, DietTrackingStore, dietTrackingMessages } from './diet_tracking_store';
import { GroceryItem, GroceryStore, groceryMessages } from './grocery_store';

let fx: StoreFixture;
let store: LocalStore;
let sessionId: string;
let groceries: GroceryStore;

beforeEach(async () => {
  fx = storeFixture();
  // Set before the diary starts, so the dates in the tests fall where they should: 2025-05-03 and
  // 2025-05-04 are accepted, 2025-05-10 is outside the diary's window.
  fx.clock.set('2025-05-03T08:00:00.000Z');
  store = fx.store();
  await store.open();
  sessionId = (await startLibraryDiary(store, new NodeAssetBundle(), 'mediterranean')).id;
  groceries = new GroceryStore(store);
});
afterEach(() => fx.dir.remove());

/**
 * A promise that fulfils is turned into null, which fails the type check, so a test cannot pass
 * when the action was not refused at all.
 */
async function refusal(action: Promise<unknown>): Promise<string> {
  const error = await action.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DietTrackingException);
  return (error as Error).message;
}

/**
 * Looks beneath the store, because items answers with an empty list both when nothing was written
 * and when an empty list was. Undefined here proves that no list was created.
 */
async function storedRows(): Promise<unknown> {
  const journal = await getFeatureState(store, 'journal');
  return (journal['groceries'] as Record<string, unknown> | undefined)?.[sessionId];
}

describe('GroceryStore', () => {
  it('adds trimmed items in order, ticks and removes them by id, and keeps the diary beside them', async () => {
    await groceries.add(sessionId, '2025-05-03', '  Гречка ', ' 500 г ');
    await groceries.add(sessionId, '2025-05-04', 'Кефир', '');
    const [first, second] = await groceries.items(sessionId);
    expect(first).toMatchObject({ date: '2025-05-03', name: 'Гречка', quantity: '500 г', bought: false });
    // The shape of a version 4 UUID: the third group begins with 4 and the fourth with 8, 9, a or
    // b.
    expect(first!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await groceries.setBought(sessionId, first!.id, true);
    await groceries.remove(sessionId, second!.id);
    expect((await groceries.items(sessionId)).map((item) => [item.name, item.bought])).toEqual([['Гречка', true]]);
    // Groceries and diary share one journal, so a write that failed to carry the other keys over
    // would lose the diary.
    expect(await new DietTrackingStore(store).active()).not.toBeNull();
    expect(await groceries.items('another-session')).toEqual([]);
  });

  it.each([
    ['a blank name', '   ', ''],
    ['a name of 120 characters with surrounding spaces', ` ${'а'.repeat(120)} `, ''],
    ['a quantity of 81 characters', 'Рис', 'г'.repeat(81)],
  ])('refuses %s and writes nothing', async (_case, name, quantity) => {
    // The long name has 122 characters as typed and is refused although trimming would leave 120.
    // The blank one is short enough but trims to nothing.
    expect(await refusal(groceries.add(sessionId, '2025-05-03', name, quantity))).toBe(groceryMessages.invalidItem);
    expect(await storedRows()).toBeUndefined();
  });

  it('takes a name of exactly 120 characters and an 80-character quantity', async () => {
    // Both lengths sit exactly on their limits, which guards against a comparison that refuses the
    // limit itself.
    await groceries.add(sessionId, '2025-05-03', 'а'.repeat(120), 'г'.repeat(80));
    expect(await groceries.items(sessionId)).toHaveLength(1);
  });

  it('refuses the 301st item of a session; removing one allows the next', async () => {
    // Written in one go rather than by 300 calls. Every even index is bought, 150 in all, so the
    // refusal also shows that bought items count towards the limit.
    const rows = Array.from({ length: 300 }, (_, i) => new GroceryItem({ id: `id-${i}`, date: '2025-05-03', name: `Item ${i}`, quantity: '', bought: i % 2 === 0 }).toJson());
    await updateFeatureState(store, 'journal', (journal) => ({ ...journal, groceries: { [sessionId]: rows } }));
    expect(await refusal(groceries.add(sessionId, '2025-05-03', 'Ещё', ''))).toBe(groceryMessages.listFull);
    await groceries.remove(sessionId, 'id-7');
    await groceries.add(sessionId, '2025-05-03', 'Ещё', '');
    expect(await groceries.items(sessionId)).toHaveLength(300);
  });

  it("lets the diary's refusals through and refuses writes for an ended session", async () => {
    // The diary refuses the date before the grocery write begins, and its message arrives
    // unchanged.
    expect(await refusal(groceries.add(sessionId, '2025-05-10', 'Рис', ''))).toBe(dietTrackingMessages.dateOutsideWindow);
    await groceries.add(sessionId, '2025-05-03', 'Рис', '');
    const [item] = await groceries.items(sessionId);
    await new DietTrackingStore(store).finish(sessionId);
    // For an ended session the message depends on the method: add asks the diary for the day first
    // and gets its refusal, while the other two meet the active-session test inside the write.
    expect(await refusal(groceries.add(sessionId, '2025-05-03', 'Кефир', ''))).toBe(dietTrackingMessages.sessionUnavailable);
    expect(await refusal(groceries.setBought(sessionId, item!.id, true))).toBe(groceryMessages.sessionEnded);
    expect(await refusal(groceries.remove(sessionId, item!.id))).toBe(groceryMessages.sessionEnded);
    // The ended session's list stays readable.
    expect((await groceries.items(sessionId)).map((i) => i.bought)).toEqual([false]);
  });

  it('turns a failed write into its own message and keeps the list', async () => {
    await groceries.add(sessionId, '2025-05-03', 'Рис', '');
    // The failure is not a DietTrackingException, so the store wraps it in its general message.
    // The read afterwards must still find the first item alone.
    fx.files.failNext('writeBytes');
    expect(await refusal(groceries.add(sessionId, '2025-05-03', 'Кефир', ''))).toBe(groceryMessages.generic);
    expect((await groceries.items(sessionId)).map((i) => i.name)).toEqual(['Рис']);
  });

  it('reads only the JSON value true as bought and fails on rows of the wrong shape', async () => {
    const row = { id: 'a', date: '2025-05-03', name: 'Рис', quantity: '' };
    // Puts any value in place of the session's list, past the type checker, and reads it back.
    const read = async (rows: unknown) => {
      await updateFeatureState(store, 'journal', (journal) => ({ ...journal, groceries: { [sessionId]: rows } }) as never);
      return groceries.items(sessionId);
    };
    expect((await read([{ ...row, bought: 'true' }, { ...row, bought: true }, row])).map((i) => i.bought)).toEqual([false, true, false]);
    // One bad row fails the whole read; it is not skipped.
    await expect(read([{ ...row, quantity: null }])).rejects.toThrow(TypeError);
    await expect(read(['row'])).rejects.toThrow(TypeError);
    await expect(read({ a: row })).rejects.toThrow(TypeError);
  });
});
