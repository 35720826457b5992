import { LocalStore, storeFileName } from '../core/local_store';
import { IdbFileSystem } from '../platform/web/idb_file_system';
import { IdbSecureStorage } from '../platform/web/idb_secure_storage';
import { createWebPlatform } from '../platform/web/web_platform';

/**
 * Deletes an IndexedDB database. While another connection holds it open the deletion waits;
 * with `whenBlocked` "fail" it is refused instead, for checks that must not hang on a leftover.
 */
export function deleteDatabase(name: string, whenBlocked: 'wait' | 'fail' = 'wait'): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`Could not delete ${name}.`));
    if (whenBlocked === 'fail') request.onblocked = () => reject(new Error(`Deleting ${name} is blocked.`));
  });
}

export interface WebStoreOptions {
  /** The databases of the store's files and of its key, apart from the app's own. */
  readonly files: string;
  readonly secure: string;
  /** Deletes both databases first, so the store starts empty. */
  readonly fresh: boolean;
  readonly whenBlocked?: 'wait' | 'fail';
}

/** A real encrypted `LocalStore` in the browser over databases of its own, opened. */
export async function openWebStore({ files, secure, fresh, whenBlocked = 'wait' }: WebStoreOptions): Promise<LocalStore> {
  if (fresh) {
    await deleteDatabase(files, whenBlocked);
    await deleteDatabase(secure, whenBlocked);
  }
  const platform = createWebPlatform({ fileSystem: new IdbFileSystem(files), secureStorage: new IdbSecureStorage(secure) });
  const store = LocalStore.secure(storeFileName, platform);
  await store.open();
  return store;
}
