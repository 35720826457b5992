import type { LocalStore } from '../core/local_store';
import { ReferenceCatalog } from '../features/discovery/diet_reference';
import { DietTrackingStore, type DietTrackingSession } from '../features/diet_tracking/diet_tracking_store';
import type { AssetBundle } from '../platform/platform';

/**
 * A diary as the app keeps it, for test pages and component tests: started through the real
 * diary store for a diet of the shipped reference library, every acknowledgement given. When
 * a diary of that diet is already active (a page reloaded over the same store), that one is
 * returned unchanged.
 */
export async function startLibraryDiary(store: LocalStore, assets: AssetBundle, dietId: string): Promise<DietTrackingSession> {
  const catalog = await ReferenceCatalog.load(assets);
  const reference = catalog.diets.find((diet) => diet.json['id'] === dietId);
  if (reference === undefined) throw new Error(`The reference library has no diet "${dietId}".`);
  return new DietTrackingStore(store).start(reference, { acknowledgedSelfComposedMenu: true, acknowledgedSpecialistPlan: true, confirmedReplacement: true });
}
