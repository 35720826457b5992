import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The parts of the Capacitor plugins the Android platform uses, narrowed so that tests can hand
 * in small fake objects. The shapes follow the plugins' own definitions.
 */

/** What `@capacitor/app` reports when the activity comes back with the answer to a call it lost. */
export interface RestoredPluginResult {
  readonly pluginId: string;
  readonly methodName: string;
  readonly success: boolean;
  readonly data?: unknown;
  readonly error?: { readonly message?: string } | null;
}

export interface AppPluginEvents {
  appStateChange: { readonly isActive: boolean };
  pause: void;
  resume: void;
  backButton: { readonly canGoBack: boolean };
  appRestoredResult: RestoredPluginResult;
}

export interface AndroidAppPlugin {
  addListener<E extends keyof AppPluginEvents>(eventName: E, listener: (event: AppPluginEvents[E]) => void): Promise<PluginListenerHandle>;
  getState(): Promise<{ readonly isActive: boolean }>;
  exitApp(): Promise<void>;
}

export interface AndroidClipboardPlugin {
  write(options: { string: string }): Promise<void>;
}

export interface AndroidDevicePlugin {
  getLanguageTag(): Promise<{ readonly value: string }>;
}

export interface AndroidTextZoomPlugin {
  getPreferred(): Promise<{ readonly value: number }>;
  set(options: { value: number }): Promise<void>;
}

/** `@aparajita/capacitor-secure-storage`, through its raw-text methods only. */
export interface AndroidSecureStoragePlugin {
  setKeyPrefix(prefix: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** The names under the current prefix, with the prefix taken off. */
  keys(): Promise<string[]>;
}

export interface PickedImageFile {
  readonly name?: string;
  readonly size?: number;
  readonly mimeType?: string;
  /** Base64 of the file's bytes; "" when the plugin could not read them. */
  readonly data?: string;
}

export interface AndroidFilePickerPlugin {
  pickImages(options: { limit: number; readData: boolean }): Promise<{ readonly files: readonly PickedImageFile[] }>;
}

export interface AndroidPlugins {
  readonly app: AndroidAppPlugin;
  readonly clipboard: AndroidClipboardPlugin;
  readonly device: AndroidDevicePlugin;
  readonly textZoom: AndroidTextZoomPlugin;
  readonly secureStorage: AndroidSecureStoragePlugin;
  readonly filePicker: AndroidFilePickerPlugin;
}

/**
 * The real plugin proxies. Loaded only inside the Android app, so the web build never reaches a
 * plugin's web fallback (the secure-storage plugin's keeps entries in plain localStorage).
 */
export async function loadCapacitorPlugins(): Promise<AndroidPlugins> {
  const [{ App }, { Clipboard }, { Device }, { TextZoom }, { SecureStorage }, { FilePicker }] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/clipboard'),
    import('@capacitor/device'),
    import('@capacitor/text-zoom'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capawesome/capacitor-file-picker'),
  ]);
  // The plugin declares one overload per event; this is the same call with the event as data.
  const app = App as unknown as { addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> };
  return {
    app: { addListener: (eventName, listener) => app.addListener(eventName, listener), getState: () => App.getState(), exitApp: () => App.exitApp() },
    clipboard: { write: (options) => Clipboard.write(options) },
    device: { getLanguageTag: () => Device.getLanguageTag() },
    textZoom: { getPreferred: () => TextZoom.getPreferred(), set: (options) => TextZoom.set(options) },
    secureStorage: {
      setKeyPrefix: (prefix) => SecureStorage.setKeyPrefix(prefix),
      getItem: (key) => SecureStorage.getItem(key),
      setItem: (key, value) => SecureStorage.setItem(key, value),
      removeItem: (key) => SecureStorage.removeItem(key),
      keys: () => SecureStorage.keys(),
    },
    filePicker: { pickImages: (options) => FilePicker.pickImages(options) },
  };
}
