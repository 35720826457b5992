import { LocalStore, storeFileName } from '../core/local_store';
import { createWebPlatform, FetchAssetBundle } from '../platform/web/web_platform';
import { startLibraryDiary } from './test_diary';

/**
 * For the real app's walks: starts a diary of a reference diet in the app's own store (run in
 * the harness page of the app's origin, before the app is opened).
 */
export async function seedAppDiary(args: unknown): Promise<{ sessionId: string; name: string }> {
  const { dietId } = args as { dietId: string };
  const store = LocalStore.secure(storeFileName, createWebPlatform());
  await store.open();
  try {
    const session = await startLibraryDiary(store, new FetchAssetBundle(), dietId);
    return { sessionId: session.id, name: session.name };
  } finally {
    await store.close();
  }
}
