/*
 * Runs the favourite button against a real store in a temporary fixture and the shipped diets
 * library, and checks its label, its glyph and what ends up stored. ScriptedAssets sits between
 * the button and the library, so a test can fail a load or hold one at a gate while it looks at
 * the state in between. Store, fixture and assets are renewed before each test. A plan entry has
 * to be pushed before the render or click whose read should take it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalStore } from '../../core/local_store';
import { storeFixture, type StoreFixture } from '../../core/local_store_testing';
import { getFeatureState, saveFeatureState } from '../../core/storage/feature_state';
import { NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import type { AssetBundle } from '../../platform/platform';
import { ManualBackButton } from '../../platform/simple';
import { createNodePagePlatform } from '../../testing/node_page_platform';
import { flushPendingWork, WorkTracker } from '../../testing/pending_work';
import { ToolkitRoot } from '../../toolkit/toolkit_root';
import { DietFavoriteButton, favoriteLoadFailedText, favoriteSaveFailedText } from './diet_favorite_button';

/**
 * The shipped library, with reads that can be told to fail or to wait: each read of the diets
 * file (one per preferences load) takes the next entry of `plan`, and a plain read goes through.
 */
class ScriptedAssets implements AssetBundle {
  private readonly inner = new NodeAssetBundle();
  /**
   * Taken from the front, one entry per read of the diets file; an entry left over would hit the
   * next such read, whatever caused it.
   */
  readonly plan: Array<'fail' | { gate: Promise<void> }> = [];
  /**
   * Counted before the plan is applied, so failed and waiting reads are included.
   */
  reads = 0;
  /** The reads still running, for a test to wait until they end. */
  readonly work = new WorkTracker();
  loadBytes(key: string): Promise<Uint8Array> {
    return this.work.track(this.inner.loadBytes(key));
  }
  /**
   * Tracks the whole scripted read, so one held at a gate counts as running until the gate opens.
   */
  loadText(key: string): Promise<string> {
    return this.work.track(this.read(key));
  }
  private async read(key: string): Promise<string> {
    if (key.endsWith('reference-diets.json')) {
      this.reads++;
      // An empty plan gives undefined here, and the read falls through to the real file.
      const step = this.plan.shift();
      if (step === 'fail') throw new Error('Asset unavailable.');
      if (step) await step.gate;
    }
    return this.inner.loadText(key);
  }
}

/** Lets the loads and saves set off run to their end and the button stop changing. */
const settle = () => flushPendingWork({ work: [assets.work], observe: () => document.body.innerHTML, step: (wait) => act(wait) });

/**
 * The promise runs its callback at once, so `open` is assigned before the return. The result has a
 * `gate` field and can therefore be pushed into the plan as it is.
 */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { gate: promise, open };
}

let fx: StoreFixture;
let store: LocalStore;
let assets: ScriptedAssets;
beforeEach(async () => {
  fx = storeFixture();
  store = fx.store();
  await store.open();
  assets = new ScriptedAssets();
});
afterEach(() => fx.dir.remove());

function Frame({ store, dietId }: { store: LocalStore; dietId: string }) {
  return <DietFavoriteButton store={store} dietId={dietId} />;
}

/**
 * A function, because `assets` is replaced before each test and must be read when the test
 * renders.
 */
const platform = () => createNodePagePlatform({ overrides: { assets } });

function show(dietId = 'mediterranean') {
  // Made once and reused by rerender, so a new render does not bring new assets that could set off
  // a read of their own.
  const p = platform();
  const view = render(
    <ToolkitRoot backButton={new ManualBackButton()} platform={p}>
      <Frame store={store} dietId={dietId} />
    </ToolkitRoot>,
  );
  // Fields left out fall back to the values given to show, not to those of the last rerender.
  // After a change to 'dash', passing only a store would go back to the first diet.
  const rerender = (next: { store?: LocalStore; dietId?: string }) =>
    view.rerender(
      <ToolkitRoot backButton={new ManualBackButton()} platform={p}>
        <Frame store={next.store ?? store} dietId={next.dietId ?? dietId} />
      </ToolkitRoot>,
    );
  return { ...view, rerender };
}

const button = () => screen.getByTestId('diet-favorite-button');
const glyph = () => button().querySelector('[data-glyph]')!.getAttribute('data-glyph');

/**
 * Reads the store of the current test directly, so the checks do not rest on what the button
 * displays.
 */
async function storedIds(): Promise<unknown> {
  return (await getFeatureState(store, 'discovery'))['favorite_diet_ids'];
}

describe('DietFavoriteButton', () => {
  it('loads, then saves and removes the favourite, disabled while it works', async () => {
    const load = gate();
    // Queued before show, since the load starts with the first render.
    assets.plan.push(load);
    show();
    expect(button()).toHaveTextContent('Загружаем избранное…');
    expect(button()).toBeDisabled();
    await act(async () => load.open());
    await waitFor(() => expect(button()).toHaveTextContent('В избранное'));
    expect([glyph(), button().getAttribute('aria-pressed'), button().hasAttribute('disabled')]).toEqual(['bookmark', 'false', false]);

    const save = gate();
    // A save reads the diets file as well, so this gate holds the button in its saving state long
    // enough to check it.
    assets.plan.push(save);
    fireEvent.click(button());
    expect(button()).toHaveTextContent('Сохраняем…');
    expect(button()).toBeDisabled();
    await act(async () => save.open());
    await waitFor(() => expect(button()).toHaveTextContent('В избранном'));
    expect([glyph(), button().getAttribute('aria-pressed')]).toEqual(['check', 'true']);
    expect(await storedIds()).toEqual(['mediterranean']);

    fireEvent.click(button());
    await waitFor(() => expect(button()).toHaveTextContent('В избранное'));
    // Removing the last favourite leaves an empty list, not a missing key.
    expect(await storedIds()).toEqual([]);
  });

  it('shows a stored favourite as saved', async () => {
    // The shown diet stands second, so the button has to search the list and not just look at its
    // first entry.
    await saveFeatureState(store, 'discovery', { favorite_diet_ids: ['gone', 'mediterranean'] });
    show();
    await waitFor(() => expect(button()).toHaveTextContent('В избранном'));
  });

  it('on a failed save says so once and returns to its former label', async () => {
    await saveFeatureState(store, 'discovery', { favorite_diet_ids: ['mediterranean'] });
    show();
    await waitFor(() => expect(button()).toHaveTextContent('В избранном'));
    // Armed only after the load has finished, so that the failure meets the save set off by the
    // click.
    fx.files.failNext('rename');
    fireEvent.click(button());
    await waitFor(() => expect(screen.getByTestId('transient-message')).toHaveTextContent(favoriteSaveFailedText));
    await waitFor(() => expect(button()).toHaveTextContent('В избранном'));
    expect(button()).toBeEnabled();
    expect(screen.getAllByText(favoriteSaveFailedText)).toHaveLength(1);
    expect(await storedIds()).toEqual(['mediterranean']);
  });

  it('on a failed load offers a retry that reads again', async () => {
    await saveFeatureState(store, 'discovery', { favorite_diet_ids: ['mediterranean'] });
    // Only the first load takes this entry; the retry finds the plan empty and succeeds.
    assets.plan.push('fail');
    show();
    await waitFor(() => expect(button()).toHaveTextContent(favoriteLoadFailedText));
    expect([glyph(), button().getAttribute('aria-pressed')]).toEqual(['bookmark', 'false']);
    fireEvent.click(button());
    await waitFor(() => expect(button()).toHaveTextContent('В избранном'));
    // The click after a failed load must only read again: had it toggled the favourite, the id
    // would be gone from the store.
    expect(await storedIds()).toEqual(['mediterranean']);
  });

  it('drops the result of an older load when the diet changes meanwhile', async () => {
    await saveFeatureState(store, 'discovery', { favorite_diet_ids: ['mediterranean'] });
    const first = gate();
    const second = gate();
    // Reads take the gates in order: the first holds 'mediterranean', the second 'dash'. They are
    // opened in reverse, and as only 'mediterranean' is stored, a late result wrongly applied
    // would turn the label to the saved one.
    assets.plan.push(first, second);
    const view = show('mediterranean');
    view.rerender({ dietId: 'dash' });
    expect(button()).toHaveTextContent('Загружаем избранное…');
    await act(async () => second.open());
    await waitFor(() => expect(button()).toHaveTextContent('В избранное'));
    await act(async () => first.open());
    // The label is expected not to change, so there is nothing to wait for; the pending work has
    // to end before the check means anything.
    await settle();
    expect(button()).toHaveTextContent('В избранное');
  });

  it('drops a save made before the diet changed, and reloads only for another store or diet', async () => {
    const view = show('mediterranean');
    await waitFor(() => expect(button()).toHaveTextContent('В избранное'));
    const save = gate();
    assets.plan.push(save);
    // The click comes before the rerender so that the save takes the gate and the load for 'dash'
    // goes straight through.
    fireEvent.click(button());
    view.rerender({ dietId: 'dash' });
    await waitFor(() => expect(button()).toHaveTextContent('В избранное'));
    await act(async () => save.open());
    // Changing the diet drops only the save's effect on the button; the write itself still reaches
    // the store.
    await waitFor(async () => expect(await storedIds()).toEqual(['mediterranean']));
    await settle();
    expect([button().textContent, button().hasAttribute('disabled')]).toEqual(['В избранное', false]);

    // Compared with a count taken here, so the check does not depend on how many reads the earlier
    // steps needed.
    const reads = assets.reads;
    view.rerender({ dietId: 'dash' });
    await settle();
    expect(assets.reads).toBe(reads);
    const other = fx.store('other.store');
    await other.open();
    await saveFeatureState(other, 'discovery', { favorite_diet_ids: ['dash'] });
    view.rerender({ store: other, dietId: 'dash' });
    await waitFor(() => expect(button()).toHaveTextContent('В избранном'));
    // A new store causes exactly one more load, although the diet stays the same.
    expect(assets.reads).toBe(reads + 1);
  });
});
