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
import { WebStoreLock } from './web_store_lock';

/**
 * Assets served beside the app (Vite's `public/`), relative to the page's base URL. They are
 * part of the build and do not change while the page lives, so each key is fetched once: pages
 * that read the same file, at the same time or later, share that one fetch. A failed fetch is
 * not kept; the next read fetches again.
 */
export class FetchAssetBundle implements AssetBundle {
  private readonly reads = new Map<string, Promise<Uint8Array>>();

  constructor(private readonly baseUrl: string = import.meta.env.BASE_URL) {}

  async loadBytes(key: string): Promise<Uint8Array> {
    // Every caller gets its own copy, so none can change what the others read.
    return (await this.shared(key)).slice();
  }

  /** The one read of `key`, shared by every caller; a failed read is forgotten, so the next call tries again. */
  private shared(key: string): Promise<Uint8Array> {
    let read = this.reads.get(key);
    if (read === undefined) {
      const fetched = this.fetchBytes(key);
      read = fetched;
      this.reads.set(key, fetched);
      fetched.catch(() => {
        if (this.reads.get(key) === fetched) this.reads.delete(key);
      });
    }
    return read;
  }

  private async fetchBytes(key: string): Promise<Uint8Array> {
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
    // Decoding only reads the bytes, so the shared read needs no copy here.
    return utf8Decode(await this.shared(key));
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

const backGuardKey = 'tavikBackGuard';

function isBackGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[backGuardKey] === true;
}

/**
 * The browser's Back button and Escape are the system back action in a browser. The page
 * keeps one history entry of its own ahead of where it was loaded, so the browser's Back
 * lands on the page (a popstate) instead of leaving it: when the app takes the action, the
 * entry is put back for the next press; when nothing takes it, the page steps back once more,
 * past its own entry, and the browser leaves as it would have. Forward does nothing in the
 * app. Escape never leaves: a page cannot close itself.
 */
export function createWebBackButton(win: Window = window): BackButton {
  const handlers: Array<() => boolean> = [];
  const history = win.history;
  const press = (): boolean => {
    for (const handler of [...handlers].reverse()) if (handler()) return true;
    return false;
  };
  // A reload keeps the entry (and its state); only a page without one adds it.
  const keepEntryAhead = () => {
    if (!isBackGuard(history.state)) history.pushState({ [backGuardKey]: true }, '');
  };
  let fromHistory = false;
  let leaveRequested = false;

  keepEntryAhead();
  win.addEventListener('pageshow', keepEntryAhead);
  win.addEventListener('popstate', (event) => {
    // Arriving on our own entry is a Forward (or a return to it): nothing for the app to do.
    if (isBackGuard(event.state)) return;
    fromHistory = true;
    leaveRequested = false;
    let taken: boolean;
    try {
      taken = press();
    } finally {
      fromHistory = false;
    }
    if (taken && !leaveRequested) {
      keepEntryAhead();
      return;
    }
    // Nothing took it: step back past the page's own first entry, so the browser leaves as it
    // would have (and stays where it is when nothing comes before the page).
    history.back();
  });
  // A page that stayed (nothing before it) gets its entry back once it is used again. The
  // browser's own Back button skips entries a page added before any user interaction, until
  // the person interacts with it; a use of the page makes them count.
  win.addEventListener('pointerdown', keepEntryAhead, true);
  win.addEventListener('keydown', keepEntryAhead, true);
  win.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (press()) event.preventDefault();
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
      // Only the browser's Back can leave the page (by going back past its entry); Escape
      // and Android's host have their own ways.
      if (fromHistory) leaveRequested = true;
    },
  };
}

const webClipboard: Clipboard = {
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
    storeLock: new WebStoreLock(),
    ...overrides,
  };
}
