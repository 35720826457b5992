/*
 * Checks the favourites store against the shipped diet library and a real store opened on a
 * fixture directory, made before each test and removed after it. A typical test seeds the
 * discovery state, runs one operation on a new store object, then compares the returned ids, the
 * decrypted file or its raw text. Unchanged raw text is how a refusal is shown to have written
 * nothing. The ids vegetarian, mediterranean and dash must exist in the shipped library, while
 * gone and Zeta must not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeJson } from '../../base/json';
import type { LocalStore } from '../../core/local_store';
import type { JsonMap } from '../../core/local_store_document';
import { storeFixture, type StoreFixture } from '../../core/local_store_testing';
import { getFeatureState, saveFeatureState } from '../../core/storage/feature_state';
import { MemoryAssetBundle, NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import type { AssetBundle } from '../../platform/platform';
import {
  DietPreferencesException,
  DietPreferencesStore,
  favoritesFailedMessage,
  favoritesUnreadableMessage,
  unknownDietMessage,
} from './diet_preferences_store';

/**
 * Both are replaced before each test, so helpers such as prefs() must read them when called and
 * not keep an earlier value.
 */
let fx: StoreFixture;
let store: LocalStore;
const shipped = new NodeAssetBundle();
beforeEach(async () => {
  fx = storeFixture();
  store = fx.store();
  await store.open();
});
afterEach(() => fx.dir.remove());

/** Counts whole-library loads of the shipped files. */
class CountingAssets implements AssetBundle {
  loads = 0;
  loadBytes(key: string): Promise<Uint8Array> {
    return shipped.loadBytes(key);
  }
  /**
   * One library load reads several files, so only the diets file is counted; that makes one count
   * equal one load.
   */
  loadText(key: string): Promise<string> {
    if (key.endsWith('reference-diets.json')) this.loads++;
    return shipped.loadText(key);
  }
}

/**
 * A new object per call has an empty id cache, so a read after a change gets its answer from the
 * store and not from the object that wrote it.
 */
const prefs = () => new DietPreferencesStore(store, shipped);

/** The questionnaire's answers and a key of some later version, which a change must keep. */
const others: JsonMap = { plant_based: true, cooking_minutes: 40, goal: 'Больше овощей', later_key: { a: [1] } };

/**
 * Goes to the decrypted file instead of the store's own getter, so the assertions see what was
 * written to disk.
 */
async function storedDiscovery(): Promise<unknown> {
  const document = (await fx.decryptFile()) as { feature_state?: { discovery?: unknown } };
  return document.feature_state?.discovery;
}

/**
 * A promise that resolves is turned into null, which fails the instance check; an operation that
 * wrongly succeeds therefore cannot pass as a refusal.
 */
async function failure(promise: Promise<unknown>): Promise<DietPreferencesException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DietPreferencesException);
  return error as DietPreferencesException;
}

describe('DietPreferencesStore', () => {
  it('reads nothing stored as no favourites', async () => {
    expect([...(await prefs().read()).favoriteDietIds]).toEqual([]);
  });

  it.each([
    { name: 'adds to a list', stored: ['vegetarian'], id: 'mediterranean', favorite: true, written: ['mediterranean', 'vegetarian'] },
    { name: 'removes the last one, leaving an empty list', stored: ['vegetarian'], id: 'vegetarian', favorite: false, written: [] },
    { name: 'writes a duplicate once', stored: ['vegetarian', 'vegetarian'], id: 'mediterranean', favorite: true, written: ['mediterranean', 'vegetarian'] },
    { name: 'rewrites the list when adding one that is there', stored: ['vegetarian', 'dash', 'dash'], id: 'dash', favorite: true, written: ['dash', 'vegetarian'] },
    { name: 'starts a list from nothing', stored: null, id: 'dash', favorite: true, written: ['dash'] },
    // Ids the library no longer knows stay as they were, and the order is by code units: a
    // locale-aware sort would put "Zeta" last.
    { name: 'keeps unknown ids', stored: ['gone', 'vegetarian'], id: 'mediterranean', favorite: true, written: ['gone', 'mediterranean', 'vegetarian'] },
    { name: 'sorts by code units', stored: ['gone', 'Zeta'], id: 'dash', favorite: true, written: ['Zeta', 'dash', 'gone'] },
  ])('$name and keeps every other key', async ({ stored, id, favorite, written }) => {
    // A null in the table means the key is absent from the seeded state, not stored as null.
    await saveFeatureState(store, 'discovery', stored === null ? { ...others } : { ...others, favorite_diet_ids: stored });
    const result = await prefs().setFavorite(id, favorite);
    expect(await storedDiscovery()).toEqual({ ...others, favorite_diet_ids: written });
    // The file keeps ids the library lacks, but the returned preferences leave them out. For the
    // stored list gone, mediterranean, vegetarian the caller sees only the last two.
    const known = written.filter((x) => x !== 'gone' && x !== 'Zeta');
    expect([...result.favoriteDietIds].sort()).toEqual(known);
    expect([...(await prefs().read()).favoriteDietIds].sort()).toEqual(known);
  });

  it('reads duplicates once and skips ids the library does not hold', async () => {
    await saveFeatureState(store, 'discovery', { favorite_diet_ids: ['gone', 'vegetarian', 'vegetarian'] });
    const read = await prefs().read();
    expect([...read.favoriteDietIds]).toEqual(['vegetarian']);
    expect(read.isFavorite('vegetarian')).toBe(true);
    expect(read.isFavorite('gone')).toBe(false);
    // The cast gets past the read-only type to show that the set also refuses changes at run time.
    expect(() => (read.favoriteDietIds as Set<string>).add('dash')).toThrow(TypeError);
  });

  it('keeps a "__proto__" member as data', async () => {
    // The state is decoded from text because a "__proto__" entry in an object literal would set
    // the prototype instead of making an own member.
    const state = decodeJson('{"__proto__":{"polluted":true},"favorite_diet_ids":[]}') as JsonMap;
    await saveFeatureState(store, 'discovery', state);
    await prefs().setFavorite('dash', true);
    const discovery = await getFeatureState(store, 'discovery');
    expect(Object.hasOwn(discovery, '__proto__')).toBe(true);
    expect(discovery['__proto__']).toEqual({ polluted: true });
    expect(discovery['favorite_diet_ids']).toEqual(['dash']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it.each([
    ['a text', 'vegetarian'],
    ['a number in the list', ['vegetarian', 1]],
    ['null in the list', [null]],
    ['an object', { vegetarian: true }],
  ])('refuses %s on read and on change, writing nothing', async (_name, value) => {
    await saveFeatureState(store, 'discovery', { ...others, favorite_diet_ids: value });
    const before = await fx.fileText();
    expect((await failure(prefs().read())).message).toBe(favoritesUnreadableMessage);
    expect((await failure(prefs().setFavorite('dash', true))).message).toBe(favoritesUnreadableMessage);
    expect(await fx.fileText()).toBe(before);
  });

  it('refuses an id outside the library without writing', async () => {
    await saveFeatureState(store, 'discovery', { favorite_diet_ids: ['gone'] });
    const before = await fx.fileText();
    // The id gone is refused although it is already stored, since the library check runs before
    // the state is touched. The capitalised id shows that matching is exact.
    for (const id of ['gone', 'Mediterranean', '']) {
      expect((await failure(prefs().setFavorite(id, true))).message).toBe(unknownDietMessage);
    }
    expect(await fx.fileText()).toBe(before);
  });

  it.each([
    ['the library cannot load', async () => new DietPreferencesStore(store, new MemoryAssetBundle({}))],
    ['the store is not open', async () => new DietPreferencesStore(fx.store('other.store'), shipped)],
  ])('gives the general message when %s', async (_name, setUp) => {
    const make = await setUp();
    expect((await failure(make.read())).message).toBe(favoritesFailedMessage);
    expect((await failure(make.setFavorite('dash', true))).message).toBe(favoritesFailedMessage);
  });

  it('gives the general message when the state would exceed its limit, and writes nothing', async () => {
    // As compact JSON this state takes 65,509 characters, so the seeding save fits. Adding the
    // favourites member with mediterranean needs 38 more, which makes 65,547 and passes 65,536.
    await saveFeatureState(store, 'discovery', { filler: 'x'.repeat(65_536 - 40) });
    const before = await fx.fileText();
    expect((await failure(prefs().setFavorite('mediterranean', true))).message).toBe(favoritesFailedMessage);
    expect(await fx.fileText()).toBe(before);
  });

  it('loads the library once per object', async () => {
    const assets = new CountingAssets();
    const one = new DietPreferencesStore(store, assets);
    await one.read();
    await one.setFavorite('dash', true);
    await one.read();
    // Three operations on one object share the ids cached by the first.
    expect(assets.loads).toBe(1);
    await new DietPreferencesStore(store, assets).read();
    expect(assets.loads).toBe(2);
  });

  it('serialises changes from several objects, each on the state current at its turn', async () => {
    await saveFeatureState(store, 'discovery', { ...others });
    // Had both changes started from the same state, the later write would have dropped the other's
    // id. The plain save may fail without rejecting the group, and its goal is not asserted.
    await Promise.all([
      prefs().setFavorite('dash', true),
      prefs().setFavorite('vegetarian', true),
      saveFeatureState(store, 'discovery', { ...others, goal: 'changed' }).catch(() => undefined),
    ]);
    const state = await getFeatureState(store, 'discovery');
    expect(state['favorite_diet_ids']).toEqual(['dash', 'vegetarian']);
  });
});
