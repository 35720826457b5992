/*
 * Checks how the local store starts, replaces, pauses and refuses programme runs. Each test opens
 * a new store on its own fixture, creates activations through ProgramService with a chosen run id
 * and the fixture's clock, and then reads the committed document directly. Advancing that clock by
 * hand makes the stored times exact, and the rename entries in the fixture's log stand for
 * commits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../base/errors';
import type { JsonValue } from '../../base/json';
import { ValidatedProgramCatalog } from '../../core/catalog/catalog_models';
import type { LocalStore } from '../../core/local_store';
import type { JsonMap } from '../../core/local_store_document';
import { seedDocument, storeFixture, type StoreFixture } from '../../core/local_store_testing';
import { UserParameters } from '../../core/records/user_parameters';
import { CatalogCodec } from '../catalog/catalog_codec';
import { catalogText, mealPlanJson } from '../catalog/catalog_test_fixtures';
import { ProgramService } from './program_service';

let fx: StoreFixture;
let store: LocalStore;
beforeEach(async () => {
  fx = storeFixture();
  store = fx.store();
  await store.open();
});
// Removes the fixture's directory after each test, so no document carries over into the next one.
afterEach(() => fx.dir.remove());

/** Puts raw members into the committed document, as an earlier version might have left them. */
const seed = (members: Record<string, JsonValue | undefined>) => seedDocument(store, members);

describe('active run', () => {
  const program = ValidatedProgramCatalog.fromDefinitions(CatalogCodec.decode(catalogText([mealPlanJson()]))).programs[0]!;
  const adult = UserParameters.defaults.copyWith({ isAdult: true, acceptsWellnessScope: true, contraindicationClearance: true });
  // The caller picks the run id, so a test can choose between saving the same run again and
  // replacing it with a different one.
  const activation = (runId: string) =>
    new ProgramService({ runId: () => runId, clock: () => fx.clock.now() }).activateCatalogProgram(program, adult, true);
  // Shortens each row to its id, status and version, for example "local-run-A cancelled v2", so
  // one comparison covers both the content and the order of the history.
  const history = () => (store.document['run_history'] as JsonMap[]).map((row) => `${row['run_id']} ${row['status']} v${row['version']}`);

  it('saves the same activation twice with one history row, replacing the active run both times', async () => {
    const first = activation('local-run-1');
    await store.saveValidatedCatalogRun(first);
    // Time moves on between the saves, so the single remaining row is not merely the result of two
    // identical timestamps.
    fx.clock.advance(1000);
    await store.saveValidatedCatalogRun(first);
    expect(history()).toEqual(['local-run-1 active v1']);
    expect((await store.getActiveRun())?.equals(first.snapshot)).toBe(true);
    expect(Object.isFrozen((store.document['active_run'] as JsonMap)['schedule'])).toBe(true);
    expect(Object.isFrozen((store.document['run_history'] as JsonMap[])[0]!['snapshot'])).toBe(true);
  });

  it('closes a different active run with a cancelled row in the same commit', async () => {
    await store.saveValidatedCatalogRun(activation('local-run-A'));
    fx.clock.advance(60_000);
    // Emptied here so that the count below covers only the second save: one rename means the
    // cancelled row and the new run were written together.
    fx.log.length = 0;
    await store.saveValidatedCatalogRun(activation('local-run-B'));
    expect(fx.log.filter((line) => line.startsWith('rename'))).toHaveLength(1);
    expect(history()).toEqual(['local-run-A active v1', 'local-run-A cancelled v2', 'local-run-B active v1']);
    const cancelled = (store.document['run_history'] as JsonMap[])[1]!;
    // The clock starts at 09:00:00 and moves 60,000 ms before the replacement, so the cancelled
    // row keeps 09:00:00 as its start and ends at 09:01:00.
    expect([cancelled['started_at'], cancelled['ended_at']]).toEqual(['2025-03-10T09:00:00.000Z', '2025-03-10T09:01:00.000Z']);
    expect((await store.getActiveRun())?.runId).toBe('local-run-B');
  });

  it.each([
    { name: 'is set', diary: { active_id: 'session-1' } as JsonMap, refused: true },
    { name: 'is null', diary: { active_id: null } as JsonMap, refused: false },
    { name: 'is absent', diary: {} as JsonMap, refused: false },
  ])("refuses to start while the diary's active id $name only when set", async ({ diary, refused }) => {
    await seed({ feature_state: { journal: { diet_tracking: diary } } });
    const save = store.saveValidatedCatalogRun(activation('local-run-1'));
    if (refused) {
      // The message is part of the check, and the next line makes sure the refused save left no
      // active run behind.
      await expect(save).rejects.toThrow(new StateError('Finish the active diet diary before starting a program.'));
      expect(store.document['active_run']).toBeUndefined();
    } else {
      await save;
    }
  });

  it('fails a save queued before a clear when its turn comes', async () => {
    // Holds the mutation queue for 10 ms, so the save is still waiting when clearAll is called.
    // Without it the save could finish first and nothing would be refused.
    const blocker = store.enqueueMutation(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
    const save = store.saveValidatedCatalogRun(activation('local-run-1'));
    const clear = store.clearAll();
    await expect(save).rejects.toThrow('Local store is being cleared.');
    await Promise.all([blocker, clear]);
    expect(store.document['run_history']).toEqual([]);
  });

  it('pauses with a cancelled row that keeps the first start time and takes the next version', async () => {
    // With no active run, a pause commits nothing.
    await store.pauseActiveRun();
    expect(fx.log.filter((line) => line.startsWith('rename'))).toHaveLength(1); // only the open

    const run = activation('local-run-1');
    await store.saveValidatedCatalogRun(run);
    fx.clock.advance(1000);
    await store.pauseActiveRun();
    fx.clock.advance(1000);
    await store.saveValidatedCatalogRun(run); // resumed: a version-1 row exists already
    fx.clock.advance(1000);
    await store.pauseActiveRun();

    // The resume adds no row, since the active row of version 1 already exists; the second pause
    // then takes version 3, one above the earlier cancelled row.
    expect(history()).toEqual(['local-run-1 active v1', 'local-run-1 cancelled v2', 'local-run-1 cancelled v3']);
    const last = (store.document['run_history'] as JsonMap[])[2]!;
    // Three steps of 1,000 ms lie between the first activation and the second pause: the end is
    // 09:00:03 while the start stays 09:00:00.
    expect([last['started_at'], last['ended_at']]).toEqual(['2025-03-10T09:00:00.000Z', '2025-03-10T09:00:03.000Z']);
    expect(store.document['active_run']).toBeUndefined();
  });

  it('puts the active run back at the end of the document after a pause', async () => {
    await store.saveValidatedCatalogRun(activation('local-run-1'));
    await store.saveProfile(adult);
    await store.pauseActiveRun();
    await store.saveValidatedCatalogRun(activation('local-run-1'));
    // Object keys keep insertion order. The profile was added after the first active_run, so
    // finding it ahead now shows that the pause removed the key and the new save appended it.
    expect(Object.keys(store.document).slice(-2)).toEqual(['profile', 'active_run']);
  });

  it('fails the pause on a malformed history row and changes nothing', async () => {
    await store.saveValidatedCatalogRun(activation('local-run-1'));
    const rows = store.document['run_history'] as JsonMap[];
    // The valid rows are kept and one bad row is added, so the failure can only come from that
    // row.
    await seed({ run_history: [...rows, { run_id: 'x', status: 'finished' }] });
    await expect(store.pauseActiveRun()).rejects.toThrow('No element');
    expect(store.document['active_run']).toBeDefined();
  });
});
