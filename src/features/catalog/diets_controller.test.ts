/*
 * Drives a `DietsController` over a real `BundledCatalogRepository` whose asset reader is
 * replaced, and checks the states it publishes. In the gated tests a read stays pending until the
 * test settles it by hand, so the Loading state can be inspected before the outcome arrives.
 * Listeners record each notification, and the number of pending replies shows how often the asset
 * was really read.
 */
import { describe, expect, it } from 'vitest';
import { BundledCatalogRepository } from './catalog_repository';
import { catalogText, habitProgramJson, mealPlanJson } from './catalog_test_fixtures';
import { DietsController, DietsEmpty, DietsError, DietsInitial, DietsLoaded, DietsLoading, type DietsState } from './diets_controller';

/** A repository whose asset reads the test answers one by one. */
function gatedRepository() {
  // One entry per asset read, in call order, so the length counts reads. Tests use `replies[0]`
  // straight after `load()`, which needs the read to start synchronously within that call.
  const replies: { resolve: (text: string) => void; reject: (error: unknown) => void }[] = [];
  const repository = new BundledCatalogRepository(
    () => new Promise<string>((resolve, reject) => replies.push({ resolve, reject })),
  );
  return { repository, replies };
}

/**
 * Notes the state's class name at each notification. Subscribing must not itself notify, or the
 * expected lists would start with an extra entry.
 */
function record(controller: DietsController): string[] {
  const seen: string[] = [];
  controller.subscribe(() => seen.push(controller.state.constructor.name));
  return seen;
}

/**
 * The habit programme sits between two meal plans, so one expectation covers both filtering and
 * order.
 */
const mixedText = catalogText([mealPlanJson('first'), habitProgramJson('habits'), mealPlanJson('second')]);

describe('DietsController', () => {
  it('goes Initial → Loading → Loaded with the meal plans only, in file order, then stays loaded', async () => {
    const { repository, replies } = gatedRepository();
    const controller = new DietsController(repository);
    expect(controller.state).toBeInstanceOf(DietsInitial);
    const seen = record(controller);

    const load = controller.load();
    expect(controller.state).toBeInstanceOf(DietsLoading);
    expect(controller.state.programs).toEqual([]);
    // Compares by identity: a second call during a load must hand back the same promise, not a new
    // one wrapping it.
    expect(controller.load()).toBe(load);
    replies[0].resolve(mixedText);
    await load;

    expect(controller.state).toBeInstanceOf(DietsLoaded);
    expect(controller.state.programs.map((p) => p.definition.programId)).toEqual(['first', 'second']);
    expect(Object.isFrozen(controller.state.programs)).toBe(true);
    expect(seen).toEqual(['DietsLoading', 'DietsLoaded']);

    await controller.load();
    expect(replies).toHaveLength(1);
    expect(seen).toHaveLength(2);
  });

  it('reports a catalogue of habit programmes only as Empty, for good', async () => {
    const repository = new BundledCatalogRepository(async () => catalogText([habitProgramJson('a'), habitProgramJson('b')]));
    const controller = new DietsController(repository);
    await controller.load();
    expect(controller.state).toBeInstanceOf(DietsEmpty);
    // Subscribed only after the first load, so even a passing Loading state from the second call
    // would show up here.
    const seen = record(controller);
    await controller.load();
    expect(seen).toEqual([]);
  });

  it.each<[string, (reply: { resolve: (text: string) => void; reject: (error: unknown) => void }) => void]>([
    ['a missing asset', (reply) => reply.reject(new Error('no such asset'))],
    ['a catalogue that fails validation', (reply) => reply.resolve('{"schemaVersion": 1, "programs": [{}]}')],
  ])('turns %s into Error, and the next load retries', async (_name, answer) => {
    const { repository, replies } = gatedRepository();
    const controller = new DietsController(repository);
    const seen = record(controller);
    const first = controller.load();
    answer(replies[0]);
    // A failed load still resolves; the failure is visible only through the state.
    await expect(first).resolves.toBeUndefined();
    expect(controller.state).toBeInstanceOf(DietsError);

    const retry = controller.load();
    expect(retry).not.toBe(first);
    // `replies[1]` exists only if the failed result was not kept and the asset was read again.
    replies[1].resolve(mixedText);
    await retry;
    expect(seen).toEqual(['DietsLoading', 'DietsError', 'DietsLoading', 'DietsLoaded']);
  });

  it('lets a listener call load while being told, joining the running load', async () => {
    const { repository, replies } = gatedRepository();
    const controller = new DietsController(repository);
    const joined: Promise<void>[] = [];
    const states: DietsState[] = [];
    // The first notification arrives before the outer `load()` has returned, so the running
    // promise must already be stored by then for the nested call to join it.
    controller.subscribe(() => {
      states.push(controller.state);
      joined.push(controller.load());
    });
    const load = controller.load();
    expect(joined[0]).toBe(load);
    replies[0].resolve(mixedText);
    await load;
    expect(states.map((s) => s.constructor.name)).toEqual(['DietsLoading', 'DietsLoaded']);
    expect(replies).toHaveLength(1);
  });

  it('publishes nothing after dispose, even when a load was running', async () => {
    const { repository, replies } = gatedRepository();
    const controller = new DietsController(repository);
    const seen = record(controller);
    const load = controller.load();
    // Disposed while the read is pending; the late answer must change neither the state nor the
    // record.
    controller.dispose();
    replies[0].resolve(mixedText);
    await load;
    expect(seen).toEqual(['DietsLoading']);
    expect(controller.state).toBeInstanceOf(DietsLoading);

    await controller.load();
    expect(replies).toHaveLength(1);
  });
});
