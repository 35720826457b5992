import { webCryptoCipher, webCryptoRandom } from '../crypto';
import { FetchHttpTransport } from '../fetch_transport';
import type { BackButton, Clipboard, DeviceLocale, Lifecycle, Platform } from '../platform';
import { consoleLogger, ManualLifecycle, systemClock } from '../simple';
import { IdbFileSystem } from '../web/idb_file_system';
import { FetchAssetBundle, webLocale } from '../web/web_platform';
import { AndroidPhotoPicker } from './android_photo_picker';
import type { AndroidAppPlugin, AndroidClipboardPlugin, AndroidDevicePlugin, AndroidPlugins, AndroidTextZoomPlugin } from './android_plugins';
import { AndroidSecureStorage } from './android_secure_storage';

const ignore = (): void => {};

/**
 * The activity's state from the app plugin: active is resumed, inactive while another window
 * covers it, paused once it left the screen. Unknown until the plugin has answered once, so the
 * privacy shield stays up until then; an event that arrives first wins over the first answer.
 */
export function createAndroidLifecycle(app: AndroidAppPlugin): Lifecycle {
  const lifecycle = new ManualLifecycle(null);
  let heard = false;
  const hear = (state: 'resumed' | 'inactive' | 'paused'): void => {
    heard = true;
    lifecycle.set(state);
  };
  app.addListener('appStateChange', ({ isActive }) => hear(isActive ? 'resumed' : 'inactive')).catch(ignore);
  app.addListener('pause', () => hear('paused')).catch(ignore);
  app.addListener('resume', () => hear('resumed')).catch(ignore);
  app.getState().then(({ isActive }) => {
    if (!heard) lifecycle.set(isActive ? 'resumed' : 'inactive');
  }, ignore);
  return lifecycle;
}

/**
 * Android's back action: the handlers newest first, and leaving the app when none takes it.
 * Listening replaces the plugin's default of stepping back in the WebView's history.
 */
export function createAndroidBackButton(app: AndroidAppPlugin): BackButton {
  const handlers: Array<() => boolean> = [];
  const exitApp = (): void => {
    app.exitApp().catch(ignore);
  };
  app
    .addListener('backButton', () => {
      for (const handler of [...handlers].reverse()) if (handler()) return;
      exitApp();
    })
    .catch(ignore);
  return {
    subscribe(handler) {
      handlers.push(handler);
      return () => {
        const index = handlers.indexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    exitApp,
  };
}

export function createAndroidClipboard(clipboard: AndroidClipboardPlugin): Clipboard {
  return { writeText: (text) => clipboard.write({ string: text }) };
}

/** The device language read at start; the WebView's own list when the plugin gave none. */
export function createAndroidLocale(languageTag: string | null): DeviceLocale {
  if (languageTag === null) return webLocale;
  const locales = Object.freeze([languageTag]);
  return { preferredLocales: () => locales };
}

/** The device's language tag ("ru-RU"), or null when the plugin cannot tell. */
export async function readLanguageTag(device: AndroidDevicePlugin): Promise<string | null> {
  try {
    const { value } = await device.getLanguageTag();
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

/**
 * The system font scale for the app's own text scale. The WebView's zoom is pinned to 1 at the
 * same time, so the text is not scaled twice. An activity is recreated when the font scale
 * changes (it is not among the manifest's handled changes), so reading it once is enough.
 */
export async function readTextScale(textZoom: AndroidTextZoomPlugin): Promise<number> {
  const [preferred] = await Promise.all([
    textZoom.getPreferred().then(
      ({ value }) => value,
      () => 1,
    ),
    textZoom.set({ value: 1 }).catch(ignore),
  ]);
  return typeof preferred === 'number' && Number.isFinite(preferred) && preferred > 0 ? preferred : 1;
}

export interface AndroidPlatformOptions {
  /** The device language read before the app mounts; null falls back to the WebView's list. */
  readonly languageTag: string | null;
  /** The picker made at the first moment of the start, so no restored pick is missed. */
  readonly photoPicker?: AndroidPhotoPicker;
}

/**
 * The platform inside the Android app. Files stay in IndexedDB inside the WebView's private
 * data, where a rename is one transaction; secure entries go to the Keystore plugin.
 */
export function createAndroidPlatform(plugins: AndroidPlugins, options: AndroidPlatformOptions): Platform {
  return {
    fileSystem: new IdbFileSystem(),
    secureStorage: new AndroidSecureStorage(plugins.secureStorage),
    cipher: webCryptoCipher,
    random: webCryptoRandom,
    http: new FetchHttpTransport(),
    assets: new FetchAssetBundle(),
    clock: systemClock,
    logger: consoleLogger,
    lifecycle: createAndroidLifecycle(plugins.app),
    backButton: createAndroidBackButton(plugins.app),
    clipboard: createAndroidClipboard(plugins.clipboard),
    locale: createAndroidLocale(options.languageTag),
    photoPicker: options.photoPicker ?? new AndroidPhotoPicker(plugins.filePicker, plugins.app),
  };
}

export interface AndroidHost {
  readonly platform: Platform;
  readonly textScale: number;
}

/**
 * The Android start: listens for a restored pick first, then reads the device language and
 * the font scale, which the app needs before it mounts.
 */
export async function startAndroidHost(plugins: AndroidPlugins): Promise<AndroidHost> {
  const photoPicker = new AndroidPhotoPicker(plugins.filePicker, plugins.app);
  const [languageTag, textScale] = await Promise.all([readLanguageTag(plugins.device), readTextScale(plugins.textZoom)]);
  return { platform: createAndroidPlatform(plugins, { languageTag, photoPicker }), textScale };
}
