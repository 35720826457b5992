/*
 * Stores a tree of files and directories as flat records keyed by full path, so what a directory
 * holds is found by key range and not by links between records. Operations check their paths
 * first, then do their lookups and changes inside one transaction opened by `run`, where a thrown
 * refusal also undoes the writes made before it. The callbacks given to `run` may await only
 * requests on their own store: IndexedDB finishes a transaction that has no request pending, and a
 * later request would then fail.
 */
import { checkRelativePath, FileSystemError, type FileEntityType, type FileSystem } from '../platform';
import { webDatabases } from './app_databases';
import { inTransaction, openDatabase, requestResult } from './idb';

/**
 * The support directory in the browser, kept in IndexedDB. Each path is one record; a rename
 * is one transaction that writes the target and deletes the source, so an interrupted replace
 * leaves either the old or the new file, never neither. The origin-private file system was the
 * other candidate, but it does not promise that moving a file over an existing one is atomic.
 */

interface Entry {
  kind: 'file' | 'directory';
  /**
   * Left out for directories.
   */
  data?: Uint8Array;
  /**
   * Milliseconds since the epoch; a rename carries it along unchanged.
   */
  modified: number;
}

const storeName = 'entries';

/**
 * "a/b/c" gives "a/b"; a top-level name such as "a" gives "", the root.
 */
function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index < 0 ? '' : path.slice(0, index);
}

function childRange(path: string): IDBKeyRange {
  const prefix = path === '' ? '' : `${path}/`;
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`, false, false);
}

export class IdbFileSystem implements FileSystem {
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(private readonly databaseName: string = webDatabases.supportDirectory.name) {}

  /**
   * The promise is kept, not the finished connection, so calls that overlap during the first open
   * share it.
   */
  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= openDatabase(this.databaseName, [storeName]);
    return this.dbPromise;
  }

  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    return inTransaction(await this.db(), storeName, mode, work);
  }

  /**
   * The root has no record of its own, so a directory is made up for it here; its modification
   * time is therefore the epoch.
   */
  private static async get(store: IDBObjectStore, path: string): Promise<Entry | undefined> {
    if (path === '') return { kind: 'directory', modified: 0 };
    return (await requestResult(store.get(path))) as Entry | undefined;
  }

  /**
   * Keeps the rule that a record is only added under an existing directory. Errors name the
   * requested path, not the parent's.
   */
  private static async requireParentDirectory(store: IDBObjectStore, path: string): Promise<void> {
    const parent = await IdbFileSystem.get(store, parentOf(path));
    if (!parent) throw new FileSystemError('notFound', path, `Parent directory missing: ${path}`);
    if (parent.kind !== 'directory') throw new FileSystemError('notADirectory', path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    checkRelativePath(path);
    return this.run('readonly', async (store) => {
      const entry = await IdbFileSystem.get(store, path);
      if (!entry) throw new FileSystemError('notFound', path);
      if (entry.kind !== 'file') throw new FileSystemError('isADirectory', path);
      return new Uint8Array(entry.data ?? new Uint8Array());
    });
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    checkRelativePath(path);
    // Copied before the first await, so a caller that reuses its buffer while the database opens
    // cannot change what gets stored.
    const copy = new Uint8Array(data);
    await this.run('readwrite', async (store) => {
      await IdbFileSystem.requireParentDirectory(store, path);
      const existing = await IdbFileSystem.get(store, path);
      if (existing?.kind === 'directory') throw new FileSystemError('isADirectory', path);
      await requestResult(store.put({ kind: 'file', data: copy, modified: Date.now() } satisfies Entry, path));
    });
  }

  async rename(from: string, to: string): Promise<void> {
    checkRelativePath(from);
    checkRelativePath(to);
    await this.run('readwrite', async (store) => {
      const entry = await IdbFileSystem.get(store, from);
      if (!entry) throw new FileSystemError('notFound', from);
      await IdbFileSystem.requireParentDirectory(store, to);
      const target = await IdbFileSystem.get(store, to);
      // A file may replace a file, but not a directory. `put` overwrites the target's record in
      // the same transaction that removes the source.
      if (entry.kind === 'file') {
        if (target?.kind === 'directory') throw new FileSystemError('isADirectory', to);
        await requestResult(store.put(entry, to));
        await requestResult(store.delete(from));
        return;
      }
      // A directory replaces nothing: even a file or an empty directory at the target is refused
      // as `notEmpty`.
      if (target) throw new FileSystemError('notEmpty', to);
      const keys = (await requestResult(store.getAllKeys(childRange(from)))) as string[];
      for (const key of keys) {
        const child = (await requestResult(store.get(key))) as Entry;
        // Only the leading path changes: moving "a" to "b/c" turns the key "a/x/y" into "b/c" plus
        // "/x/y".
        await requestResult(store.put(child, to + key.slice(from.length)));
        await requestResult(store.delete(key));
      }
      await requestResult(store.put(entry, to));
      await requestResult(store.delete(from));
    });
  }

  async delete(path: string): Promise<void> {
    checkRelativePath(path);
    await this.run('readwrite', async (store) => {
      const entry = await IdbFileSystem.get(store, path);
      // The lookup always finds the root, so it has to be refused by its path.
      if (!entry || path === '') throw new FileSystemError(path === '' ? 'invalidPath' : 'notFound', path);
      if (entry.kind === 'directory' && (await requestResult(store.count(childRange(path)))) > 0) {
        throw new FileSystemError('notEmpty', path);
      }
      await requestResult(store.delete(path));
    });
  }

  async deleteRecursive(path: string): Promise<void> {
    checkRelativePath(path);
    await this.run('readwrite', async (store) => {
      // Deleting keys that do not exist succeeds in IndexedDB, which is why a missing path needs
      // no check. For "" this empties the store, and the root still exists afterwards because it
      // has no record.
      await requestResult(store.delete(childRange(path)));
      if (path !== '') await requestResult(store.delete(path));
    });
  }

  async list(path: string): Promise<string[]> {
    checkRelativePath(path);
    return this.run('readonly', async (store) => {
      const entry = await IdbFileSystem.get(store, path);
      if (!entry) throw new FileSystemError('notFound', path);
      if (entry.kind !== 'directory') throw new FileSystemError('notADirectory', path);
      const prefix = path === '' ? '' : `${path}/`;
      const keys = (await requestResult(store.getAllKeys(childRange(path)))) as string[];
      // The range also returns deeper levels. Listing "a" with keys "a/b" and "a/b/c" leaves "b"
      // and "b/c", and the slash drops the second.
      return keys.map((key) => key.slice(prefix.length)).filter((name) => !name.includes('/')).sort();
    });
  }

  async entityType(path: string): Promise<FileEntityType> {
    checkRelativePath(path);
    // The root always exists and is a directory: no need to ask the database.
    if (path === '') return 'directory';
    return this.run('readonly', async (store) => {
      const entry = await IdbFileSystem.get(store, path);
      return entry ? entry.kind : 'notFound';
    });
  }

  async modified(path: string): Promise<Date> {
    checkRelativePath(path);
    return this.run('readonly', async (store) => {
      const entry = await IdbFileSystem.get(store, path);
      if (!entry) throw new FileSystemError('notFound', path);
      return new Date(entry.modified);
    });
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const segments = checkRelativePath(path);
    await this.run('readwrite', async (store) => {
      // Parents come first: "a/b/c" becomes "a", "a/b", "a/b/c", so each parent check below finds
      // the directory just made. Without `recursive` a missing parent is an error.
      const targets = options.recursive ? segments.map((_, i) => segments.slice(0, i + 1).join('/')) : [path];
      for (const target of targets) {
        const entry = await IdbFileSystem.get(store, target);
        if (entry?.kind === 'directory') continue;
        if (entry) throw new FileSystemError('notADirectory', target);
        await IdbFileSystem.requireParentDirectory(store, target);
        await requestResult(store.put({ kind: 'directory', modified: Date.now() } satisfies Entry, target));
      }
    });
  }
}
