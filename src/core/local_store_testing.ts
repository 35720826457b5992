import { base64Decode } from '../base/base64';
import { decodeJson, type JsonValue } from '../base/json';
import { utf8Decode } from '../base/utf8';
import { webCryptoCipher, webCryptoRandom } from '../platform/crypto';
import { MemorySecureStorage } from '../platform/node/memory_secure_storage';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { makeRamTempDir, makeTempDir } from '../platform/node/temp_dir';
import type { FileEntityType, FileSystem, SecureStorage } from '../platform/platform';
import { FixedClock } from '../platform/simple';
import { LocalStore } from './local_store';
import type { JsonMap } from './local_store_document';
import { storeFormatLabel, storeKeyEntry, storeKeyNamespace } from './local_store_file';

/** Test support for the store: real files in a temp folder, with failures injected at the platform edge. */

type FileOperation = 'readBytes' | 'writeBytes' | 'rename' | 'delete' | 'createDirectory';

/** A real file system that logs every change and can be told to fail chosen calls. */
export class FaultyFileSystem implements FileSystem {
  /**
   * Armed failures in the order they were added; each is used up by one call.
   */
  private readonly failures: Array<{ operation: FileOperation; error: Error }> = [];

  constructor(
    readonly inner: NodeFileSystem,
    readonly log: string[] = [],
  ) {}

  /**
   * Arming the same operation twice fails its next two calls, the first error first.
   */
  failNext(operation: FileOperation, error: Error = new Error(`Injected ${operation} failure.`)): void {
    this.failures.push({ operation, error });
  }

  /**
   * Takes the oldest failure armed for this operation and leaves the others waiting. With rename
   * A, writeBytes B and rename C armed, a rename throws A, and B and C remain.
   */
  private check(operation: FileOperation): void {
    const index = this.failures.findIndex((f) => f.operation === operation);
    if (index < 0) return;
    const [failure] = this.failures.splice(index, 1);
    throw failure!.error;
  }

  /**
   * Being async turns the throw from check into a rejected promise, as a caller of real file I/O
   * would see it. Reads are not logged.
   */
  async readBytes(path: string): Promise<Uint8Array> {
    this.check('readBytes');
    return this.inner.readBytes(path);
  }
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    // Logged before the check, so an attempt that is made to fail still shows in the log although
    // the inner file system is never reached.
    this.log.push(`writeBytes ${path}`);
    this.check('writeBytes');
    return this.inner.writeBytes(path, data);
  }
  async rename(from: string, to: string): Promise<void> {
    this.log.push(`rename ${from} ${to}`);
    this.check('rename');
    return this.inner.rename(from, to);
  }
  async delete(path: string): Promise<void> {
    this.log.push(`delete ${path}`);
    this.check('delete');
    return this.inner.delete(path);
  }
  /**
   * Passed straight through: no failure can be armed for it and it leaves no log line.
   */
  deleteRecursive(path: string): Promise<void> {
    return this.inner.deleteRecursive(path);
  }
  list(path: string): Promise<string[]> {
    return this.inner.list(path);
  }
  entityType(path: string): Promise<FileEntityType> {
    return this.inner.entityType(path);
  }
  modified(path: string): Promise<Date> {
    return this.inner.modified(path);
  }
  async createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    // Can be made to fail, but adds nothing to the log.
    this.check('createDirectory');
    return this.inner.createDirectory(path, options);
  }
}

/** Secure storage that logs the form of each key written into the shared log. */
export class LoggingSecureStorage implements SecureStorage {
  /** When set, a read returns this text instead of the stored one. */
  readOverride: string | null = null;

  constructor(
    readonly inner: MemorySecureStorage,
    readonly log: string[],
  ) {}

  async read(namespace: string, key: string): Promise<string | null> {
    const value = await this.inner.read(namespace, key);
    // The inner read runs first, so its rejection still reaches the caller. Only null means no
    // override; an empty string would be returned as the stored text.
    return this.readOverride ?? value;
  }
  async write(namespace: string, key: string, value: string): Promise<void> {
    // Logs the entry's form, not its value: text starting with a brace is the JSON form and counts
    // as confirmed, anything else as bare.
    this.log.push(`secure ${key} ${value.startsWith('{') ? 'confirmed' : 'bare'}`);
    return this.inner.write(namespace, key, value);
  }
  delete(namespace: string, key: string): Promise<void> {
    return this.inner.delete(namespace, key);
  }
  deleteAll(namespace: string): Promise<void> {
    return this.inner.deleteAll(namespace);
  }
}

export interface StoreFixture {
  /**
   * The caller must call remove when done; the fixture does not clean up by itself.
   */
  readonly dir: { path: string; remove: () => void };
  readonly files: FaultyFileSystem;
  readonly memory: MemorySecureStorage;
  readonly secure: LoggingSecureStorage;
  readonly clock: FixedClock;
  readonly log: string[];
  /** A new unopened store over the fixture's folder and secure storage. */
  store(path?: string): LocalStore;
  /** The stored key entry's text, or null. */
  keyEntry(): string | null;
  /** The store file's text, or null when it does not exist. */
  fileText(path?: string): Promise<string | null>;
  /** The decrypted document of the store file, with the key from secure storage. */
  decryptFile(path?: string): Promise<unknown>;
}

/**
 * Default path of store, fileText and decryptFile, so all three must agree on it.
 */
export const testStorePath = 'tavik-platform-v2.store';

/**
 * A store over real files in a fresh temporary folder: on disk, or with `inRam` in a RAM-backed
 * folder where the system has one, for tests (pages, mostly) whose point is not the disk.
 */
export function storeFixture(options: { inRam?: boolean } = {}): StoreFixture {
  const dir = options.inRam === true ? makeRamTempDir() : makeTempDir();
  const log: string[] = [];
  const files = new FaultyFileSystem(new NodeFileSystem(dir.path), log);
  const memory = new MemorySecureStorage();
  const secure = new LoggingSecureStorage(memory, log);
  const clock = new FixedClock('2025-03-10T09:00:00.000Z');
  const fixture: StoreFixture = {
    dir,
    files,
    memory,
    secure,
    clock,
    log,
    store: (path = testStorePath) =>
      LocalStore.secure(path, { fileSystem: files, secureStorage: secure, cipher: webCryptoCipher, random: webCryptoRandom, clock }),
    keyEntry: () => memory.peek(storeKeyNamespace, storeKeyEntry),
    async fileText(path = testStorePath) {
      if ((await files.inner.entityType(path)) === 'notFound') return null;
      return utf8Decode(await files.inner.readBytes(path));
    },
    async decryptFile(path = testStorePath) {
      const envelope = decodeJson((await fixture.fileText(path))!) as Record<string, string>;
      const entry = fixture.keyEntry()!;
      const keyText = entry.startsWith('{') ? (decodeJson(entry) as { key: string }).key : entry;
      const plaintext = await webCryptoCipher.open(
        base64Decode(keyText),
        base64Decode(envelope['nonce']!),
        { ciphertext: base64Decode(envelope['ciphertext']!), tag: base64Decode(envelope['mac']!) },
        new TextEncoder().encode(storeFormatLabel),
      );
      return decodeJson(utf8Decode(plaintext));
    },
  };
  return fixture;
}

/**
 * Puts raw members into the committed document (an undefined value removes the member), as an
 * earlier version of the app might have left them.
 */
export async function seedDocument(store: LocalStore, members: Record<string, JsonValue | undefined>): Promise<void> {
  const next: JsonMap = { ...store.document };
  for (const [key, value] of Object.entries(members)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  await store.enqueueMutation(() => store.commit(next));
}
