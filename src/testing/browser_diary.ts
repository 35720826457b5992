import { LocalStore, storeFileName } from '../core/local_store';
import type { DietTrackingSession } from '../features/diet_tracking/diet_tracking_store';
import type { AssetBundle } from '../platform/platform';
import { IdbFileSystem } from '../platform/web/idb_file_system';
import { IdbSecureStorage } from '../platform/web/idb_secure_storage';
import { createWebPlatform, FetchAssetBundle } from '../platform/web/web_platform';
import { startLibraryDiary } from './test_diary';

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
  if (options.fresh) {
    await deleteDatabase(files);
    await deleteDatabase(secure);
  }
  const platform = createWebPlatform({ fileSystem: new IdbFileSystem(files), secureStorage: new IdbSecureStorage(secure) });
  const store = LocalStore.secure(storeFileName, platform);
  await store.open();
  const session = await startLibraryDiary(store, options.assets ?? new FetchAssetBundle(), options.dietId);
  return { store, session };
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`Could not delete ${name}.`));
    request.onblocked = () => reject(new Error(`Deleting ${name} is blocked.`));
  });
}
