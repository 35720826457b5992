import type { LocalStore } from '../core/local_store';
import type { DietTrackingSession } from '../features/diet_tracking/diet_tracking_store';
import type { AssetBundle } from '../platform/platform';
import { FetchAssetBundle } from '../platform/web/web_platform';
import { startLibraryDiary } from './test_diary';
import { openWebStore } from './web_store';

export interface BrowserDiary {
  readonly store: LocalStore;
  readonly session: DietTrackingSession;
}

export interface OpenBrowserDiaryOptions {
  /** Names the page's own IndexedDB databases ("NAME-files", "NAME-secure"), apart from the app's. */
  readonly name: string;
  readonly dietId: string;
  /** Start from nothing (the first visit); false keeps what an earlier visit stored. */
  readonly fresh: boolean;
  /** The served assets when not given. */
  readonly assets?: AssetBundle;
}

/**
 * For harness pages in Chromium: a real encrypted `LocalStore` in databases of its own, opened,
 * with a diary started for a library diet. A reload with `fresh` false finds the same store.
 */
export async function openBrowserDiary(options: OpenBrowserDiaryOptions): Promise<BrowserDiary> {
  const files = `${options.name}-files`;
  const secure = `${options.name}-secure`;
  const store = await openWebStore({ files, secure, fresh: options.fresh, whenBlocked: 'fail' });
  const session = await startLibraryDiary(store, options.assets ?? new FetchAssetBundle(), options.dietId);
  return { store, session };
}
