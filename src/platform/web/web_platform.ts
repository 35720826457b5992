import { utf8Decode } from '../../base/utf8';
import { webCryptoCipher, webCryptoRandom } from '../crypto';
import { FetchHttpTransport } from '../fetch_transport';
import {
  AssetNotFoundError,
  type AssetBundle,
  type BackButton,
  type Clipboard,
  type DeviceLocale,
  type Lifecycle,
  type LifecycleState,
  type Platform,
} from '../platform';
import { consoleLogger, ManualLifecycle, systemClock } from '../simple';
import { IdbFileSystem } from './idb_file_system';
import { IdbSecureStorage } from './idb_secure_storage';
import { WebPhotoPicker } from './photo_picker';

/** Assets served beside the app (Vite's `public/`), relative to the page's base URL. */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly baseUrl: string = import.meta.env.BASE_URL) {}

  async loadBytes(key: string): Promise<Uint8Array> {
    let response: Response;
    try {
      response = await fetch(new URL(key, new URL(this.baseUrl, document.baseURI)).href, { cache: 'no-cache' });
    } catch (error) {
      throw new AssetNotFoundError(key, (error as Error).message);
    }
    if (!response.ok) throw new AssetNotFoundError(key, `HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async loadText(key: string): Promise<string> {
    return utf8Decode(await this.loadBytes(key));
  }
}

/**
 * The page's lifecycle: visible and focused is resumed, visible without focus inactive, a
 * hidden page hidden, and a page being unloaded or frozen paused.
 */
export function createWebLifecycle(): Lifecycle {
  const compute = (): LifecycleState => {
    if (document.visibilityState === 'hidden') return 'hidden';
    return document.hasFocus() || !blurred ? 'resumed' : 'inactive';
  };
  let blurred = false;
  const lifecycle = new ManualLifecycle(compute());
  window.addEventListener('blur', () => {
    blurred = true;
    lifecycle.set(compute());
  });
  window.addEventListener('focus', () => {
    blurred = false;
    lifecycle.set(compute());
  });
  document.addEventListener('visibilitychange', () => lifecycle.set(compute()));
  document.addEventListener('freeze', () => lifecycle.set('paused'));
  document.addEventListener('resume', () => lifecycle.set(compute()));
  window.addEventListener('pagehide', () => lifecycle.set('paused'));
  window.addEventListener('pageshow', () => lifecycle.set(compute()));
  return lifecycle;
}

/** Escape stands in for Android's back button in a browser; leaving is not possible there. */
export function createWebBackButton(): BackButton {
  const handlers: Array<() => boolean> = [];
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    for (const handler of [...handlers].reverse()) {
      if (handler()) {
        event.preventDefault();
        return;
      }
    }
  });
  return {
    subscribe(handler) {
      handlers.push(handler);
      return () => {
        const index = handlers.indexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    exitApp() {
      // A web page cannot close itself; the Android host moves the app to the background.
    },
  };
}

export const webClipboard: Clipboard = {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('Clipboard is not available.');
    await navigator.clipboard.writeText(text);
  },
};

export const webLocale: DeviceLocale = {
  preferredLocales: () => (navigator.languages?.length ? navigator.languages : [navigator.language]).filter(Boolean),
};

export function createWebPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    fileSystem: new IdbFileSystem(),
    secureStorage: new IdbSecureStorage(),
    cipher: webCryptoCipher,
    random: webCryptoRandom,
    http: new FetchHttpTransport(),
    assets: new FetchAssetBundle(),
    clock: systemClock,
    logger: consoleLogger,
    lifecycle: createWebLifecycle(),
    backButton: createWebBackButton(),
    clipboard: webClipboard,
    locale: webLocale,
    photoPicker: new WebPhotoPicker(),
    ...overrides,
  };
}
