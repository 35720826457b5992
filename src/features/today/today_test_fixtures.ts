/*
 * Sets up stores, programme runs and profiles for the Today tests. A test usually opens a store
 * first, then saves a run or a time zone into it, since the helpers that write expect a store that
 * is ready.
 */
import type { LocalStore } from '../../core/local_store';
import { storeFixture, type StoreFixture } from '../../core/local_store_testing';
import { UserParameters } from '../../core/records/user_parameters';
import { ValidatedProgramActivation } from '../../core/records/program_snapshot';
import { ProgramActivationSnapshot, type ProgramActivationSnapshotFields } from '../../core/records/program_snapshot';
import { catalogSnapshot } from '../programs/snapshot_test_fixtures';

/** An opened store in a temp folder; `fx.clock` (2025-03-10T09:00Z) is the store's clock. */
export async function openedStore(): Promise<{ fx: StoreFixture; store: LocalStore }> {
  // The fixture is returned along with the store so that the test can reach the clock and clean up
  // afterwards.
  const fx = storeFixture();
  const store = fx.store();
  await store.open();
  return { fx, store };
}

/** The fixture's two-day run (Europe/Moscow) with some fields changed. */
export function runSnapshot(changes: Partial<ProgramActivationSnapshotFields> = {}): ProgramActivationSnapshot {
  // Spread copies only own enumerable properties, so the two named fields are read explicitly and
  // arrive even if the class exposes them as accessors. `changes` comes last and wins.
  const base = catalogSnapshot();
  return new ProgramActivationSnapshot({
    ...base,
    activatedAtUtc: base.activatedAtUtc,
    lastReviewDate: base.lastReviewDate,
    ...changes,
  });
}

export async function storeRun(store: LocalStore, snapshot: ProgramActivationSnapshot = runSnapshot()): Promise<ProgramActivationSnapshot> {
  // Returns the same snapshot, which lets a test compare against the default one.
  await store.saveValidatedCatalogRun(new ValidatedProgramActivation(snapshot));
  return snapshot;
}

export async function storeProfileZone(store: LocalStore, timezone: string): Promise<void> {
  await store.saveProfile(UserParameters.defaults.copyWith({ timezone }));
}

/** Counts notifications of a controller. */
export function countNotifications(notifier: { subscribe(listener: () => void): () => void }): { readonly count: number } {
  const counter = { count: 0 };
  notifier.subscribe(() => {
    counter.count++;
  });
  // The live object, not a copy: `count` keeps rising after the return.
  return counter;
}
