import { createContext, useContext, type ReactNode } from 'react';
import { StateError } from '../base/errors';
import type { Platform } from '../platform/platform';

/**
 * What pages may take of the device: the app's assets, the clipboard, the lifecycle, the photo
 * picker and the file system. Secure storage, keys and the network stay with the runtime set,
 * which hands them to controllers through their constructors.
 */
export type PlatformSet = Pick<Platform, 'assets' | 'clipboard' | 'lifecycle' | 'photoPicker' | 'fileSystem'>;

/** Only the page-facing members of a whole platform, so a page cannot reach the rest by a cast. */
export function platformSetOf(platform: PlatformSet): PlatformSet {
  return Object.freeze({
    assets: platform.assets,
    clipboard: platform.clipboard,
    lifecycle: platform.lifecycle,
    photoPicker: platform.photoPicker,
    fileSystem: platform.fileSystem,
  });
}

const PlatformContext = createContext<PlatformSet | null>(null);

/** Gives the pages below the platform set; `ToolkitRoot` places one for the whole app. */
export function PlatformProvider({ platform, children }: { platform: PlatformSet; children: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The platform set of the app (or of the test page) this component is drawn in. */
export function usePlatform(): PlatformSet {
  const platform = useContext(PlatformContext);
  if (!platform) throw new StateError('No platform set above this component.');
  return platform;
}
