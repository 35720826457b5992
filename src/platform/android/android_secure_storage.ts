import { SecureStorageError, type SecureStorage } from '../platform';
import type { AndroidSecureStoragePlugin } from './android_plugins';

/** Every entry of the app lives under this one prefix, as "<prefix><namespace>/<key>". */
export const secureEntryPrefix = 'tavik/';

/**
 * Secure storage over the Android Keystore plugin. The plugin keeps one Keystore AES-GCM key
 * per entry and the ciphertext in the app's private preferences; it rejects a call on a
 * Keystore or decryption error and clears nothing on an error. Every rejection reaches the
 * caller as a `SecureStorageError`, and nothing here ever deletes in answer to one.
 *
 * The plugin's own `clear` is never used: its native side drops the prefix it is given and
 * would remove every entry of the app.
 */
export class AndroidSecureStorage implements SecureStorage {
  private prefixSet: Promise<void> | null = null;

  constructor(private readonly plugin: AndroidSecureStoragePlugin) {}

  async read(namespace: string, key: string): Promise<string | null> {
    const name = entryName(namespace, key);
    return this.run('read', () => this.plugin.getItem(name));
  }

  async write(namespace: string, key: string, value: string): Promise<void> {
    const name = entryName(namespace, key);
    await this.run('write', () => this.plugin.setItem(name, value));
  }

  async delete(namespace: string, key: string): Promise<void> {
    const name = entryName(namespace, key);
    await this.run('delete', () => this.plugin.removeItem(name));
  }

  /** Removes the namespace's entries one by one; the first failure stops and is reported. */
  async deleteAll(namespace: string): Promise<void> {
    const start = `${checkNamespace(namespace)}/`;
    const names = await this.run('list', () => this.plugin.keys());
    for (const name of names) {
      if (name.startsWith(start)) await this.run('delete', () => this.plugin.removeItem(name));
    }
  }

  private setPrefix(): Promise<void> {
    if (this.prefixSet === null) {
      const setting = this.plugin.setKeyPrefix(secureEntryPrefix);
      this.prefixSet = setting;
      // A failed attempt is tried again by the next call.
      setting.catch(() => {
        if (this.prefixSet === setting) this.prefixSet = null;
      });
    }
    return this.prefixSet;
  }

  private async run<T>(operation: string, call: () => Promise<T>): Promise<T> {
    try {
      // The prefix is state of the plugin's JavaScript object, set once before the first call.
      await this.setPrefix();
      return await call();
    } catch (error) {
      throw new SecureStorageError(`Secure storage ${operation} failed.`, { cause: error });
    }
  }
}

/** A "/" in a namespace would let two namespaces share entries; an empty name is refused by the plugin. */
function checkNamespace(namespace: string): string {
  if (namespace === '' || namespace.includes('/')) throw new SecureStorageError(`Invalid secure storage namespace: ${JSON.stringify(namespace)}`);
  return namespace;
}

function entryName(namespace: string, key: string): string {
  if (key === '') throw new SecureStorageError('Invalid secure storage key: ""');
  return `${checkNamespace(namespace)}/${key}`;
}
