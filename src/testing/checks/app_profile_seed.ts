import { LocalStore, storeFileName } from '../../core/local_store';
import { createWebPlatform } from '../../platform/web/web_platform';
import { activationProfile } from '../shipped_programme';

/**
 * For the real app's walks: stores a profile that passes the activation's safety
 * confirmations in the app's own store (run in the harness page before the app is opened).
 */
export async function seedAppProfile(): Promise<void> {
  const store = LocalStore.secure(storeFileName, createWebPlatform());
  await store.open();
  try {
    await store.saveProfile(activationProfile('UTC'));
  } finally {
    await store.close();
  }
}
