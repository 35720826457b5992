import type { PluginListenerHandle } from '@capacitor/core';
import type {
  AndroidAppPlugin,
  AndroidFilePickerPlugin,
  AndroidPlugins,
  AndroidSecureStoragePlugin,
  AppPluginEvents,
  PickedImageFile,
} from '../platform/android/android_plugins';

/**
 * Stand-ins for the Capacitor plugins with the behaviour of their Android code that the
 * adapters rely on: the app plugin keeps a restored result until the first listener comes and
 * answers calls in order; the secure-storage plugin keeps its prefix on the JavaScript side and
 * rejects without touching anything when told to fail.
 */

type Listener = (event: never) => void;

export class FakeAppPlugin implements AndroidAppPlugin {
  readonly listeners = new Map<keyof AppPluginEvents, Listener[]>();
  private readonly retained: Array<AppPluginEvents['appRestoredResult']> = [];
  private stateAnswer: Promise<{ isActive: boolean }> = Promise.resolve({ isActive: true });
  exitCount = 0;

  async addListener<E extends keyof AppPluginEvents>(eventName: E, listener: (event: AppPluginEvents[E]) => void): Promise<PluginListenerHandle> {
    const list = this.listeners.get(eventName) ?? [];
    list.push(listener as Listener);
    this.listeners.set(eventName, list);
    if (eventName === 'appRestoredResult') for (const event of this.retained.splice(0)) (listener as Listener)(event as never);
    return { remove: async () => void list.splice(list.indexOf(listener as Listener), 1) };
  }

  /** Sends an event to the listeners; a restored result nobody listens to yet is kept. */
  emit<E extends keyof AppPluginEvents>(eventName: E, event: AppPluginEvents[E]): void {
    const list = this.listeners.get(eventName) ?? [];
    if (list.length === 0 && eventName === 'appRestoredResult') {
      this.retained.push(event as AppPluginEvents['appRestoredResult']);
      return;
    }
    for (const listener of [...list]) listener(event as never);
  }

  /** The answer of the next `getState` calls (a pending promise keeps them waiting). */
  answerState(answer: Promise<{ isActive: boolean }>): void {
    this.stateAnswer = answer;
  }

  getState(): Promise<{ isActive: boolean }> {
    return this.stateAnswer;
  }

  async exitApp(): Promise<void> {
    this.exitCount++;
  }
}

export type SecureStorageMethod = 'getItem' | 'setItem' | 'removeItem' | 'keys';

export class FakeSecureStoragePlugin implements AndroidSecureStoragePlugin {
  /** Entries by their full name, prefix included. */
  readonly entries = new Map<string, string>();
  readonly calls: string[] = [];
  private prefix = 'capacitor-storage_';
  private readonly failures = new Map<SecureStorageMethod, unknown>();

  /** Makes every call of `method` reject with `error` until `heal`. */
  fail(method: SecureStorageMethod, error: unknown): void {
    this.failures.set(method, error);
  }

  heal(): void {
    this.failures.clear();
  }

  async setKeyPrefix(prefix: string): Promise<void> {
    this.prefix = prefix;
  }

  async getItem(key: string): Promise<string | null> {
    this.enter('getItem', key);
    return this.entries.get(this.prefix + key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.enter('setItem', key);
    this.entries.set(this.prefix + key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.enter('removeItem', key);
    this.entries.delete(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    this.enter('keys', '');
    return [...this.entries.keys()].filter((name) => name.startsWith(this.prefix)).map((name) => name.slice(this.prefix.length));
  }

  private enter(method: SecureStorageMethod, key: string): void {
    this.calls.push(`${method} ${key}`.trim());
    if (this.failures.has(method)) throw this.failures.get(method);
  }
}

export class FakeFilePickerPlugin implements AndroidFilePickerPlugin {
  readonly requests: Array<{ limit: number; readData: boolean }> = [];
  /** The next answer: files, or a rejection. */
  next: { files: readonly PickedImageFile[] } | { reject: unknown } = { files: [] };

  async pickImages(options: { limit: number; readData: boolean }): Promise<{ files: readonly PickedImageFile[] }> {
    this.requests.push(options);
    const next = this.next;
    if ('reject' in next) throw next.reject;
    return next;
  }
}

export interface FakeAndroidPlugins extends AndroidPlugins {
  readonly app: FakeAppPlugin;
  readonly secureStorage: FakeSecureStoragePlugin;
  readonly filePicker: FakeFilePickerPlugin;
  readonly clipboardWrites: string[];
  readonly textZoomSets: number[];
}

export function fakeAndroidPlugins(options: { languageTag?: string | Error; fontScale?: number | Error } = {}): FakeAndroidPlugins {
  const clipboardWrites: string[] = [];
  const textZoomSets: number[] = [];
  const { languageTag = 'ru-RU', fontScale = 1 } = options;
  return {
    app: new FakeAppPlugin(),
    secureStorage: new FakeSecureStoragePlugin(),
    filePicker: new FakeFilePickerPlugin(),
    clipboardWrites,
    textZoomSets,
    clipboard: {
      write: async ({ string }) => void clipboardWrites.push(string),
    },
    device: {
      getLanguageTag: async () => {
        if (languageTag instanceof Error) throw languageTag;
        return { value: languageTag };
      },
    },
    textZoom: {
      getPreferred: async () => {
        if (fontScale instanceof Error) throw fontScale;
        return { value: fontScale };
      },
      set: async ({ value }) => void textZoomSets.push(value),
    },
  };
}
