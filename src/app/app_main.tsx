import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LocalStore, storeFileName } from '../core/local_store';
import { SchemaResetCoordinator, SecureSchemaMarkerStore, secureSchemaMarkerStorage } from '../core/storage/schema_reset';
import { loadAppLocalizations, resolveAppLocale } from '../l10n/l10n';
import { PlainSchemaDeletionPrimitive } from '../platform/web/plain_delete';
import { prepareAppHost } from './app_host';
import { TavikAppRoot } from './app_root';
import { TavikApp } from './tavik_app';

/** The support directory in the browser is the root of the app's own file store. */
const supportDirectory = '';

/**
 * Prepares the host's platform (Android or web), makes the root and starts it, then mounts
 * the UI. The root lives outside React: development's doubled effects can neither start a
 * second sequence nor open the store twice. Anything that throws here reaches `main`, which
 * shows the failure text.
 */
export async function startTavik(container: HTMLElement): Promise<TavikAppRoot> {
  const { platform, textScale } = await prepareAppHost();
  // The first screen is drawn in the device's language at once; English is always at hand.
  await loadAppLocalizations(resolveAppLocale(platform.locale.preferredLocales()));
  const coordinator = new SchemaResetCoordinator(
    supportDirectory,
    new SecureSchemaMarkerStore(secureSchemaMarkerStorage(platform.secureStorage)),
    new PlainSchemaDeletionPrimitive(platform.fileSystem),
  );
  const root = new TavikAppRoot({
    platform,
    resetLocalSchema: () => coordinator.run(),
    openStore: async () => LocalStore.secure(storeFileName, platform),
  });
  createRoot(container).render(
    <StrictMode>
      <TavikApp root={root} platform={platform} textScale={textScale} />
    </StrictMode>,
  );
  void root.start();
  window.addEventListener('pagehide', (event) => {
    // A page kept in the back-forward cache comes back as it was; only a real unload ends the root.
    if (!event.persisted) root.dispose();
  });
  return root;
}
