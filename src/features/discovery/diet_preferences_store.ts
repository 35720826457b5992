import { frozenSet } from '../../base/frozen';
import type { LocalStore } from '../../core/local_store';
import { getFeatureState, updateFeatureState, type FeatureState } from '../../core/storage/feature_state';
import type { AssetBundle } from '../../platform/platform';
import { ReferenceCatalog } from './diet_reference';
import { discoveryTexts } from '../../l10n/discovery_texts';

/**
 * The user's favourite diets, kept under "favorite_diet_ids" in the "discovery" feature state
 * beside the questionnaire's answers. Screens make a new store object for every read and
 * change, so each operation sees the library as it is now.
 */

const discoveryKey = 'discovery';
const favoritesKey = 'favorite_diet_ids';

export const favoritesUnreadableMessage = discoveryTexts.favorites.unreadable;
export const unknownDietMessage = discoveryTexts.favorites.unknownDiet;
export const favoritesFailedMessage = discoveryTexts.favorites.storeFailed;

/** The store's one error type; `message` is the Russian text a screen may show. */
export class DietPreferencesException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DietPreferencesException';
  }
}

class DietPreferences {
  readonly favoriteDietIds: ReadonlySet<string>;

  constructor(favoriteDietIds: Iterable<string>) {
    this.favoriteDietIds = frozenSet(favoriteDietIds);
    Object.freeze(this);
  }

  isFavorite(dietId: string): boolean {
    return this.favoriteDietIds.has(dietId);
  }
}

/** What a stored list holds: every id as written (deduplicated), and those the library knows. */
interface StoredFavorites {
  readonly stored: ReadonlySet<string>;
  readonly known: ReadonlySet<string>;
}

export class DietPreferencesStore {
  private knownIdsCache: ReadonlySet<string> | null = null;

  constructor(
    private readonly store: LocalStore,
    private readonly assets: AssetBundle,
  ) {}

  read(): Promise<DietPreferences> {
    return this._guard(async () => {
      const knownIds = await this._knownIds();
      const state = await getFeatureState(this.store, discoveryKey);
      return new DietPreferences(this._decode(state, knownIds).known);
    });
  }

  setFavorite(dietId: string, favorite: boolean): Promise<DietPreferences> {
    return this._guard(async () => {
      const knownIds = await this._knownIds();
      if (!knownIds.has(dietId)) throw new DietPreferencesException(unknownDietMessage);
      let next: ReadonlySet<string> = new Set();
      await updateFeatureState(this.store, discoveryKey, (current) => {
        const ids = new Set(this._decode(current, knownIds).stored);
        if (favorite) ids.add(dietId);
        else ids.delete(dietId);
        next = ids;
        // Code-unit order (the default sort), so the stored list never depends on a locale.
        return { ...current, [favoritesKey]: [...ids].sort() };
      });
      return new DietPreferences([...next].filter((id) => knownIds.has(id)));
    });
  }

  /** The ids of the reference library, loaded at the first call on this object. */
  private async _knownIds(): Promise<ReadonlySet<string>> {
    if (this.knownIdsCache) return this.knownIdsCache;
    const library = await ReferenceCatalog.load(this.assets);
    this.knownIdsCache = frozenSet(library.diets.map((diet) => diet.json['id'] as string));
    return this.knownIdsCache;
  }

  /**
   * The favourites of a state object. An id the library no longer holds (a diet withdrawn by an
   * update) is not shown but stays stored, so one stale id cannot lock the user out of the
   * whole list and comes back should the diet return.
   */
  private _decode(state: FeatureState, knownIds: ReadonlySet<string>): StoredFavorites {
    const value = Object.hasOwn(state, favoritesKey) ? state[favoritesKey] : undefined;
    if (value === undefined || value === null) return { stored: new Set(), known: new Set() };
    if (!Array.isArray(value) || !value.every((id) => typeof id === 'string')) {
      throw new DietPreferencesException(favoritesUnreadableMessage);
    }
    const stored = new Set(value as string[]);
    return { stored, known: new Set([...stored].filter((id) => knownIds.has(id))) };
  }

  /** Runs an action; any failure that is not already ours becomes the general message. */
  private async _guard<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      if (error instanceof DietPreferencesException) throw error;
      throw new DietPreferencesException(favoritesFailedMessage);
    }
  }
}
