/*
 * Drives the diet library page against real stores and the shipped asset files, checking what it
 * lists, how favourites are saved and read, and what happens when a read fails. One social fixture
 * and one asset bundle serve the whole suite, while each test gets a freshly opened store and
 * programme controller. A test first sets up the diets cut, planned failures or stored favourites,
 * then renders with `show()` and usually awaits `shown()` before acting. That order matters
 * because planned failures are used up by successive reads, so the moment an entry is pushed
 * decides which read it hits.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalStore } from '../../core/local_store';
import { storeFixture, type StoreFixture } from '../../core/local_store_testing';
import { saveFeatureState } from '../../core/storage/feature_state';
import { NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import type { AssetBundle } from '../../platform/platform';
import { createNodePagePlatform } from '../../testing/node_page_platform';
import { SocialFixture } from '../../testing/social_fixture';
import { BundledCatalogRepository } from '../catalog/catalog_repository';
import { DietsController } from '../catalog/diets_controller';
import { UserParameters } from '../../core/records/user_parameters';
import { appRouteTable } from '../../app/route_table';
import { favoriteSaveFailedText } from './diet_favorite_button';
import { discoveryTexts } from '../../l10n/discovery_texts';
import { DiscoveryPage } from './discovery_page';

/**
 * The shipped library files, with the diets file cut to the ids of `dietIds` (in that order)
 * when given, and reads of it that can be told to fail: each read takes the next entry of
 * `plan` (the page's load, then one per favourites read or change).
 */
class LibraryAssets implements AssetBundle {
  private readonly inner = new NodeAssetBundle();
  dietIds: readonly string[] | null = null;
  readonly plan: Array<'fail' | 'pass'> = [];
  /**
   * Binary reads go straight through and take nothing from `plan`.
   */
  loadBytes(key: string): Promise<Uint8Array> {
    return this.inner.loadBytes(key);
  }
  async loadText(key: string): Promise<string> {
    const text = await this.inner.loadText(key);
    // Other text files return before `plan` is touched, so reading them cannot use up a failure
    // meant for the diets file.
    if (!key.endsWith('reference-diets.json')) return text;
    // `shift()` on an empty plan gives undefined, which counts as a pass; a test only has to list
    // entries up to the failure it wants.
    if (this.plan.shift() === 'fail') throw new Error('Asset unavailable.');
    if (this.dietIds === null) return text;
    const all = JSON.parse(text) as Array<{ id: string }>;
    // Each id must exist in the shipped file: for an unknown one `find` gives undefined, which
    // `JSON.stringify` writes as null in the array.
    return JSON.stringify(this.dietIds.map((id) => all.find((diet) => diet.id === id)!));
  }
}

let social: SocialFixture;
let assets: LibraryAssets;
let fx: StoreFixture;
let store: LocalStore;
let diets: DietsController;

beforeAll(async () => {
  assets = new LibraryAssets();
  // The platform keeps this one bundle for the whole suite, so tests steer it by changing its
  // fields; assigning a new `LibraryAssets` to `assets` would not reach the page.
  social = await SocialFixture.start({ platform: createNodePagePlatform({ overrides: { assets } }) });
  // Loading the detail route up front keeps its lazy import out of the time limits of the tests
  // that open a diet.
  await appRouteTable['diet-detail'].preload();
});
afterAll(() => social.stop());
beforeEach(async () => {
  assets.dietIds = null;
  // The array is readonly as a field and shared by all tests, so it is emptied in place; a
  // leftover 'fail' would otherwise break the next test's library load.
  assets.plan.length = 0;
  fx = storeFixture();
  store = fx.store();
  await store.open();
  // The controller reads through its own bundle, so loading programmes takes no entry from `plan`
  // and is not affected by `dietIds`.
  diets = new DietsController(BundledCatalogRepository.fromAssets(new NodeAssetBundle()));
});
afterEach(() => {
  // The controller goes before the store directory is removed, and both are made anew for the next
  // test.
  diets.dispose();
  fx.dir.remove();
});

/**
 * Returns the render result so that a test can rerender the same mounted page with other props.
 */
function show() {
  return social.render(
    <DiscoveryPage social={social.client()} onOpenToday={() => {}} store={store} diets={diets} profile={UserParameters.defaults} onActivated={async () => {}} />,
  );
}

const page = () => screen.getByTestId('discovery-page');
const cards = () => [...page().querySelectorAll<HTMLElement>('[data-card-form]')];
/**
 * Reads ids from the cards in document order, so comparing with `toEqual` checks the order as well
 * as the membership.
 */
const cardIds = () => cards().map((el) => el.dataset['testid']!.replace('diet-card-', ''));
const featured = () => cards().filter((el) => el.dataset['cardForm'] === 'featured');
/**
 * The page filters in the same change event, without a delay, so the cards can be checked right
 * after this call.
 */
const search = (text: string) => fireEvent.change(screen.getByRole('searchbox', { name: 'Поиск диеты' }), { target: { value: text } });
/**
 * `getAllBy` throws when no card is drawn, so call this only while at least one diet is listed.
 */
const toggles = () => within(page()).getAllByTestId('favorite-toggle');

async function shown() {
  await screen.findByTestId('discovery-page');
  // The favourites have been read once the toggles are on.
  await waitFor(() => expect(toggles()[0]).toBeEnabled());
}

/**
 * Picking an entry closes the sheet, and the page applies the choice only after the sheet's
 * promise resolves; waiting for the sheet to go lets the new list be checked next.
 */
async function chooseFilter(label: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Фильтры' }));
  fireEvent.click(await screen.findByTestId(`diet-filter-${label}`));
  await waitFor(() => expect(screen.queryByTestId('diet-filter-sheet')).toBeNull());
}

describe('the diet library', () => {
  it('heads the list with the count, puts the fixed diets first and features the first card', async () => {
    // The cut holds three of the fixed ids out of order. They move to the front in the fixed
    // order, the fixed ids that are absent leave no gap, and pescatarian and nordic keep their
    // relative order behind them.
    assets.dietIds = ['pescatarian', 'high-protein', 'nordic', 'mediterranean', 'ketogenic'];
    show();
    await shown();
    expect(screen.getByRole('heading', { name: 'Диеты в вашем тавике' })).toBeInTheDocument();
    expect(screen.getByTestId('discovery-count')).toHaveTextContent('5 подходов. Найдите свой.');
    expect(cardIds()).toEqual(['mediterranean', 'ketogenic', 'high-protein', 'pescatarian', 'nordic']);
    expect(featured().map((el) => el.dataset['testid'])).toEqual(['diet-card-mediterranean']);
  });

  it('lists a library without any fixed id in its own order', async () => {
    assets.dietIds = ['nordic', 'vegetarian', 'pescatarian'];
    show();
    await shown();
    expect(cardIds()).toEqual(['nordic', 'vegetarian', 'pescatarian']);
  });

  // `ids: null` stands for the full list. Three spaces trim to an empty search, so every diet
  // stays and the first is still featured; '  KETO ' trims and lowercases to 'keto' and turns the
  // featured form off.
  it.each([
    { text: '  KETO ', ids: ['ketogenic'], featured: 0 },
    { text: 'рыбная', ids: ['pescatarian'], featured: 0 },
    { text: '   ', ids: null, featured: 1 },
    { text: 'нет такой', ids: [], featured: 0 },
  ])('searches "$text" over names, summaries and aliases', async ({ text, ids, featured: count }) => {
    show();
    await shown();
    const all = cardIds();
    search(text);
    expect(cardIds()).toEqual(ids ?? all);
    expect(featured()).toHaveLength(count);
  });

  it('says nothing matches, and "Показать все диеты" clears the search and the filter', async () => {
    show();
    await shown();
    await chooseFilter('Со специалистом');
    expect(cardIds()).toEqual(['ketogenic', 'low-fodmap']);
    expect(featured()).toHaveLength(0);
    // Search and filter must both pass: the Mediterranean diet exists but is not among the two the
    // filter leaves, so the list becomes empty.
    search('средиземноморская');
    expect(screen.getByText(discoveryTexts.noMatches)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Показать все диеты' }));
    expect(screen.getByRole('searchbox')).toHaveValue('');
    expect(featured()).toHaveLength(1);
    expect(screen.getByTestId('bank-tab-all')).toHaveAttribute('aria-pressed', 'true');
  });

  it('hides a favourite that is not recommendable under "Гибкие"', async () => {
    // Stored before rendering, because the page reads the favourites once its list mounts. Being a
    // favourite must not carry a diet past another filter.
    await saveFeatureState(store, 'discovery', { favorite_diet_ids: ['ketogenic', 'mediterranean'] });
    show();
    await shown();
    await chooseFilter('Гибкие');
    expect(cardIds()).toContain('mediterranean');
    expect(cardIds()).not.toContain('ketogenic');
  });

  it('shows the saved diets, invites to save when there are none, and says nothing matches with a search', async () => {
    show();
    await shown();
    fireEvent.click(screen.getByTestId('bank-tab-saved'));
    expect(screen.getByTestId('bank-tab-saved')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('bank-tab-all')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByTestId('discovery-empty')).toHaveTextContent(discoveryTexts.emptyFavorites);
    // The empty text depends on the search: with no favourites saved, an empty search invites to
    // save, and any other search says nothing matches.
    search('кето');
    expect(screen.getByTestId('discovery-empty')).toHaveTextContent(discoveryTexts.noMatches);
    search('');
    // "Все" in the sheet goes back to every diet; the sheet marks no card while saved is on.
    fireEvent.click(screen.getByRole('button', { name: 'Фильтры' }));
    const sheet = await screen.findByTestId('diet-filter-sheet');
    // Saved is a filter value the sheet has no card for, hence no pressed button, although a
    // filter is active.
    expect(within(sheet).queryAllByRole('button', { pressed: true })).toHaveLength(0);
    fireEvent.click(within(sheet).getByTestId('diet-filter-Все'));
    await waitFor(() => expect(screen.getByTestId('bank-tab-all')).toHaveAttribute('aria-pressed', 'true'));
  });

  it('keeps the filter when the sheet is dismissed', async () => {
    show();
    await shown();
    await chooseFilter('Со специалистом');
    fireEvent.click(screen.getByRole('button', { name: 'Фильтры' }));
    const sheet = await screen.findByTestId('diet-filter-sheet');
    expect(within(sheet).getByTestId('diet-filter-Со специалистом')).toHaveAttribute('aria-pressed', 'true');
    // Closing by the barrier gives the page no choice at all, which must differ from choosing
    // "Все"; the two specialist diets therefore stay listed.
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    await waitFor(() => expect(screen.queryByTestId('diet-filter-sheet')).toBeNull());
    expect(cardIds()).toEqual(['ketogenic', 'low-fodmap']);
  });
});

describe('the library favourites', () => {
  it('saves a favourite from a card, and disables the toggles while the change runs', async () => {
    show();
    await shown();
    const card = screen.getByTestId('diet-card-nordic');
    fireEvent.click(within(card).getByTestId('favorite-toggle'));
    // Checked without waiting: the page marks the save as running before its first await, so the
    // click itself already disables every toggle.
    expect(toggles().every((toggle) => (toggle as HTMLButtonElement).disabled)).toBe(true);
    await waitFor(() => expect(within(card).getByTestId('favorite-toggle')).toHaveAttribute('aria-pressed', 'true'));
    // No wait is needed here, as the page sets the new ids and ends the saving state with no await
    // between them.
    expect(toggles()[0]).toBeEnabled();
    fireEvent.click(screen.getByTestId('bank-tab-saved'));
    expect(cardIds()).toEqual(['nordic']);
  });

  it('says once that a change failed and leaves the card as it was', async () => {
    show();
    await shown();
    // Pushed only after `shown()`, when the library load and the first favourites read are over;
    // the next diets read is then the one made by the change. Pushed earlier, it would fail the
    // library load instead.
    assets.plan.push('fail');
    const card = screen.getByTestId('diet-card-nordic');
    fireEvent.click(within(card).getByTestId('favorite-toggle'));
    expect(await screen.findByText(favoriteSaveFailedText)).toBeInTheDocument();
    // The toggle comes back on after the failure, still unpressed, so the same change can be tried
    // again.
    await waitFor(() => expect(within(card).getByTestId('favorite-toggle')).toBeEnabled());
    expect(within(card).getByTestId('favorite-toggle')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getAllByText(favoriteSaveFailedText)).toHaveLength(1);
  });

  it('offers a retry when the favourites cannot be read, with the toggles off and no empty text', async () => {
    // A string where a list of ids belongs makes the favourites read fail while the library itself
    // still loads.
    await saveFeatureState(store, 'discovery', { favorite_diet_ids: 'nordic' });
    show();
    // `shown()` cannot be used here, since it waits for enabled toggles and a failed read keeps
    // them off.
    const retry = await screen.findByTestId('favorites-retry');
    expect(retry).toHaveTextContent('Не удалось открыть избранное. Повторить');
    // Comes before the switch to the saved tab, which has no cards here and would make `toggles()`
    // throw.
    expect(toggles().every((toggle) => (toggle as HTMLButtonElement).disabled)).toBe(true);
    fireEvent.click(screen.getByTestId('bank-tab-saved'));
    expect(screen.queryByTestId('discovery-empty')).toBeNull();
    // The stored value is put right first, so the retry reads a valid empty list and the
    // invitation to save may appear.
    await saveFeatureState(store, 'discovery', { favorite_diet_ids: [] });
    fireEvent.click(retry);
    expect(await screen.findByTestId('discovery-empty')).toHaveTextContent(discoveryTexts.emptyFavorites);
    expect(screen.queryByTestId('favorites-retry')).toBeNull();
  });

  it('reads the favourites again when the detail closes', async () => {
    show();
    await shown();
    fireEvent.click(within(screen.getByTestId('diet-card-nordic')).getByTestId('diet-card-more'));
    await screen.findByTestId('diet-detail-primary', {}, { timeout: 5_000 });
    // Written straight to the store while the detail is open, so the page can learn of it only by
    // reading again after the pop.
    await saveFeatureState(store, 'discovery', { favorite_diet_ids: ['nordic'] });
    // `void` makes the callback return undefined, which keeps `act` synchronous whatever `pop`
    // returns.
    act(() => void social.navigator!.pop());
    await waitFor(() => expect(within(screen.getByTestId('diet-card-nordic')).getByTestId('favorite-toggle')).toHaveAttribute('aria-pressed', 'true'));
  });
});

describe('opening a diet', () => {
  it('hands the detail the programme linked to the diet once the programmes are loaded, and none for an unlinked diet', async () => {
    // The page looks the linked programme up at the moment a diet opens, so the programmes must be
    // loaded before the click.
    await diets.load();
    show();
    await shown();
    fireEvent.click(within(screen.getByTestId('diet-card-mediterranean')).getByTestId('diet-card-more'));
    expect(await screen.findByTestId('diet-detail-programme', {}, { timeout: 5_000 })).toBeInTheDocument();
    act(() => void social.navigator!.pop());
    // The first detail has to be gone before the second opens; otherwise the next wait could find
    // the old page and its programme block.
    await waitFor(() => expect(screen.queryByTestId('diet-detail-primary')).toBeNull());
    fireEvent.click(within(screen.getByTestId('diet-card-nordic')).getByTestId('diet-card-more'));
    await screen.findByTestId('diet-detail-primary', {}, { timeout: 5_000 });
    expect(screen.queryByTestId('diet-detail-programme')).toBeNull();
  });
});

describe('another store', () => {
  it('drops the earlier favourites and reads those of the new store', async () => {
    await saveFeatureState(store, 'discovery', { favorite_diet_ids: ['nordic'] });
    const other = fx.store('other.store');
    await other.open();
    await saveFeatureState(other, 'discovery', { favorite_diet_ids: ['vegetarian'] });
    const view = show();
    await shown();
    fireEvent.click(screen.getByTestId('bank-tab-saved'));
    expect(cardIds()).toEqual(['nordic']);
    // The same page stays mounted, so the saved tab remains selected and the list shows exactly
    // the favourites of the store now in use.
    view.rerender(
      <DiscoveryPage social={social.client()} onOpenToday={() => {}} store={other} diets={diets} profile={UserParameters.defaults} onActivated={async () => {}} />,
    );
    await waitFor(() => expect(cardIds()).toEqual(['vegetarian']));
  });
});

describe('the library load', () => {
  it('shows the failure page and loads again on "Попробовать снова"', async () => {
    // Pushed before rendering, so it hits the library load. The plan is then empty, and the read
    // started by the retry passes.
    assets.plan.push('fail');
    show();
    expect(await screen.findByText(discoveryTexts.libraryFailed)).toBeInTheDocument();
    expect(screen.getByText('Библиотека питания')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Попробовать снова' }));
    await shown();
  });
});
