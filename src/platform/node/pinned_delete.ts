import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { checkOwnedArtifacts, deletionMessages, type SchemaDeletionPrimitive } from '../pinned_delete';
import { FileSystemError } from '../platform';

/**
 * The system calls the deletion uses. Node has no openat or unlinkat, so an entry is reached
 * as "/proc/self/fd/<fd>/<name>": the kernel resolves the descriptor's directory and then the
 * name inside it, without following a link in the final component for lstat, unlink, rmdir
 * and an open with O_NOFOLLOW. Tests substitute single calls to inject failures that file
 * permissions would cause for an unprivileged user.
 */
export interface PosixCalls {
  open(path: string | Buffer, flags: number): number;
  close(fd: number): void;
  lstat(path: string | Buffer): fs.Stats;
  readdir(path: string): Buffer[];
  unlink(path: Buffer): void;
  rmdir(path: Buffer): void;
  realpath(path: string): string;
}

export const nodePosixCalls: PosixCalls = {
  open: (path, flags) => fs.openSync(path, flags),
  close: (fd) => fs.closeSync(fd),
  lstat: (path) => fs.lstatSync(path),
  readdir: (path) => fs.readdirSync(path, { encoding: 'buffer' }),
  unlink: (path) => fs.unlinkSync(path),
  rmdir: (path) => fs.rmdirSync(path),
  realpath: (path) => fs.realpathSync.native(path),
};

// libuv opens every descriptor with O_CLOEXEC on Linux, so it is not (and cannot be) passed here.
const directoryFlags = fs.constants.O_RDONLY | fs.constants.O_DIRECTORY | fs.constants.O_NOFOLLOW;

function fdPath(fd: number, name?: Buffer): Buffer {
  const prefix = Buffer.from(`/proc/self/fd/${fd}${name === undefined ? '' : '/'}`);
  return name === undefined ? prefix : Buffer.concat([prefix, name]);
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Descriptor-pinned deletion for Node (and, through the same calls, Android's Linux). */
export class NodeSchemaDeletionPrimitive implements SchemaDeletionPrimitive {
  constructor(private readonly calls: PosixCalls = nodePosixCalls) {}

  async canonicalRoot(supportDirectory: string): Promise<string> {
    let stat: fs.Stats;
    try {
      stat = this.calls.lstat(supportDirectory);
    } catch (error) {
      if (isMissing(error)) throw new FileSystemError('notFound', supportDirectory, deletionMessages.supportMissing);
      throw error;
    }
    if (stat.isSymbolicLink()) throw new FileSystemError('invalidPath', supportDirectory, deletionMessages.supportIsLink);
    if (!stat.isDirectory()) throw new FileSystemError('notFound', supportDirectory, deletionMessages.supportMissing);
    return nodePath.resolve(this.calls.realpath(supportDirectory));
  }

  async deleteArtifacts(names: readonly string[], root: string): Promise<void> {
    checkOwnedArtifacts(names);
    let rootFd: number;
    try {
      rootFd = this.calls.open(root, directoryFlags);
    } catch {
      throw new FileSystemError('io', root, deletionMessages.cannotPinRoot);
    }
    this.closingAfter(rootFd, () => {
      for (const name of names) this.deleteEntry(rootFd, Buffer.from(name));
    });
  }

  /** Runs `work`, then closes `fd` whatever happened; the first error is the one raised. */
  private closingAfter(fd: number, work: () => void): void {
    let failure: unknown = null;
    try {
      work();
    } catch (error) {
      failure = error;
    }
    try {
      this.calls.close(fd);
    } catch {
      failure ??= new FileSystemError('io', '', deletionMessages.cannotClose);
    }
    if (failure !== null) throw failure;
  }

  private deleteEntry(directoryFd: number, name: Buffer): void {
    const label = name.toString('utf8');
    const path = fdPath(directoryFd, name);
    let stat: fs.Stats;
    try {
      stat = this.calls.lstat(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw new FileSystemError('io', label, deletionMessages.deletionFailed);
    }
    if (stat.isDirectory()) {
      let childFd: number;
      try {
        childFd = this.calls.open(path, directoryFlags);
      } catch {
        throw new FileSystemError('io', label, deletionMessages.cannotPinChild);
      }
      this.closingAfter(childFd, () => {
        let entries: Buffer[];
        try {
          // Every name is collected before anything inside is removed.
          entries = this.calls.readdir(fdPath(childFd).toString());
        } catch {
          throw new FileSystemError('io', label, deletionMessages.deletionFailed);
        }
        for (const entry of entries) this.deleteEntry(childFd, entry);
      });
      try {
        this.calls.rmdir(path);
      } catch {
        throw new FileSystemError('io', label, deletionMessages.deletionFailed);
      }
      return;
    }
    // A file, a symbolic link or a special file: a link is removed, never its target.
    try {
      this.calls.unlink(path);
    } catch {
      throw new FileSystemError('io', label, deletionMessages.deletionFailed);
    }
  }
}
