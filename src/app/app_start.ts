import { LocalStore, storeFileName } from '../core/local_store';
import { SchemaResetCoordinator, SecureSchemaMarkerStore, secureSchemaMarkerStorage } from '../core/storage/schema_reset';
import type { Platform } from '../platform/platform';
import { PlainSchemaDeletionPrimitive } from '../platform/web/plain_delete';
import { TavikAppRoot } from './app_root';

/** The support directory in the browser is the root of the app's own file store. */
const supportDirectory = '';

/**
 * The root over the host's platform: the one-time cleanup of the previous build's files and
 * the store file in the support directory. Not started here.
 */
export function createTavikRoot(platform: Platform): TavikAppRoot {
  const coordinator = new SchemaResetCoordinator(
    supportDirectory,
    new SecureSchemaMarkerStore(secureSchemaMarkerStorage(platform.secureStorage)),
    new PlainSchemaDeletionPrimitive(platform.fileSystem),
  );
  return new TavikAppRoot({
    platform,
    resetLocalSchema: () => coordinator.run(),
    openStore: async () => LocalStore.secure(storeFileName, platform),
  });
}
