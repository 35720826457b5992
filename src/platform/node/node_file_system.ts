/*
 * Carries out file operations on relative paths under one root folder and reports failures as
 * `FileSystemError` with a small set of codes. Operations run inside `wrap` and resolve their path
 * there, so a refused path arrives as a rejected promise, not a synchronous throw. `entityType`
 * handles errors itself, because for it a missing path is an answer.
 */
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import { checkRelativePath, FileSystemError, type FileEntityType, type FileSystem, type FileSystemErrorCode } from '../platform';

function codeOf(error: unknown): FileSystemErrorCode {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'ENOENT':
      return 'notFound';
    case 'ENOTDIR':
      return 'notADirectory';
    case 'EISDIR':
      return 'isADirectory';
    // Systems may report either code when a directory that still has entries is removed or
    // replaced.
    case 'ENOTEMPTY':
    case 'EEXIST':
      return 'notEmpty';
    default:
      return 'io';
  }
}

/** Real files in a folder: the support directory on a desktop host, a temp folder in tests. */
export class NodeFileSystem implements FileSystem {
  /** Absolute path of the support directory. */
  readonly root: string;

  constructor(root: string) {
    this.root = nodePath.resolve(root);
  }

  /** Absolute path for a relative one, refusing anything that could leave the root. */
  resolve(path: string): string {
    const segments = checkRelativePath(path);
    return segments.length === 0 ? this.root : nodePath.join(this.root, ...segments);
  }

  private async wrap<T>(path: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      // Passed on as it is, so its own code and path are not overwritten by a second wrapping.
      if (error instanceof FileSystemError) throw error;
      throw new FileSystemError(codeOf(error), path, (error as Error).message);
    }
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.wrap(path, async () => new Uint8Array(await fs.readFile(this.resolve(path))));
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.wrap(path, async () => {
      // Opening with 'w' empties an existing file at once, so a failure after this point can leave
      // it empty or partly written.
      const handle = await fs.open(this.resolve(path), 'w');
      try {
        await handle.writeFile(data);
        // Flushes the data to the device before the promise resolves; without it, finished writes
        // could still sit in the system's cache.
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.wrap(from, async () => {
      // Errors carry `from` as their path, even when `to` caused them.
      await fs.rename(this.resolve(from), this.resolve(to));
    });
  }

  delete(path: string): Promise<void> {
    return this.wrap(path, async () => {
      const absolute = this.resolve(path);
      // `lstat` does not follow links, so a link to a directory goes to `unlink` and its target
      // stays. A directory must be empty, or `rmdir` fails.
      const stat = await fs.lstat(absolute);
      if (stat.isDirectory()) await fs.rmdir(absolute);
      else await fs.unlink(absolute);
    });
  }

  deleteRecursive(path: string): Promise<void> {
    return this.wrap(path, async () => {
      // With `force`, a path that does not exist counts as success, unlike in `delete`.
      await fs.rm(this.resolve(path), { recursive: true, force: true });
    });
  }

  list(path: string): Promise<string[]> {
    return this.wrap(path, async () => (await fs.readdir(this.resolve(path))).sort());
  }

  async entityType(path: string): Promise<FileEntityType> {
    try {
      const stat = await fs.lstat(this.resolve(path));
      if (stat.isSymbolicLink()) return 'link';
      if (stat.isFile()) return 'file';
      if (stat.isDirectory()) return 'directory';
      return 'other';
    } catch (error) {
      if (error instanceof FileSystemError) throw error;
      // For `a/b` where `a` is a plain file the system reports ENOTDIR; nothing can exist there,
      // so that too means 'notFound'.
      if (codeOf(error) === 'notFound' || codeOf(error) === 'notADirectory') return 'notFound';
      throw new FileSystemError(codeOf(error), path, (error as Error).message);
    }
  }

  modified(path: string): Promise<Date> {
    return this.wrap(path, async () => (await fs.lstat(this.resolve(path))).mtime);
  }

  createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    return this.wrap(path, async () => {
      try {
        await fs.mkdir(this.resolve(path), { recursive: options.recursive ?? false });
      } catch (error) {
        // A directory that already exists counts as success. If a file or a link holds the name,
        // the error is rethrown and `wrap` reports it as 'notEmpty'.
        if ((error as NodeJS.ErrnoException).code === 'EEXIST' && (await this.entityType(path)) === 'directory') return;
        throw error;
      }
    });
  }
}
